// What the README tells someone starting the app holds for the server as it is: the SMS line it
// prints, and the setting that moves it off port 8080.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { logOnlySms } from '../src/accounts/sms';
import { loadConfig, REPO_ROOT } from '../src/config';

const readme = fs.readFileSync(path.join(REPO_ROOT, 'README.md'), 'utf8');

test('the README shows the SMS line as the trial provider writes it, and PORT moving the server', async () => {
  const lines: string[] = [];
  const log = console.log;
  console.log = (...args: unknown[]) => void lines.push(args.join(' '));
  try {
    await logOnlySms.send('13800000001', '您的验证码是123456');
  } finally {
    console.log = log;
  }
  assert.equal(lines.length, 1);
  const shown = lines[0].replace('13800000001', '<phone>').replace('您的验证码是123456', '…');
  assert.ok(readme.includes('`' + shown + '`'), `README lacks ${shown}`);

  assert.equal(loadConfig({ ...process.env, PORT: '3000' }).port, 3000);
  assert.equal(loadConfig({ ...process.env, PORT: undefined }).port, 8080);
  assert.match(readme, /`PORT=3000 npm start`/);
});
