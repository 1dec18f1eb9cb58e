// Route modules, each a Fastify plugin registering its /api/ paths with `post()`.
import type { FastifyPluginAsync } from 'fastify';
import { giftRoutes } from './gift';
import { messageRoutes } from './message';
import { userRoutes } from './user';

export const routeModules: FastifyPluginAsync[] = [userRoutes, giftRoutes, messageRoutes];
