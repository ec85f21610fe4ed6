// Settings of the live channel and of push messages, from the environment; the README lists them.

export interface LiveSettings {
  /** A comment line this often keeps the stream open through proxies and lets both sides see it is alive. */
  heartbeatMs: number;
  /** A stream that carried no event this long is closed; the app comes back from its last event. */
  idleMs: number;
  /** Streams open at once for one sign-in session; 0: no limit. */
  perSession: number;
  /** Streams open at once from one caller address; 0: no limit. */
  perCaller: number;
  /** How often the events table is read for rows other processes (or other code) wrote. */
  pollMs: number;
  /** Events are kept this many days (the notification list reaches back as far). */
  keepDays: number;
}

export interface PushSettings {
  /** VAPID keys (base64url); empty: made at first start and kept in the data folder. */
  vapidPublicKey: string;
  vapidPrivateKey: string;
  /** Who runs the server, for the push services: a mailto: or https: address. */
  vapidSubject: string;
  /** Push services the server sends to (origins); a subscription elsewhere is refused. */
  webPushOrigins: string[];
  /** Firebase Cloud Messaging, for the native shell: the project id and the service account key file. */
  fcmProject: string;
  fcmCredentials: string;
}

const seconds = (value: string | undefined, fallback: number) =>
  value !== undefined && /^\d+$/.test(value) ? Number(value) * 1000 : fallback;
const count = (value: string | undefined, fallback: number) =>
  value !== undefined && /^\d+$/.test(value) ? Number(value) : fallback;

export function readLiveSettings(env: NodeJS.ProcessEnv): LiveSettings {
  return {
    heartbeatMs: Math.max(1000, seconds(env.TOVREL_LIVE_HEARTBEAT, 25_000)),
    idleMs: seconds(env.TOVREL_LIVE_IDLE, 600_000),
    perSession: count(env.TOVREL_LIVE_PER_SESSION, 4),
    perCaller: count(env.TOVREL_LIVE_PER_CALLER, 20),
    pollMs: Math.max(20, count(env.TOVREL_LIVE_POLL_MS, 250)),
    keepDays: Math.max(1, count(env.TOVREL_LIVE_KEEP_DAYS, 90)),
  };
}

/** The push services of the browsers that offer Web Push. */
export const knownPushServices = [
  'https://fcm.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://web.push.apple.com',
  'https://*.notify.windows.com',
];

export function readPushSettings(env: NodeJS.ProcessEnv, supportEmail: string): PushSettings {
  const listed = (env.TOVREL_WEB_PUSH_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, '').toLowerCase())
    .filter(Boolean);
  return {
    vapidPublicKey: env.TOVREL_VAPID_PUBLIC_KEY ?? '',
    vapidPrivateKey: env.TOVREL_VAPID_PRIVATE_KEY ?? '',
    vapidSubject: env.TOVREL_VAPID_SUBJECT || `mailto:${supportEmail}`,
    webPushOrigins: listed.length ? listed : knownPushServices,
    fcmProject: env.TOVREL_PUSH_FCM_PROJECT ?? '',
    fcmCredentials: env.TOVREL_PUSH_FCM_CREDENTIALS ?? '',
  };
}

/** Whether a push endpoint is at one of these origins ("https://*.example.com" takes any host under it). */
export function pushServiceAllowed(endpoint: string, origins: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  return origins.some((origin) => {
    const star = /^(https?):\/\/\*\.(.+)$/.exec(origin);
    if (!star) return url.origin === origin;
    return url.protocol === `${star[1]}:` && url.hostname.endsWith(`.${star[2]}`) && !url.port;
  });
}
