import { endpoints, route } from './route';
import { messagesTo } from '../db/outbox';
import { readSetting } from '../db/settings';
import type { Routes } from './types';

export const coreRoutes: Routes = (app, { db, config }) => {
  route(app, endpoints.check_app_version, async () => ({
    app_version: (await readSetting(db, 'app_version')) ?? '1.0.0',
  }));

  // The development switch: the outbox over HTTP, for the demo and the browser tests, on loopback only.
  if (config.devOutbox && config.demo) {
    app.get('/dev/outbox', async (request, reply) => {
      // Loopback only, and never through a proxy, where every caller would look like loopback.
      const proxied =
        request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined;
      if (proxied || !['127.0.0.1', '::1', '::ffff:127.0.0.1'].includes(request.ip))
        return reply.code(403).send();
      return messagesTo(db, (request.query as Record<string, string | undefined>).to ?? '');
    });
  }
};
