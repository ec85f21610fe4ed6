import path from 'node:path';

/** Settings of the reference back-end, all from the environment. */
export interface ServerConfig {
  host: string;
  port: number;
  /** SQLite file. */
  dbFile: string;
  /** Folder for pictures and documents: img/, appcode/img/, pdf/. */
  dataDir: string;
  /** The built app. */
  distDir: string;
  /** Origin the app is served from; when empty, the origin of each request. */
  publicOrigin: string;
  /** Lets the SMS and mail outbox be read over HTTP on loopback (demo and browser tests only). */
  devOutbox: boolean;
  /** Values handed to the app in settings.json. */
  smsServiceAddress: string;
  supportPhone: string;
  supportEmail: string;
  storeListingUrl: string;
  mapsKey: string;
  pushSenderId: string;
  /** Largest accepted upload, in bytes. */
  uploadLimit: number;
  /** Password of the seeded demo partner account. */
  demoPartnerPassword: string;
  /** Days a sign-in session lasts after its last use. */
  sessionDays: number;
  /**
   * Other origins the app runs on (a web host of its own, a native shell), allowed to call and to frame the
   * payment pages; empty: the server's own origin only.
   */
  appOrigins: string[];
}

function positive(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value.trim() !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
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
    devOutbox: env.TOVREL_DEV_OUTBOX === '1',
    smsServiceAddress: env.TOVREL_SMS_ADDRESS ?? '',
    supportPhone: env.TOVREL_SUPPORT_PHONE ?? '+919800000000',
    supportEmail: env.TOVREL_SUPPORT_EMAIL ?? 'support@tovrel.example',
    storeListingUrl: env.TOVREL_STORE_URL ?? 'https://play.google.com/store/apps/details?id=com.tovrel.app',
    mapsKey: env.TOVREL_MAPS_KEY ?? '',
    pushSenderId: env.TOVREL_PUSH_SENDER_ID ?? '',
    uploadLimit: Number(env.TOVREL_UPLOAD_LIMIT ?? 5 * 1024 * 1024),
    demoPartnerPassword: env.TOVREL_DEMO_PARTNER_PASSWORD ?? 'partner123',
    sessionDays: positive(env.TOVREL_SESSION_DAYS, 30),
    appOrigins: readOrigins(env.TOVREL_APP_ORIGINS ?? ''),
  };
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
