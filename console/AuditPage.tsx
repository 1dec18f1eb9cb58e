// The audit record: every change an operator made, newest first.
import { useState } from 'react';
import { api } from './api';
import { useAction, useLoad } from './useLoad';

/**
 * One recorded action with the fields it altered. An empty changes list is allowed and is drawn as
 * 无改动.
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
 * Labels for the action codes. The table falls back to the raw code, so an action without an entry
 * here still shows, only untranslated.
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
 * Used as the limit of each request and as the test for a full page, so both must change together.
 */
const PAGE = 100;

/**
 * The first page comes from useLoad and older ones gather in `more`; the table draws the two in
 * that order, which keeps the last line the oldest one loaded.
 */
export function AuditPage() {
  const first = useLoad<AuditLine[]>('audit/list', { limit: PAGE });
  const [more, setMore] = useState<AuditLine[]>([]);
  const [end, setEnd] = useState(false);
  const action = useAction();
  const lines = [...(first.data ?? []), ...more];
  const older = () =>
    action.run(async () => {
      // Pages by the id of the last line shown rather than by a count: if that is 401, the request
      // asks for up to 100 lines before 401. Records added at the top meanwhile do not shift the
      // next page. A last line must exist, which the button ensures by appearing only from 100
      // lines up.
      const next = await api<AuditLine[]>('audit/list', { limit: PAGE, before: lines[lines.length - 1].id });
      setMore([...more, ...next]);
      // A page shorter than the limit, or an empty one, means nothing older is left, and the
      // button goes. A total of exactly 200 takes one more, empty request to find that out.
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
