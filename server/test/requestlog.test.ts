/*
 * Starts a server with request logging on, sends it a fixed series of requests and catches what
 * the process writes to standard output meanwhile. The caught text is then read in two ways: line
 * by line against the expected requests, in the order sent, and as a whole for credentials that
 * must not be in it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEMO_PASSWORD, SMS_CODE, pwd, startServer } from './helpers';

test('one JSON log line per request with host, request id, user, path, status, code and time; no credentials', async () => {
  // Stands in for the SMS provider. Finding the code here shows that it really was sent, which
  // gives its absence from the log a meaning.
  const sent: string[] = [];
  const s = await startServer(
    { LOG_REQUESTS: '1' },
    { sms: { send: async (_phone, text) => void sent.push(text) } },
  );
  const out: string[] = [];
  const write = process.stdout.write.bind(process.stdout);
  // Returning true tells the writer it may go on. The real write is kept and put back in finally,
  // or the test run's own later output would vanish into the array.
  process.stdout.write = ((chunk: string | Uint8Array, ...rest: unknown[]) => {
    out.push(String(chunk));
    return true;
  }) as typeof process.stdout.write;
  let cookie = '';
  try {
    const c = s.client();
    await c.post('code/getCode', { username: '13900000077', is_exist: 0 });
    await c.post('user/register', {
      name: '日志',
      user_name: '13900000077',
      user_pwd: pwd('pw-secret'),
      code: SMS_CODE,
      token: 'tok',
    });
    await c.post('user/login', { user_name: '13800000001', user_pwd: pwd(DEMO_PASSWORD) });
    await c.post('user/login', { user_name: '13800000001', user_pwd: pwd('wrong') });
    cookie = c.cookie;
    // The query string is there to be dropped: the expected path has none, and the word debug is
    // among those the log may not hold.
    await c.post('user/detailInfo?debug=1', { user_id: 1 });
    await fetch(`${s.url}/no/such/file.png`);
    // A proxy's request id is kept; one that is not a plain token is replaced.
    await fetch(`${s.url}/livez`, { headers: { 'x-request-id': 'nginx-4f2a9c' } });
    await fetch(`${s.url}/livez`, { headers: { 'x-request-id': 'a b"c' } });
    // Closed while the output is still being caught, so that lines written late are not missed.
    await s.app.close();
  } finally {
    process.stdout.write = write;
    await s.close();
  }
  assert.match(sent.join(), new RegExp(SMS_CODE), 'the code went to the SMS provider');
  // Fastify's own lines (its start) are left aside: one line per request is what is tested.
  const lines = out
    .join('')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l))
    .filter((l) => l.method);
  // A wrong password is HTTP 200 with code 400 in the body, so the two are logged separately.
  // Replies from outside /api have no code.
  const expected: [
    method: string,
    path: string,
    status: number,
    code: number | undefined,
    userId?: number,
  ][] = [
    ['POST', '/api/code/getCode', 200, 200],
    ['POST', '/api/user/register', 200, 200],
    ['POST', '/api/user/login', 200, 200],
    ['POST', '/api/user/login', 200, 400],
    ['POST', '/api/user/detailInfo', 200, 200, 1],
    ['GET', '/no/such/file.png', 404, undefined],
    ['GET', '/livez', 200, undefined],
    ['GET', '/livez', 200, undefined],
  ];
  assert.equal(lines.length, expected.length, JSON.stringify(lines));
  lines.forEach((line, i) => {
    const [method, path, status, code, userId] = expected[i];
    assert.deepEqual(
      { method: line.method, path: line.path, status: line.status, code: line.code, userId: line.userId },
      { method, path, status, code, userId },
    );
    assert.equal(typeof line.ms, 'number');
    assert.equal(line.host, s.config.hostName);
    assert.match(line.reqId, /^[\w-]{8,}$/);
    if (i === expected.length - 2) assert.equal(line.reqId, 'nginx-4f2a9c');
  });
  assert.equal(new Set(lines.map((l) => l.reqId)).size, lines.length, 'every request has its own id');
  const all = out.join('');
  for (const secret of [SMS_CODE, pwd('pw-secret'), pwd(DEMO_PASSWORD), cookie.slice(4), 'debug']) {
    assert.ok(!all.includes(secret), `the log holds ${secret}`);
  }
});
