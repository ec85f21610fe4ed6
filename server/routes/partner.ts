import { endpoints, route } from './route';
import type { FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { uploadStore } from '../storage';
import { normalizeIP } from '@fastify/rate-limit';
import { HashingBusyError, hashPassword, hashPasswordSync, verifyPassword } from '../auth/passwords';
import { passwordProblem, passwordRule } from '../auth/password-rule';
import { isCategory } from '../db/catalogue';
import {
  addPartnerPhoto,
  addVendorApplication,
  createPartner,
  findPartnerByEmail,
  isServiceProvided,
  raiseAlarm,
  registerDevice,
  rejectOrder,
  servicesProvided,
  setOnline,
  setOrderState,
  vendorTaken,
} from '../db/partners';
import { areasOf, isCity } from '../db/places';
import { rejectedVendor, rejectionOf } from '../db/console';
import { createSession, sessionPartner } from '../auth/session';
import { countsDb } from '../limits';
import { signInGuard } from '../limits/sign-in';
import { ownerCallers } from '../limits/owners';
import { queueMessage } from '../db/outbox';
import { takeUpload, type StreamedUpload, type UploadRules } from '../limits/uploads';
import {
  checks,
  emailAddress,
  partnerPhone,
  securityAmount as securityAmountPattern,
} from '../../shared/input-rules';
import { type Routes } from './types';
import { sendJson } from '../http/fields';

/** The states a partner may set, as the app offers them. */
const orderStates = new Set(['In Process', 'Order accepted', 'On the way', 'Service Completed']);

// Checked against when the e-mail is unknown, so a wrong e-mail takes as long as a wrong password.
const missingHash = hashPasswordSync(randomBytes(12).toString('base64'));

export const accountClosed =
  'Your Tovrel partner account was closed after too many wrong passwords. To open it again, use "Forgot password?" on the sign-in screen.';

/** A refused sign-up: which rule failed, for the app to say. */
function refused(reason: string) {
  return { status: 0, reason };
}

/** The rules every sign-up starts with, by the name a refusal gives, in the order they are tried. */
const signUpRules = (name: string, email: string, phone: string, password: string) => ({
  // Names by the one rule every form shows: letters and blanks.
  name: () => !!checks.name(name),
  email: () => !emailAddress.test(email),
  phone: () => !partnerPhone.test(phone),
  password: () => !!passwordProblem(password),
});

/** The name of the first rule broken (rules are tried in order, each only once those before it hold). */
async function firstBroken(rules: Record<string, () => boolean | Promise<boolean>>): Promise<string | null> {
  for (const [name, broken] of Object.entries(rules)) if (await broken()) return name;
  return null;
}

/** A byte count as people read a limit: "5 MB", "500 KB". */
export function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  if (mb >= 1) return `${Math.round(mb * 10) / 10} MB`;
  return bytes >= 1024 ? `${Math.round(bytes / 1024)} KB` : `${bytes} bytes`;
}

/** A bare-number JSON reply (0 or 1). */
function bare(reply: FastifyReply, value: number) {
  return reply.type('application/json').send(JSON.stringify(value));
}

export const partnerRoutes: Routes = (app, { db, config, uploads }) => {
  const { reads } = app;
  const files = uploadStore(config);
  const uploadRules = (fileParts: string[]): UploadRules => ({
    tmpDir: path.join(config.dataDir, 'tmp'),
    store: files,
    fileParts,
    fileLimit: config.uploadLimit,
  });
  const photoRules = uploadRules(['product_image']);
  const vendorRules = uploadRules(['file', 'file1', 'file2', 'file3']);

  // Each try writes its count, in the counts database: no try waits for the disk.
  const guard = signInGuard(countsDb(app), config.limits);
  const owners = ownerCallers(app, db, config.limits);

  route(app, endpoints.delivery_person_login, async ({ fields: f, req }) => {
    const { email = '', password = '' } = f;
    const refused = { status: 0, message: 'Invalid e-mail or password' };
    // Every e-mail, known or not, so that the replies do not tell which accounts exist.
    const account = email.trim().toLowerCase();
    const caller = normalizeIP(req.ip);
    const attempt = await guard.begin(account, caller);
    if (!attempt.allowed)
      return attempt.reason === 'locked'
        ? { status: 0, message: 'Too many wrong passwords: reset the password by code' }
        : { status: 0, message: `Please wait ${attempt.seconds} s before trying again` };
    try {
      const partner = await findPartnerByEmail(db, email);
      // A service provider whose application was turned down signs in with its password to learn why.
      const vendor = partner ? undefined : await rejectedVendor(db, email);
      const ok = await verifyPassword(password, (partner ?? vendor)?.password_hash ?? missingHash);
      if ((!partner && !vendor) || !ok || !email || !password) {
        // The owner learns of the closing at once, and how to open the account again.
        if (attempt.closes && partner) await queueMessage(db, 'sms', partner.phone, accountClosed);
        return refused;
      }
      await guard.succeeded(account, caller);
      if (!partner) return { status: 2, message: 'Account inactive', reason: vendor!.rejected_reason };
      await owners.signedIn(req, [partner.phone, partner.email.toLowerCase()]);
      if (partner.status !== 'A') {
        const reason = await rejectionOf(db, partner.email);
        return { status: 2, message: 'Account inactive', ...(reason ? { reason } : {}) };
      }
      return {
        status: 1,
        message: 'Signed in',
        session: await createSession(db, { kind: 'partner', id: partner.id }, config.sessionDays),
        userDetails: {
          phone: partner.phone,
          email: partner.email,
          status: partner.status,
          name: partner.name,
          city_name: partner.city_name,
          caetgory: partner.category,
        },
        online: partner.online === 'ONLINE' ? 'ONLINE' : 'OFFLINE',
      };
    } catch (error) {
      await attempt.undo().catch((e: unknown) => req.log.error({ err: e }, 'sign-in try not given back'));
      if (!(error instanceof HashingBusyError)) req.log.error({ err: error }, 'partner sign-in failed');
      return { status: 3, message: 'Server busy' };
    }
  });

  route(app, endpoints.register_device, async ({ fields: f, req }) => {
    const { username = '', name = '', device_id = '', type = '' } = f;
    const partner = await sessionPartner(db, req, { email: username, phone: name });
    if (!partner || !device_id || device_id.length > 4096 || type !== 'delivery_person') return { status: 0 };
    await registerDevice(db, device_id, partner.id, type);
    return { status: 1 };
  });

  route(app, endpoints.update_login_logout, async ({ fields: f, req, reply }) => {
    const { id = '', change = '' } = f;
    const partner = await sessionPartner(db, req, { phone: id });
    if (!partner || (change !== 'ONLINE' && change !== 'OFFLINE')) return bare(reply, 0);
    // The app keeps the reply as the state it is now in.
    return (await setOnline(db, partner.id, change))
      ? reply.type('application/json').send(JSON.stringify(change))
      : bare(reply, 0);
  });

  route(app, endpoints.city_wise_location, async ({ fields: f }) => {
    const { location = '' } = f;
    const areas = await areasOf(db, location);
    return areas.length ? { status: 1, location: areas } : { status: 0, location: [] };
  });

  uploads((scope) =>
    route(scope, endpoints.recieve_image, async ({ req, reply }) => {
      const answer = (body: '0' | '1') => reply.type('text/plain').send(body);
      // Ours: a refusal the app can tell the partner about, naming the limit. Anything but "1" is no upload.
      const refusedAs = (reason: 'size' | 'type') =>
        reply
          .type('application/json')
          .send(JSON.stringify({ status: 0, reason, limit: sizeText(config.uploadLimit) }));
      return takeUpload(
        req,
        reply,
        photoRules,
        (why) =>
          why === 'size' || why === 'announced'
            ? refusedAs('size')
            : why === 'type'
              ? refusedAs('type')
              : answer('0'),
        async (upload) => {
          const photo = upload.files.product_image;
          if (!photo) return answer('0');
          if (photo.type !== 'jpeg') return refusedAs('type');
          const partner = await sessionPartner(db, req, {
            email: upload.fields.email ?? '',
            phone: upload.fields.phone ?? '',
          });
          if (!partner) return answer('0');
          const name = await photo.keep('appcode/img', 'partner');
          try {
            await addPartnerPhoto(db, partner.id, name);
          } catch (error) {
            await files.remove('appcode/img', name);
            throw error;
          }
          return answer('1');
        },
      );
    }),
  );

  // Our own: an emergency alarm from the partner home, kept with the session's partner and the time it came in.
  route(app, endpoints.emergency_alarm, async ({ fields: f, req }) => {
    const { email = '', phone = '', uniqueid = '' } = f;
    const partner = await sessionPartner(db, req, { email, phone });
    if (!partner) return { status: 0 };
    const raisedAt = await raiseAlarm(db, partner.id, uniqueid.slice(0, 64));
    req.log.warn({ partner: partner.id }, 'emergency alarm raised');
    return { status: 1, raised_at: raisedAt };
  });

  route(app, endpoints.fetch_delivery_order2, async ({ fields: f, req, reply }) => {
    // The session partner's list, following the account's own category and city, not what the request
    // claims; the e-mail and phone sent must be the partner's own.
    const { email = '', phone = '' } = f;
    const partner = await sessionPartner(db, req, { email, phone });
    if (!partner) return { status: 0, orders: [] };
    return sendJson(reply, await reads.partnerList(partner));
  });

  route(app, endpoints['accept-reject-by-delivery-boy1'], async ({ fields: f, req }) => {
    const { orderid = '', status = '', email = '' } = f;
    const partner = await sessionPartner(db, req, { email });
    if (!partner || status !== 'I') return { status: 0 };
    // A rejected order is free again for the other partners of its category and city.
    return { status: (await rejectOrder(db, partner, orderid)) ? 1 : 0 };
  });

  route(app, endpoints.fetch_order_list_deli, async ({ fields: f, req, reply }) => {
    const { order_status = '', uniqueid = '', del_email = '' } = f;
    const partner = await sessionPartner(db, req, { email: del_email });
    if (!partner || !orderStates.has(order_status)) return bare(reply, 0);
    // Amount and payment come from the order itself, never from the request.
    return bare(reply, (await setOrderState(db, partner, uniqueid, order_status)) ? 1 : 0);
  });

  route(app, endpoints.check_user1, async ({ fields: f, reply }) => {
    const { email = '' } = f;
    return bare(reply, (await findPartnerByEmail(db, email)) ? 1 : 0);
  });

  route(app, endpoints.services_register, async ({ fields: f, reply }) => {
    const { name = '', email = '', address = '', phone = '', password = '', service = '' } = f;
    const securityAmount = f.security_amount;
    const city = f.city;
    // The first rule that fails is named; the success reply stays the bare 1.
    const failed = await firstBroken({
      ...signUpRules(name, email, phone, password),
      too_long: () => name.length > 200 || address.length > 500 || securityAmount.length > 20,
      security_amount: () => !securityAmountPattern.test(securityAmount.trim()),
      service: async () => !(await isCategory(db, service)),
      city: async () => !(await isCity(db, city)),
    });
    if (failed) return refused(failed);
    const hash = await hashPassword(password);
    // A new partner waits inactive until the business activates the account.
    const created = await createPartner(db, {
      email,
      passwordHash: hash,
      name: name.trim(),
      phone,
      city,
      category: service,
      address,
      securityAmount,
    });
    return created ? bare(reply, 1) : refused('duplicate');
  });

  uploads((scope) =>
    route(scope, endpoints.check_register_vendor, async ({ req, reply }) => {
      const unread = { status: 0, reason: 'unreadable', message: 'The application could not be read' };
      return takeUpload(
        req,
        reply,
        vendorRules,
        (refused) =>
          refused === 'announced' || refused === 'unreadable'
            ? unread
            : {
                status: 0,
                reason: 'picture',
                message: 'Pictures must be JPEG or PNG, each within the size limit',
              },
        vendorApplication,
      );
    }),
  );

  const vendorApplication = async (upload: StreamedUpload) => {
    const f = upload.fields;
    const { name = '', email = '', phone = '', address = '', password = '' } = f;
    const service = f.service_provided ?? '';
    const failed = await firstBroken({
      ...signUpRules(name, email, phone, password),
      password_mismatch: () => password !== f.c_password,
      too_long: () => name.length > 200 || address.length > 500 || email.length > 254,
      service: async () => service !== '' && !(await isServiceProvided(db, service)),
    });
    if (failed)
      return {
        status: 0,
        reason: failed,
        message: failed === 'password' ? passwordRule : 'Please check the details and try again',
      };
    if (await vendorTaken(db, email, phone))
      return { status: 0, reason: 'duplicate', message: 'Duplicate email or Phone' };
    const hash = await hashPassword(password);
    const pictures = ['file', 'file1', 'file2', 'file3'].flatMap((part) => upload.files[part] ?? []);
    const names: string[] = [];
    const forget = () => Promise.all(names.map((file) => files.remove('appcode/img', file)));
    let created: boolean;
    try {
      for (const picture of pictures) names.push(await picture.keep('appcode/img', 'vendor'));
      created = !!(await addVendorApplication(db, {
        name: name.trim(),
        email,
        phone,
        address,
        service,
        passwordHash: hash,
        photos: names,
      }));
    } catch (error) {
      // A failed application keeps none of its pictures.
      await forget();
      throw error;
    }
    if (!created) {
      await forget();
      return { status: 0, reason: 'duplicate', message: 'Duplicate email or Phone' };
    }
    return { status: 1, message: 'Service Provider added' };
  };

  route(app, endpoints.fetch_service_provided, async () => servicesProvided(db));
};
