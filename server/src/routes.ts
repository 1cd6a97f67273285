import type { FastifyPluginAsync } from 'fastify';
import { healthRoutes } from './health/routes';

/** Every domain's routes, under /api. A new domain adds one line here. */
export const apiRoutes: FastifyPluginAsync = async (app) => {
  await app.register(healthRoutes);
};
