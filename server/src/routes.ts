/*
 * Gathers the domains' plugins into one, registering them in turn on the instance it is given. It
 * sets no prefix itself, so the registering code has to supply /api.
 */
import type { FastifyPluginAsync } from 'fastify';
import { accountsRoutes } from './accounts/routes';
import { healthRoutes } from './health/routes';
import { inspectionRoutes } from './inspection/routes';
import { metroRoutes } from './metro/routes';
import { qrRoutes } from './qr/routes';
import { builtInRailSource } from './sntf/built_in_source';
import { sntfRoutes } from './sntf/routes';
import { supportRoutes } from './support/routes';
import { trainRoutes } from './train/routes';
import { tramRoutes } from './tram/routes';
import { validationRoutes } from './validation/routes';

/** Every domain's routes, under /api. A new domain adds one line here. */
export const apiRoutes: FastifyPluginAsync = async (app) => {
  await app.register(healthRoutes);
  await app.register(accountsRoutes);
  await app.register(supportRoutes);
  await app.register(validationRoutes);
  // A callback plugin: this await goes on only after qrRoutes has called done().
  await app.register(qrRoutes);
  await app.register(inspectionRoutes);
  // Called here, unlike the others: it takes the rail source and returns the plugin to register.
  await app.register(sntfRoutes(builtInRailSource));
  await app.register(trainRoutes);
  await app.register(metroRoutes);
  await app.register(tramRoutes);
};
