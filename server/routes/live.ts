// Ours: the live channel (a Server-Sent Events stream of the caller's booking events) and the notification
// list made of the same events.
import { endpoints, route } from './route';
import { createHash } from 'node:crypto';
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import { bearerToken, sessionCustomer, sessionPartner } from '../auth/session';
import type { Db, SqliteEngine } from '../db';
import {
  customerListener,
  markRead,
  notificationsOf,
  partnerListener,
  unreadCount,
  type Listener,
} from '../db/live';
import { sessionByHash } from '../db/sessions';
import { createHub } from '../live/hub';
import { createPushSender } from '../live/push';
import { pushServiceAllowed } from '../live/settings';
import { pushKinds } from '../../protocol/fields/live';
import { eventText } from '../live/texts';
import type { LiveHub } from '../live/hub';
import { type Routes } from './types';

declare module 'fastify' {
  interface FastifyInstance {
    /** The live channel's open streams. */
    live: LiveHub;
    /** The VAPID public key push subscriptions are made for. */
    pushKey: string;
  }
}

/** The live stream's address. */
export const livePath = '/appcode/live';

/**
 * Whether this process may have written since it last said so. Most calls are reads sent as POST (search,
 * the catalogue, the lists): on SQLite, where this process writes through one connection, its change count
 * (triggers' rows included, so the events' too) tells, and a read costs no poll of the events. PostgreSQL
 * gives no such count: every POST may have written.
 */
function ownWrites(db: Db): () => boolean {
  if (db.kind !== 'sqlite') return () => true;
  const changes = (db as SqliteEngine).raw.prepare('SELECT total_changes()').pluck();
  let last = -1;
  return () => {
    const now = changes.get() as number;
    if (now === last) return false;
    last = now;
    return true;
  };
}

/** The listener of the call's session: a customer, or an active partner. */
export async function listenerOf(
  db: Db,
  req: FastifyRequest,
  named: { phone?: string } = {},
): Promise<Listener | undefined> {
  if (req.caller?.kind === 'customer') {
    const customer = await sessionCustomer(db, req, named);
    return customer && customerListener(customer.id);
  }
  if (req.caller?.kind === 'partner') {
    const partner = await sessionPartner(db, req, named);
    return partner && partnerListener(partner);
  }
  return undefined;
}

/** The stored row id of the call's session. */
export async function sessionRowId(db: Db, req: FastifyRequest): Promise<number | undefined> {
  const token = bearerToken(req);
  if (!token) return undefined;
  return (await sessionByHash(db, createHash('sha256').update(token).digest('hex')))?.id;
}

function lastIdOf(req: FastifyRequest): number | undefined {
  const raw = req.headers['last-event-id'] ?? (req.query as Record<string, string> | undefined)?.after;
  const text = Array.isArray(raw) ? raw[0] : raw;
  return text !== undefined && /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

export const liveRoutes: Routes = async (app, { db, config }) => {
  const hub = await createHub(db, config.live, Date.now, (error) =>
    app.log.warn({ err: error }, 'live events could not be read'),
  );
  app.decorate('live', hub);
  const push = createPushSender(db, config, app.log);
  app.decorate('pushKey', push.publicKey);
  hub.onEvents(
    (events) => void push.send(events).catch((error: unknown) => app.log.warn({ err: error }, 'push failed')),
  );
  // Streams end before the server stops listening, which waits for every open connection.
  app.addHook('preClose', (done) => {
    hub.close();
    done();
  });
  // A write answered here is streamed at once; other processes' writes come with the next poll.
  const wrote = ownWrites(db);
  app.addHook('onResponse', (req, _reply, done) => {
    if (req.method === 'POST' && wrote()) hub.nudge();
    done();
  });

  // The stream takes its caller from the session itself (a stream never ends, so it is not one of the
  // endpoints whose replies the session checks compare).
  app.get(livePath, async (req, reply) => {
    const unauthorized = () =>
      reply
        .code(401)
        .header('WWW-Authenticate', 'Bearer')
        .send({ statusCode: 401, error: 'Unauthorized', message: 'Please sign in again.' });
    if (!req.caller) return unauthorized();
    const listener = await listenerOf(db, req);
    const sessionId = await sessionRowId(db, req);
    if (!listener || sessionId === undefined)
      return reply.code(403).send({ statusCode: 403, error: 'Forbidden' });
    const caller = normalizeIP(req.ip);
    const refused = hub.admit(sessionId, caller);
    if (refused)
      return reply
        .code(429)
        .header('Retry-After', '30')
        .send({ statusCode: 429, error: 'Too Many Requests', message: `Too many live streams (${refused})` });
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Accel-Buffering': 'no',
      // The socket goes with the stream: a stopping server is not kept waiting by it.
      Connection: 'close',
    });
    req.raw.socket.setNoDelay(true);
    req.raw.socket.setKeepAlive(true, config.live.heartbeatMs);
    await hub.open(res, { listener, sessionId, caller }, lastIdOf(req));
  });

  // The signed-in person's notifications, newest first, with the number unread.
  route(app, endpoints.notifications, async ({ fields: f, req }) => {
    const listener = await listenerOf(db, req, { phone: f.phone });
    if (!listener) return { status: 0 };
    return {
      status: 1,
      unread: String(await unreadCount(db, listener)),
      notifications: (await notificationsOf(db, listener)).map((n) => ({
        id: String(n.id),
        kind: n.kind,
        text: eventText(n),
        uniqueId: n.unique_id,
        order_no: String(n.order_id),
        state: n.state,
        at: n.created_at,
        read: n.read ? '1' : '0',
      })),
    };
  });

  // Marks one notification read ("id"), or all of them ("id" empty).
  route(app, endpoints.notification_read, async ({ fields: f, req }) => {
    const listener = await listenerOf(db, req, { phone: f.phone });
    const id = f.id;
    if (!listener || (id !== '' && !/^\d{1,15}$/.test(id))) return { status: 0 };
    if (!(await markRead(db, listener, id === '' ? null : Number(id)))) return { status: 0 };
    return { status: 1, unread: String(await unreadCount(db, listener)) };
  });
};

/** A key of a push subscription: base64url of so many bytes. */
const keyOf = (value: unknown, bytes: number) =>
  typeof value === 'string' &&
  /^[A-Za-z0-9_-]+={0,2}$/.test(value) &&
  Buffer.from(value, 'base64url').length === bytes
    ? value
    : undefined;

export const pushRoutes: Routes = (app, { db, config }) => {
  // The server's VAPID public key, for the browser's subscription.
  route(app, endpoints.push_key, async () => {
    const key = app.pushKey;
    return key ? { status: 1, key } : { status: 0 };
  });

  // The browser's subscription, kept with the caller's session: signing out removes it.
  route(app, endpoints.push_subscribe, async ({ fields: f, req }) => {
    const phone = f.phone;
    const sub = { endpoint: f.endpoint, keys: { p256dh: f.p256dh, auth: f.auth } };
    const listener = await listenerOf(db, req, { phone });
    const sessionId = await sessionRowId(db, req);
    const endpoint = typeof sub.endpoint === 'string' && sub.endpoint.length <= 2048 ? sub.endpoint : '';
    const p256dh = keyOf(sub.keys?.p256dh, 65);
    const auth = keyOf(sub.keys?.auth, 16);
    if (!listener || sessionId === undefined) return { status: 0 };
    // The server posts to this address: only a push service it knows.
    if (!endpoint || !p256dh || !auth || !pushServiceAllowed(endpoint, config.push.webPushOrigins))
      return { status: 2 };
    await db.run(
      `INSERT INTO push_subscriptions (endpoint, session_id, p256dh, auth) VALUES (?, ?, ?, ?)
       ON CONFLICT (endpoint) DO UPDATE SET session_id = excluded.session_id, p256dh = excluded.p256dh,
       auth = excluded.auth`,
      [endpoint, sessionId, p256dh, auth],
    );
    return { status: 1 };
  });

  // The kinds of push message the person has turned off; "set" 1 writes "off" (comma-separated) first.
  route(app, endpoints.push_settings, async ({ fields: f, req }) => {
    const listener = await listenerOf(db, req, { phone: f.phone });
    if (!listener || !req.caller) return { status: 0 };
    const kinds: readonly string[] = req.caller.kind === 'partner' ? pushKinds.partner : pushKinds.customer;
    if (f.set === '1') {
      const off = f.off.split(',').filter((k) => kinds.includes(k));
      await db.tx(async (db) => {
        await db.run('DELETE FROM push_opt_outs WHERE person = ?', [listener.person]);
        for (const kind of off)
          await db.run('INSERT INTO push_opt_outs (person, kind) VALUES (?, ?) ON CONFLICT DO NOTHING', [
            listener.person,
            kind,
          ]);
      });
    }
    const off = (
      (await db.all('SELECT kind FROM push_opt_outs WHERE person = ? ORDER BY kind', [listener.person])) as {
        kind: string;
      }[]
    ).map((r) => r.kind);
    return { status: 1, kinds: kinds.join(','), off: kinds.filter((k) => off.includes(k)).join(',') };
  });
};
