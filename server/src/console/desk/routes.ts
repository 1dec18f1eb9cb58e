// Console paths of the school's daily work: signing in, the refund queue, parents' advice and
// the service page's questions, notices to parents, the version rows and the class-hour card,
// and the audit record itself.
import type { FastifyInstance } from 'fastify';
import { advicePaths } from './advice';
import { auditPaths } from './audit';
import { messagePaths } from './messages';
import { refundPaths } from './refunds';
import { settingsPaths } from './settings';
import { signInPaths } from './signIn';

export function deskPaths(app: FastifyInstance) {
  signInPaths(app);
  refundPaths(app);
  advicePaths(app);
  messagePaths(app);
  settingsPaths(app);
  auditPaths(app);
}
