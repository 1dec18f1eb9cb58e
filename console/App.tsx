// The console's frame: the sign-in form, then the pages of the school's work.
import { useEffect, useState, type FormEvent, type ReactNode } from 'react';
import { api, whenLoggedOut } from './api';
import { DashboardPage } from './dashboard/DashboardPage';
import { AdvicePage } from './AdvicePage';
import { AuditPage } from './AuditPage';
import { LessonsPage } from './lessons/LessonsPage';
import { MediaPage } from './MediaPage';
import { MessagesPage } from './MessagesPage';
import { RefundsPage } from './RefundsPage';
import { go, useRoute } from './route';
import { SettingsPage } from './SettingsPage';

/**
 * Both 'auth/login' and 'auth/me' are read in this shape, so App can treat a fresh sign-in and a
 * restored one alike.
 */
interface Operator {
  id: number;
  name: string;
}

/** Each page is drawn with the rest of its address ("12" of /console/lessons/12). */
const PAGES: { key: string; title: string; view: (p: { rest: string[] }) => ReactNode }[] = [
  { key: 'lessons', title: '课程', view: LessonsPage },
  { key: 'dashboard', title: '学习情况', view: DashboardPage },
  { key: 'media', title: '素材', view: MediaPage },
  { key: 'refunds', title: '退款', view: RefundsPage },
  { key: 'advice', title: '留言与常见问题', view: AdvicePage },
  { key: 'messages', title: '消息', view: MessagesPage },
  { key: 'settings', title: '设置', view: SettingsPage },
  { key: 'audit', title: '操作记录', view: AuditPage },
];

/**
 * Keeps the typed name and password to itself and hands up only the operator that the server
 * answers with; App then replaces this form with the pages.
 */
function Login({ onIn }: { onIn: (op: Operator) => void }) {
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const submit = async (e: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // state held here.
    e.preventDefault();
    setBusy(true);
    setError('');
    try {
      // Only the name is trimmed; spaces in a password may be part of it. If the call rejects,
      // onIn is not reached and the form stays.
      onIn(await api<Operator>('auth/login', { name: name.trim(), password }));
    } catch (err) {
      setError((err as Error).message);
    } finally {
      // Runs after success and failure alike, so a refused sign-in leaves the button usable for
      // another try.
      setBusy(false);
    }
  };
  return (
    <div className="login">
      <form className="card login-card" onSubmit={submit} data-testid="console-login">
        <h1>课程管理后台</h1>
        <label>
          账号
          <input
            data-testid="console-login-name"
            autoComplete="username"
            value={name}
            onChange={(e) => setName(e.target.value)}
          />
        </label>
        <label>
          密码
          <input
            data-testid="console-login-password"
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
        </label>
        {error ? (
          <p className="error" role="alert" data-testid="console-login-error">
            {error}
          </p>
        ) : null}
        <button
          type="submit"
          className="primary"
          disabled={busy || !name || !password}
          data-testid="console-login-submit"
        >
          登录
        </button>
      </form>
    </div>
  );
}

/**
 * The operator has three states: undefined while 'auth/me' is still being asked, null when signed
 * out, and an object when signed in. Keeping the first two apart stops the sign-in form from
 * flashing up for someone already signed in. The hooks all stand above the early returns, since
 * React needs them in the same order on each render.
 */
export function App() {
  const [op, setOp] = useState<Operator | null | undefined>(undefined);
  // With nothing after the base address, key is undefined and matches no page, which leads to the
  // redirect below.
  const [key, ...rest] = useRoute();
  const page = PAGES.find((p) => p.key === key);
  // Waits for a signed-in operator, so the address asked for is left alone while the sign-in form
  // shows, and a known page opens there afterwards.
  useEffect(() => {
    // The bare /console/ (or an address of no page) shows the lessons.
    if (op && !page) go(['lessons'], true);
  }, [op, page]);
  // The empty dependency list ties this to mounting. The handler is registered before 'auth/me' is
  // asked, so it is already in place if that call reports a logged-out session.
  useEffect(() => {
    whenLoggedOut(() => setOp(null));
    // Any failure counts as signed out, a network error included, so the loading text cannot stay
    // up after a rejected call.
    api<Operator>('auth/me').then(setOp, () => setOp(null));
  }, []);
  if (op === undefined) return <div className="loading">加载中…</div>;
  if (op === null) return <Login onIn={setOp} />;
  // Covers the render between signing in and the redirect's new address, and assures the code
  // below that page is defined.
  if (!page) return <div className="loading">加载中…</div>;
  const View = page.view;
  const logout = async () => {
    // The failure is swallowed so that the next line is reached and the sign-in form appears
    // whatever the request did.
    await api('auth/logout').catch(() => {});
    setOp(null);
  };
  return (
    <div className="shell">
      <header className="top">
        <span className="brand">课程管理后台</span>
        <nav>
          {PAGES.map((p) => (
            <button
              key={p.key}
              className={p.key === page.key ? 'tab active' : 'tab'}
              onClick={() => go([p.key])}
              data-testid={`console-tab-${p.key}`}
            >
              {p.title}
            </button>
          ))}
        </nav>
        <span className="who" data-testid="console-operator">
          {op.name}
        </span>
        <button className="link" onClick={logout} data-testid="console-logout">
          退出
        </button>
      </header>
      <main className="page">
        <View key={page.key} rest={rest} />
      </main>
    </div>
  );
}
