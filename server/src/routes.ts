// Route modules, each a Fastify plugin registering its /api/ paths with `post()`.
import type { FastifyPluginAsync } from 'fastify';
import { consoleRoutes } from './console/routes';
import { courseRoutes } from './courses/routes';
import { giftRoutes } from './gifts/routes';
import { messageRoutes } from './messages/routes';
import { payRoutes } from './payments/routes';
import { refundRoutes } from './payments/refundRoutes';
import { appStoreRoutes } from './payments/appStore';
import { userRoutes } from './accounts/routes';

/**
 * Gathers the route plugins into one array, so that the code registering them can loop over it; a
 * module's paths are reachable through this list only if its plugin stands in it.
 */
export const routeModules: FastifyPluginAsync[] = [
  userRoutes,
  giftRoutes,
  messageRoutes,
  courseRoutes,
  payRoutes,
  refundRoutes,
  appStoreRoutes,
  consoleRoutes,
];
