import type { SettingsFile } from '../protocol';
import { readLiveSettings, readPushSettings, type LiveSettings, type PushSettings } from './live/settings';
import type { LogSettings } from './request-log';
import os from 'node:os';
import path from 'node:path';

/** Abuse limits: counts per window. Every number is a setting; the README lists the defaults. */
export interface Limits {
  /** Code requests (registration, sign-in, recovery) one caller address may make per hour. */
  codeSendsPerCaller: number;
  /**
   * Codes one phone number or e-mail address may be sent per day for one purpose: once for those its owner asks
   * for (from where they signed in before), once for everyone else's.
   */
  codeSendsPerTarget: number;
  /** Sign-in attempts (code checks, partner passwords) one caller address may make per minute. */
  signInsPerCaller: number;
  /** Registrations (partner, service provider) one caller address may send per hour. */
  registrationsPerCaller: number;
  /** Registrations naming one e-mail address or phone number per day. */
  registrationsPerTarget: number;
  /** Uploads one caller address may send per hour. */
  uploadsPerCaller: number;
  /** Uploads one caller address may send per day. */
  uploadsPerCallerDay: number;
  /** Order notices one caller address may ask for per hour. */
  noticesPerCaller: number;
  /** Notices one phone number may be sent per hour. */
  noticesPerTarget: number;
  /** SMS the server sends per minute in all. */
  smsPerMinute: number;
  /** Of those, the SMS codes for numbers without an account (registration) may take; the rest wait for accounts. */
  smsPerMinuteNewNumbers: number;
  /** Days an address that signed in as a number (or e-mail address) counts as its owner's for code requests. */
  ownerCallerDays: number;
  /** Consecutive wrong passwords an account takes before only a reset by code opens it again. */
  signInMaxFailures: number;
  /** The longest wait, in seconds, between tries after wrong passwords from one caller for one account. */
  signInMaxDelaySeconds: number;
  /** Password hashes computed at once, off the request thread. */
  hashThreads: number;
  /** Password hashes waiting for a thread; past this a request is refused at once. */
  hashQueue: number;
  /** Threads making the replies that grow with the data (order lists, search); 0 makes them in the request thread. */
  readThreads: number;
  /** Such reads waiting for a thread; past this a request is refused at once. */
  readQueue: number;
  /** Catalogue replies held between writes (the least recently read go first); 0 holds none. */
  catalogueHeldReplies: number;
}

/** The members of settings.json the server hands to the app as configured (the server root is its own origin). */
export type HandedSettings = Omit<Required<SettingsFile>, 'serverRoot'>;

/** Settings of the reference back-end, all from the environment. */
export interface ServerConfig extends HandedSettings {
  host: string;
  port: number;
  /** SQLite file. */
  dbFile: string;
  /** Folder for pictures and documents: img/, appcode/img/, pdf/. */
  dataDir: string;
  /** The built app. */
  distDir: string;
  /** Origin the app is served from; in demo mode, when empty, the origin of each loopback request. */
  publicOrigin: string;
  /** Demo mode: demo payment pages, demo accounts and the dev outbox. Off is production. */
  demo: boolean;
  /** Lets the SMS and mail outbox be read over HTTP on loopback (demo mode only). */
  devOutbox: boolean;
  /** Fastify's trustProxy: which proxy may name the caller's address (X-Forwarded-For). */
  trustProxy: boolean | number | string;
  /** Largest accepted upload, in bytes. */
  uploadLimit: number;
  /** Password of the seeded demo partner account. */
  demoPartnerPassword: string;
  /** Password of the seeded demo owner of the operator console. */
  demoOwnerPassword: string;
  /** Hours an operator console session lasts without use. */
  operatorIdleHours: number;
  limits: Limits;
  /** Days a sign-in session lasts after its last use. */
  sessionDays: number;
  /**
   * Other origins the app runs on (a web host of its own, a native shell), allowed to call and to frame the
   * payment pages; empty: the server's own origin only.
   */
  appOrigins: string[];
  log: LogSettings;
  /** Seconds a SIGTERM waits for the requests in flight before it closes their connections. */
  drainSeconds: number;
  /** The Prometheus endpoint: off unless a port or a path is set. */
  metrics: MetricsSettings;
  /** Where `npm run backup` and the in-server schedule write, how many they keep, how often the server takes one. */
  backups: BackupSettings;
  /** The payment gateway behind the payment pages; none: the demo pages in demo mode, no online payment else. */
  gateway?: GatewayConfig;
  /** The live channel's limits and timing. */
  live: LiveSettings;
  /** Web Push and native push. */
  push: PushSettings;
}

export interface MetricsSettings {
  /** A listener of its own for /metrics; 0: none. */
  port: number;
  /** Its address: loopback unless an operator opens it wider. */
  host: string;
  /** A path on the main listener instead; '' none. Answered to loopback callers, or to the bearer token. */
  path: string;
  token: string;
}

export interface BackupSettings {
  dir: string;
  /** Backups kept in `dir`; the oldest beyond go. 0 keeps all. */
  keep: number;
  /** Hours between backups taken by the server itself; 0: none (cron runs npm run backup). */
  everyHours: number;
}

/** A real gateway's settings (TOVREL_GATEWAY_*). The salt is a secret: never logged, never sent to the app. */
export interface GatewayConfig {
  /** Which gateway: "payu" is the one there is. */
  name: string;
  key: string;
  salt: string;
  /** Live payments; off: the gateway's test mode. */
  live: boolean;
  /** Where the customer's browser posts the signed payment request (the hosted checkout page). */
  paymentUrl: string;
  /** The gateway's server-to-server status query. */
  apiUrl: string;
  /** Seconds between background checks of payments still waiting for their answer. */
  checkSeconds: number;
  /** Minutes after which a payment with no answer is given up (ended unpaid). */
  expireMinutes: number;
}

const payuAddresses = {
  test: {
    paymentUrl: 'https://test.payu.in/_payment',
    apiUrl: 'https://test.payu.in/merchant/postservice.php?form=2',
  },
  live: {
    paymentUrl: 'https://secure.payu.in/_payment',
    apiUrl: 'https://info.payu.in/merchant/postservice.php?form=2',
  },
};

export function readGateway(env: NodeJS.ProcessEnv): GatewayConfig | undefined {
  const name = (env.TOVREL_GATEWAY ?? '').trim().toLowerCase();
  if (!name) return undefined;
  const mode = (env.TOVREL_GATEWAY_MODE ?? 'test').trim().toLowerCase();
  if (mode !== 'test' && mode !== 'live')
    throw new Error(`TOVREL_GATEWAY_MODE: "${mode}" is neither test nor live`);
  const live = mode === 'live';
  const addresses = payuAddresses[live ? 'live' : 'test'];
  return {
    name,
    key: env.TOVREL_GATEWAY_KEY ?? '',
    salt: env.TOVREL_GATEWAY_SALT ?? '',
    live,
    paymentUrl: env.TOVREL_GATEWAY_PAYMENT_URL || addresses.paymentUrl,
    apiUrl: env.TOVREL_GATEWAY_API_URL || addresses.apiUrl,
    checkSeconds: positive(env.TOVREL_GATEWAY_CHECK_SECONDS, 60),
    expireMinutes: positive(env.TOVREL_GATEWAY_EXPIRE_MINUTES, 120),
  };
}

/** Why the gateway's settings cannot serve, or undefined. */
function gatewayProblem(g: GatewayConfig): string | undefined {
  if (g.name !== 'payu') return `TOVREL_GATEWAY: "${g.name}" is not a gateway this server knows (payu)`;
  if (!g.key || !g.salt) return 'TOVREL_GATEWAY=payu needs TOVREL_GATEWAY_KEY and TOVREL_GATEWAY_SALT';
  for (const [name, address] of [
    ['TOVREL_GATEWAY_PAYMENT_URL', g.paymentUrl],
    ['TOVREL_GATEWAY_API_URL', g.apiUrl],
  ] as const) {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return `${name} is not an address: ${address}`;
    }
    const loopback = ['localhost', '127.0.0.1'].includes(url.hostname);
    if (url.protocol !== 'https:' && (g.live || !loopback))
      return `${name} must be an https:// address${g.live ? ' in live mode' : ''}`;
  }
  return undefined;
}

function positive(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value.trim() !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
}

function whole(value: string | undefined, fallback: number): number {
  return value !== undefined && /^\d+$/.test(value.trim()) ? Number(value) : fallback;
}

function metricsPath(value: string): string {
  const p = value.trim();
  if (!p) return '';
  if (!/^\/[A-Za-z0-9._~/-]*$/.test(p)) throw new Error(`TOVREL_METRICS_PATH: "${p}" is not a path`);
  return p;
}

const on = (value: string | undefined) => value === '1' || value === 'true';

function proxySetting(value: string | undefined): boolean | number | string {
  if (!value || value === '0' || value === 'false') return false;
  if (value === 'true') return true;
  return /^\d+$/.test(value) ? Number(value) : value;
}

export function defaultLimits(env: NodeJS.ProcessEnv = {}): Limits {
  const n = (name: string, fallback: number) => {
    const raw = env[name];
    return raw !== undefined && /^\d+$/.test(raw) ? Number(raw) : fallback;
  };
  return {
    codeSendsPerCaller: n('TOVREL_CODE_SENDS_PER_CALLER', 20),
    codeSendsPerTarget: n('TOVREL_CODE_SENDS_PER_TARGET', 10),
    signInsPerCaller: n('TOVREL_SIGN_INS_PER_CALLER', 30),
    registrationsPerCaller: n('TOVREL_REGISTRATIONS_PER_CALLER', 10),
    registrationsPerTarget: n('TOVREL_REGISTRATIONS_PER_TARGET', 5),
    uploadsPerCaller: n('TOVREL_UPLOADS_PER_CALLER', 30),
    uploadsPerCallerDay: n('TOVREL_UPLOADS_PER_CALLER_DAY', 100),
    noticesPerCaller: n('TOVREL_NOTICES_PER_CALLER', 30),
    noticesPerTarget: n('TOVREL_NOTICES_PER_TARGET', 10),
    smsPerMinute: n('TOVREL_SMS_PER_MINUTE', 60),
    smsPerMinuteNewNumbers: n('TOVREL_SMS_NEW_NUMBERS', 30),
    ownerCallerDays: n('TOVREL_OWNER_CALLER_DAYS', 180),
    signInMaxFailures: n('TOVREL_SIGN_IN_MAX_FAILURES', 100),
    signInMaxDelaySeconds: n('TOVREL_SIGN_IN_MAX_DELAY', 900),
    hashThreads: Math.max(1, n('TOVREL_HASH_THREADS', os.availableParallelism() - 1)),
    hashQueue: n('TOVREL_HASH_QUEUE', 100),
    readThreads: n('TOVREL_READ_THREADS', Math.max(1, Math.min(4, os.availableParallelism() - 1))),
    readQueue: n('TOVREL_READ_QUEUE', 500),
    catalogueHeldReplies: n('TOVREL_CATALOGUE_HELD_REPLIES', 2000),
  };
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dataDir = path.resolve(env.TOVREL_DATA_DIR ?? 'data');
  return {
    host: env.HOST ?? '127.0.0.1',
    port: Number(env.PORT ?? 8080),
    dbFile: env.TOVREL_DB ?? path.join(dataDir, 'tovrel.db'),
    dataDir,
    distDir: path.resolve(env.TOVREL_DIST ?? 'dist'),
    publicOrigin: (env.TOVREL_PUBLIC_ORIGIN ?? '').replace(/\/+$/, ''),
    demo: on(env.TOVREL_DEMO),
    devOutbox: on(env.TOVREL_DEV_OUTBOX),
    trustProxy: proxySetting(env.TOVREL_TRUST_PROXY),
    smsServiceAddress: env.TOVREL_SMS_ADDRESS ?? '',
    supportPhone: env.TOVREL_SUPPORT_PHONE ?? '+919800000000',
    supportEmail: env.TOVREL_SUPPORT_EMAIL ?? 'support@tovrel.example',
    storeListingUrl: env.TOVREL_STORE_URL ?? 'https://play.google.com/store/apps/details?id=com.tovrel.app',
    mapsKey: env.TOVREL_MAPS_KEY ?? '',
    pushSenderId: env.TOVREL_PUSH_SENDER_ID ?? '',
    uploadLimit: Number(env.TOVREL_UPLOAD_LIMIT ?? 5 * 1024 * 1024),
    demoPartnerPassword: env.TOVREL_DEMO_PARTNER_PASSWORD ?? 'partner123',
    demoOwnerPassword: env.TOVREL_DEMO_OWNER_PASSWORD ?? 'owner123',
    operatorIdleHours: positive(env.TOVREL_OPERATOR_IDLE_HOURS, 12),
    limits: defaultLimits(env),
    sessionDays: positive(env.TOVREL_SESSION_DAYS, 30),
    appOrigins: readOrigins(env.TOVREL_APP_ORIGINS ?? ''),
    log: {
      level: env.TOVREL_LOG_LEVEL || 'info',
      requests: env.TOVREL_LOG_REQUESTS === 'all' ? 'all' : 'errors',
      slowMs: positive(env.TOVREL_LOG_SLOW_MS, 1000),
    },
    drainSeconds: positive(env.TOVREL_DRAIN_SECONDS, 10),
    metrics: {
      port: whole(env.TOVREL_METRICS_PORT, 0),
      host: env.TOVREL_METRICS_HOST ?? '127.0.0.1',
      path: metricsPath(env.TOVREL_METRICS_PATH ?? ''),
      token: env.TOVREL_METRICS_TOKEN ?? '',
    },
    backups: {
      dir: path.resolve(env.TOVREL_BACKUP_DIR ?? 'backups'),
      keep: whole(env.TOVREL_BACKUP_KEEP, 7),
      everyHours: Math.max(0, Number(env.TOVREL_BACKUP_EVERY_HOURS ?? 0) || 0),
    },
    gateway: readGateway(env),
    live: readLiveSettings(env),
    push: readPushSettings(env, env.TOVREL_SUPPORT_EMAIL ?? 'support@tovrel.example'),
  };
}

/**
 * Why this configuration may not serve, or undefined when it may. Production needs its public origin (the
 * Host check and settings.json depend on it); the outbox switch belongs to demo mode alone.
 */
export function startProblem(config: ServerConfig): string | undefined {
  if (config.devOutbox && !config.demo) return 'TOVREL_DEV_OUTBOX=1 needs demo mode (TOVREL_DEMO=1)';
  const gateway = config.gateway && gatewayProblem(config.gateway);
  if (gateway) return gateway;
  if (config.demo) return undefined;
  if (!config.publicOrigin)
    return 'TOVREL_PUBLIC_ORIGIN is not set: production (TOVREL_DEMO off) needs the https:// origin the app is served from';
  let url: URL;
  try {
    url = new URL(config.publicOrigin);
  } catch {
    return `TOVREL_PUBLIC_ORIGIN is not an origin: ${config.publicOrigin}`;
  }
  if (url.protocol !== 'https:' && !['localhost', '127.0.0.1'].includes(url.hostname))
    return 'TOVREL_PUBLIC_ORIGIN must be an https:// origin in production';
  if (url.pathname !== '/' || url.search || url.hash)
    return 'TOVREL_PUBLIC_ORIGIN must be an origin only, without a path';
  return undefined;
}

/**
 * A comma-separated list of origins. Each must be a bare origin (scheme, host, optional port), such as
 * https://app.example, https://localhost or capacitor://localhost; anything else stops the server at start.
 */
export function readOrigins(text: string): string[] {
  const out: string[] = [];
  for (const raw of text.split(',')) {
    const entry = raw.trim().replace(/\/+$/, '');
    if (!entry) continue;
    if (!/^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(:\d{1,5})?$/i.test(entry))
      throw new Error(`TOVREL_APP_ORIGINS: "${entry}" is not an origin (scheme://host[:port])`);
    const origin = entry.toLowerCase();
    if (!out.includes(origin)) out.push(origin);
  }
  return out;
}
