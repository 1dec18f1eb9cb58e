// Parents' advice with their replies, and the questions of the service page.
import { useState } from 'react';
import { api } from './api';
import { Note } from './Note';
import { useAction, useLoad } from './useLoad';

/**
 * One parent message as 'advice/list' gives it. An empty reply_content is the mark of an
 * unanswered message: AdviceRow then adds the 'open' class, shows 未回复 and leaves reply_time
 * undrawn.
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
 * There is no time of change here, so the page builds an editor's key from the id and both texts
 * instead.
 */
interface Faq {
  id: number;
  advice_content: string;
  reply_content: string;
}

/**
 * The draft stays in this row until the button sends it. An answered message keeps the same box
 * and button, so a reply can be changed as well as written.
 */
function AdviceRow({ a, onDone }: { a: Advice; onDone: () => Promise<void> }) {
  // useState reads the stored reply only when the row mounts. The page puts reply_time in the
  // row's key, so a new reply time mounts a fresh row that starts from the stored text.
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
              // Trimming only decides whether the button is enabled; the reply itself goes as
              // typed, outer spaces included.
              await api('advice/reply', { id: a.id, reply_content: reply });
              // Runs only once the request has succeeded: a rejected call leaves the function
              // here, with the list not reloaded and the draft still in the box.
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
 * One form serves two uses: with a faq it edits and can delete that question, with null it is the
 * blank form that adds one.
 */
function FaqEditor({ faq, onDone }: { faq: Faq | null; onDone: () => Promise<void> }) {
  const [q, setQ] = useState(faq?.advice_content ?? '');
  const [r, setR] = useState(faq?.reply_content ?? '');
  const action = useAction();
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
              // The id is sent only for an existing question. Editing question 5 sends id 5 with
              // both texts, while the blank form sends the two texts alone.
              await api('faq/save', { ...(faq ? { id: faq.id } : {}), advice_content: q, reply_content: r });
              // The blank form has no key that changes, so it stays mounted through the reload and
              // must be emptied by hand. This comes after the request, so a failed save keeps what
              // was typed.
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
                // The prompt quotes the stored question, not the unsaved text in the box.
                // Cancelling returns before the request, so nothing is deleted or reloaded.
                if (!window.confirm(`删除问题「${faq.advice_content}」？`)) return '已取消';
                await api('faq/delete', { id: faq.id });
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
 * Serves both as the limit asked for and as the measure of a full page, so the two uses must stay
 * the same number.
 */
const ADVICE_PAGE = 100;

/**
 * useLoad holds the first page and `more` holds the later ones; the list drawn is the two joined.
 * The questions load separately, so a reply reloads only the messages and a saved question only
 * the questions.
 */
export function AdvicePage() {
  const first = useLoad<Advice[]>('advice/list', { limit: ADVICE_PAGE });
  const [more, setMore] = useState<Advice[]>([]);
  const [end, setEnd] = useState(false);
  const faq = useLoad<Faq[]>('faq/list');
  const loading = useAction();
  // This is empty both before loading and when there are no messages, which is why advice.data
  // below turns to null until the first page is in: 暂无留言 then appears only for a loaded, empty
  // list.
  const shown = [...(first.data ?? []), ...more];
  const advice = {
    data: first.data ? shown : null,
    error: first.error,
    // A reply moves the row among the answered: the list starts again from its first page.
    reload: async () => {
      // The later pages must go, because a row that moved could otherwise stand both in the new
      // first page and in the old `more`, giving two rows with one key.
      setMore([]);
      setEnd(false);
      await first.reload();
    },
  };
  const older = () =>
    loading.run(async () => {
      const next = await api<Advice[]>('advice/list', { limit: ADVICE_PAGE, offset: shown.length });
      // An offset counts positions, so a message added at the front pushes rows along: with 100
      // shown, offset 100 then returns the former 100th row again. Ids already on screen are
      // dropped.
      const known = new Set(shown.map((a) => a.id));
      setMore([...more, ...next.filter((a) => !known.has(a.id))]);
      // Measures the page as received, before repeats are dropped: 100 rows with 3 repeats may
      // have more behind them, while 99 rows or none end the list.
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
