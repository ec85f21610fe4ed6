import type { Routes } from './types';
import { wire } from './types';

export const coreRoutes: Routes = (app, { db, config }) => {
  const setting = db.prepare('SELECT value FROM app_settings WHERE key = ?');

  app.post(wire('check_app_version'), async () => {
    const row = setting.get('app_version') as { value: string } | undefined;
    return { app_version: row?.value ?? '1.0.0' };
  });

  // The development switch: the outbox over HTTP, for the demo and the browser tests, on loopback only.
  if (config.devOutbox && config.demo) {
    app.get('/dev/outbox', async (request, reply) => {
      // Loopback only, and never through a proxy, where every caller would look like loopback.
      const proxied =
        request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined;
      if (proxied || !['127.0.0.1', '::1', '::ffff:127.0.0.1'].includes(request.ip))
        return reply.code(403).send();
      const to = (request.query as Record<string, string | undefined>).to ?? '';
      return db
        .prepare(
          'SELECT id, channel, recipient, body, created_at FROM outbox WHERE recipient = ? ORDER BY id',
        )
        .all(to);
    });
  }
};
