import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { Limits, ServerConfig } from '../config';
import type { Engine, Queries } from '../db/engine';
import { endpointNamed } from '../../protocol';
import { fields } from '../http/fields';
import { chooseEngine } from '../db/engine-choice';
import { openCounts } from '../db/limits';
import { openPgEngine } from '../db/pg/engine';
import { countsStore } from './store';

declare module 'fastify' {
  interface FastifyInstance {
    /** The counts (rate limits, sign-in waits, owners' callers): SQLite's counts file, or PostgreSQL. */
    limitCounts: Queries;
  }
}

const ownCounts = new WeakMap<FastifyInstance, Engine>();

/** Where counts go: the counts database when the limits are registered, else one in memory for this app. */
export function countsDb(app: FastifyInstance): Queries {
  if (app.hasDecorator('limitCounts')) return app.limitCounts;
  let counts = ownCounts.get(app);
  if (!counts) {
    const made = openCounts({ dbFile: ':memory:' });
    ownCounts.set(app, (counts = made));
    app.addHook('onClose', () => made.close());
  }
  return counts;
}

/**
 * Where a server on `db` keeps its counts: nothing on SQLite (registerLimits opens the counts file); on
 * PostgreSQL the database itself, or the one TOVREL_LIMITS_URL names, on a small pool of its own that closes
 * with the app.
 */
export function limitsEngine(
  app: FastifyInstance,
  db: Engine,
  env: Readonly<Record<string, string | undefined>> = process.env,
): Engine | undefined {
  if (db.kind !== 'postgres') return undefined;
  const choice = chooseEngine(env);
  if (choice.kind !== 'postgres' || choice.limitsUrl === choice.url) return db;
  // One statement per count and short transactions: a few connections serve them.
  const own = openPgEngine({ url: choice.limitsUrl, pool: Math.min(choice.pool, 4) });
  app.addHook('onClose', () => own.close());
  return own;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

type Target = (req: FastifyRequest) => string;

interface Rule {
  /** Routes sharing a name share one count. */
  name: string;
  max: (limits: Limits) => number;
  window: number;
  /** Counted per caller address, or per what the request names (a phone, an e-mail, an order). */
  per: 'caller' | Target;
}

const field = (name: string) => (req: FastifyRequest) => (fields(req.body)[name] ?? '').trim().toLowerCase();

const codeSends: Rule[] = [
  { name: 'code-caller', max: (l) => l.codeSendsPerCaller, window: HOUR, per: 'caller' },
];
const signIns: Rule[] = [
  { name: 'sign-in-caller', max: (l) => l.signInsPerCaller, window: MINUTE, per: 'caller' },
];
// The way back after a closed account has counts of its own: password guessing never uses them up.
const resetCodes: Rule[] = [
  { name: 'reset-code-caller', max: (l) => l.codeSendsPerCaller, window: HOUR, per: 'caller' },
];
const resets: Rule[] = [
  { name: 'reset-caller', max: (l) => l.signInsPerCaller, window: MINUTE, per: 'caller' },
];
const registrations: Rule[] = [
  { name: 'registration-caller', max: (l) => l.registrationsPerCaller, window: HOUR, per: 'caller' },
];
const uploads: Rule[] = [
  { name: 'upload-caller', max: (l) => l.uploadsPerCaller, window: HOUR, per: 'caller' },
  { name: 'upload-caller-day', max: (l) => l.uploadsPerCallerDay, window: DAY, per: 'caller' },
];
const notices: Rule[] = [
  { name: 'notice-caller', max: (l) => l.noticesPerCaller, window: HOUR, per: 'caller' },
];
const perTarget = (name: string, max: Rule['max'], window: number, per: Target): Rule => ({
  name,
  max,
  window,
  per,
});

/** An endpoint's path from its definition: a name that is not one fails at start, not by never limiting. */
const pathOf = (name: string) => endpointNamed(name).path;

/**
 * The limited endpoints and their limits. Partner passwords also wait longer after each wrong one. Codes for one
 * number are capped where they are sent (auth/otp), counting only codes that went out; code checks and resets
 * are counted per caller only, as a code dies after a few wrong tries, so guessing from many addresses never
 * shuts the owner's right code out.
 */
export const rules: Record<string, Rule[]> = {
  [pathOf('register_otp')]: codeSends,
  [pathOf('login_otp')]: codeSends,
  [pathOf('generateotp_register')]: resetCodes,
  [pathOf('otp_email')]: resetCodes,
  [pathOf('check_otp_register')]: signIns,
  [pathOf('forget_new_password')]: resets,
  [pathOf('delivery_person_login')]: signIns,
  // The account deletion page sends and checks sign-in codes: their caps per number are the sign-in codes' own.
  '/account/delete/code': codeSends,
  '/account/delete/check': signIns,
  [pathOf('services_register')]: [
    ...registrations,
    perTarget('registration-target', (l) => l.registrationsPerTarget, DAY, field('email')),
    perTarget('registration-target', (l) => l.registrationsPerTarget, DAY, field('phone')),
  ],
  // Multipart: its fields arrive after the files, so only the caller is known up front.
  [pathOf('check_register_vendor')]: [...registrations, ...uploads],
  [pathOf('recieve_image')]: uploads,
  [pathOf('upload_syllabus')]: uploads,
  [pathOf('upload_study_material')]: uploads,
  // The contact form mails the business: a notice too.
  [pathOf('contact_message')]: notices,
  [pathOf('testing31')]: [
    ...notices,
    perTarget(
      'notice-order',
      (l) => l.noticesPerTarget,
      HOUR,
      (req) => fields(req.body).id ?? '',
    ),
  ],
  '/sms/send_sms.php': [
    ...notices,
    perTarget(
      'notice-order',
      (l) => l.noticesPerTarget,
      HOUR,
      (req) => fields(req.body).uniqueId ?? '',
    ),
  ],
};

type Check = (
  req: FastifyRequest,
) => Promise<{ isAllowed: boolean; isExceeded?: boolean; ttlInSeconds?: number }>;

function refuse(reply: FastifyReply, seconds: number) {
  return reply
    .code(429)
    .header('retry-after', String(Math.max(1, seconds)))
    .send({
      statusCode: 429,
      error: 'Too Many Requests',
      message: 'Too many requests, please try again later.',
    });
}

/**
 * Rate limits with @fastify/rate-limit, counted in the counts database: `counts` when given (PostgreSQL: the
 * main database or the one TOVREL_LIMITS_URL names; its opener closes it), else the SQLite counts file beside
 * the database. Caller limits run before the body is read; limits on what a request names run once its fields
 * are parsed. A limit set to 0 is off.
 */
export async function registerLimits(app: FastifyInstance, config: ServerConfig, counts?: Engine) {
  if (!counts) {
    const file = openCounts(config);
    app.addHook('onClose', () => file.close());
    counts = file;
  }
  app.decorate('limitCounts', counts);
  const Store = countsStore(counts);
  await app.register(rateLimit, { global: false, store: Store, skipOnError: false });

  const checks = new Map<string, { caller: Check[]; target: Check[] }>();
  const checksFor = (url: string) => {
    const known = checks.get(url);
    if (known) return known;
    const made = { caller: [] as Check[], target: [] as Check[] };
    for (const rule of rules[url] ?? []) {
      const max = rule.max(config.limits);
      if (max <= 0) continue;
      const per = rule.per;
      const target = per === 'caller' ? undefined : per;
      const check = app.createRateLimit({
        store: Store,
        max,
        timeWindow: rule.window,
        keyGenerator: (req) => (target ? target(req) : normalizeIP(req.ip)),
        // Nothing named, nothing to count: the endpoint refuses such a request itself.
        allowList: (req) => !!target && !target(req),
        prefix: rule.name,
      } as Parameters<FastifyInstance['createRateLimit']>[0]) as Check;
      (target ? made.target : made.caller).push(check);
    }
    checks.set(url, made);
    return made;
  };

  const run = (list: Check[]) => async (req: FastifyRequest, reply: FastifyReply) => {
    for (const check of list) {
      const result = await check(req);
      if (!result.isAllowed && result.isExceeded) return refuse(reply, result.ttlInSeconds ?? 60);
    }
  };

  app.addHook('onRoute', (route: RouteOptions) => {
    if (!rules[route.url]) return;
    const { caller, target } = checksFor(route.url);
    const add = (hook: 'onRequest' | 'preHandler', handler: ReturnType<typeof run>) => {
      const existing = route[hook];
      route[hook] = [...(existing ? [existing].flat() : []), handler] as RouteOptions['onRequest'];
    };
    if (caller.length) add('onRequest', run(caller));
    if (target.length) add('preHandler', run(target));
  });
}
