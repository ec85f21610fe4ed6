import type { MultipartFile } from '@fastify/multipart';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { hashPassword, hashPasswordSync, verifyPassword } from '../auth/passwords';
import { findPartnerByEmail, handledOrder, partnerOrders, type PartnerOrderRow } from '../db/partners';
import { ledgersOf, paymentText, payOnServiceText } from '../db/ledger';
import { createSession, serves, sessionPartner } from '../auth/session';
import { fields, wire, type Routes } from './types';

/** The states a partner may set, as the app offers them. */
const orderStates = new Set(['In Process', 'Order accepted', 'On the way', 'Service Completed']);

// Checked against when the e-mail is unknown, so a wrong e-mail takes as long as a wrong password.
const missingHash = hashPasswordSync(randomBytes(12).toString('base64'));

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Wrong passwords one account may take within the window before sign-in waits for the window to pass. */
export const MAX_WRONG_PASSWORDS = 10;
export const WRONG_PASSWORD_WINDOW_MS = 15 * 60 * 1000;

type Picture = 'jpeg' | 'png';

function pictureType(data: Buffer): Picture | null {
  if (data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpeg';
  if (
    data.length > 8 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  return null;
}

/** A refused sign-up: which rule failed, for the app to say. */
function refused(reason: string) {
  return { status: 0, reason };
}

const phonePattern = /^\+?[0-9]{6,15}$/;

/** A bare-number JSON reply (0 or 1). */
function bare(reply: FastifyReply, value: number) {
  return reply.type('application/json').send(JSON.stringify(value));
}

interface Upload {
  fields: Record<string, string>;
  files: Record<string, Buffer>;
}

/** Reads a whole multipart request; undefined when it is not one or a file is over the size limit. */
async function readMultipart(req: FastifyRequest): Promise<Upload | undefined> {
  if (!req.isMultipart()) return undefined;
  const upload: Upload = { fields: {}, files: {} };
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const data = await (part as MultipartFile).toBuffer();
        if (data.length) upload.files[part.fieldname] = data;
      } else if (typeof part.value === 'string') {
        upload.fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    req.log.warn({ err: error }, 'multipart upload refused');
    return undefined;
  }
  return upload;
}

function wireOrder(o: PartnerOrderRow, payment: string) {
  return {
    uniqueId: o.unique_id,
    product_name: o.product_name || o.line_names || '',
    name: o.name,
    amount: o.booking_total.toFixed(2),
    total_amount: o.total.toFixed(2),
    // From the order's ledger: "COD" (how the partner app knows payment on service) while the money is to be
    // collected, else what really happened ("Paid online", "Paid from wallet" ...).
    payment_method: payment === payOnServiceText ? 'COD' : payment,
    order_status: o.order_status,
    phone: o.phone,
    address: o.address,
    vendor_id: o.vendor_id,
    date: o.date,
    time: o.time,
    city_name: o.city_name,
    shop_name: o.shop_name,
    order_date: o.order_date,
  };
}

export const partnerRoutes: Routes = (app, { db, config }) => {
  const photoDir = path.join(config.dataDir, 'appcode/img');
  const savePicture = (data: Buffer, type: Picture, prefix: string) => {
    const name = `${prefix}-${randomBytes(12).toString('hex')}.${type === 'jpeg' ? 'jpg' : 'png'}`;
    fs.mkdirSync(photoDir, { recursive: true });
    fs.writeFileSync(path.join(photoDir, name), data, { flag: 'wx' });
    return name;
  };

  // Wrong passwords per e-mail address (known or not), so that passwords cannot be guessed without end.
  const wrongPasswords = new Map<string, { count: number; since: number }>();
  const tries = (key: string, now: number) => {
    const entry = wrongPasswords.get(key);
    if (entry && now - entry.since < WRONG_PASSWORD_WINDOW_MS) return entry;
    wrongPasswords.delete(key);
    return undefined;
  };

  app.post(wire('delivery_person_login'), async (req) => {
    const { email = '', password = '' } = fields(req.body);
    const refused = { status: 0, message: 'Invalid e-mail or password' };
    const key = email.trim().toLowerCase();
    try {
      const now = Date.now();
      const entry = tries(key, now);
      if ((entry?.count ?? 0) >= MAX_WRONG_PASSWORDS) return refused;
      // Counted before the check, so that tries sent all at once are counted too; a right password clears it.
      if (entry) entry.count += 1;
      else {
        // Old entries go now and then, so that the map holds little more than the recent wrong tries.
        if (wrongPasswords.size >= 1000) for (const k of wrongPasswords.keys()) tries(k, now);
        wrongPasswords.set(key, { count: 1, since: now });
      }
      const partner = findPartnerByEmail(db, email);
      const ok = await verifyPassword(password, partner?.password_hash ?? missingHash);
      if (!partner || !ok || !email || !password) return refused;
      wrongPasswords.delete(key);
      if (partner.status !== 'A') return { status: 2, message: 'Account inactive' };
      return {
        status: 1,
        message: 'Signed in',
        session: createSession(db, { kind: 'partner', id: partner.id }, config.sessionDays),
        userDetails: {
          phone: partner.phone,
          email: partner.email,
          status: partner.status,
          name: partner.name,
          city_name: partner.city_name,
          caetgory: partner.category,
        },
      };
    } catch (error) {
      req.log.error({ err: error }, 'partner sign-in failed');
      return { status: 3, message: 'Server error' };
    }
  });

  app.post(wire('register_device'), serves('partner'), async (req) => {
    const { username = '', name = '', device_id = '', type = '' } = fields(req.body);
    const partner = sessionPartner(db, req, { email: username, phone: name });
    if (!partner || !device_id || device_id.length > 4096 || type !== 'delivery_person') return { status: 0 };
    db.prepare(
      `INSERT INTO partner_devices (device_id, partner_id, type) VALUES (?, ?, ?)
       ON CONFLICT (device_id) DO UPDATE SET partner_id = excluded.partner_id, updated_at = datetime('now')`,
    ).run(device_id, partner.id, type);
    return { status: 1 };
  });

  app.post(wire('update_login_logout'), serves('partner'), async (req, reply) => {
    const { id = '', change = '' } = fields(req.body);
    const partner = sessionPartner(db, req, { phone: id });
    if (!partner || (change !== 'ONLINE' && change !== 'OFFLINE')) return bare(reply, 0);
    const done = db
      .prepare("UPDATE partners SET online = ? WHERE id = ? AND status = 'A'")
      .run(change, partner.id);
    // The app keeps the reply as the state it is now in.
    return done.changes ? reply.type('application/json').send(JSON.stringify(change)) : bare(reply, 0);
  });

  app.post(wire('city_wise_location'), async (req) => {
    const { location = '' } = fields(req.body);
    const areas = db
      .prepare('SELECT location FROM city_areas WHERE city_name = ? ORDER BY sort, location')
      .all(location) as { location: string }[];
    return areas.length ? { status: 1, location: areas } : { status: 0, location: [] };
  });

  app.post(wire('recieve_image'), serves('partner'), async (req, reply) => {
    const answer = (body: '0' | '1') => reply.type('text/plain').send(body);
    const upload = await readMultipart(req);
    const data = upload?.files.product_image;
    if (!upload || !data || pictureType(data) !== 'jpeg') return answer('0');
    const partner = sessionPartner(db, req, {
      email: upload.fields.email ?? '',
      phone: upload.fields.phone ?? '',
    });
    if (!partner) return answer('0');
    const file = savePicture(data, 'jpeg', 'partner');
    db.prepare('INSERT INTO partner_photos (partner_id, file_name) VALUES (?, ?)').run(partner.id, file);
    return answer('1');
  });

  // Our own: an emergency alarm from the partner home, kept with the session's partner and the time it came in.
  app.post(wire('emergency_alarm'), serves('partner'), async (req) => {
    const { email = '', phone = '', uniqueid = '' } = fields(req.body);
    const partner = sessionPartner(db, req, { email, phone });
    if (!partner) return { status: 0 };
    const row = db
      .prepare('INSERT INTO partner_alarms (partner_id, order_unique_id) VALUES (?, ?) RETURNING raised_at')
      .get(partner.id, uniqueid.slice(0, 64)) as { raised_at: string };
    req.log.warn({ partner: partner.id }, 'emergency alarm raised');
    return { status: 1, raised_at: row.raised_at };
  });

  app.post(wire('fetch_delivery_order2'), serves('partner'), async (req) => {
    // The session partner's list, following the account's own category and city, not what the request
    // claims; the e-mail and phone sent must be the partner's own.
    const { email = '', phone = '' } = fields(req.body);
    const partner = sessionPartner(db, req, { email, phone });
    if (!partner) return { status: 0, orders: [] };
    const listed = partnerOrders(db, partner);
    const ledgers = ledgersOf(db, listed);
    const orders = listed.map((o) => wireOrder(o, paymentText(o, ledgers.get(o.id)!)));
    return orders.length ? { status: 1, orders } : { status: 0, orders: [] };
  });

  app.post(wire('accept-reject-by-delivery-boy1'), serves('partner'), async (req) => {
    const { orderid = '', status = '', email = '' } = fields(req.body);
    const partner = sessionPartner(db, req, { email });
    if (!partner || status !== 'I') return { status: 0 };
    return db
      .transaction(() => {
        const order = handledOrder(db, partner, orderid);
        if (!order) return { status: 0 };
        db.prepare('INSERT OR IGNORE INTO order_rejections (order_id, partner_id) VALUES (?, ?)').run(
          order.id,
          partner.id,
        );
        // A rejected order is free again for the other partners of its category and city.
        db.prepare('UPDATE orders SET partner_id = NULL WHERE id = ? AND partner_id = ?').run(
          order.id,
          partner.id,
        );
        return { status: 1 };
      })
      .immediate();
  });

  app.post(wire('fetch_order_list_deli'), serves('partner'), async (req, reply) => {
    const { order_status = '', uniqueid = '', del_email = '' } = fields(req.body);
    const partner = sessionPartner(db, req, { email: del_email });
    if (!partner || !orderStates.has(order_status)) return bare(reply, 0);
    const done = db
      .transaction(() => {
        const order = handledOrder(db, partner, uniqueid);
        if (!order) return false;
        // Amount and payment come from the order itself, never from the request.
        db.prepare('UPDATE orders SET order_status = ?, partner_id = ? WHERE id = ?').run(
          order_status,
          partner.id,
          order.id,
        );
        return true;
      })
      .immediate();
    return bare(reply, done ? 1 : 0);
  });

  app.post(wire('check_user1'), async (req, reply) => {
    const { email = '' } = fields(req.body);
    return bare(reply, findPartnerByEmail(db, email) ? 1 : 0);
  });

  app.post(wire('services_register'), async (req, reply) => {
    const f = fields(req.body);
    const { name = '', email = '', address = '', phone = '', password = '', service = '' } = f;
    const securityAmount = f.security_amount ?? '';
    const city = f.city ?? '';
    // The first rule that fails is named; the success reply stays the bare 1.
    const failed = !name.trim()
      ? 'name'
      : !emailPattern.test(email)
        ? 'email'
        : !phonePattern.test(phone)
          ? 'phone'
          : password.length < 6
            ? 'password'
            : name.length > 200 || address.length > 500 || securityAmount.length > 20
              ? 'too_long'
              : !db.prepare('SELECT 1 FROM categories WHERE category_code = ?').get(service)
                ? 'service'
                : !db.prepare('SELECT 1 FROM cities WHERE city_name = ?').get(city)
                  ? 'city'
                  : null;
    if (failed) return refused(failed);
    const hash = await hashPassword(password);
    const created = db
      .transaction(() => {
        if (findPartnerByEmail(db, email)) return false;
        // A new partner waits inactive until the business activates the account.
        const row = db
          .prepare(
            `INSERT INTO partners (email, password_hash, name, phone, status, city_name, category)
             VALUES (?, ?, ?, ?, 'I', ?, ?)`,
          )
          .run(email, hash, name.trim(), phone, city, service);
        db.prepare('INSERT INTO partner_signups (partner_id, address, security_amount) VALUES (?, ?, ?)').run(
          row.lastInsertRowid,
          address,
          securityAmount,
        );
        return true;
      })
      .immediate();
    return created ? bare(reply, 1) : refused('duplicate');
  });

  app.post(wire('check_register_vendor'), async (req) => {
    const upload = await readMultipart(req);
    if (!upload) return { status: 0, reason: 'unreadable', message: 'The application could not be read' };
    const f = upload.fields;
    const { name = '', email = '', phone = '', address = '', password = '' } = f;
    const service = f.service_provided ?? '';
    const failed = !name.trim()
      ? 'name'
      : !emailPattern.test(email)
        ? 'email'
        : !phonePattern.test(phone)
          ? 'phone'
          : password.length < 6
            ? 'password'
            : password !== f.c_password
              ? 'password_mismatch'
              : service && !db.prepare('SELECT 1 FROM services_provided WHERE name = ?').get(service)
                ? 'service'
                : null;
    if (failed) return { status: 0, reason: failed, message: 'Please check the details and try again' };
    const pictures: { data: Buffer; type: Picture }[] = [];
    for (const part of ['file', 'file1', 'file2', 'file3']) {
      const data = upload.files[part];
      if (!data) continue;
      const type = pictureType(data);
      if (!type) return { status: 0, reason: 'picture', message: 'Pictures must be JPEG or PNG' };
      pictures.push({ data, type });
    }
    const hash = await hashPassword(password);
    const taken = () =>
      db
        .prepare(
          `SELECT 1 FROM vendor_registrations WHERE lower(email) = lower(?) OR phone = ?
           UNION ALL SELECT 1 FROM partners WHERE lower(email) = lower(?) OR phone = ?`,
        )
        .get(email, phone, email, phone);
    if (taken()) return { status: 0, reason: 'duplicate', message: 'Duplicate email or Phone' };
    const names = pictures.map((p) => savePicture(p.data, p.type, 'vendor'));
    const created = db
      .transaction(() => {
        if (taken()) return false;
        db.prepare(
          `INSERT INTO vendor_registrations
             (name, email, phone, address, service_provided, password_hash, photo1, photo2, photo3, photo4)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          name.trim(),
          email,
          phone,
          address,
          service,
          hash,
          names[0] ?? '',
          names[1] ?? '',
          names[2] ?? '',
          names[3] ?? '',
        );
        return true;
      })
      .immediate();
    if (!created) {
      for (const file of names) fs.rmSync(path.join(photoDir, file), { force: true });
      return { status: 0, reason: 'duplicate', message: 'Duplicate email or Phone' };
    }
    return { status: 1, message: 'Service Provider added' };
  });

  app.post(wire('fetch_service_provided'), async () =>
    db.prepare('SELECT name FROM services_provided ORDER BY sort, name').all(),
  );
};
