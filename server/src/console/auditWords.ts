// The audit record in people's words: what a line's target is (the lesson, the parent's order,
// the question, by name) and which fields the change moved, each with its value before and
// after. The record itself keeps the full before/after as stored.
import { INTERACTION_TYPES } from '../interactionRules';
import { clock, fieldLabel, levelLabel } from './words';

/**
 * Both sides are finished display text, not raw values: '（无）' stands for a field that was absent,
 * '（空）' for one that was present but empty.
 */
export interface Change {
  field: string;
  before: string;
  after: string;
}

/** Names the audit needs that its line does not carry (looked up when the record is read). */
export interface AuditNames {
  purchase?: { parent: string; phone: string; card_name: string };
  advice?: { parent: string; advice_content: string };
  phone?: string;
}

type Rec = Record<string, unknown>;
/**
 * Arrays and null also have typeof 'object', so both are ruled out before properties are read by
 * name.
 */
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * Zero and false are not treated as empty; they fall through to String(). A list is written item
 * by item, so ['a', ''] becomes "a、（空）".
 */
function text(v: unknown): string {
  if (v === null || v === undefined || v === '') return '（空）';
  if (Array.isArray(v)) return v.map(text).join('、');
  if (typeof v === 'string') {
    // decodeURIComponent throws on a stray percent sign: "a%20b" is shown as "a b", while "50%"
    // lands in the catch and stays as it is.
    try {
      return decodeURIComponent(v);
    } catch {
      return v;
    }
  }
  if (isRec(v)) return JSON.stringify(v);
  return String(v);
}

const yesNo = (v: unknown) => (v ? '是' : '否');
/**
 * Prices held in hundredths: 1990 is shown as "19.9 元". Anything but a number goes through text()
 * and gets no unit.
 */
const fen = (v: unknown) => (typeof v === 'number' ? `${v / 100} 元` : text(v));
const REFUND_STATUS: Record<number, string> = {
  0: '已购买',
  1: '退款中',
  2: '退款成功',
  3: '超期不受理',
  4: '退款不受理',
};

/** Field by field, those whose value differs, with `labels` naming them and `show` writing them. */
function fieldChanges(
  before: unknown,
  after: unknown,
  labels: Record<string, string>,
  show: Record<string, (v: unknown) => string> = {},
): Change[] {
  // A side that is no record counts as empty, so a creation (before is null) lists its fields as
  // going from '（无）' to their value.
  const b = isRec(before) ? before : {};
  const a = isRec(after) ? after : {};
  const out: Change[] = [];
  // The labels decide both the order of the output and what is reported; a changed field without a
  // label is passed over.
  for (const [k, label] of Object.entries(labels)) {
    // Comparing the JSON text lets lists and nested records match by content; 1 and "1" still
    // count as different.
    if (JSON.stringify(b[k]) === JSON.stringify(a[k])) continue;
    if (!(k in b) && !(k in a)) continue;
    const f = show[k] ?? text;
    out.push({ field: label, before: k in b ? f(b[k]) : '（无）', after: k in a ? f(a[k]) : '（无）' });
  }
  return out;
}

interface AuditInteraction {
  time: number;
  type: number;
  duration: number;
  fields: Rec;
}

const place = (i: { time: number; type: number }) =>
  `${clock(i.time)} ${INTERACTION_TYPES[i.type]?.name ?? `类型 ${i.type}`}`;

/** Interactions matched by their second and type: added, removed, and the fields that changed. */
function interactionChanges(before: AuditInteraction[], after: AuditInteraction[]): Change[] {
  // Two interactions may share a second and a type, so each key holds a list rather than a single
  // entry.
  const key = (i: AuditInteraction) => `${i.time}|${i.type}`;
  const left = new Map<string, AuditInteraction[]>();
  // Every step builds a fresh array, so the shift() below never alters the caller's list.
  for (const i of before) left.set(key(i), [...(left.get(key(i)) ?? []), i]);
  const out: Change[] = [];
  for (const i of after) {
    const same = left.get(key(i));
    // Equal keys pair up in list order. With two before and one after, the first is compared and
    // the second stays behind as a deletion. An interaction moved to another second has a new key,
    // so it shows as one added and one deleted.
    const old = same?.shift();
    if (!old) {
      out.push({ field: place(i), before: '（无）', after: '新增' });
      continue;
    }
    if (old.duration !== i.duration)
      out.push({ field: `${place(i)} · 时长`, before: `${old.duration} 秒`, after: `${i.duration} 秒` });
    // The union of both key sets catches fields that only one side has; the missing side is then
    // written as '（空）'.
    const keys = [...new Set([...Object.keys(old.fields ?? {}), ...Object.keys(i.fields ?? {})])];
    for (const k of keys) {
      if (JSON.stringify(old.fields?.[k]) === JSON.stringify(i.fields?.[k])) continue;
      out.push({
        field: `${place(i)} · ${fieldLabel(k)}`,
        before: text(old.fields?.[k]),
        after: text(i.fields?.[k]),
      });
    }
  }
  // Whatever no later interaction claimed was deleted, so this has to run after the whole matching
  // loop.
  for (const rest of left.values())
    for (const i of rest) out.push({ field: place(i), before: '有', after: '删除' });
  return out;
}

const LESSON_FIELDS = {
  lesson_name: '课程名称',
  img: '课程图片',
  video: '视频',
  is_lock: '锁定',
  is_free: '需预约',
};
const CARD_FIELDS = {
  title: '名称',
  class_hour: '课时',
  retail_price: '零售价',
  group_price: '团购价',
  group_number: '成团人数',
  memo: '备注',
};

/** The target and the changed fields of one audit line. */
export function describeAudit(
  action: string,
  target: string,
  before: unknown,
  after: unknown,
  names: AuditNames = {},
): { target: string; changes: Change[] } {
  const b = isRec(before) ? before : {};
  const a = isRec(after) ? after : {};
  switch (action) {
    case 'lesson.save': {
      // When nothing was stored afterwards, the lesson is named from its earlier state.
      const l = isRec(after) ? a : b;
      const changes = [
        ...fieldChanges(b, a, LESSON_FIELDS, { is_lock: yesNo, is_free: yesNo }),
        ...interactionChanges(
          (Array.isArray(b.interactions) ? b.interactions : []) as AuditInteraction[],
          (Array.isArray(a.interactions) ? a.interactions : []) as AuditInteraction[],
        ),
      ];
      return {
        target: `课程 ${levelLabel(String(l.level ?? ''))} · ${text(l.unit_name)} · ${text(l.lesson_name)}`,
        changes,
      };
    }
    case 'refund.approve':
    case 'refund.refuse': {
      const p = names.purchase;
      return {
        target: p ? `${p.parent}（${p.phone}）的${p.card_name}` : target,
        changes: fieldChanges(
          b,
          a,
          { status: '退款状态', class_hour: '剩余课时', refund_money: '退款金额', refund_rule: '退款规则' },
          {
            status: (v) => REFUND_STATUS[Number(v)] ?? text(v),
            // Written as stored, without the division by 100 that fen() applies to card prices.
            refund_money: (v) => `${text(v)} 元`,
            refund_rule: (v) => `规则${text(v)}`,
          },
        ),
      };
    }
    case 'advice.reply':
      return {
        target: names.advice ? `${names.advice.parent}的留言「${names.advice.advice_content}」` : target,
        changes: fieldChanges(b, a, { reply_content: '回复' }),
      };
    case 'faq.add':
    case 'faq.edit':
    case 'faq.delete':
      // A deletion may have no after record, so the question is then taken from before.
      return {
        target: `常见问题「${text(a.advice_content ?? b.advice_content)}」`,
        changes: fieldChanges(before, after, { advice_content: '问题', reply_content: '回答' }),
      };
    case 'message.send':
      return {
        target: target === 'users:all' ? '所有家长' : `家长 ${names.phone ?? target.replace(/^phone:/, '')}`,
        changes: fieldChanges(null, after, { title: '标题', content: '内容', count: '收到的人数' }),
      };
    case 'settings.card':
      return {
        target: `课时卡「${text(a.title ?? b.title)}」`,
        changes: fieldChanges(before, after, CARD_FIELDS, { retail_price: fen, group_price: fen }),
      };
    case 'settings.versions': {
      const rows = (v: unknown) => (Array.isArray(v) ? (v as Rec[]) : []);
      // Rows are paired by position, so both lists must keep the same order. A row with no
      // counterpart before shows its fields as new.
      const changes = rows(after).flatMap((row, i) =>
        fieldChanges(
          rows(before)[i],
          row,
          {
            value: `${text(row.platform)} 版本号`,
            url: `${text(row.platform)} 下载地址`,
            update_content: `${text(row.platform)} 更新内容`,
          },
          {
            // The value is expected to be JSON text: '["a","b"]' is shown as "a、b". Text that does
            // not parse is shown unparsed.
            update_content: (v) => {
              try {
                return text(JSON.parse(String(v)));
              } catch {
                return text(v);
              }
            },
          },
        ),
      );
      return { target: '版本信息', changes };
    }
    case 'media.upload':
      return { target: `素材 ${text(target)}`, changes: fieldChanges(null, after, { path: '文件' }) };
    // An unknown action still gets its line, with the raw target and no changes; a new action
    // needs its own case to show more.
    default:
      return { target, changes: [] };
  }
}
