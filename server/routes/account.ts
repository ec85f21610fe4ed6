import { passwordProblem } from '../auth/password-rule';
import { hashPassword } from '../auth/passwords';
import { checkCode, issueCode } from '../auth/otp';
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
import { checks, emailAddress, limits, mobileNumber } from '../../shared/input-rules';
import { bearerToken, createSession, revokeSession, serves, sessionCustomer } from '../auth/session';
import { controlChars } from '../input';
import { setOnline } from '../db/partners';
import type { Routes } from './types';
import { learningDetails } from '../db/learning';
import { fields, wire } from './types';

// Control characters have no place in a name, address or city.

const clean = (value: string | undefined, max: number): string | undefined => {
  const v = (value ?? '').trim();
  return v.length <= max && !controlChars.test(v) ? v : undefined;
};

export const accountRoutes: Routes = (app, { db, config }) => {
  const adminPhone = () => readSetting(db, 'admin_phone') ?? '';

  // Registration: 1 when the code went out, 0 when the number already has an account (or is no number, or
  // has had its codes for the hour).
  app.post(wire('register_otp'), async (req) => {
    const phone = (fields(req.body).phone ?? '').trim();
    if (!mobileNumber.test(phone) || findCustomer(db, { phone })) return 0;
    return (await issueCode(db, 'register', phone, 'sms', config.limits)) ? 1 : 0;
  });

  // Our own sign-in code request: status 1 sent, 0 no account for the number, 2 not a mobile number,
  // 3 the number has had its codes for the hour.
  app.post(wire('login_otp'), async (req) => {
    const phone = (fields(req.body).phone ?? '').trim();
    if (!mobileNumber.test(phone)) return { status: 2, msg: 'Please enter a valid 10 digit mobile number.' };
    if (!findCustomer(db, { phone })) return { status: 0, msg: 'This number is not registered.' };
    if (!(await issueCode(db, 'login', phone, 'sms', config.limits)))
      return { status: 3, msg: 'Too many codes for this number. Please try again in an hour.' };
    return { status: 1, msg: 'Otp Sent' };
  });

  // The code check ends a registration (type "registerotp") or a sign-in (no type).
  app.post(wire('check_otp_register'), async (req) => {
    const f = fields(req.body);
    const phone = (f.phone ?? '').trim();
    const registering = f.type === 'registerotp';
    const result = await checkCode(
      db,
      registering ? 'register' : 'login',
      phone,
      (f.phone_otp ?? '').trim(),
      () => (registering ? createCustomer(db, phone) : findCustomer(db, { phone })),
    );
    if (!result.accepted) return { status: 0, message: 'wrong or expired code' };
    if (!result.value) return { status: 2, message: 'no account' };
    const session = createSession(db, { kind: 'customer', id: result.value.id }, config.sessionDays);
    // A teacher or student of the learning module signs in as the customer they are, with their role added.
    return {
      status: 1,
      details: { ...customerDetails(result.value), ...learningDetails(db, result.value.username) },
      session,
    };
  });

  app.post(wire('admin'), async () => [{ phone: adminPhone() }]);

  // Recovery asks with no fields, the contact page with "userPhone"; both get the operator's number.
  app.post(wire('fetch_admin_number'), async () => ({ value: [{ phone: adminPhone() }] }));

  // Recovery code: a phone number gets an SMS; an e-mail address is only checked here, otp_email mails it.
  app.post(wire('generateotp_register'), async (req) => {
    const f = fields(req.body);
    const value = (f.phone ?? '').trim();
    if (f.type !== 'forgot' || !value) return 0;
    const phone = recoveryNumber(value);
    if (!phone) return emailHasAccount(db, value) ? 1 : 0;
    if (!phoneHasAccount(db, phone)) return 0;
    return (await issueCode(db, 'forgot', phone, 'sms', config.limits)) ? 1 : 0;
  });

  app.post(wire('otp_email'), async (req) => {
    const email = (fields(req.body).email ?? '').trim().toLowerCase();
    if (!emailAddress.test(email) || !emailHasAccount(db, email)) return 0;
    return (await issueCode(db, 'forgot', email, 'mail')) ? 1 : 0;
  });

  // status 1 changed, 0 wrong or expired code, 2 anything else (no account named, unusable password).
  app.post(wire('forget_new_password'), async (req) => {
    const f = fields(req.body);
    const phone = recoveryNumber(f.phone ?? '');
    const email = phone ? '' : (f.email ?? '').trim().toLowerCase();
    const password = f.new_pass ?? '';
    if (f.type !== 'forgot' || (!phone && !email)) return { status: 2, message: 'no account named' };
    const weak = passwordProblem(password);
    if (weak) return { status: 2, message: weak };
    const hash = await hashPassword(password);
    const result = await checkCode(db, 'forgot', phone || email, (f.otp_code ?? '').trim(), () => {
      const changed = setRecoveredPassword(db, { phone, email }, hash);
      forgiveSignIns(db, countsDb(app, db), { phone, email });
      return changed;
    });
    if (!result.accepted) return { status: 0, message: 'wrong or expired code' };
    return result.value > 0 ? { status: 1 } : { status: 2, message: 'no account' };
  });

  // Ours: ends the session the call carries. Without one there is nothing to end, which is no failure.
  app.post(wire('sign_out'), async (req) => {
    // A partner who signs out is offered no more orders: they go offline with the session.
    if (req.caller?.kind === 'partner') setOnline(db, req.caller.id, 'OFFLINE');
    revokeSession(db, bearerToken(req));
    return { status: 1 };
  });

  // Our own profile save for the session's customer; the user name and phone sent must be theirs.
  app.post(wire('update_profile'), serves('customer'), async (req) => {
    const f = fields(req.body);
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
    const me = sessionCustomer(db, req, { username: f.username ?? '', phone: f.phone ?? '' });
    const saved =
      me && saveProfile(db, { username: me.username, phone: me.phone }, { name, email, address, city });
    if (!saved) return { status: 2, msg: 'No such customer.' };
    return { status: 1, details: customerDetails(saved) };
  });
};
