import { endpoints, route } from './route';
import { passwordProblem } from '../auth/password-rule';
import { hashPassword } from '../auth/passwords';
import { checkCode, requestCode, type CodeRefusal } from '../auth/otp';
import {
  createCustomer,
  customerDetails,
  emailHasAccount,
  phoneHasAccount,
  recoveryNumber,
  saveProfile,
  setRecoveredPassword,
} from '../db/accounts';
import { findCustomer } from '../db/customers';
import { readSetting } from '../db/settings';
import { countsDb } from '../limits';
import { forgiveSignIns } from '../limits/sign-in';
import { ownerCallers } from '../limits/owners';
import { checks, emailAddress, limits, mobileNumber } from '../../shared/input-rules';
import { bearerToken, createSession, revokeSession, sessionCustomer } from '../auth/session';
import { controlChars } from '../input';
import { setOnline } from '../db/partners';
import type { FastifyReply } from 'fastify';
import type { Routes } from './types';
import { learningDetails } from '../db/learning';
import { blockedMessage } from '../../shared/console-business-rules';
import { blockedStatus } from '../db/console-customers';

// Control characters have no place in a name, address or city.

const clean = (value: string | undefined, max: number): string | undefined => {
  const v = (value ?? '').trim();
  return v.length <= max && !controlChars.test(v) ? v : undefined;
};

/** A wait in words, rounded up: "1 minute", "25 minutes", "3 hours". */
export function inWords(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  if (minutes < 120) return minutes === 1 ? '1 minute' : `${minutes} minutes`;
  return `${Math.ceil(minutes / 60)} hours`;
}

export const budgetShort = 'We cannot send codes right now. Please try again in a few minutes.';

// The wire's code requests that answer a bare 1: a code that cannot go out answers HTTP 429 (the number's
// codes are used up) or 503 (the SMS budget is spent) with the true wait, never a reply that names another
// cause ("already registered", "not registered").
function codeRefused(reply: FastifyReply, refusal: CodeRefusal) {
  const budget = refusal.reason === 'budget';
  return reply
    .code(budget ? 503 : 429)
    .header('retry-after', String(refusal.retryAfter))
    .send({
      statusCode: budget ? 503 : 429,
      error: budget ? 'Service Unavailable' : 'Too Many Requests',
      message: budget
        ? budgetShort
        : `Too many codes for this number. Please try again in ${inWords(refusal.retryAfter)}.`,
    });
}

export const accountRoutes: Routes = (app, { db, config }) => {
  const adminPhone = async () => (await readSetting(db, 'admin_phone')) ?? '';
  const owners = ownerCallers(app, db, config.limits);

  // Registration: 1 when the code went out, 0 when the number already has an account (or is no number).
  route(app, endpoints.register_otp, async ({ fields: f, reply }) => {
    const phone = f.phone.trim();
    if (!mobileNumber.test(phone) || (await findCustomer(db, { phone }))) return 0;
    const outcome = await requestCode(db, 'register', phone, 'sms', config.limits);
    return outcome.sent ? 1 : codeRefused(reply, outcome);
  });

  // Our own sign-in code request: status 1 sent, 0 no account for the number, 2 not a mobile number,
  // 3 the number has had its codes for now, 4 the server's SMS budget is spent; 3 and 4 carry `retry_after`
  // (seconds).
  route(app, endpoints.login_otp, async ({ fields: f, req }) => {
    const phone = f.phone.trim();
    if (!mobileNumber.test(phone)) return { status: 2, msg: 'Please enter a valid 10 digit mobile number.' };
    const customer = await findCustomer(db, { phone });
    if (!customer) return { status: 0, msg: 'This number is not registered.' };
    // Ours: an account an operator blocked is told so, and gets no code.
    if (customer.status === blockedStatus) return { status: 5, msg: blockedMessage };
    const outcome = await requestCode(
      db,
      'login',
      phone,
      'sms',
      config.limits,
      await owners.asks(req, phone),
    );
    if (outcome.sent) return { status: 1, msg: 'Otp Sent' };
    if (outcome.reason === 'budget') return { status: 4, msg: budgetShort, retry_after: outcome.retryAfter };
    return {
      status: 3,
      msg: `Too many codes for this number. Please try again in ${inWords(outcome.retryAfter)}.`,
      retry_after: outcome.retryAfter,
    };
  });

  // The code check ends a registration (type "registerotp") or a sign-in (no type).
  route(app, endpoints.check_otp_register, async ({ fields: f, req }) => {
    const phone = f.phone.trim();
    const registering = f.type === 'registerotp';
    const result = await checkCode(
      db,
      registering ? 'register' : 'login',
      phone,
      f.phone_otp.trim(),
      async (db) => (registering ? await createCustomer(db, phone) : await findCustomer(db, { phone })),
    );
    if (!result.accepted) return { status: 0, message: 'wrong or expired code' };
    if (!result.value) return { status: 2, message: 'no account' };
    if (result.value.status === blockedStatus) return { status: 5, message: blockedMessage };
    await owners.signedIn(req, [phone]);
    const session = await createSession(db, { kind: 'customer', id: result.value.id }, config.sessionDays);
    // A teacher or student of the learning module signs in as the customer they are, with their role added.
    return {
      status: 1,
      details: { ...customerDetails(result.value), ...(await learningDetails(db, result.value.username)) },
      session,
    };
  });

  route(app, endpoints.admin, async () => [{ phone: await adminPhone() }]);

  // Recovery asks with no fields, the contact page with "userPhone"; both get the operator's number.
  route(app, endpoints.fetch_admin_number, async () => ({ value: [{ phone: await adminPhone() }] }));

  // Recovery code: a phone number gets an SMS; an e-mail address is only checked here, otp_email mails it.
  route(app, endpoints.generateotp_register, async ({ fields: f, req, reply }) => {
    const value = f.phone.trim();
    if (f.type !== 'forgot' || !value) return 0;
    const phone = recoveryNumber(value);
    if (!phone) return (await emailHasAccount(db, value)) ? 1 : 0;
    if (!(await phoneHasAccount(db, phone))) return 0;
    const outcome = await requestCode(
      db,
      'forgot',
      phone,
      'sms',
      config.limits,
      await owners.asks(req, phone),
    );
    return outcome.sent ? 1 : codeRefused(reply, outcome);
  });

  route(app, endpoints.otp_email, async ({ fields: f, req, reply }) => {
    const email = f.email.trim().toLowerCase();
    if (!emailAddress.test(email) || !(await emailHasAccount(db, email))) return 0;
    const outcome = await requestCode(
      db,
      'forgot',
      email,
      'mail',
      config.limits,
      await owners.asks(req, email),
    );
    return outcome.sent ? 1 : codeRefused(reply, outcome);
  });

  // status 1 changed, 0 wrong or expired code, 2 anything else (no account named, unusable password).
  route(app, endpoints.forget_new_password, async ({ fields: f, req }) => {
    const phone = recoveryNumber(f.phone);
    const email = phone ? '' : f.email.trim().toLowerCase();
    const password = f.new_pass;
    if (f.type !== 'forgot' || (!phone && !email)) return { status: 2, message: 'no account named' };
    const weak = passwordProblem(password);
    if (weak) return { status: 2, message: weak };
    const hash = await hashPassword(password);
    const result = await checkCode(db, 'forgot', phone || email, f.otp_code.trim(), async (db) => {
      const changed = await setRecoveredPassword(db, { phone, email }, hash);
      await forgiveSignIns(db, countsDb(app), { phone, email });
      return changed;
    });
    if (!result.accepted) return { status: 0, message: 'wrong or expired code' };
    if (!(result.value > 0)) return { status: 2, message: 'no account' };
    await owners.signedIn(req, [phone || email]);
    return { status: 1 };
  });

  // Ours: ends the session the call carries. Without one there is nothing to end, which is no failure.
  route(app, endpoints.sign_out, async ({ req }) => {
    // A partner who signs out is offered no more orders: they go offline with the session.
    if (req.caller?.kind === 'partner') await setOnline(db, req.caller.id, 'OFFLINE');
    await revokeSession(db, bearerToken(req));
    return { status: 1 };
  });

  // Our own profile save for the session's customer; the user name and phone sent must be theirs.
  route(app, endpoints.update_profile, async ({ fields: f, req }) => {
    const profile = {
      name: clean(f.name, limits.name),
      email: clean(f.email, limits.email),
      address: clean(f.address, limits.address),
      city: clean(f.city, limits.city),
    };
    const { name, email, address, city } = profile;
    // The name by the one rule the profile and registration forms show: letters and blanks.
    if (
      !name ||
      checks.name(name) ||
      !email ||
      !emailAddress.test(email) ||
      address === undefined ||
      city === undefined
    )
      return { status: 0, msg: 'Please fill in name and a valid e-mail address.' };
    const me = await sessionCustomer(db, req, { username: f.username, phone: f.phone });
    const saved =
      me &&
      (await saveProfile(db, { username: me.username, phone: me.phone }, { name, email, address, city }));
    if (!saved) return { status: 2, msg: 'No such customer.' };
    return { status: 1, details: customerDetails(saved) };
  });
};
