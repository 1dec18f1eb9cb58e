// Notices sent to every parent or to one.
import { useState } from 'react';
import { api } from './api';
import { Note } from './Note';
import { useAction } from './useLoad';

export function MessagesPage() {
  // Drives both radio buttons, the phone field's presence and the shape of the request.
  const [to, setTo] = useState<'all' | 'one'>('all');
  // Survives a switch to all parents and back, but is sent only while one parent is selected.
  const [phone, setPhone] = useState('');
  const [title, setTitle] = useState('');
  const [content, setContent] = useState('');
  const action = useAction();
  // Does no checking of its own: the button's disabled condition keeps out a blank title or
  // content, and a missing phone when one parent is chosen.
  const send = () =>
    action.run(async () => {
      const who = to === 'all' ? '所有家长' : phone;
      // The last stop before sending. Declining returns before the request, so nothing goes out
      // and the typed text stays in the form.
      if (!window.confirm(`发送通知「${title}」给${who}？`)) return '已取消';
      // The phone key is left out altogether for all parents, not sent empty. A reply code other
      // than 200 makes api throw, which skips the clearing below and keeps the text for another
      // try.
      const r = await api<{ count: number }>('messages/send', {
        to,
        ...(to === 'one' ? { phone } : {}),
        title,
        content,
      });
      // Emptying the fields also disables the send button again, so a second click cannot repeat
      // the same notice. Audience and phone are kept for the next one.
      setTitle('');
      setContent('');
      // The number comes from the server's reply; this page does not know how many parents there
      // are.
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
