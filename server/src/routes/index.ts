import type { FastifyPluginAsync } from 'fastify';
import countdownRoutes from '../countdown/routes.js';
import framingRoutes from '../framing/routes.js';
import identityRoutes from '../identity/routes.js';
import ledgerRoutes from '../ledger/routes.js';
import personalDataRoutes from '../personal/export-routes.js';
import personalRoutes from '../personal/routes.js';
import pomodoroRoutes from '../pomodoro/routes.js';
import profileRoutes from '../profile/routes.js';
import type { Clock } from '../identity/clock.js';
import riskRoutes from '../risk/routes.js';
import searchRoutes from '../search/routes.js';
import { notFoundError } from '../plugins/errors.js';
import type { Settings } from '../settings.js';
import toolDataRoutes from '../tool-data/routes.js';
import vinRoutes from '../vin/routes.js';
import healthRoutes from './health.js';

/**
 * Everything under /api. Each resource is one route plugin in this folder,
 * registered here with its prefix, e.g.
 *
 *   await app.register(identityRoutes, { prefix: '/identity' });
 *
 * Plugins registered here are encapsulated: their hooks and decorators stay
 * inside them unless wrapped with fastify-plugin.
 */
export interface ApiOptions {
  readonly settings: Settings;
  readonly clock: Clock;
}

const apiRoutes: FastifyPluginAsync<ApiOptions> = async (app, { settings, clock }) => {
  // API answers are per request and often personal: never stored by any cache.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  await app.register(healthRoutes);
  await app.register(identityRoutes);
  await app.register(personalRoutes);
  await app.register(personalDataRoutes, { perHour: settings.storage.dataExportsPerHour });
  await app.register(profileRoutes, { clock });
  await app.register(riskRoutes, { warningUrl: settings.riskWarningUrl });
  await app.register(searchRoutes, { publicBaseUrl: settings.publicBaseUrl, clock });
  await app.register(ledgerRoutes, {
    maxEntriesPerMonth: settings.storage.ledgerMaxEntriesPerMonth,
    maxEntriesPerUser: settings.storage.ledgerMaxEntriesPerUser,
  });
  await app.register(pomodoroRoutes, {
    clock,
    maxTasks: settings.storage.pomodoroMaxTasks,
    maxRecordsPerDay: settings.storage.pomodoroMaxRecordsPerDay,
  });
  await app.register(countdownRoutes);
  await app.register(framingRoutes, {
    settings: settings.frameCheck,
    publicBaseUrl: settings.publicBaseUrl,
    appOrigins: settings.corsOrigins,
    clock,
  });
  await app.register(vinRoutes, { settings: settings.vin, clock });
  await app.register(toolDataRoutes, { settings: settings.toolData, clock });

  // Any other /api path, with any method, is an unknown endpoint: JSON 404
  // instead of falling through to the app's static files.
  app.route({
    method: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
    url: '/*',
    handler: async () => {
      throw notFoundError();
    },
  });
};

export default apiRoutes;
