// The operator console's endpoints under /admin/api/, and the console page at /admin/. Operators are their
// own accounts with their own cookie sessions: an app session opens nothing here, and these open nothing of
// the app.
import { spelling } from '../db/spelling';
import { normalizeIP } from '@fastify/rate-limit';
import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
  type AuthenticationResponseJSON,
  type AuthenticatorTransportFuture,
  type RegistrationResponseJSON,
} from '@simplewebauthn/server';
import type { Static, TSchema } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import { randomBytes, randomUUID } from 'node:crypto';
import path from 'node:path';
import * as api from '../../protocol/admin';
import type { OperatorRole } from '../../protocol/admin';
import {
  checkAmount,
  checkCode,
  checkNewPassword,
  checkNote,
  checkOperatorEmail,
  checkOperatorPhone,
  checkReason,
  checkWholeAmount,
  checkDay,
} from '../../shared/console-rules';
import { demoOwner } from '../../shared/demo';
import { issueCode } from '../auth/otp';
import {
  closeOperatorSession,
  expectedOrigin,
  newToken,
  newTotpSecret,
  openOperatorSession,
  sessionOperator,
  setupLifetimeMs,
  tokenHash,
  totpAccepted,
  totpAddress,
} from '../auth/operators';
import { hashPassword, hashPasswordSync, HashingBusyError, verifyPassword } from '../auth/passwords';
import type { Limits } from '../config';
import type { Db } from '../db';
import { recoveryNumber } from '../db/accounts';
import {
  acknowledgeAlarm,
  addAmountDue,
  addStaffNote,
  alarmsToEscalate,
  assignPartner,
  bookingView,
  cancelBooking,
  changePartner,
  markEscalated,
  openAlarms,
  partnerChoices,
  partnerList,
  partnerView,
  collectCash,
  setBookingState,
  type PartnerAction,
  type WriteOutcome,
} from '../db/console';
import {
  addOperator,
  addPasskey,
  audit,
  auditRows,
  finishSetup,
  operatorByEmail,
  operatorById,
  operatorBySetup,
  operatorList,
  ownerPhones,
  ownersLeft,
  passkeyById,
  passkeysOf,
  removeOperator,
  setDemoOwner,
  setOperatorRole,
  setPasskeyCounter,
  offerTotp,
  storeChallenge,
  takeChallenge,
  type OperatorAccount,
} from '../db/operators';
import { queueMessage } from '../db/outbox';
import { countsDb } from '../limits';
import { signInGuard } from '../limits/sign-in';
import { smsRoom } from '../limits/sms';
import { consoleParts } from './admin-parts';
import { firstProblem, refuse } from './admin-kit';
import { type Routes } from './types';
import { sendJson } from '../http/fields';

/**
 * 'any' means any signed-in operator whatever the role, and it is also what a route gets when its
 * config names no need. 'owner' adds a check of the role on top of that.
 */
type Need = 'any' | 'owner' | 'none';

/**
 * Widens Fastify's own types, so that a route's config can carry its need and the hook below can
 * hand the caller on through the request without casts.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    /** Console endpoints: who may call; 'none' is open (sign-in and set-up). */
    operator?: Need;
  }
  interface FastifyRequest {
    /**
     * Filled by the onRequest hook when the request carries a live operator session. It stays
     * undefined on open routes called without one.
     */
    operator?: OperatorAccount;
  }
}

export const adminApi = '/admin/api';
/** An alarm nobody acknowledged in this many seconds goes to the owners by SMS. */
export const alarmSmsAfterSeconds = 120;
/**
 * 300,000 ms, or five minutes, for both passkey ceremonies: adding a key and signing in with one.
 * The browser's answer must come back within that time.
 */
const challengeLifetimeMs = 5 * 60 * 1000;
/**
 * The hash of a random password that is kept nowhere. Sign-in checks against it when the e-mail
 * has no account or the account has no password, so that an unknown address costs the same hashing
 * work as a known one and the answer's timing does not tell them apart.
 */
const missingHash = hashPasswordSync(randomBytes(12).toString('base64'));

/**
 * Sends the SMS of every alarm no one acknowledged in time to the owners' phones (or the business number),
 * once, through the outbox and its per-minute cap; an alarm that finds no room is tried on the next turn.
 */
export async function escalateAlarms(
  db: Db,
  limits: Pick<Limits, 'smsPerMinute'>,
  waitSeconds = alarmSmsAfterSeconds,
) {
  // Queueing the messages and marking the alarm share one transaction: if any step throws, neither
  // stays, and the alarm is still due on the next turn. The inner db shadows the outer one on
  // purpose of scope; statements in here must use it to belong to the transaction.
  return await db.tx(async (db) => {
    let sent = 0;
    for (const alarm of await alarmsToEscalate(db, waitSeconds)) {
      const phones = await ownerPhones(db);
      // The business number is a fallback, not an extra recipient: it is read only when
      // ownerPhones gives no number at all.
      if (!phones.length) {
        const setting = (await db.get("SELECT value FROM app_settings WHERE key = 'admin_phone'")) as
          { value: string } | undefined;
        if (setting?.value) phones.push(setting.value);
      }
      // Skipping leaves the alarm unmarked, and that is what makes it come up again. The loop goes
      // on to the remaining alarms instead of stopping.
      if (!(await smsRoom(db, limits))) continue;
      const body =
        `Tovrel emergency alarm not acknowledged: ${alarm.partner} (${alarm.partnerPhone})` +
        (alarm.booking ? `, booking ${alarm.booking}, customer ${alarm.customerPhone}` : '') +
        `, raised ${alarm.raisedAt} UTC.`;
      for (const phone of phones) await queueMessage(db, 'sms', phone, body);
      await markEscalated(db, alarm.id);
      // Counts alarms, not messages: one alarm sent to three owner phones queues three messages
      // and adds 1 here.
      sent++;
    }
    return sent;
  });
}

/** The console page of the build, at /admin/ (and /admin, sent there). */
function servePage(app: FastifyInstance, distDir: string) {
  const page = path.join(distDir, 'admin', 'index.html');
  app.get('/admin', async (_req, reply) => reply.redirect('/admin/'));
  app.get('/admin/', async (_req, reply) => {
    // The file is looked for on each request, so a console built while the server is running shows
    // up without a restart.
    if (!fs.existsSync(page))
      return reply.type('text/plain').send('The console is not built yet: run npm run build.');
    // The browser may keep the page but has to ask again before using it, so a new build is picked
    // up on the next load.
    reply.header('Cache-Control', 'no-cache');
    return reply.type('text/html; charset=utf-8').send(fs.readFileSync(page));
  });
}

export const adminRoutes: Routes = async (app, { db, config }) => {
  servePage(app, config.distDir);
  // The demo owner is made only when the e-mail has no account yet. On a later start with the same
  // database this is skipped, so a changed demoOwnerPassword does not reach an account that
  // already exists.
  if (config.demo && !(await operatorByEmail(db, demoOwner.email)))
    await setDemoOwner(db, demoOwner.email, await hashPassword(config.demoOwnerPassword));

  // Hours to milliseconds: 8 hours become 8 * 60 * 60 * 1000 = 28,800,000. The hook passes it to
  // every session lookup.
  const idleMs = config.operatorIdleHours * 60 * 60 * 1000;
  // Outside demo mode the cookie is always marked secure. A demo on a plain http origin gets
  // false, since a browser may drop a secure cookie there and sign-in would not hold; a demo on
  // https gets true. Opening and closing a session use the same rules.
  const cookieRules = { secure: !config.demo || config.publicOrigin.startsWith('https:') };
  const counts = countsDb(app);
  // Staff accounts close after a long run of wrong tries; an owner's never does (only the waits grow), so
  // that nobody elsewhere can keep the owner out.
  const staffGuard = signInGuard(counts, config.limits);
  // Shares the counters of staffGuard and differs in this one limit. Sign-in picks between the two
  // by the role of the account found.
  const ownerGuard = signInGuard(counts, { ...config.limits, signInMaxFailures: 0 });
  const rpName = 'Tovrel console';
  const origin = (req: FastifyRequest) => expectedOrigin(req, config.publicOrigin);
  // The host name without scheme or port, taken from the same origin that the passkey checks
  // expect. Browsers bind a passkey to this name, so moving the console to another host makes the
  // passkeys stored so far unusable there.
  const rpId = (req: FastifyRequest) => new URL(origin(req)).hostname;

  // Looks every 15 seconds, so an alarm becomes due after 120 seconds and is normally picked up
  // within the next 15. The catch matters: a rejection escaping a timer callback has no caller to
  // handle it and could end the process.
  const timer = setInterval(async () => {
    try {
      await escalateAlarms(db, config.limits);
    } catch (error) {
      app.log.error({ err: error }, 'alarm escalation failed');
    }
  }, 15_000);
  // Without unref the timer alone would keep the process alive after everything else has finished.
  // The onClose hook below stops it when the app closes, so that no turn starts after that.
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));

  await app.register(
    async (scope) => {
      // Guards every route registered in this scope. The order is: origin and content type for
      // calls that may write, then the session, then the role. Each refusal returns the reply,
      // which ends the request before its handler runs. The cache header is set first so that
      // refusals carry it too.
      scope.addHook('onRequest', async (req, reply) => {
        reply.header('Cache-Control', 'no-store');
        if (req.method !== 'GET' && req.method !== 'HEAD') {
          // A page of another site can post here only with its own origin; a form cannot send JSON.
          if (req.headers.origin !== origin(req))
            return refuse(reply, 403, 'This call must come from the console.');
          // Matches the start of the header, so a value with parameters such as application/json;
          // charset=utf-8 passes, while a missing header is tested as an empty string and refused.
          if (!/^application\/json\b/.test(req.headers['content-type'] ?? ''))
            return refuse(reply, 415, 'The console sends JSON.');
        }
        // Who is calling is known before the body is read: a call without a session reads nothing.
        const need = req.routeOptions.config.operator ?? 'any';
        // The session is looked up for open routes as well, so req.operator may be set there, but
        // those routes must not count on it.
        const operator = await sessionOperator(db, req, idleMs);
        if (operator) req.operator = operator;
        if (need === 'none') return;
        if (!operator) return refuse(reply, 401, 'Please sign in.');
        // 401 tells the console that nobody is signed in; 403 means the session is good but the
        // role is not enough, so signing in again as the same operator would not help.
        if (need === 'owner' && operator.role !== 'owner')
          return refuse(reply, 403, 'Only an owner may do this.');
      });

      // These helpers are spread into one route options object: open and owner bring the config
      // key, body and query bring the schema key. Two helpers that bring the same key must not be
      // spread together, because the later one replaces the earlier whole.
      const open = { config: { operator: 'none' as Need } };
      const owner = { config: { operator: 'owner' as Need } };
      const body = <T extends TSchema>(schema: T) => ({ schema: { body: schema } });
      const query = <T extends TSchema>(schema: T) => ({ schema: { querystring: schema } });
      // The assertion holds because the hook has already refused callers without a session, so use
      // this only in routes whose need is 'any' or 'owner'. In an open route it could give
      // undefined.
      const me = (req: FastifyRequest) => req.operator!;

      // Calls per minute on the open sign-in and set-up routes, with at least 1 even if the
      // setting is 0 or less. It is spread inside the same config object as operator: 'none',
      // since a second config key would overwrite the first and lose either the need or the limit.
      const signInLimit = {
        rateLimit: { max: Math.max(1, config.limits.signInsPerCaller), timeWindow: 60_000 },
      };

      // Sign-in with password and code.
      scope.post(
        '/sign_in',
        { ...body(api.SignInBody), config: { operator: 'none', ...signInLimit } },
        async (req, reply) => {
          const { email, password, code = '' } = req.body as Static<typeof api.SignInBody>;
          const account = `operator:${email.trim().toLowerCase()}`;
          const caller = normalizeIP(req.ip);
          const operator = await operatorByEmail(db, email);
          // An e-mail without an account falls to the staff guard, so unknown addresses are slowed
          // down like staff ones.
          const guard = operator?.role === 'owner' ? ownerGuard : staffGuard;
          // The try is booked before the password is checked, and has to end in one of three ways:
          // left standing after a wrong password or code, given back by undo, or cleared by
          // succeeded. A new exit from the block below must choose one of them.
          const attempt = await guard.begin(account, caller);
          if (!attempt.allowed)
            return attempt.reason === 'locked'
              ? refuse(reply, 429, 'Too many wrong tries: an owner must set this account up again.')
              : refuse(reply, 429, `Please wait ${attempt.seconds} s before trying again.`);
          try {
            // Runs before the account is tested for existence, so that the hashing happens in
            // either case. The next condition still refuses a missing operator or password hash
            // whatever the result was.
            const ok = await verifyPassword(password, operator?.password_hash ?? missingHash);
            if (!operator || !operator.password_hash || !ok)
              return refuse(reply, 401, 'Wrong e-mail or password.', 'password');
            // Password alone is enough under three conditions together: demo mode, the demo
            // owner's e-mail, and no authenticator set up. Once that account has a secret, it
            // needs the code like the others.
            const passwordAlone = config.demo && operator.email === demoOwner.email && !operator.totp_secret;
            if (!passwordAlone) {
              if (!operator.totp_secret)
                return refuse(reply, 401, 'This account signs in with its passkey.', 'password');
              if (!code.trim()) {
                // A right password with no code is the normal first step of the form, not a wrong
                // try, so the try is given back. The 'code' field in the answer tells the console
                // which input to ask for next.
                await attempt.undo();
                return refuse(reply, 401, 'Enter the code from your authenticator app.', 'code');
              }
              // Runs last because checking a code can use it up: a code accepted once is refused
              // when sent again. Checking it before the password would waste good codes on wrong
              // passwords.
              if (!(await totpAccepted(db, operator.id, operator.totp_secret, code)))
                return refuse(reply, 401, 'That code is wrong or was used already.', 'code');
            }
            // Reached only after both the password and, where needed, the code were right, so a
            // correct password alone does not clear the count.
            await guard.succeeded(account, caller);
            await openOperatorSession(db, reply, operator.id, cookieRules);
            return { id: operator.id, email: operator.email, name: operator.name, role: operator.role };
          } catch (error) {
            // An error here is the server's trouble, such as hashing being busy, and not a wrong
            // guess, so the try is returned. A failure of undo itself is only logged, so that the
            // first error is the one that reaches the caller.
            await attempt
              .undo()
              .catch((e: unknown) => req.log.error({ err: e }, 'sign-in try not given back'));
            if (error instanceof HashingBusyError) throw error;
            throw error;
          }
        },
      );

      // Open, so that an operator whose session has already run out can still sign out and not be
      // met with a 401.
      scope.post('/sign_out', { ...body(api.Empty), ...open }, async (req, reply) => {
        await closeOperatorSession(db, req, reply, cookieRules);
        return { ok: true };
      });

      scope.get('/me', async (req) => {
        const o = me(req);
        return { id: o.id, email: o.email, name: o.name, role: o.role };
      });

      // The one-time set-up link: a password and an authenticator, or a passkey.
      const setupOperator = async (token: string) => await operatorBySetup(db, tokenHash(token), Date.now());
      scope.post(
        '/setup_info',
        { ...body(api.SetupBody), config: { operator: 'none', ...signInLimit } },
        async (req, reply) => {
          const o = await setupOperator((req.body as Static<typeof api.SetupBody>).token);
          if (!o)
            return refuse(reply, 404, 'This set-up link is not valid any more: ask an owner for a new one.');
          // The secret and the address are both built from what offerTotp returns, not from the
          // fresh secret passed in. They must come from the same value, or a scanned address and a
          // typed key would give different codes.
          const secret = await offerTotp(db, o.id, newTotpSecret());
          return { email: o.email, secret, address: totpAddress(o.email, secret) };
        },
      );

      scope.post(
        '/setup_finish',
        { ...body(api.SetupFinishBody), config: { operator: 'none', ...signInLimit } },
        async (req, reply) => {
          const { token, password, code } = req.body as Static<typeof api.SetupFinishBody>;
          // Input is checked before the token is looked up, so a weak password or a malformed code
          // is answered with 400 and leaves the set-up link as it was.
          const problem = firstProblem({ password: checkNewPassword(password), code: checkCode(code) });
          if (problem) return reply.code(400).send(problem);
          const o = await setupOperator(token);
          // totp_pending is the secret offered by setup_info, so that call has to come first. A
          // valid link whose secret was never offered ends in the same 404.
          if (!o || !o.totp_pending)
            return refuse(reply, 404, 'This set-up link is not valid any more: ask an owner for a new one.');
          if (!(await totpAccepted(db, o.id, o.totp_pending, code)))
            return refuse(reply, 400, 'That code is wrong: check the key in your authenticator app.', 'code');
          // The hash is made before the transaction opens, because hashing is slow by design and
          // would hold the transaction open for that long.
          const hash = await hashPassword(password);
          // The finished set-up and its audit row are written together or not at all. The session
          // is opened after this, so no one is signed in on a set-up that was rolled back.
          await db.tx(async (db) => {
            await finishSetup(db, o.id, hash, o.totp_pending);
            await audit(db, {
              operatorId: o.id,
              action: 'set up password and code',
              recordKind: 'operator',
              recordId: o.id,
            });
          });
          await openOperatorSession(db, reply, o.id, cookieRules);
          return { id: o.id, email: o.email, name: o.name, role: o.role };
        },
      );

      // Passkeys.
      const registrationOptions = async (req: FastifyRequest, o: OperatorAccount) => {
        // A resident key is required because sign-in never asks for an e-mail: the authenticator
        // itself must be able to find the account. The operator's existing passkeys are excluded,
        // so the same authenticator is not registered twice.
        const options = await generateRegistrationOptions({
          rpName,
          rpID: rpId(req),
          userName: o.email,
          userID: new TextEncoder().encode(`operator-${o.id}`),
          attestationType: 'none',
          excludeCredentials: (await passkeysOf(db, o.id)).map((p) => ({ id: p.credential_id })),
          authenticatorSelection: { residentKey: 'required', userVerification: 'preferred' },
        });
        // The browser gets this id next to the options and sends it back with its answer, which is
        // how keepPasskey finds the challenge that belongs to it.
        const challengeId = randomUUID();
        const now = Date.now();
        await storeChallenge(db, {
          id: challengeId,
          challenge: options.challenge,
          operatorId: o.id,
          expiresAt: now + challengeLifetimeMs,
          now,
        });
        return { challengeId, options };
      };
      const keepPasskey = async (
        req: FastifyRequest,
        challengeId: string,
        response: unknown,
        o: OperatorAccount,
      ) => {
        const challenge = await takeChallenge(db, challengeId, Date.now());
        // The challenge must have been made for this very operator. One from passkey_options is
        // stored with a null operatorId, so a sign-in challenge cannot be used to add a key.
        if (!challenge || challenge.operator_id !== o.id) return false;
        // The library throws on a wrong challenge or origin and on malformed answers. Those
        // errors, like a failed write in the transaction, come out as false, and both calling
        // routes turn false into a 400.
        try {
          const result = await verifyRegistrationResponse({
            response: response as RegistrationResponseJSON,
            expectedChallenge: challenge.challenge,
            expectedOrigin: origin(req),
            expectedRPID: rpId(req),
            requireUserVerification: false,
          });
          if (!result.verified) return false;
          const { credential } = result.registrationInfo;
          // The key and its audit row stand or fall together. Transports are stored as one
          // comma-joined string, which passkey sign-in splits again.
          await db.tx(async (db) => {
            await addPasskey(db, {
              operatorId: o.id,
              credentialId: credential.id,
              publicKey: credential.publicKey,
              counter: credential.counter,
              transports: (credential.transports ?? []).join(','),
            });
            await audit(db, {
              operatorId: o.id,
              action: 'add passkey',
              recordKind: 'operator',
              recordId: o.id,
            });
          });
          return true;
        } catch {
          return false;
        }
      };

      scope.post(
        '/setup_passkey_options',
        { ...body(api.SetupBody), config: { operator: 'none', ...signInLimit } },
        async (req, reply) => {
          const o = await setupOperator((req.body as Static<typeof api.SetupBody>).token);
          if (!o)
            return refuse(reply, 404, 'This set-up link is not valid any more: ask an owner for a new one.');
          return registrationOptions(req, o);
        },
      );
      scope.post(
        '/setup_passkey_finish',
        { ...body(api.SetupPasskeyBody), config: { operator: 'none', ...signInLimit } },
        async (req, reply) => {
          const { token, challengeId, response } = req.body as Static<typeof api.SetupPasskeyBody>;
          const o = await setupOperator(token);
          if (!o)
            return refuse(reply, 404, 'This set-up link is not valid any more: ask an owner for a new one.');
          if (!(await keepPasskey(req, challengeId, response, o)))
            return refuse(reply, 400, 'The passkey could not be saved: try again.');
          // Runs after the passkey is stored, so a failed attempt leaves the set-up open for
          // another try. Both nulls stand where setup_finish passes a password hash and an
          // authenticator secret.
          await finishSetup(db, o.id, null, null);
          await openOperatorSession(db, reply, o.id, cookieRules);
          return { id: o.id, email: o.email, name: o.name, role: o.role };
        },
      );
      // These two routes set no need, so they fall under 'any': a signed-in operator adds a
      // passkey to their own account, taken from the session and never from the body.
      scope.post('/passkey_add_options', body(api.Empty), async (req) => registrationOptions(req, me(req)));
      scope.post('/passkey_add', body(api.PasskeyBody), async (req, reply) => {
        const { challengeId, response } = req.body as Static<typeof api.PasskeyBody>;
        if (!(await keepPasskey(req, challengeId, response, me(req))))
          return refuse(reply, 400, 'The passkey could not be saved: try again.');
        return { ok: true };
      });

      scope.post(
        '/passkey_options',
        { ...body(api.Empty), config: { operator: 'none', ...signInLimit } },
        async (req) => {
          // No list of allowed credentials is given, since the caller is not known yet, and the
          // challenge is stored without an operator for the same reason.
          const options = await generateAuthenticationOptions({
            rpID: rpId(req),
            userVerification: 'preferred',
          });
          const challengeId = randomUUID();
          const now = Date.now();
          await storeChallenge(db, {
            id: challengeId,
            challenge: options.challenge,
            operatorId: null,
            expiresAt: now + challengeLifetimeMs,
            now,
          });
          return { challengeId, options };
        },
      );
      scope.post(
        '/passkey_sign_in',
        { ...body(api.PasskeyBody), config: { operator: 'none', ...signInLimit } },
        async (req, reply) => {
          const { challengeId, response } = req.body as Static<typeof api.PasskeyBody>;
          const challenge = await takeChallenge(db, challengeId, Date.now());
          const answer = response as AuthenticationResponseJSON;
          // The response is JSON from the browser that is only cast, not checked, so the id is
          // tested to be a string before it goes into a lookup.
          const key =
            challenge && typeof answer?.id === 'string' ? await passkeyById(db, answer.id) : undefined;
          const o = key && (await operatorById(db, key.operator_id));
          // An expired challenge, an unknown key and a missing account share one answer, so a
          // caller cannot tell which of them it was.
          if (!challenge || !key || !o) return refuse(reply, 401, 'That passkey is not known here.');
          try {
            // The stored key goes back into the library's form: the public key as bytes, and the
            // transports 'usb,nfc' as ['usb', 'nfc']. An empty string gives undefined, because
            // splitting it would give a list holding one empty name.
            const result = await verifyAuthenticationResponse({
              response: answer,
              expectedChallenge: challenge.challenge,
              expectedOrigin: origin(req),
              expectedRPID: rpId(req),
              credential: {
                id: key.credential_id,
                publicKey: new Uint8Array(key.public_key),
                counter: key.counter,
                transports: key.transports
                  ? (key.transports.split(',') as AuthenticatorTransportFuture[])
                  : undefined,
              },
              requireUserVerification: false,
            });
            if (!result.verified) return refuse(reply, 401, 'The passkey did not sign in: try again.');
            // The next sign-in is compared with this number. The library refuses an answer whose
            // counter has not risen, unless both are 0, as with authenticators that do not count.
            // It is saved before the session opens, so a failed save signs no one in.
            await setPasskeyCounter(db, key.id, result.authenticationInfo.newCounter);
          } catch {
            return refuse(reply, 401, 'The passkey did not sign in: try again.');
          }
          await openOperatorSession(db, reply, o.id, cookieRules);
          return { id: o.id, email: o.email, name: o.name, role: o.role };
        },
      );

      // Lookups for the filters.
      scope.get('/lookups', async () => ({
        cities: (
          (await db.all(
            `SELECT city_name AS name FROM cities ORDER BY ${spelling(db.kind).byCodePoint('city_name')}`,
          )) as { name: string }[]
        ).map((c) => c.name),
        categories: (await db.all(
          `SELECT category_code AS code, name FROM categories WHERE category_level = '1'
             ORDER BY sort, ${spelling(db.kind).byCodePoint('name')}`,
        )) as { code: string; name: string }[],
      }));

      // Bookings.
      scope.get('/bookings', query(api.BoardQuery), async (req, reply) => {
        const q = req.query as api.BoardQuery;
        // A day left out of the query is checked as an empty string. The first problem found is
        // sent with status 400 and the board is not read.
        const problem = firstProblem({ from: checkDay(q.from ?? ''), to: checkDay(q.to ?? '') });
        if (problem) return reply.code(400).send(problem);
        // Off the request thread, as the app's lists are: a busy day's board reads thousands of rows.
        return sendJson(reply, await app.reads.board(q));
      });
      scope.get('/booking', query(api.IdQuery), async (req, reply) => {
        const view = await bookingView(db, (req.query as Static<typeof api.IdQuery>).id);
        return view ?? refuse(reply, 404, 'There is no such booking.');
      });
      scope.get('/booking_partners', query(api.IdQuery), async (req) =>
        partnerChoices(db, (req.query as Static<typeof api.IdQuery>).id),
      );

      // Turns the outcome of a booking write into the reply. A missing booking is 404, one changed
      // since the caller loaded it is 409, and any other refusal is 400, in that order. The 409
      // brings the booking as it is now, so the console can show it and try again with the current
      // revision. Extra fields are sent only on success.
      const answer = async (reply: FastifyReply, id: number, outcome: WriteOutcome, extra: object = {}) => {
        if ('done' in outcome) return { ok: true, booking: await bookingView(db, id), ...extra };
        const code = outcome.missing ? 404 : outcome.changed ? 409 : 400;
        return reply.code(code).send({
          error: outcome.refused,
          ...(outcome.field ? { field: outcome.field } : {}),
          ...(outcome.changed ? { booking: await bookingView(db, id) } : {}),
        });
      };
      // The revision is the one the caller's page was showing. It goes along with the write, so
      // that a change made on an outdated view can be refused as changed.
      const who = (req: FastifyRequest, b: { id: number; revision: number }) => ({
        operatorId: me(req).id,
        bookingId: b.id,
        revision: b.revision,
      });

      scope.post('/booking_assign', body(api.AssignBody), async (req, reply) => {
        const b = req.body as Static<typeof api.AssignBody>;
        return answer(reply, b.id, await assignPartner(db, who(req, b), b.partnerId));
      });
      scope.post('/booking_state', body(api.StateBody), async (req, reply) => {
        const b = req.body as Static<typeof api.StateBody>;
        const problem = firstProblem({
          state: api.settableStates.includes(b.state) ? '' : 'Choose one of the states.',
          reason: checkReason(b.reason),
        });
        if (problem) return reply.code(400).send(problem);
        return answer(reply, b.id, await setBookingState(db, who(req, b), b.state, b.reason.trim()));
      });
      scope.post('/booking_cancel', body(api.CancelBody), async (req, reply) => {
        const b = req.body as Static<typeof api.CancelBody>;
        const problem = firstProblem({ reason: checkReason(b.reason) });
        if (problem) return reply.code(400).send(problem);
        const outcome = await cancelBooking(db, who(req, b), b.reason.trim());
        // The refund goes out as a string, '0' when the outcome has none. On a refusal it is
        // dropped, since answer adds extras only to a finished write.
        return answer(reply, b.id, outcome, { refund: String(outcome.refund ?? 0) });
      });
      scope.post('/booking_cash', body(api.CashBody), async (req, reply) => {
        const b = req.body as Static<typeof api.CashBody>;
        const problem = firstProblem({ amount: checkAmount(b.amount) });
        if (problem) return reply.code(400).send(problem);
        // The amount travels as text and becomes a number only after checkAmount has passed it: '
        // 250 ' is trimmed and turned into 250.
        return answer(reply, b.id, await collectCash(db, who(req, b), Number(b.amount.trim())));
      });
      scope.post('/booking_due', body(api.DueBody), async (req, reply) => {
        const b = req.body as Static<typeof api.DueBody>;
        const problem = firstProblem({ amount: checkWholeAmount(b.amount), reason: checkReason(b.reason) });
        if (problem) return reply.code(400).send(problem);
        return answer(
          reply,
          b.id,
          await addAmountDue(db, who(req, b), Number(b.amount.trim()), b.reason.trim()),
        );
      });
      scope.post('/booking_note', body(api.NoteBody), async (req, reply) => {
        const b = req.body as Static<typeof api.NoteBody>;
        const problem = firstProblem({ note: checkNote(b.note) });
        if (problem) return reply.code(400).send(problem);
        return answer(reply, b.id, await addStaffNote(db, who(req, b), b.note.trim()));
      });

      // Partners.
      scope.get('/partners', query(api.PartnersQuery), async (req) => {
        const q = req.query as Static<typeof api.PartnersQuery>;
        return partnerList(db, q.view ?? 'waiting', q.q ?? '');
      });
      scope.get('/partner', query(api.PartnerIdBody), async (req, reply) => {
        const q = req.query as Static<typeof api.PartnerIdBody>;
        return (await partnerView(db, q.kind, q.id)) ?? refuse(reply, 404, 'There is no such partner.');
      });
      // Builds the handler for one action. The body is cast to the widest of the route schemas;
      // for the actions other than reject the schema names no reason, so only reject demands one.
      // A change that does not fit the partner's present state comes back falsy and is answered
      // with 409.
      const partnerAction = (action: PartnerAction) => async (req: FastifyRequest, reply: FastifyReply) => {
        const b = req.body as Static<typeof api.RejectBody>;
        if (action === 'reject') {
          const problem = firstProblem({ reason: checkReason(b.reason ?? '') });
          if (problem) return reply.code(400).send(problem);
        }
        const done = await changePartner(db, {
          operatorId: me(req).id,
          kind: b.kind,
          id: b.id,
          action,
          reason: b.reason?.trim(),
        });
        if (!done) return refuse(reply, 409, 'This cannot be done to the partner as they are now.');
        return { ok: true, partner: await partnerView(db, b.kind, b.id) };
      };
      scope.post('/partner_approve', body(api.PartnerIdBody), partnerAction('approve'));
      scope.post('/partner_reject', body(api.RejectBody), partnerAction('reject'));
      scope.post('/partner_suspend', body(api.PartnerIdBody), partnerAction('suspend'));
      scope.post('/partner_reactivate', body(api.PartnerIdBody), partnerAction('reactivate'));
      scope.post('/partner_reset_code', body(api.PartnerIdBody), async (req, reply) => {
        const b = req.body as Static<typeof api.PartnerIdBody>;
        // Codes are for the kind 'partner' only. Any other kind leaves p undefined and gets the
        // same 409 as a partner who is not active.
        const p = b.kind === 'partner' ? await partnerView(db, 'partner', b.id) : undefined;
        if (!p || p.status !== 'active')
          return refuse(reply, 409, 'Only an active partner can be sent a code.');
        const phone = recoveryNumber(p.phone);
        // The phone is preferred, and the SMS limits are passed only on that path. When
        // recoveryNumber gives nothing usable, the code goes to the e-mail in lower case.
        const sent = phone
          ? await issueCode(db, 'forgot', phone, 'sms', config.limits)
          : await issueCode(db, 'forgot', p.email.toLowerCase(), 'mail');
        if (!sent) return refuse(reply, 429, 'No more codes can be sent to this partner this hour.');
        // Written only after a code was issued, so a refused request leaves no audit row. The
        // reply names the channel, not the number or address.
        await audit(db, {
          operatorId: me(req).id,
          action: 'send reset code',
          recordKind: 'partner',
          recordId: b.id,
        });
        return { ok: true, to: phone ? 'phone' : 'e-mail' };
      });

      // Alarms.
      scope.get('/alarms', async () => openAlarms(db));
      scope.post('/alarm_ack', body(api.AckBody), async (req, reply) => {
        const { id } = req.body as Static<typeof api.AckBody>;
        if (!(await acknowledgeAlarm(db, me(req).id, id)))
          return refuse(reply, 409, 'This alarm was acknowledged already.');
        return { ok: true };
      });

      // Staff and the audit log: owners only.
      scope.get('/operators', owner, async () => operatorList(db));
      scope.post('/operator_add', { ...body(api.OperatorAddBody), ...owner }, async (req, reply) => {
        const b = req.body as Static<typeof api.OperatorAddBody>;
        // The name's length is measured after trimming, as it is stored: 100 characters with
        // spaces around them pass, 101 do not. An empty name passes this check.
        const problem = firstProblem({
          email: checkOperatorEmail(b.email),
          phone: checkOperatorPhone(b.phone),
          name: b.name.trim().length > 100 ? 'The name can be at most 100 characters.' : '',
        });
        if (problem) return reply.code(400).send(problem);
        // The trimmed values come after the spread and so replace the raw ones; putting the spread
        // last would store the untrimmed input.
        const made = await createOperator(db, me(req).id, {
          ...b,
          email: b.email.trim(),
          name: b.name.trim(),
          phone: b.phone.trim(),
        });
        if (!made) return refuse(reply, 409, 'An operator with this e-mail exists already.', 'email');
        // The link shown here is the one place the token leaves the server. It sits after the #, a
        // part that browsers do not send with a request, so opening the link does not put it in
        // the request address.
        return { ok: true, link: `${origin(req)}/admin/#/setup/${made.token}` };
      });
      scope.post('/operator_change', { ...body(api.OperatorChangeBody), ...owner }, async (req, reply) => {
        const b = req.body as Static<typeof api.OperatorChangeBody>;
        const problem = firstProblem({ phone: checkOperatorPhone(b.phone) });
        if (problem) return reply.code(400).send(problem);
        // Gives an empty string on success and the reason for a refusal otherwise, which the
        // return below turns into ok or a 409.
        const outcome = await db.tx(async (db) => {
          const o = await operatorById(db, b.id);
          if (!o) return 'There is no such operator.';
          // Concerns only an owner being given another role. With a single owner, none would be
          // left, the count is 0 and the change is refused; with a second one the count is 1 and
          // it goes on. Counting and writing share the transaction.
          if (o.role === 'owner' && b.role !== 'owner' && (await ownersLeft(db, o.id)) === 0)
            return 'The last owner stays an owner.';
          await setOperatorRole(db, o.id, b.role, b.phone.trim());
          await audit(db, {
            operatorId: me(req).id,
            action: 'change operator',
            recordKind: 'operator',
            recordId: o.id,
            before: { role: o.role, phone: o.phone },
            after: { role: b.role, phone: b.phone.trim() },
          });
          return '';
        });
        return outcome ? refuse(reply, 409, outcome, 'role') : { ok: true };
      });
      scope.post('/operator_remove', { ...body(api.OperatorIdBody), ...owner }, async (req, reply) => {
        const { id } = req.body as Static<typeof api.OperatorIdBody>;
        const outcome = await db.tx(async (db) => {
          const o = await operatorById(db, id);
          if (!o) return 'There is no such operator.';
          // The same rule as for a change of role: the console must keep at least one owner, or no
          // one could reach the owner routes to appoint another.
          if (o.role === 'owner' && (await ownersLeft(db, o.id)) === 0)
            return 'The last owner cannot be removed.';
          await removeOperator(db, o.id);
          // The e-mail and role go into the row from the account as read before the removal, so
          // the log can say who was removed without looking the account up.
          await audit(db, {
            operatorId: me(req).id,
            action: 'remove operator',
            recordKind: 'operator',
            recordId: o.id,
            before: { email: o.email, role: o.role },
          });
          return '';
        });
        return outcome ? refuse(reply, 409, outcome) : { ok: true };
      });
      scope.get('/audit', { ...query(api.AuditQuery), ...owner }, async (req) => {
        const q = req.query as Static<typeof api.AuditQuery>;
        // One search field holds kind and id separated by spaces: 'booking 42' gives 'booking' and
        // '42'. With 'booking' alone the id is undefined, and words after the second are ignored.
        const [recordKind, recordId] = (q.record ?? '').trim().split(/\s+/);
        return auditRows(db, { operator: q.operator, action: q.action, recordKind, recordId, page: q.page });
      });
      // Registered inside the scope, so these parts get the same prefix and the same hook. A route
      // of theirs that sets no need requires a signed-in operator.
      for (const part of consoleParts) part(scope, { db, config });
    },
    { prefix: adminApi },
  );
};

/** A new operator with a one-time set-up link; undefined when the e-mail has an account. */
export async function createOperator(
  db: Db,
  byOperatorId: number | null,
  o: { email: string; role: OperatorRole; name: string; phone: string },
): Promise<{ id: number; token: string } | undefined> {
  // The plain token exists only in this return value; the database gets its hash, and the set-up
  // routes hash what they receive to find the account. A lost link therefore cannot be read back.
  const token = newToken();
  return await db.tx(async (db) => {
    const id = await addOperator(db, {
      ...o,
      setupHash: tokenHash(token),
      setupExpiresAt: Date.now() + setupLifetimeMs,
    });
    // Leaving here writes no audit row, so the log holds only operators that were really added.
    if (id === undefined) return undefined;
    // The audit row shares the transaction with the account. A null byOperatorId is allowed for a
    // call that no operator made.
    await audit(db, {
      operatorId: byOperatorId,
      action: 'add operator',
      recordKind: 'operator',
      recordId: id,
      after: { email: o.email, role: o.role },
    });
    return { id, token };
  });
}
