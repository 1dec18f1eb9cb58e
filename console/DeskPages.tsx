// The refund queue, parents' advice with the service page's questions, notices, settings and
// the audit record.
import { useState } from 'react';
import { api } from './api';
import { Note } from './Note';
import { useAction, useLoad } from './useLoad';

/**
 * A request waiting for a decision. class_hour is the number of hours named in the approval
 * message, while own_class_hour is the parent's balance, shown under 剩余课时.
 */
interface Refund {
  purchase_id: number;
  parent: string;
  phone: string;
  card_name: string;
  class_hour: number;
  own_class_hour: number;
  money: number;
  purchase_time: string;
  refund_apply_time: string;
  weixin_account: string;
}

/**
 * All rows share one action, so while one decision runs the buttons of the whole table are
 * disabled. The note stands above the table rather than in a row, so it stays on screen when the
 * decided row leaves the list.
 */
export function RefundsPage() {
  const { data, error, reload } = useLoad<Refund[]>('refunds/list');
  const action = useAction();
  // The status goes to the server as it is: 2 approves and 4 refuses. The literal type keeps other
  // numbers from being passed at compile time.
  const decide = (r: Refund, status: 2 | 4) =>
    action.run(async () => {
      const verb = status === 2 ? '同意' : '拒绝';
      // The prompt repeats parent, phone, card and amount so that a click in the wrong row can be
      // noticed. Cancelling ends here, before anything is sent.
      if (!window.confirm(`${verb} ${r.parent}（${r.phone}）的退款：${r.card_name}，${r.money} 元？`))
        return '已取消';
      // The message is made from the status sent and from the row: approving a card of 10 hours
      // gives 已同意退款，扣回 10 课时. A rejected request skips both the message and the reload.
      const msg = await api<{ status: number }>('refunds/decide', {
        purchase_id: r.purchase_id,
        status,
      }).then(() => (status === 2 ? `已同意退款，扣回 ${r.class_hour} 课时` : '已拒绝退款'));
      // Fetches the queue anew rather than removing the row by hand, so the table shows what the
      // server now holds, requests that came in meanwhile included.
      await reload();
      return msg;
    });
  return (
    <section className="card" data-testid="refunds">
      <h2>待处理的退款申请</h2>
      <Note note={action.note} testID="refunds-note" />
      {error ? <p className="error">{error}</p> : null}
      {data && data.length === 0 ? <p className="empty">暂无待处理的退款申请</p> : null}
      {data && data.length > 0 ? (
        <table>
          <thead>
            <tr>
              <th>家长</th>
              <th>手机号</th>
              <th>课时卡</th>
              <th>课时</th>
              <th>金额（元）</th>
              <th>购买时间</th>
              <th>申请时间</th>
              <th>微信号</th>
              <th>剩余课时</th>
              <th />
            </tr>
          </thead>
          <tbody>
            {data.map((r) => (
              <tr key={r.purchase_id} data-testid={`refund-${r.purchase_id}`}>
                <td>{r.parent}</td>
                <td>{r.phone}</td>
                <td>{r.card_name}</td>
                <td>{r.class_hour}</td>
                <td>{r.money}</td>
                <td>{r.purchase_time}</td>
                <td>{r.refund_apply_time}</td>
                <td>{r.weixin_account}</td>
                <td>{r.own_class_hour}</td>
                <td className="actions">
                  <button
                    className="primary"
                    disabled={action.busy}
                    onClick={() => decide(r, 2)}
                    data-testid={`refund-approve-${r.purchase_id}`}
                  >
                    同意
                  </button>
                  <button
                    disabled={action.busy}
                    onClick={() => decide(r, 4)}
                    data-testid={`refund-refuse-${r.purchase_id}`}
                  >
                    拒绝
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
    </section>
  );
}

/**
 * A message and its reply in one record. Whether it is answered is read from reply_content alone:
 * an empty string means open, and reply_time is shown only beside a reply.
 */
interface Advice {
  id: number;
  parent: string;
  phone: string;
  advice_content: string;
  reply_content: string;
  create_time: string;
  reply_time: string;
}

/**
 * A question with its answer, under the same two field names as a parent's message. The id is what
 * tells an edit from an addition when it is saved.
 */
interface Faq {
  id: number;
  advice_content: string;
  reply_content: string;
}

/**
 * Each row has its own draft and its own action, so sending one reply disables only that row's
 * button and its note appears beside it.
 */
function AdviceRow({ a, onDone }: { a: Advice; onDone: () => Promise<void> }) {
  // Only the first render takes this value; later changes of the prop do not reach the box. The
  // list therefore keys rows by id and reply_time, which mounts a new row when the reply time
  // changes.
  const [reply, setReply] = useState(a.reply_content);
  const action = useAction();
  return (
    <li className={a.reply_content ? 'advice' : 'advice open'} data-testid={`advice-${a.id}`}>
      <div className="meta">
        {a.parent}（{a.phone}） · {a.create_time}
        {a.reply_content ? ` · 已回复 ${a.reply_time}` : ' · 未回复'}
      </div>
      <p className="question">{a.advice_content}</p>
      <textarea
        value={reply}
        onChange={(e) => setReply(e.target.value)}
        placeholder="回复内容"
        data-testid={`advice-reply-${a.id}`}
      />
      <div className="row">
        <button
          className="primary"
          disabled={action.busy || !reply.trim()}
          data-testid={`advice-send-${a.id}`}
          onClick={() =>
            action.run(async () => {
              // Sent untrimmed. The button's trim test only keeps out a reply made of nothing but
              // spaces.
              await api('advice/reply', { id: a.id, reply_content: reply });
              // The order matters: reloading before the reply is stored could bring back the old
              // state. The success text is returned only after this has settled.
              await onDone();
              return '回复成功';
            })
          }
        >
          回复
        </button>
        <Note note={action.note} testID={`advice-note-${a.id}`} />
      </div>
    </li>
  );
}

/**
 * Adds when faq is null and edits otherwise; the request body, the button text, the delete button
 * and the test ids all follow from that one choice. Saving and deleting share an action, so
 * neither can be started while the other runs.
 */
function FaqEditor({ faq, onDone }: { faq: Faq | null; onDone: () => Promise<void> }) {
  // Both drafts are read from the question at mounting only. The list keys an editor by id and
  // both texts, so a stored change gives a fresh editor, while an unchanged question keeps its
  // unsaved draft through a reload.
  const [q, setQ] = useState(faq?.advice_content ?? '');
  const [r, setR] = useState(faq?.reply_content ?? '');
  const action = useAction();
  // Prefix for the test ids of the fields, buttons and note: question 7 gives faq-7-save, the
  // blank form faq-new-save.
  const tid = faq ? `faq-${faq.id}` : 'faq-new';
  return (
    <li className="faq" data-testid={tid}>
      <input
        value={q}
        onChange={(e) => setQ(e.target.value)}
        placeholder="问题"
        data-testid={`${tid}-question`}
      />
      <textarea
        value={r}
        onChange={(e) => setR(e.target.value)}
        placeholder="回答"
        data-testid={`${tid}-answer`}
      />
      <div className="row">
        <button
          className="primary"
          disabled={action.busy || !q.trim() || !r.trim()}
          data-testid={`${tid}-save`}
          onClick={() =>
            action.run(async () => {
              // Spreading an empty object leaves the id key out altogether, so an addition carries
              // no id rather than an undefined one.
              await api('faq/save', { ...(faq ? { id: faq.id } : {}), advice_content: q, reply_content: r });
              // Only the adding form is cleared, ready for the next question. An editor keeps its
              // text, which is what was just saved.
              if (!faq) {
                setQ('');
                setR('');
              }
              await onDone();
              return faq ? '已保存' : '已添加';
            })
          }
        >
          {faq ? '保存' : '添加问题'}
        </button>
        {faq ? (
          <button
            disabled={action.busy}
            data-testid={`${tid}-delete`}
            onClick={() =>
              action.run(async () => {
                // Asked inside the action, so 已取消 reaches the note in the same way as a result.
                // The question quoted is the stored one, even if the box holds an unsaved edit.
                if (!window.confirm(`删除问题「${faq.advice_content}」？`)) return '已取消';
                await api('faq/delete', { id: faq.id });
                // The list is fetched again only after the deletion has succeeded, so a failure
                // leaves the question on screen.
                await onDone();
                return '已删除';
              })
            }
          >
            删除
          </button>
        ) : null}
        <Note note={action.note} testID={`${tid}-note`} />
      </div>
    </li>
  );
}

/**
 * Rows per request. The paging below takes fewer rows than this as the end of the list, so the
 * limit sent and the number compared must be one value.
 */
const ADVICE_PAGE = 100;

/**
 * Joins two independent lists. Messages are paged, with the first page in useLoad and later ones
 * in `more`; questions come in one request. Each list hands its own reload to its rows, which call
 * it after a successful change.
 */
export function AdvicePage() {
  const first = useLoad<Advice[]>('advice/list', { limit: ADVICE_PAGE });
  const [more, setMore] = useState<Advice[]>([]);
  // Set by a short later page and cleared by a reload. A short first page needs no flag, since the
  // button also asks for a full first page.
  const [end, setEnd] = useState(false);
  const faq = useLoad<Faq[]>('faq/list');
  const loading = useAction();
  // Built anew on each render, and its length is the offset of the next request. That works
  // because `more` holds only rows not already shown.
  const shown = [...(first.data ?? []), ...more];
  const advice = {
    data: first.data ? shown : null,
    error: first.error,
    // A reply moves the row among the answered: the list starts again from its first page.
    reload: async () => {
      // Later pages are dropped before the first is fetched again. Kept, they would follow a first
      // page whose order may have changed, and a moved message could appear twice.
      setMore([]);
      setEnd(false);
      await first.reload();
    },
  };
  // Goes through an action of its own, whose busy flag disables the button, so a second click does
  // not ask for the same offset while a page is loading.
  const older = () =>
    loading.run(async () => {
      // The offset equals the rows on screen: 100 after the first page, 200 after a full second
      // page without repeats.
      const next = await api<Advice[]>('advice/list', { limit: ADVICE_PAGE, offset: shown.length });
      // Positions can shift between two requests when messages arrive or are answered. The set of
      // shown ids filters out rows that come a second time, which would otherwise clash as React
      // keys.
      const known = new Set(shown.map((a) => a.id));
      setMore([...more, ...next.filter((a) => !known.has(a.id))]);
      // Looks at the raw page, not at the rows left after filtering, because a full page with
      // repeats in it says nothing about the end.
      if (next.length < ADVICE_PAGE) setEnd(true);
      return '';
    });
  return (
    <div className="columns">
      <section className="card" data-testid="advice">
        <h2>家长留言</h2>
        {advice.error ? <p className="error">{advice.error}</p> : null}
        {advice.data && advice.data.length === 0 ? <p className="empty">暂无留言</p> : null}
        <ul className="list">
          {advice.data?.map((a) => (
            <AdviceRow key={`${a.id}:${a.reply_time}`} a={a} onDone={advice.reload} />
          ))}
        </ul>
        {(first.data?.length ?? 0) >= ADVICE_PAGE && !end ? (
          <button onClick={older} disabled={loading.busy} data-testid="advice-older">
            更早的留言
          </button>
        ) : null}
      </section>
      <section className="card" data-testid="faq">
        <h2>常见问题（客服页面）</h2>
        <ul className="list">
          {faq.data?.map((f) => (
            <FaqEditor key={`${f.id}:${f.advice_content}:${f.reply_content}`} faq={f} onDone={faq.reload} />
          ))}
          <FaqEditor faq={null} onDone={faq.reload} />
        </ul>
      </section>
    </div>
  );
}

/**
 * The form sends one notice either to all parents or to the one with the given phone number. The
 * phone field is drawn, required and sent only in the second case.
 */
export function MessagesPage() {
  const [to, setTo] = useState<'all' | 'one'>('all');
  // Kept when the choice goes back to all parents: the field disappears but the number returns
  // with it, and the request leaves it out meanwhile.
  const [phone, setPhone] = useState('');
  const [title, setTitle] = useState('');
  const [content, setContent] = useState('');
  const action = useAction();
  const send = () =>
    action.run(async () => {
      // Names the receivers for the prompt, so the operator sees before sending whether the notice
      // goes to everyone or to one number.
      const who = to === 'all' ? '所有家长' : phone;
      // Stops a mistaken click before the request; the title, text and receiver all stay as they
      // were after cancelling.
      if (!window.confirm(`发送通知「${title}」给${who}？`)) return '已取消';
      // For all parents the body has no phone key, even if a number was typed earlier. For one
      // parent it carries to 'one' and the phone as typed.
      const r = await api<{ count: number }>('messages/send', {
        to,
        ...(to === 'one' ? { phone } : {}),
        title,
        content,
      });
      // Reached only after a successful send, so a failed notice can be tried again without
      // retyping. The receiver and phone are kept for a further notice, while the empty title and
      // text disable the button.
      setTitle('');
      setContent('');
      // The number comes from the server's answer, not from the choice made in the form.
      return `已发送给 ${r.count} 位用户`;
    });
  return (
    <section className="card narrow" data-testid="messages">
      <h2>发送通知</h2>
      <div className="row">
        <label className="inline">
          <input
            type="radio"
            checked={to === 'all'}
            onChange={() => setTo('all')}
            data-testid="message-to-all"
          />{' '}
          所有家长
        </label>
        <label className="inline">
          <input
            type="radio"
            checked={to === 'one'}
            onChange={() => setTo('one')}
            data-testid="message-to-one"
          />{' '}
          指定家长
        </label>
        {to === 'one' ? (
          <input
            value={phone}
            onChange={(e) => setPhone(e.target.value)}
            placeholder="手机号"
            data-testid="message-phone"
          />
        ) : null}
      </div>
      <label>
        标题
        <input
          value={title}
          onChange={(e) => setTitle(e.target.value)}
          maxLength={100}
          data-testid="message-title"
        />
      </label>
      <label>
        内容
        <textarea
          value={content}
          onChange={(e) => setContent(e.target.value)}
          maxLength={2000}
          data-testid="message-content"
        />
      </label>
      <div className="row">
        <button
          className="primary"
          disabled={action.busy || !title.trim() || !content.trim() || (to === 'one' && !phone)}
          onClick={send}
          data-testid="message-send"
        >
          发送
        </button>
        <Note note={action.note} testID="message-note" />
      </div>
    </section>
  );
}

/**
 * Version details of one platform. position identifies the row in keys and test ids, platform is
 * only its heading, and update_content holds one entry per line of the text box.
 */
interface VersionRow {
  position: number;
  platform: string;
  value: string;
  url: string;
  update_content: string[];
}
/**
 * The class-hour card on sale. Its numbers are edited through NumberField, so a field emptied
 * while typing holds NaN until a number is entered.
 */
interface Card {
  id: number;
  title: string;
  class_hour: number;
  retail_price: number;
  group_price: number;
}

/** A number input under its label; an emptied field gives NaN. */
function NumberField(props: {
  label: string;
  value: number;
  /**
   * Receives a converted number, not text. The empty field is handled apart because Number('') is
   * 0, which would look like a zero the operator had typed.
   */
  onChange: (value: number) => void;
  testID: string;
  min: number;
  /**
   * Left out, the browser's default step of 1 applies, which suits class hours; the price fields
   * pass 0.01 to allow two decimals.
   */
  step?: string;
}) {
  return (
    <label>
      {props.label}
      <input
        type="number"
        step={props.step}
        min={props.min}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value === '' ? NaN : Number(e.target.value))}
        data-testid={props.testID}
      />
    </label>
  );
}

/**
 * Edits are written straight into the loaded data through setData, so there are no separate
 * drafts: the fields show that data and the save buttons send it. Nothing reaches the server
 * before a save button is pressed, and versions and card are saved by separate requests.
 */
export function SettingsPage() {
  // The card may be null, in which case its whole section is left out and only the versions can be
  // edited.
  const { data, error, setData } = useLoad<{ versions: VersionRow[]; card: Card | null }>('settings/get');
  // Two actions keep the sections apart: saving versions neither disables the card's button nor
  // overwrites its note.
  const versionAction = useAction();
  const cardAction = useAction();
  // Tested before data, so a failed load shows its message instead of the loading text. Both
  // returns come after the hooks, whose order must not vary between renders.
  if (error) return <p className="error">{error}</p>;
  if (!data) return <p className="loading">加载中…</p>;
  // Changes the row at array index i, which is not the same as its position field. That row and
  // the surrounding objects are copied, never altered in place, so React sees a new value; the
  // other rows are passed on as they are.
  const setVersion = (i: number, change: Partial<VersionRow>) =>
    setData({ ...data, versions: data.versions.map((v, j) => (i === j ? { ...v, ...change } : v)) });
  // Does nothing when there is no card. Otherwise the change is laid over a copy: { title: 'A' }
  // replaces the title and keeps the id, hours and prices.
  const setCard = (change: Partial<Card>) =>
    data.card && setData({ ...data, card: { ...data.card, ...change } });
  return (
    <div className="columns">
      <section className="card" data-testid="settings-versions">
        <h2>版本信息</h2>
        {data.versions.map((v, i) => (
          <fieldset key={v.position}>
            <legend>{v.platform}</legend>
            <label>
              版本号
              <input
                value={v.value}
                onChange={(e) => setVersion(i, { value: e.target.value })}
                data-testid={`version-value-${v.position}`}
              />
            </label>
            <label>
              下载地址
              <input
                value={v.url}
                onChange={(e) => setVersion(i, { url: e.target.value })}
                placeholder="https://…"
                data-testid={`version-url-${v.position}`}
              />
            </label>
            <label>
              更新内容（每行一条）
              <textarea
                value={v.update_content.join('\n')}
                onChange={(e) => setVersion(i, { update_content: e.target.value.split('\n') })}
                data-testid={`version-lines-${v.position}`}
              />
            </label>
          </fieldset>
        ))}
        <div className="row">
          <button
            className="primary"
            disabled={versionAction.busy}
            data-testid="versions-save"
            onClick={() =>
              versionAction.run(async () => {
                // Lines are cleaned only here, not while typing, because dropping empty entries at
                // each keystroke would remove a new line as soon as Enter made it. The text "a ",
                // "", " b" on three lines is sent as 'a' and 'b'; the box itself keeps what was
                // typed.
                const versions = data.versions.map((v) => ({
                  ...v,
                  update_content: v.update_content.map((s) => s.trim()).filter(Boolean),
                }));
                // Takes platform out of each row and sends the rest: position, value, url and the
                // cleaned lines. The _p name only serves to drop the field.
                await api('settings/versions', { versions: versions.map(({ platform: _p, ...v }) => v) });
                return '已保存';
              })
            }
          >
            保存版本信息
          </button>
          <Note note={versionAction.note} testID="versions-note" />
        </div>
      </section>
      {data.card ? (
        <section className="card" data-testid="settings-card">
          <h2>课时卡</h2>
          <label>
            名称
            <input
              value={data.card.title}
              onChange={(e) => setCard({ title: e.target.value })}
              data-testid="card-title"
            />
          </label>
          <div className="grid2">
            <NumberField
              label="课时"
              min={1}
              value={data.card.class_hour}
              onChange={(v) => setCard({ class_hour: v })}
              testID="card-hours"
            />
            <NumberField
              label="零售价（元）"
              min={0.01}
              step="0.01"
              value={data.card.retail_price}
              onChange={(v) => setCard({ retail_price: v })}
              testID="card-retail"
            />
            <NumberField
              label="团购价（元）"
              min={0.01}
              step="0.01"
              value={data.card.group_price}
              onChange={(v) => setCard({ group_price: v })}
              testID="card-group"
            />
          </div>
          <div className="row">
            <button
              className="primary"
              disabled={cardAction.busy}
              data-testid="card-save"
              onClick={() =>
                cardAction.run(async () => {
                  // Sends the whole card, id and unchanged fields included, not just the fields
                  // that were edited.
                  await api('settings/card', { ...data.card });
                  return '已保存';
                })
              }
            >
              保存课时卡
            </button>
            <Note note={cardAction.note} testID="card-note" />
          </div>
        </section>
      ) : null}
    </div>
  );
}

/**
 * One line of the record. A line may have no changes, and the table then says 无改动 in place of the
 * list of old and new values.
 */
interface AuditLine {
  id: number;
  operator: string;
  action: string;
  target: string;
  time: string;
  changes: { field: string; before: string; after: string }[];
}

/**
 * Chinese names for the known action codes. A code absent from this table is shown as it stands,
 * so a new kind of action needs an entry only for its label.
 */
const ACTIONS: Record<string, string> = {
  'lesson.save': '保存课程',
  'refund.approve': '同意退款',
  'refund.refuse': '拒绝退款',
  'advice.reply': '回复留言',
  'faq.add': '添加常见问题',
  'faq.edit': '修改常见问题',
  'faq.delete': '删除常见问题',
  'message.send': '发送通知',
  'settings.versions': '修改版本信息',
  'settings.card': '修改课时卡',
  'media.upload': '上传素材',
};

/**
 * Lines per request, and also the length below which a page counts as the last.
 */
const PAGE = 100;

/**
 * Older lines are appended after the first page and the joined list is never sorted here, so the
 * order on screen is the order in which the server gave them.
 */
export function AuditPage() {
  const first = useLoad<AuditLine[]>('audit/list', { limit: PAGE });
  const [more, setMore] = useState<AuditLine[]>([]);
  const [end, setEnd] = useState(false);
  const action = useAction();
  // Drawn as the table, and its last element marks where the next request starts, so newly fetched
  // lines must go at the end.
  const lines = [...(first.data ?? []), ...more];
  const older = () =>
    action.run(async () => {
      const next = await api<AuditLine[]>('audit/list', { limit: PAGE, before: lines[lines.length - 1].id });
      setMore([...more, ...next]);
      // A page of 99 or fewer ends the list and removes the button; a full one leaves it, even if
      // the next request turns out empty.
      if (next.length < PAGE) setEnd(true);
      return '';
    });
  return (
    <section className="card" data-testid="audit">
      <h2>操作记录</h2>
      {first.error ? <p className="error">{first.error}</p> : null}
      {first.data && lines.length === 0 ? <p className="empty">暂无记录</p> : null}
      <table hidden={!lines.length}>
        <thead>
          <tr>
            <th>时间</th>
            <th>操作员</th>
            <th>操作</th>
            <th>对象</th>
            <th>改动（前 → 后）</th>
          </tr>
        </thead>
        <tbody>
          {lines.map((l) => (
            <tr key={l.id} data-testid={`audit-${l.id}`}>
              <td>{l.time}</td>
              <td>{l.operator}</td>
              <td>{ACTIONS[l.action] ?? l.action}</td>
              <td>{l.target}</td>
              <td>
                {l.changes.length === 0 ? <span className="hint">无改动</span> : null}
                <ul className="changes">
                  {l.changes.map((c, i) => (
                    <li key={i}>
                      <b>{c.field}</b>：<del>{c.before}</del> → <ins>{c.after}</ins>
                    </li>
                  ))}
                </ul>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {lines.length >= PAGE && !end && (first.data?.length ?? 0) >= PAGE ? (
        <button onClick={older} disabled={action.busy} data-testid="audit-older">
          更早的记录
        </button>
      ) : null}
    </section>
  );
}
