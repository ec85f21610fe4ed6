import fs from 'node:fs';
import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { UserKind } from './auth/session';
import { tinyPdf } from './db/seed/learning';
import { build, type TestServer } from './testing/build';
import { addCustomer } from './db/accounts';
import { addPartner } from './db/partners';
import { addTestCar } from './testing/checkout';

/**
 * uid(1) is DEMOORDER01, 11 characters, filled up with 29 x to a length of 40. The number is
 * padded to two digits, so uid(1) and uid(10) stay distinct.
 */
const uid = (n: number) => `DEMOORDER${String(n).padStart(2, '0')}`.padEnd(40, 'x');
const demo = { username: 'demo', phone: '9876543210' };
const partner = { email: 'partner@tovrel.example', phone: '9822000001' };
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);

/** A second customer, a second partner (another city) and a test item priced 400, beside the seed. */
async function addOthers(t: TestServer) {
  await addCustomer(t.db, { id: 2, username: 'asha', name: 'Asha Patil', phone: '9123456780' }, 100);
  await addPartner(t.db, {
    id: 2,
    email: 'other@tovrel.example',
    password_hash: 'x',
    name: 'Other',
    phone: '9822000009',
    status: 'A',
    city_name: 'Mumbai',
    category: '1',
  });
  await addTestCar(t.db);
}

const firstVehicle = async (t: TestServer) =>
  String(
    ((await t.db.get('SELECT min(id) AS id FROM saved_vehicles WHERE customer_id = 1')) as { id: number }).id,
  );

/** Everything the server keeps, sessions aside: every table's rows and the files of the data folder. */
async function snapshot(t: TestServer): Promise<string> {
  const tables = (await t.db.all(
    t.db.kind === 'postgres'
      ? // The counts of the limits too are left out: SQLite keeps them in a file of their own.
        `SELECT table_name AS name FROM information_schema.tables
         WHERE table_schema = 'public' AND table_type = 'BASE TABLE'
           AND table_name NOT IN ('sessions', 'rate_limits', 'sign_in_delays', 'owner_callers', 'sign_in_accounts')
         ORDER BY 1`
      : "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('sessions') ORDER BY name",
  )) as { name: string }[];
  const rows = await Promise.all(
    tables.map(async ({ name }) => [
      name,
      ((await t.db.all(`SELECT * FROM "${name}"`)) as unknown[]).map((r) => JSON.stringify(r)).sort(),
    ]),
  );
  const files = fs.readdirSync(t.config.dataDir, { recursive: true }).map(String).sort();
  return JSON.stringify({ rows, files });
}

/**
 * Writes the multipart body by hand, since the injected request takes a finished payload with a
 * matching content type. The random boundary must appear both in the header and before each part,
 * which is why the two are returned together.
 */
function multipart(parts: [string, string | { data: Buffer; filename: string; type: string }][]) {
  const boundary = '----tovrel' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const [name, value] of parts) {
    // A string becomes a plain field, anything else a file part with its own name and type. The
    // file's bytes go in as their own Buffer between two text chunks, because passing them through
    // a string would damage bytes that are not valid UTF-8.
    if (typeof value === 'string')
      chunks.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
      );
    else
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${value.filename}"\r\nContent-Type: ${value.type}\r\n\r\n`,
        ),
        value.data,
        Buffer.from('\r\n'),
      );
  }
  // The two dashes after the boundary mark the end of the body; without them a parser would wait
  // for another part.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { contentType: `multipart/form-data; boundary=${boundary}`, payload: Buffer.concat(chunks) };
}

type Body = Record<string, string>;
type Request =
  | { form: (t: TestServer) => Body | Promise<Body> }
  | { json: (t: TestServer) => object }
  | { multipart: (t: TestServer) => Parameters<typeof multipart>[0] };

interface Case {
  /**
   * Decides which kind of session the tests open, and has to be among the users the route itself
   * names.
   */
  kind: UserKind;
  /** The user the call is for, and another user of the same kind. */
  id: number;
  /**
   * This user must exist and must not own what the request names, or the refusal test would be
   * testing the owner.
   */
  other: number;
  request: Request;
  /** The reply when the session is the user's own. */
  works: unknown;
  /** The endpoint's own refusal for another user's session. */
  refused: unknown;
}

const pdf = (name: string) => ({ data: tinyPdf('x'), filename: `${name}.pdf`, type: 'application/pdf' });
const bookedLine = async (t: TestServer, uniqueId: string, code: string) =>
  String(
    (
      (await t.db.get(
        'SELECT l.id FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.unique_id = ? AND l.product_code = ?',
        [uniqueId, code],
      )) as { id: number }
    ).id,
  );
const walletOf = async (t: TestServer) =>
  (
    (await t.db.get('SELECT balance FROM wallets WHERE customer_id = 1')) as { balance: number }
  ).balance.toFixed(2);
const reviewOf = { ...demo, code: 'P101', product_id: '', id: '', rating: '4', review: 'Fine' };
const profile = { ...demo, name: 'Demo', email: 'demo@tovrel.example', address: 'A', city: 'Pune' };
const checkoutDoc = {
  data: {
    walletUsername: 'demo',
    walletPhone: '9876543210',
    name: 'Demo Customer',
    email: 'demo@tovrel.example',
    phone: '9876543210',
    address: '12 MG Road, Pune',
    date: '15/01/2030',
    time: '10:00 AM',
    category_code: 'T9',
    category: 'T9',
    city_name: 'Pune',
    shop_name: 'Tovrel Kothrud~Paud Road',
    uniqueId: 'N'.repeat(40),
    total: '400',
    payment_method: 'cod',
  },
  cart: [{ product_code: 'T900', product_quantity: '1' }],
};
const teacher1 = { username: 'teacher1' };
const student1 = { username: 'student1' };

// Every endpoint that serves one user. An endpoint marked as serving users without an entry here fails.
const cases: Record<string, Case> = {
  'POST /appcode/send_review.php': c(
    'customer',
    // Only a booked service is reviewed: the Swift line of the demo customer's completed booking.
    { form: async (t) => ({ ...reviewOf, id: uid(4), product_id: await bookedLine(t, uid(4), 'P101') }) },
    { status: 1 },
    { status: 0 },
  ),
  'POST /appcode/update_profile.php': c('customer', { form: () => profile }, { status: 1 }, { status: 2 }),
  'POST /appcode/account_deletion.php': c('customer', { form: () => demo }, { status: 1 }, { status: 2 }),
  'POST /appcode/delete_account.php': c(
    'customer',
    { form: async (t) => ({ ...demo, wallet: await walletOf(t) }) },
    { status: 1 },
    { status: 2 },
  ),
  'POST /appcode/my_data.php': c('customer', { form: () => demo }, { status: 1 }, { status: 2 }),
  'POST /appcode/checkout.php': c('customer', { json: () => checkoutDoc }, { status: 1 }, { status: 4 }),
  'POST /appcode/testing31.php': c(
    'customer',
    { form: () => ({ id: uid(1) }) },
    { status: 1 },
    { status: 0 },
  ),
  'POST /appcode/fetch_order_id.php': c(
    'customer',
    { form: () => ({ uniqueId: uid(1) }) },
    { status: 1 },
    { status: 0 },
  ),
  'POST /appcode/payment_state.php': c(
    'customer',
    { form: () => ({ kind: 'order', id: uid(1) }) },
    { status: 1, state: expect.stringMatching(/^(paid|pending|failed)$/) },
    { status: 0 },
  ),
  'POST /appcode/wallet_balance.php': c(
    'customer',
    { form: () => demo },
    { status: 1, balance: '5000.00' },
    { status: 0 },
  ),
  'POST /appcode/wallet_history.php': c('customer', { form: () => demo }, { status: 1 }, { status: 0 }),
  'POST /appcode/wallet_add_money.php': c(
    'customer',
    { form: () => ({ ...demo, amount: '100' }) },
    { status: 1 },
    { status: 0 },
  ),
  'POST /appcode/fetch_orders.php': c('customer', { form: () => demo }, { status: '1' }, { status: '2' }),
  'POST /appcode/my_order_details.php': c(
    'customer',
    { form: () => ({ id: uid(2) }) },
    [{ uniqueId: uid(2) }],
    [],
  ),
  'POST /appcode/checkout_ord_deli.php': c(
    'customer',
    { form: () => ({ p_mtd: 'wallet', p_amt: '250', p_id: uid(2), p_phone: demo.phone }) },
    { status: 1 },
    { status: 4 },
  ),
  'POST /appcode/cancel_order.php': c(
    'customer',
    { form: () => ({ ...demo, uniqueId: uid(1) }) },
    { status: 1 },
    { status: 4 },
  ),
  'POST /sms/send_sms.php': c(
    'customer',
    { form: () => ({ uniqueId: uid(1) }) },
    { status: 1 },
    { status: 0 },
  ),
  'POST /appcode/fetch_address.php': c(
    'customer',
    { form: () => ({ phone: demo.phone }) },
    expect.arrayContaining([expect.objectContaining({ b_name: expect.any(String) })]),
    { status: 2 },
  ),
  'POST /appcode/delete_address.php': c(
    'customer',
    { form: async (t) => ({ id: await firstVehicle(t) }) },
    1,
    0,
  ),
  'POST /appcode/save_srv_date.php': c(
    'customer',
    {
      form: async (t) => ({
        username: 'demo',
        name: 'x',
        nxt_service_date: '2030-01-01',
        id: await firstVehicle(t),
      }),
    },
    { status: 1 },
    { status: 0 },
  ),
  'POST /appcode/add_address.php': c(
    'customer',
    {
      form: () => ({
        phone: demo.phone,
        address: '1200',
        name: 'Tata',
        model: 'Nexon',
        number: 'MH12AB1234',
        bike_img: '',
      }),
    },
    1,
    0,
  ),
  'POST /appcode/register_device.php': c(
    'partner',
    {
      form: () => ({
        username: partner.email,
        name: partner.phone,
        device_id: 'dev-1',
        type: 'delivery_person',
      }),
    },
    { status: 1 },
    { status: 0 },
  ),
  'POST /appcode/update_login_logout.php': c(
    'partner',
    { form: () => ({ id: partner.phone, change: 'ONLINE' }) },
    'ONLINE',
    0,
  ),
  'POST /appcode/recieve_image.php': c(
    'partner',
    {
      multipart: () => [
        ['product_image', { data: jpeg, filename: 'p.jpg', type: 'image/jpeg' }],
        ['username', partner.phone],
        ['phone', partner.phone],
        ['email', partner.email],
      ],
    },
    1,
    0,
  ),
  'POST /appcode/emergency_alarm.php': c(
    'partner',
    { form: () => ({ ...partner, uniqueid: '' }) },
    { status: 1 },
    { status: 0 },
  ),
  'POST /appcode/fetch_delivery_order2.php': c(
    'partner',
    {
      form: () => ({
        username: partner.phone,
        ...partner,
        status: 'A',
        name: 'Ravi Kumar',
        city_name: 'Pune',
        category: '1',
      }),
    },
    { status: 1 },
    { status: 0, orders: [] },
  ),
  'POST /appcode/accept-reject-by-delivery-boy1.php': c(
    'partner',
    { form: () => ({ orderid: uid(1), status: 'I', email: partner.email }) },
    { status: 1 },
    { status: 0 },
  ),
  'POST /appcode/fetch_order_list_deli.php': c(
    'partner',
    {
      form: () => ({
        order_status: 'On the way',
        uniqueid: uid(1),
        amount: '1',
        payment: 'COD',
        del_email: partner.email,
      }),
    },
    1,
    0,
  ),
  'POST /appcode/chat_list.php': c('teacher', { form: () => teacher1 }, { status: 1 }, { status: 0 }),
  'POST /appcode/get_teacher_message.php': c(
    'teacher',
    { form: () => ({ ...teacher1, student_id: '1' }) },
    { status: 1 },
    { status: 0 },
  ),
  'POST /appcode/send_teacher_message.php': c(
    'teacher',
    { form: () => ({ message: 'Hello', teacher_id: '1', student_id: '1' }) },
    { status: 1 },
    { status: 0 },
  ),
  'POST /appcode/get_subject.php': c('teacher', { form: () => teacher1 }, { status: 1 }, { status: 0 }),
  'POST /appcode/upload_syllabus.php': c(
    'teacher',
    {
      multipart: () => [
        ['upload_syllabus', pdf('s')],
        ['username', 'teacher1'],
        ['subject', 'Science'],
        ['class', '10th'],
      ],
    },
    { status: 1 },
    { status: 0 },
  ),
  'POST /appcode/upload_study_material.php': c(
    'teacher',
    {
      multipart: () => [
        ['upload_study_material', pdf('m')],
        ['username', 'teacher1'],
        ['subject', 'Science'],
        ['class', '10th'],
        ['title', 'Notes'],
      ],
    },
    { status: 1 },
    { status: 0 },
  ),
  'POST /appcode/download_syllabus.php': c('teacher', { form: () => teacher1 }, { status: 1 }, { status: 0 }),
  'POST /appcode/download_study_material.php': c(
    'teacher',
    { form: () => teacher1 },
    { status: 1 },
    { status: 0 },
  ),
  'POST /appcode/question_list.php': c('teacher', { form: () => teacher1 }, { status: 1 }, { status: 0 }),
  'POST /appcode/answer.php': c(
    'teacher',
    { form: () => ({ ...teacher1, question_id: '2', answer: 'Scattering' }) },
    { status: 2 },
    { status: 0 },
  ),
  'POST /appcode/get_student_message.php': c(
    'student',
    { form: () => ({ ...student1, reciever: '1' }) },
    { status: 1 },
    { status: 0 },
    3,
  ),
  'POST /appcode/user_send_message.php': c(
    'student',
    { form: () => ({ ...student1, message: 'Hello' }) },
    { status: 1 },
    { status: 0 },
    3,
  ),
  'POST /appcode/save_question.php': c(
    'student',
    { form: () => ({ ...student1, standard: '10th', subject: 'Science', question: 'Why?' }) },
    { status: 1 },
    { status: 0 },
    3,
  ),
  'POST /appcode/answer_list.php': c('student', { form: () => student1 }, { status: 1 }, { status: 0 }, 3),
  'POST /appcode/fetch_teacher.php': c(
    'student',
    { form: () => ({ ...student1, standard: '10th' }) },
    { status: 1 },
    { status: 2 },
    3,
  ),
  'POST /appcode/fetch_filter_teacher.php': c(
    'student',
    { form: () => ({ ...student1, standard: '10th', subject: 'Science' }) },
    { status: 1 },
    { status: 2 },
    3,
  ),
  'POST /appcode/premium_video.php': c(
    'student',
    { form: () => ({ username: 'student2' }) },
    { status: 1 },
    { status: 0 },
    3,
    2,
  ),
  'POST /appcode/filter_video.php': c(
    'student',
    { form: () => ({ username: 'student2', subject: 'all' }) },
    { status: 1 },
    { status: 0 },
    3,
    2,
  ),
  // The notification list and its read marks, for the caller's own phone only.
  'POST /appcode/notifications.php': c('customer', { form: () => demo }, { status: 1 }, { status: 0 }),
  'POST /appcode/notification_read.php': c(
    'customer',
    { form: () => ({ ...demo, id: '' }) },
    { status: 1, unread: '0' },
    { status: 0 },
  ),
  // A push subscription and the kinds of push turned off.
  'POST /appcode/push_subscribe.php': c(
    'customer',
    {
      form: () => ({
        ...demo,
        endpoint: 'https://fcm.googleapis.com/fcm/send/test-1',
        p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 1)]).toString('base64url'),
        auth: Buffer.alloc(16, 2).toString('base64url'),
      }),
    },
    { status: 1 },
    { status: 0 },
  ),
  'POST /appcode/push_settings.php': c(
    'customer',
    { form: () => ({ ...demo, set: '1', off: 'refund' }) },
    { status: 1, off: 'refund' },
    { status: 0 },
  ),
};

/**
 * Being a function declaration, it is hoisted, so the table above can call it. The last two
 * arguments are the other user and then the owner: most cases leave them at 2 and 1, student cases
 * pass 3 as the other, and the video cases pass 3 and 2 because their request names student2.
 */
function c(kind: UserKind, request: Request, works: unknown, refused: unknown, other = 2, id = 1): Case {
  return { kind, id, other, request, works, refused };
}

// Everything else anyone may call: catalogue, content, settings, sign-in and registration, the payment
// pages (keyed by ids nobody can guess), files.
const publicRoutes = new Set([
  'OPTIONS *',
  'GET /img/*',
  'GET /appcode/img/*',
  'GET /pdf/*',
  'GET /settings.json',
  'GET /healthz',
  'GET /readyz',
  'GET /account/delete',
  'POST /account/delete/code',
  'POST /account/delete/check',
  'POST /account/delete/confirm',
  'POST /account/delete/data',
  'GET /',
  'GET /dev/outbox',
  'POST /appcode/check_app_version.php',
  'POST /appcode/fetch_banner.php',
  'GET /appcode/category.php',
  'GET /appcode/feature.php',
  'POST /appcode/fetch_all_sub_category.php',
  'POST /appcode/fetch_all_sub_sub_category.php',
  'POST /appcode/fetch_all_product.php',
  'POST /appcode/fetch_product_details1.php',
  'POST /appcode/fetch_ser_pro_details.php',
  'POST /appcode/fetch_product_reviews.php',
  'POST /appcode/register_otp.php',
  'POST /appcode/login_otp.php',
  'POST /appcode/check_otp_register.php',
  'POST /appcode/admin.php',
  'POST /appcode/fetch_admin_number.php',
  'POST /appcode/generateotp_register.php',
  'POST /appcode/otp_email.php',
  'POST /appcode/forget_new_password.php',
  'POST /appcode/sign_out.php',
  'GET /appcode/pay_now.php',
  'GET /appcode/payment_page.js',
  'POST /appcode/pay_success.php',
  'POST /appcode/pay_faliure.php',
  'GET /appcode/pay_success.php',
  'GET /appcode/pay_faliure.php',
  'GET /appcode/pay_addmoney.php',
  'POST /appcode/wallet_success.php',
  'POST /appcode/wallet_faliure.php',
  'GET /appcode/wallet_success.php',
  'GET /appcode/wallet_faliure.php',
  'POST /appcode/fetch_gst_status.php',
  'POST /appcode/all-city.php',
  'POST /appcode/all-shop.php',
  'POST /appcode/fetch_coupons.php',
  'GET /appcode/fetch_all_coupons.php',
  'POST /appcode/fetch_all_coupons.php',
  'GET /appcode/extra_pay_now.php',
  'POST /appcode/extra_pay_success.php',
  'GET /appcode/extra_pay_success.php',
  'POST /appcode/extra_pay_faliure.php',
  'GET /appcode/extra_pay_faliure.php',
  'POST /appcode/delivery_person_login.php',
  'POST /appcode/city_wise_location.php',
  'POST /appcode/check_user1.php',
  'POST /appcode/services_register.php',
  'POST /appcode/check_register_vendor.php',
  'POST /appcode/fetch_service_provided.php',
  'POST /appcode/all-bikess.php',
  'POST /appcode/bike_wise_model.php',
  'POST /appcode/about.php',
  'POST /appcode/about11111.php',
  'POST /appcode/search_items.php',
  'POST /appcode/contact_message.php',
  // The live stream takes its caller from the session itself and answers 401 without one (its own tests).
  'GET /appcode/live',
  'POST /appcode/push_key.php',
]);

async function call(t: TestServer, key: string, session: string | null): Promise<LightMyRequestResponse> {
  const [method, url] = key.split(' ') as [string, string];
  const request = (cases[key] as Case).request;
  const auth: Record<string, string> = session ? { authorization: `Bearer ${session}` } : {};
  if ('form' in request)
    return t.app.inject({
      method: method as 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...auth },
      payload: new URLSearchParams(await request.form(t)).toString(),
    });
  if ('json' in request)
    return t.app.inject({ method: method as 'POST', url, headers: auth, payload: request.json(t) });
  const body = multipart(request.multipart(t));
  return t.app.inject({
    method: method as 'POST',
    url,
    headers: { 'content-type': body.contentType, ...auth },
    payload: body.payload,
  });
}

async function fixture() {
  const t = await build({ devOutbox: true });
  await addOthers(t);
  return t;
}

describe('the route registry', () => {
  it('names every endpoint either public or serving one user, and no endpoint both', async () => {
    const t = await fixture();
    // The console's endpoints have sessions of their own (admin.test.ts); none of them serves app users.
    const consoleRoutes = t.app.registeredRoutes.filter((r) => r.url.startsWith('/admin'));
    expect(consoleRoutes.filter((r) => r.user)).toEqual([]);
    const routes = t.app.registeredRoutes.filter((r) => r.method !== 'HEAD' && !r.url.startsWith('/admin'));
    const scoped = routes.filter((r) => r.user).map((r) => `${r.method} ${r.url}`);
    const open = routes.filter((r) => !r.user).map((r) => `${r.method} ${r.url}`);
    expect(scoped.filter((key) => !cases[key])).toEqual([]);
    expect(open.filter((key) => !publicRoutes.has(key))).toEqual([]);
    expect(Object.keys(cases).filter((key) => !scoped.includes(key))).toEqual([]);
    for (const r of routes.filter((r) => r.user))
      expect(r.user, `${r.url}`).toContain(cases[`${r.method} ${r.url}`]?.kind);
  });

  it('serves each endpoint of the protocol to the users its definition names, and only those', async () => {
    const { endpoints } = await import('../protocol');
    const t = await fixture();
    // Only endpoints whose base is this server are looked at. A mismatch becomes a line of text
    // and a match an empty string, which the filter below removes.
    const wrong = endpoints
      .filter((e) => e.base === 'server')
      .map((e) => {
        const route = t.app.registeredRoutes.find((r) => r.url === e.path && r.method === e.method);
        const users = route?.user ?? [];
        // A public endpoint must have no user list, and any other must have its access kind in the
        // list. An endpoint meant for a teacher but served to students would read 'teacher, served
        // to student'.
        const right = e.access === 'public' ? users.length === 0 : users.includes(e.access);
        return right ? '' : `${e.method} ${e.path}: ${e.access}, served to ${users.join(', ') || 'anyone'}`;
      });
    expect(wrong.filter(Boolean)).toEqual([]);
  });
});

describe.each(Object.keys(cases))('%s', (key) => {
  const entry = cases[key] as Case;
  // Some endpoints answer a bare 1 or 0 and the rest JSON. Both end up as plain values that can be
  // compared with works and refused.
  const reply = (res: LightMyRequestResponse) =>
    res.body === '1' || res.body === '0' ? Number(res.body) : res.json();

  it('answers 401 without a session, or with a forged or ended one, and changes nothing', async () => {
    const t = await fixture();
    const ended = await t.sessionFor(entry.kind, entry.id);
    await t.form('sign_out', {}, ended);
    const before = await snapshot(t);
    for (const session of [null, 'forged-token', ended]) {
      const res = await call(t, key, session);
      expect(res.statusCode).toBe(401);
    }
    expect(await snapshot(t)).toBe(before);
  });

  it("gives its refusal to another user's session, and changes nothing", async () => {
    const t = await fixture();
    const others = [await t.sessionFor(entry.kind, entry.other)];
    // Nobody of another kind gets in either.
    for (const kind of ['customer', 'partner', 'teacher'] as const)
      if (kind !== entry.kind) others.push(await t.sessionFor(kind, 1));
    const before = await snapshot(t);
    for (const session of others) {
      const res = await call(t, key, session);
      expect(res.statusCode).toBe(200);
      expect(reply(res)).toEqual(
        typeof entry.refused === 'object' && !Array.isArray(entry.refused)
          ? expect.objectContaining(entry.refused as object)
          : entry.refused,
      );
    }
    expect(await snapshot(t)).toBe(before);
  });

  it("works with the user's own session", async () => {
    const t = await fixture();
    const res = await call(t, key, await t.sessionFor(entry.kind, entry.id));
    expect(res.statusCode).toBe(200);
    const got = reply(res);
    if (
      typeof entry.works === 'object' &&
      entry.works !== null &&
      !Array.isArray(entry.works) &&
      !('asymmetricMatch' in entry.works)
    )
      expect(got).toMatchObject(entry.works as object);
    else if (Array.isArray(entry.works)) expect(got).toMatchObject(entry.works);
    else expect(got).toEqual(entry.works);
  });
});

describe('sessions', () => {
  it('come with each sign-in and registration, and end at sign-out', async () => {
    const t = await build();
    await t.form('login_otp', { phone: demo.phone });
    const code = ((await t.db.get('SELECT body FROM outbox ORDER BY id DESC')) as { body: string }).body;
    const otp = /\b\d{6}\b/.exec(code)?.[0] ?? '';
    const signedIn = (await t.form('check_otp_register', { phone_otp: otp, phone: demo.phone })).json as {
      session: string;
    };
    const partnerIn = (
      await t.form('delivery_person_login', { email: partner.email, password: 'partner123' })
    ).json as { session: string };
    for (const [session, endpoint, body] of [
      [signedIn.session, 'wallet_balance', demo],
      [partnerIn.session, 'update_login_logout', { id: partner.phone, change: 'OFFLINE' }],
    ] as const) {
      expect((await t.form(endpoint, body, session)).status).toBe(200);
      expect((await t.form('sign_out', {}, session)).json).toEqual({ status: 1 });
      expect((await t.form(endpoint, body, session)).status).toBe(401);
    }
    // Only the hash is kept.
    const stored = (await t.db.all('SELECT token_hash FROM sessions')) as { token_hash: string }[];
    expect(stored.map((r) => r.token_hash).join()).not.toContain(signedIn.session);
  });

  it('slide: a session used within its days lives on, an unused one runs out', async () => {
    const { createSession, resolveSession } = await import('./auth/session');
    const t = await build();
    const day = 24 * 60 * 60 * 1000;
    const start = Date.UTC(2030, 0, 1);
    const token = await createSession(t.db, { kind: 'customer', id: 1 }, 30, start);
    expect(await resolveSession(t.db, token, 30, start + 29 * day)).toEqual({ kind: 'customer', id: 1 });
    expect(await resolveSession(t.db, token, 30, start + 58 * day)).toEqual({ kind: 'customer', id: 1 });
    expect(await resolveSession(t.db, token, 30, start + 89 * day)).toBeUndefined();
  });

  it('end for every device when the password is changed', async () => {
    const t = await build({ devOutbox: true });
    const session = await t.sessionFor('partner', 1);
    await t.form('generateotp_register', { phone: partner.phone, type: 'forgot' });
    const sms = (await t.app.inject({ url: `/dev/outbox?to=${partner.phone}` })).json() as { body: string }[];
    const otp = /\b\d{6}\b/.exec(sms.at(-1)?.body ?? '')?.[0] ?? '';
    const changed = await t.form('forget_new_password', {
      otp_code: otp,
      phone: partner.phone,
      email: '',
      type: 'forgot',
      new_pass: '43218765',
    });
    expect(changed.json).toEqual({ status: 1 });
    expect(
      (await t.form('update_login_logout', { id: partner.phone, change: 'OFFLINE' }, session)).status,
    ).toBe(401);
  });

  it('last the days of the setting', async () => {
    const { readConfig } = await import('./config');
    expect(readConfig({}).sessionDays).toBe(30);
    expect(readConfig({ TOVREL_SESSION_DAYS: '7' }).sessionDays).toBe(7);
    // A value that is no number falls back to the default of 30 instead of leaving sessions
    // without a usable length.
    expect(readConfig({ TOVREL_SESSION_DAYS: 'soon' }).sessionDays).toBe(30);
  });
});

describe('other origins', () => {
  // Each row gives a label, the origin that asks, the status of the preflight and the origin the
  // reply should allow. An unlisted origin gets 404 and no allowing header.
  it.each([
    ['a listed origin', 'https://shell.tovrel.example', 204, 'https://shell.tovrel.example'],
    ['another origin', 'https://evil.example', 404, undefined],
  ])('%s gets its preflight answered only when listed', async (_case, origin, status, allowed) => {
    const t = await build({ appOrigins: ['https://shell.tovrel.example'] });
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/appcode/fetch_orders.php',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
    // The session travels in the authorization header, so a browser sends the real call only if
    // the preflight allows that header by name.
    if (allowed) expect(String(res.headers['access-control-allow-headers'])).toMatch(/authorization/i);
  });

  it('lists none by default, so only the server’s own origin calls', async () => {
    const t = await build();
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/appcode/fetch_orders.php',
      headers: { origin: 'https://shell.tovrel.example', 'access-control-request-method': 'POST' },
    });
    // Without this header a browser keeps the reply from a page of another origin, whatever the
    // status is.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    const { readConfig } = await import('./config');
    // The list is split at commas, with the space and the closing slash taken off. An Origin
    // header carries no closing slash, so an entry that kept it would never match.
    expect(
      readConfig({ TOVREL_APP_ORIGINS: 'https://a.example/, capacitor://localhost' }).appOrigins,
    ).toEqual(['https://a.example', 'capacitor://localhost']);
  });
});

describe('the provider details', () => {
  it("show the partner's public contact number, never the phone the partner signs in with", async () => {
    const t = await build();
    const reply = (await t.form('fetch_ser_pro_details', { category_code: '1' })).json as { phone: string };
    const account = (await t.db.get('SELECT phone, public_phone FROM partners WHERE id = 1')) as {
      phone: string;
      public_phone: string;
    };
    expect(reply.phone).toBe(account.public_phone);
    expect(reply.phone).not.toBe(account.phone);
  });
});

describe('the attacks of a caller with nothing but the wire', () => {
  // Order 1 of the demo customer, which the requests below name by its id alone.
  const victimOrder = uid(1);
  // What an attacker sent, naming the victims by fields anyone can read or guess.
  const attacks: [string, string, Body | (() => Parameters<typeof multipart>[0])][] = [
    ["lists the partner's orders with the partner's e-mail and phone", 'fetch_delivery_order2', partner],
    [
      "pays an order from its customer's wallet with the order id and phone",
      'checkout_ord_deli',
      { p_mtd: 'wallet', p_amt: '60', p_id: uid(2), p_phone: demo.phone },
    ],
    [
      "moves a customer's order with the partner's e-mail",
      'fetch_order_list_deli',
      { order_status: 'Service Completed', uniqueid: victimOrder, del_email: partner.email },
    ],
    [
      "switches the partner offline with the partner's phone",
      'update_login_logout',
      { id: partner.phone, change: 'OFFLINE' },
    ],
    [
      'binds a push id to the partner',
      'register_device',
      { username: partner.email, name: partner.phone, device_id: 'attacker', type: 'delivery_person' },
    ],
    [
      'uploads a file as the partner',
      'recieve_image',
      () => [
        ['product_image', { data: jpeg, filename: 'p.jpg', type: 'image/jpeg' }],
        ['username', partner.phone],
        ['phone', partner.phone],
        ['email', partner.email],
      ],
    ],
    ["reads a customer's vehicles by phone", 'fetch_address', { phone: demo.phone }],
    [
      'plants a vehicle by phone',
      'add_address',
      { phone: demo.phone, address: '1', name: 'Tata', model: 'Nexon', number: 'X1', bike_img: '' },
    ],
    ['deletes a vehicle by its sequential id', 'delete_address', { id: '1' }],
    [
      'sets a vehicle date by user name',
      'save_srv_date',
      { username: 'demo', id: '1', nxt_service_date: 'x' },
    ],
    ["reads a teacher's students by user name", 'chat_list', { username: 'teacher1' }],
    [
      "reads a student's messages by user name",
      'get_student_message',
      { username: 'student1', reciever: '1' },
    ],
    [
      'sends as a teacher with two sequential ids',
      'send_teacher_message',
      { message: 'hi', teacher_id: '1', student_id: '1' },
    ],
    ['asks a question as a student', 'save_question', { username: 'student1', question: 'x', subject: 'S' }],
    ["watches a subscriber's premium videos", 'premium_video', { username: 'student2' }],
    [
      'uploads a PDF as a teacher',
      'upload_syllabus',
      () => [
        ['upload_syllabus', pdf('s')],
        ['username', 'teacher1'],
        ['subject', 'Science'],
        ['class', '10th'],
      ],
    ],
    ["reads an order's lines by its id", 'my_order_details', { id: victimOrder }],
    ['sends an order notice by its id', 'testing31', { id: victimOrder }],
    ['sends an order SMS by its id', '/sms/send_sms.php', { uniqueId: victimOrder }],
    ["reads an order's number by its id", 'fetch_order_id', { uniqueId: victimOrder }],
  ];

  // Sends one entry of the table, with or without a session. A name that starts with a slash is
  // used as the whole path, as for the SMS call; any other is placed between /appcode/ and .php,
  // so 'chat_list' becomes /appcode/chat_list.php.
  async function attack(
    t: TestServer,
    name: string,
    body: (typeof attacks)[number][2],
    session: string | null,
  ) {
    const url = name.startsWith('/') ? name : `/appcode/${name}.php`;
    const auth: Record<string, string> = session ? { authorization: `Bearer ${session}` } : {};
    // A function marks an upload. It is called for each request, so every send has a freshly built
    // list of parts and its own boundary.
    if (typeof body === 'function') {
      const m = multipart(body());
      return t.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': m.contentType, ...auth },
        payload: m.payload,
      });
    }
    // Plain bodies go out form-encoded, the same way call() sends the form cases.
    return t.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...auth },
      payload: new URLSearchParams(body).toString(),
    });
  }

  it.each(attacks)(
    '%s: fails with no session and with the attacker’s own, changing nothing',
    async (_case, name, body) => {
      const t = await fixture();
      // The attacker may even be a customer or partner of their own.
      const own = [
        await t.sessionFor('customer', 2),
        await t.sessionFor('partner', 2),
        await t.sessionFor('student', 3),
      ];
      const before = await snapshot(t);
      expect((await attack(t, name, body, null)).statusCode).toBe(401);
      for (const session of own) {
        const res = await attack(t, name, body, session);
        expect(res.statusCode).toBe(200);
        // Whatever the refusal, nothing of the victims comes back.
        for (const secret of ['Demo Customer', '12 MG Road', 'Aarav', 'ONLINE', 'tvrlMath'])
          expect(res.body).not.toContain(secret);
      }
      expect(await snapshot(t)).toBe(before);
    },
  );

  it("leaves the victim's wallet and their cancel as they were", async () => {
    const t = await fixture();
    await attack(
      t,
      'checkout_ord_deli',
      { p_mtd: 'wallet', p_amt: '60', p_id: uid(2), p_phone: demo.phone },
      null,
    );
    await attack(
      t,
      'fetch_order_list_deli',
      { order_status: 'Service Completed', uniqueid: victimOrder, del_email: partner.email },
      null,
    );
    await t.signIn('customer');
    expect((await t.form('wallet_balance', demo)).json).toMatchObject({ balance: '5000.00' });
    expect((await t.form('cancel_order', { ...demo, uniqueId: victimOrder })).json).toMatchObject({
      status: 1,
    });
  });

  it("shows the provider's public number, not the partner's sign-in phone", async () => {
    const t = await fixture();
    const reply = (await t.form('fetch_ser_pro_details', { category_code: '1' })).json as { phone: string };
    expect(reply.phone).not.toBe(partner.phone);
    // Requires ten digits, because an empty number would also differ from the partner's phone and
    // pass the line before.
    expect(reply.phone).toMatch(/^\d{10}$/);
  });

  it('opens an order payment page by its id, which pays nothing and names nobody', async () => {
    const t = await fixture();
    const orders = async () => await t.db.all('SELECT payment_state FROM orders ORDER BY id');
    const wallets = async () => await t.db.all('SELECT * FROM wallets ORDER BY customer_id');
    const [before, money] = [await orders(), await wallets()];
    const page = await t.app.inject({ url: `/appcode/pay_now.php?id=${victimOrder}` });
    expect(page.body).not.toContain('Demo Customer');
    expect(await orders()).toEqual(before);
    expect(await wallets()).toEqual(money);
  });
});
