// Console paths of the operator's own session: signing in, who is signed in, signing out.
import type { FastifyInstance } from 'fastify';
import { ok } from '../../envelope';
import { clientAddress } from '../../limits';
import { z } from '../../validate';
import {
  checkOperatorLogin,
  consolePost,
  endOperatorSession,
  operatorName,
  startOperatorSession,
} from '../auth';

/**
 * Ties the operator session helpers of `../auth` to three paths. Login checks the credentials and
 * then starts the session on the reply; the other two work on the operator or the request of an
 * existing session.
 */
const LABELS = {
  name: '账号',
  password: '密码',
};

export function signInPaths(app: FastifyInstance) {
  const ctx = app.ctx;
  const labels = LABELS;

  consolePost(
    app,
    'auth/login',
    z.object({ name: operatorName(), password: z.string().min(1).max(200) }),
    async (b, _op, req, reply) => {
      // The next line starts a session for whatever id this returns, so the check has to come
      // first.
      const id = await checkOperatorLogin(ctx, b.name, b.password, clientAddress(req));
      await startOperatorSession(ctx, reply, id);
      return ok({ id, name: b.name }, '登录成功');
    },
    { open: true, labels },
  );

  consolePost(app, 'auth/me', z.object({}), async (_b, op) => ok(op));

  consolePost(app, 'auth/logout', z.object({}), async (_b, _op, req, reply) => {
    await endOperatorSession(ctx, req, reply);
    return ok(null, '已退出');
  });
}
