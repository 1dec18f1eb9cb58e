/*
 * Times user/detailInfo through in-process injected requests, with LOG_REQUESTS 0 and 1 in turn;
 * each pass builds its own app, logs in for a cookie and closes the app.
 */
import crypto from 'node:crypto';
import { buildServer } from '../../server/src/app';
import { loadConfig } from '../../server/src/config';
(async () => {
  const md5 = (s: string) => crypto.createHash('md5').update(s).digest('hex');
  // Each setting runs twice, so warm-up cost in the first passes shows against the later ones.
  for (const log of ['0', '1', '0', '1']) {
    const app = await buildServer(loadConfig({ ...process.env, DATA_DIR: '/tmp/pd3', LOG_REQUESTS: log }));
    const lr = await app.inject({ method: 'POST', url: '/api/user/login', payload: { user_name: '13800000001', user_pwd: md5('qop_' + md5('123456')) } });
    const cookie = String(lr.headers['set-cookie']).split(';')[0];
    const N = 20000;
    const t = process.hrtime.bigint();
    for (let i = 0; i < N; i++) await app.inject({ method: 'POST', url: '/api/user/detailInfo', headers: { cookie, 'content-type': 'application/json' }, payload: '{"user_id":1}' });
    // Nanoseconds over N, then over 1000: 2 s for 20000 requests prints 100.0.
    console.error('log', log, (Number(process.hrtime.bigint() - t) / N / 1000).toFixed(1), 'µs/request');
    await app.close();
  }
  process.exit(0);
})();
