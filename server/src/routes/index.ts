// Route modules, each a Fastify plugin registering its /api/ paths with `post()`.
import type { FastifyPluginAsync } from 'fastify';
import { consoleRoutes } from '../console';
import { courseRoutes } from './course';
import { giftRoutes } from './gift';
import { messageRoutes } from './message';
import { payRoutes } from './pay';
import { refundRoutes } from './refund';
import { userRoutes } from './user';

export const routeModules: FastifyPluginAsync[] = [
  userRoutes,
  giftRoutes,
  messageRoutes,
  courseRoutes,
  payRoutes,
  refundRoutes,
  consoleRoutes,
];
