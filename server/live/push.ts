// Push messages for events, to a closed app: Web Push (VAPID, through web-push) to the browsers' push
// services, and Firebase Cloud Messaging to the native shell's registered devices when it is configured.
import fs from 'node:fs';
import path from 'node:path';
import webpush from 'web-push';
import type { ServerConfig } from '../config';
import type { Db } from '../db';
import type { EventKind, EventRow } from '../db/live';
import type { PushMessage } from '../../protocol/live';
import { pushKinds } from '../../protocol/fields/live';
import { createFcm, type NativeSender } from './fcm';
import { pushServiceAllowed } from './settings';
import { eventText } from './texts';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/**
 * The server's VAPID keys: the settings' when given, else the pair made at the first start and kept in the
 * data folder, readable by the server's own user only.
 */
export function vapidKeys(config: Pick<ServerConfig, 'push' | 'dataDir'>): VapidKeys {
  const { vapidPublicKey, vapidPrivateKey } = config.push;
  if (vapidPublicKey && vapidPrivateKey) return { publicKey: vapidPublicKey, privateKey: vapidPrivateKey };
  const file = path.join(config.dataDir, 'vapid-keys.json');
  try {
    const kept = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<VapidKeys>;
    if (kept.publicKey && kept.privateKey) return { publicKey: kept.publicKey, privateKey: kept.privateKey };
  } catch {
    // None kept yet: made below.
  }
  const made = webpush.generateVAPIDKeys();
  fs.mkdirSync(config.dataDir, { recursive: true });
  // "wx": of two processes starting at once, one writes and the other reads what it wrote.
  try {
    fs.writeFileSync(file, JSON.stringify(made), { mode: 0o600, flag: 'wx' });
  } catch {
    return vapidKeys(config);
  }
  return made;
}

/** Who a push of an event goes to, and under which opt-out kind. */
interface Recipient {
  kind: 'customer' | 'partner';
  id: number;
}

const customerPushed: ReadonlySet<string> = new Set(pushKinds.customer);
const partnerPushed: ReadonlySet<string> = new Set(pushKinds.partner);

/** The people an event is pushed to: customers for their bookings; online partners of the area, or the holder. */
export async function recipientsOf(db: Db, e: EventRow): Promise<Recipient[]> {
  const customer = /^customer (\d+)$/.exec(e.audience);
  if (customer) return customerPushed.has(e.kind) ? [{ kind: 'customer', id: Number(customer[1]) }] : [];
  if (!partnerPushed.has(e.kind)) return [];
  if (e.kind === 'booking_cancelled')
    return e.partner_id === null ? [] : [{ kind: 'partner', id: e.partner_id }];
  // The audience is areaOf(category, city), taken apart here rather than made again for every partner in SQL.
  const cut = e.audience.indexOf('\u001f');
  if (!e.audience.startsWith('area ') || cut < 0) return [];
  const rows = (await db.all(
    `SELECT id FROM partners WHERE status = 'A' AND online = 'ONLINE' AND category = ? AND city_name = ?`,
    [e.audience.slice(5, cut), e.audience.slice(cut + 1)],
  )) as { id: number }[];
  return rows.map((r) => ({ kind: 'partner', id: r.id }));
}

interface SubscriptionRow {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export function pushMessage(e: EventRow, to: Recipient['kind']): PushMessage {
  return { title: 'Tovrel', body: eventText(e), kind: e.kind, uniqueId: e.unique_id, state: e.state, to };
}

export interface PushSender {
  /** Sends the pushes of these events (each event once, whichever process sees it first). */
  send(events: EventRow[]): Promise<void>;
  readonly publicKey: string;
}

/** Opt-outs and subscriptions as stored. */
const optedOut = async (db: Db, r: Recipient, kind: EventKind) =>
  !!(await db.get('SELECT 1 FROM push_opt_outs WHERE person = ? AND kind = ?', [`${r.kind} ${r.id}`, kind]));

async function subscriptionsOf(db: Db, r: Recipient): Promise<SubscriptionRow[]> {
  return (await db.all(
    `SELECT p.endpoint, p.p256dh, p.auth FROM push_subscriptions p JOIN sessions s ON s.id = p.session_id
       WHERE s.user_kind = ? AND s.user_id = ? AND s.expires_at > ?`,
    [r.kind, r.id, Date.now()],
  )) as SubscriptionRow[];
}

export function createPushSender(
  db: Db,
  config: Pick<ServerConfig, 'push' | 'dataDir'>,
  log: { warn(o: object, msg: string): void },
  deps: { fetch?: typeof fetch; native?: NativeSender | null } = {},
): PushSender {
  const keys = vapidKeys(config);
  const send = deps.fetch ?? fetch;
  const native = deps.native === undefined ? createFcm(config.push, log, send) : deps.native;
  const vapidDetails = { subject: config.push.vapidSubject, ...keys };

  async function webPush(sub: SubscriptionRow, message: PushMessage) {
    if (!pushServiceAllowed(sub.endpoint, config.push.webPushOrigins)) return;
    const request = webpush.generateRequestDetails(
      { endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } },
      JSON.stringify(message),
      { vapidDetails, TTL: 24 * 60 * 60, urgency: 'high' },
    );
    try {
      // fetch counts the body itself.
      const { 'Content-Length': _length, ...headers } = request.headers as Record<string, string>;
      const res = await send(sub.endpoint, {
        method: 'POST',
        headers,
        body: request.body ? new Uint8Array(request.body) : undefined,
        redirect: 'error',
        signal: AbortSignal.timeout(10_000),
      });
      // Gone for good: the browser dropped it.
      if (res.status === 404 || res.status === 410)
        await db.run('DELETE FROM push_subscriptions WHERE endpoint = ?', [sub.endpoint]);
      else if (!res.ok) log.warn({ status: res.status }, 'push service refused a message');
    } catch (error) {
      log.warn({ err: error }, 'push message not delivered');
    }
  }

  return {
    publicKey: keys.publicKey,
    async send(events) {
      const sends: Promise<void>[] = [];
      for (const e of events) {
        const recipients = await recipientsOf(db, e);
        if (!recipients.length) continue;
        // Of several processes, the one that writes the row sends.
        if (
          (await db.run('INSERT INTO push_sent (event_id) VALUES (?) ON CONFLICT DO NOTHING', [e.id]))
            .changes === 0
        )
          continue;
        for (const r of recipients) {
          if (await optedOut(db, r, e.kind)) continue;
          const message = pushMessage(e, r.kind);
          for (const sub of await subscriptionsOf(db, r)) sends.push(webPush(sub, message));
          if (native && r.kind === 'partner') {
            const devices = (await db.all('SELECT device_id FROM partner_devices WHERE partner_id = ?', [
              r.id,
            ])) as { device_id: string }[];
            for (const d of devices)
              sends.push(
                native.send(d.device_id, message).then(async (outcome) => {
                  if (outcome === 'gone')
                    await db.run('DELETE FROM partner_devices WHERE device_id = ?', [d.device_id]);
                }),
              );
          }
        }
      }
      await Promise.all(sends);
    },
  };
}
