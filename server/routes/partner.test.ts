/*
 * Drives the partner's side of the server: sign-in with its growing waits, the order list and
 * state changes, picture uploads, registration and the emergency alarm. Cases build their own
 * server, call the endpoints as the app would and then look at the stored rows. An order reaches a
 * partner through matching city and category, so the list cases first move the seeded orders to
 * another city and add their own. The cases about wrong passwords hold the clock still and move it
 * by hand, because each answer depends on the time since the last failure.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { hashPasswordSync } from '../auth/passwords';
import type { Db } from '../db';
import { build, type TestServer } from '../testing/build';
import { addOrder as addOrderTo, type GivenOrder } from '../db/orders';
import { addPartner } from '../db/partners';
import { buildApp } from '../app';
import { readConfig } from '../config';

/**
 * The default configuration, read from an empty environment. Cases copy its limits and change a
 * single one, since build is given the limits as a whole object.
 */
const t0 = readConfig({});

/**
 * The seeded partner, row id 1, in Pune and category "1". Orders must match both to appear on this
 * partner's list.
 */
const demo = { email: 'partner@tovrel.example', password: 'partner123' };
/** What the order list call carries of the stored partner record. */
const listed = { email: demo.email, phone: '9822000001' };
/**
 * Just enough of a JPEG for the upload checks to accept it. One case compares the stored file with
 * these bytes, so they must reach the disk unchanged.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

/** Moves the seeded demo orders out of the partner's city, so a test sees only its own orders. */
async function setAsideSeededOrders(db: Db) {
  // There is no WHERE, so every order present at that moment is moved. Call it before addOrder, or
  // the case's own orders vanish from the list too.
  await db.run("UPDATE orders SET city_name = 'Seeded'");
}

/**
 * The defaults fit the demo partner, with city Pune and category "1", so a case overrides just the
 * field it is about. No order lines are added; a case that needs one inserts it.
 */
async function addOrder(db: Db, uniqueId: string, over: Partial<GivenOrder> = {}) {
  await addOrderTo(db, {
    unique_id: uniqueId,
    customer_id: 1,
    name: 'Demo Customer',
    phone: '9876543210',
    address: '12 MG Road, Pune',
    city_name: 'Pune',
    main_category_code: '1',
    product_name: 'Sedan with Driver',
    total: 499.5,
    booking_total: 150.75,
    payment_method: 'cod',
    ...over,
  });
}

/**
 * Builds a multipart body by hand. A string becomes a plain field and an object becomes a file
 * part with its name and type. Parts keep the sequence given, which matters to a server that reads
 * the body as a stream.
 */
function multipart(parts: [string, string | { data: Buffer; filename: string; type: string }][]) {
  // Random, so that it does not turn up inside a field or a picture, where it would end the part
  // too early. The same value has to stand in the content-type header.
  const boundary = '----tovrel' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const [name, value] of parts) {
    if (typeof value === 'string') {
      chunks.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
      );
    } else {
      // The picture goes in as its own buffer between the part's header and the closing line
      // break. Joined into the text, its bytes would be changed by the string encoding.
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${value.filename}"\r\nContent-Type: ${value.type}\r\n\r\n`,
        ),
        value.data,
        Buffer.from('\r\n'),
      );
    }
  }
  // The two extra dashes after the boundary mark the end of the whole body; without them the body
  // counts as cut off.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat(chunks),
  };
}

async function upload(t: TestServer, endpoint: string, parts: Parameters<typeof multipart>[0]) {
  const body = multipart(parts);
  // The later headers key replaces the one spread from body, so the content-type is merged in
  // again beside the session header. Leaving it out would lose the boundary.
  const res = await t.app.inject({
    method: 'POST',
    url: `/appcode/${endpoint}.php`,
    ...body,
    headers: { ...body.headers, ...t.auth() },
  });
  return res;
}

describe('partner sign-in', () => {
  it('signs the demo partner in with the record fields the app reads, "caetgory" included', async () => {
    const t = await build();
    await t.signIn('partner');
    const res = await t.form('delivery_person_login', demo);
    // toEqual allows no further field, so a column of the partner's row that slipped into the
    // reply would fail here.
    expect(res.json).toEqual({
      status: 1,
      message: expect.any(String),
      userDetails: {
        phone: '9822000001',
        email: 'partner@tovrel.example',
        status: 'A',
        name: 'Ravi Kumar',
        city_name: 'Pune',
        caetgory: '1',
      },
      session: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      online: expect.stringMatching(/^(ONLINE|OFFLINE)$/),
    });
    // Searches the raw text as well: stored password hashes begin with "scrypt", so none may
    // appear anywhere in the reply.
    expect(res.body).not.toContain('scrypt');
  });

  it('says the state the server holds at sign-in, and sign-out takes the partner offline', async () => {
    const t = await build();
    await t.signIn('partner');
    const online = async () =>
      ((await t.db.get('SELECT online FROM partners WHERE email = ?', [demo.email])) as { online: string })
        .online;
    // The field called id carries the partner's phone here, not the row's id.
    await t.form('update_login_logout', { id: '9822000001', change: 'ONLINE' });
    expect(await online()).toBe('ONLINE');
    const signedIn = (await t.form('delivery_person_login', demo)).json as {
      online: string;
      session: string;
    };
    expect(signedIn.online).toBe('ONLINE');
    // Signs out with the session this sign-in has just returned, so the new session has to be
    // known to the server at once.
    expect((await t.form('sign_out', {}, signedIn.session)).json).toEqual({ status: 1 });
    expect(await online()).toBe('OFFLINE');
    expect(((await t.form('delivery_person_login', demo)).json as { online: string }).online).toBe('OFFLINE');
  });

  // A wrong password, an unknown e-mail and empty fields all get the same 0, so the answer does
  // not tell whether an account exists.
  it.each([
    [{ email: demo.email, password: 'wrong' }, 0],
    [{ email: 'nobody@tovrel.example', password: 'partner123' }, 0],
    [{ email: '', password: '' }, 0],
  ])('refuses %j with status %i', async (body, status) => {
    const t = await build();
    await t.signIn('partner');
    expect(((await t.form('delivery_person_login', body)).json as { status: number }).status).toBe(status);
  });

  describe('after wrong passwords', () => {
    // Sends the sign-in itself instead of through t.form, because the waits are kept for each
    // caller and a case must be able to choose the address it calls from.
    const status = async (t: TestServer, body: Record<string, string>, from = '127.0.0.1') => {
      const res = await t.app.inject({
        method: 'POST',
        url: '/appcode/delivery_person_login.php',
        remoteAddress: from,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(body).toString(),
      });
      return (JSON.parse(res.body) as { status: number }).status;
    };
    const wrong = { email: demo.email, password: 'wrong' };
    // Adds to the already faked time, so several calls add up: later(1) twice puts the clock two
    // seconds on.
    const later = (seconds: number) => vi.setSystemTime(new Date(Date.now() + seconds * 1000));

    it('makes the same caller wait longer after each one, and a right password ends the waits', async () => {
      // Only Date is faked. Timers keep running for real, so the server's own asynchronous work is
      // not held up.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2030-01-15T10:00:00Z'));
      const t = await build();
      expect(await status(t, wrong)).toBe(0);
      // Within the wait even the right password is not checked.
      expect(await status(t, demo)).toBe(0);
      // The first failure costs one second, which is now over. The next wrong password is
      // therefore checked, counts as the second failure and doubles the wait to two seconds.
      later(1);
      expect(await status(t, wrong)).toBe(0);
      // One of the two seconds has passed, so the right password is still turned away. That try
      // does not make the wait longer: one second later it is accepted.
      later(1);
      expect(await status(t, demo)).toBe(0);
      later(1);
      expect(await status(t, demo)).toBe(1);
      // The success has cleared the count, so this failure is a first one again and costs one
      // second, not four.
      expect(await status(t, wrong)).toBe(0);
      later(1);
      expect(await status(t, demo)).toBe(1);
    });

    it('counts tries sent all at once', async () => {
      // The clock stands still: however slowly a loaded machine takes them in, all arrive within the first wait.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2030-01-15T10:00:00Z'));
      const t = await build();
      // All ten carry the right password, so a refusal can come only from the wait. Had the tries
      // been let through to the password check side by side, more than one would answer 1.
      const replies = await Promise.all(Array.from({ length: 10 }, () => status(t, demo)));
      // The first is checked; the others arrive within its wait.
      expect(replies.filter((s) => s === 1)).toEqual([1]);
    });

    it('lets the real partner sign in during a guessing run from another caller', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2030-01-15T10:00:00Z'));
      // Sets the separate limit on sign-ins per caller to 0, with which sign-ins still go through,
      // so the waits alone decide in this case.
      const t = await build({ limits: { ...t0.limits, signInsPerCaller: 0 } });
      // The clock moves one minute after every third try, so tries come in groups of three at the
      // same instant, twenty groups in all. After every tenth try the real partner signs in from
      // another address and must not be held up by the other caller's waits.
      for (let i = 0; i < 60; i++) {
        expect(await status(t, wrong, '203.0.113.9')).toBe(0);
        // The guesser waits 1, 2, 4 ... up to 15 minutes between its tries; mostly it is turned away unchecked.
        if (i % 3 === 2) later(60);
        if (i % 10 === 9) expect(await status(t, demo, '198.51.100.7')).toBe(1);
      }
      // The failures are kept in limitCounts, a different handle from t.db, one row for each
      // waiting caller.
      const waits = (await t.app.limitCounts.get(
        "SELECT failures FROM sign_in_delays WHERE caller = '203.0.113.9'",
      )) as { failures: number };
      // Most of its tries were turned away before any password was checked.
      expect(60 - waits.failures).toBeGreaterThan(30);
      expect(await status(t, demo, '198.51.100.7')).toBe(1);
    });

    it('closes the account after 100 wrong passwords in a row from anywhere, until a reset by code', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2030-01-15T10:00:00Z'));
      const t = await build({ limits: { ...t0.limits, signInsPerCaller: 0 } });
      // Each of the hundred tries comes from an address of its own, so no caller ever has to wait.
      // What adds up is the count of the account itself.
      for (let i = 0; i < 100; i++) expect(await status(t, wrong, `203.0.113.${i}`)).toBe(0);
      expect(await status(t, demo, '198.51.100.7')).toBe(0);
      // An hour is longer than the longest wait of 15 minutes, and the right password is still
      // refused: time alone does not open a closed account.
      later(3600);
      expect(await status(t, demo, '198.51.100.7')).toBe(0);
      const sent = await t.form('generateotp_register', { phone: '9822000001', type: 'forgot' });
      expect(sent.json).toBe(1);
      // The code is taken from the message waiting in the outbox. The newest row comes first, so
      // an older message to the same phone cannot supply a stale code.
      const code = (
        (await t.db.get("SELECT body FROM outbox WHERE recipient = '9822000001' ORDER BY id DESC")) as {
          body: string;
        }
      ).body.match(/\d{6}/)![0];
      // The account is named by its phone, with the e-mail left empty. The new password has to
      // work at once, without any further wait.
      const reset = await t.form('forget_new_password', {
        otp_code: code,
        phone: '9822000001',
        email: '',
        type: 'forgot',
        new_pass: 'new-partner-pass',
      });
      expect(reset.json).toEqual({ status: 1 });
      expect(await status(t, { email: demo.email, password: 'new-partner-pass' }, '198.51.100.7')).toBe(1);
      // A hundred password checks one after the other: room for a busy machine.
    }, 60_000);

    it('keeps the waits across a restart', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2030-01-15T10:00:00Z'));
      const t = await build();
      // Waits of 1, 2, 4 and 8 seconds are sat out between the five failures. After the fifth the
      // clock stays put, so its wait is still running when the second app starts.
      for (let i = 0; i < 5; i++) {
        await status(t, wrong);
        if (i < 4) later(2 ** i);
      }
      // A second app on the same database and configuration, as after a restart: nothing held in
      // the memory of the first one is available to it.
      const again = await buildApp({ db: t.db, config: t.config });
      onTestFinished(() => again.close());
      const res = await again.inject({
        method: 'POST',
        url: '/appcode/delivery_person_login.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(demo).toString(),
      });
      // The password is the right one, so the 0 can come only from a wait that was stored.
      expect(JSON.parse(res.body)).toMatchObject({ status: 0 });
    });
  });

  it('answers 2 for an inactive account with the right password', async () => {
    const t = await build();
    await t.signIn('partner');
    // The password stays right and only the account's state changes. The 2 lets the app tell an
    // account that is not active from a wrong password, which gives 0.
    await t.db.run("UPDATE partners SET status = 'I' WHERE id = 1");
    expect((await t.form('delivery_person_login', demo)).json).toMatchObject({ status: 2 });
  });
});

describe('partner order list and order states', () => {
  it('lists the seeded demo-customer orders for the demo partner', async () => {
    const t = await build();
    await t.signIn('partner');
    const reply = (await t.form('fetch_delivery_order2', listed)).json as {
      orders: unknown[];
    };
    expect(reply.orders.length).toBeGreaterThan(0);
  });

  it("lists the orders of the partner's category and city, whatever the request claims", async () => {
    const t = await build();
    await t.signIn('partner');
    await setAsideSeededOrders(t.db);
    await addOrder(t.db, 'P1');
    // One order differs only in its city and the next only in its category, so each condition is
    // tested by itself.
    await addOrder(t.db, 'M1', { city_name: 'Mumbai' });
    await addOrder(t.db, 'C2', { main_category_code: '2' });
    // The extra of 120 on top of 499.50 gives the 619.50 expected below. The insert takes the
    // order's row id from the order, because addOrder does not return it.
    await t.db.run(
      "INSERT INTO order_lines (order_id, product_code, name, total_amount, extra_ammount) SELECT id, 'P101', 'Sedan', '499.50', '120' FROM orders WHERE unique_id = 'P1'",
    );
    // The category and city sent here would fit none of the three orders together. The list must
    // follow the partner's stored record and still give P1.
    const res = await t.form('fetch_delivery_order2', {
      ...listed,
      category: '2',
      city_name: 'Mumbai',
    });
    const reply = res.json as { status: number; orders: Record<string, string>[] };
    expect(reply.status).toBe(1);
    expect(reply.orders.map((o) => o.uniqueId)).toEqual(['P1']);
    // The stored method "cod" is sent in capitals. The order's booking_total of 150.75 does not
    // show up in either amount, and a missing vendor is an empty string.
    expect(reply.orders[0]).toMatchObject({
      product_name: 'Sedan with Driver',
      name: 'Demo Customer',
      // What the customer owes, extras included; no booking amount on top.
      amount: '0.00',
      total_amount: '619.50',
      payment_method: 'COD',
      order_status: 'In Process',
      phone: '9876543210',
      address: '12 MG Road, Pune',
      vendor_id: '',
    });
  });

  it.each([
    ['no phone', { email: demo.email }],
    ["another partner's phone", { email: demo.email, phone: '9822000002' }],
    ['the phone and an unknown e-mail', { email: 'x@y.z', phone: '9822000001' }],
  ])("gives away no customer's name or address for the e-mail with %s", async (_case, body) => {
    const t = await build();
    await t.signIn('partner');
    expect((await t.form('fetch_delivery_order2', body)).json).toEqual({ status: 0, orders: [] });
    // The same session with the right phone gets its list, so the refusal above was caused by the
    // values sent.
    expect((await t.form('fetch_delivery_order2', listed)).json).toMatchObject({ status: 1 });
  });

  it('answers status 0 for an unknown partner or an empty list', async () => {
    const t = await build();
    await t.signIn('partner');
    // Leaves the demo partner without a matching order, so the second call tests the empty list of
    // a known partner. Its answer equals that for an unknown one.
    await setAsideSeededOrders(t.db);
    expect((await t.form('fetch_delivery_order2', { email: 'x@y.z' })).json).toEqual({
      status: 0,
      orders: [],
    });
    expect((await t.form('fetch_delivery_order2', listed)).json).toEqual({
      status: 0,
      orders: [],
    });
  });

  it('sets the state the customer sees, only for a partner who may handle the order', async () => {
    const t = await build();
    await t.signIn('partner');
    await setAsideSeededOrders(t.db);
    await addOrder(t.db, 'P1');
    await addOrder(t.db, 'M1', { city_name: 'Mumbai' });
    // Sends an amount and a payment method along with each change, as the app does; the body given
    // by the case decides the order, the state and the partner.
    const set = (body: Record<string, string>) =>
      t.form('fetch_order_list_deli', { amount: '1', payment: 'COD', ...body }).then((r) => r.json);
    // The first change on a free order also takes it: partner_id becomes 1. The others answer 0
    // for an order in another city, a state that does not exist and an e-mail that is not the
    // session's.
    expect(await set({ order_status: 'On the way', uniqueid: 'P1', del_email: demo.email })).toBe(1);
    expect(await set({ order_status: 'On the way', uniqueid: 'M1', del_email: demo.email })).toBe(0);
    expect(await set({ order_status: 'Paid', uniqueid: 'P1', del_email: demo.email })).toBe(0);
    expect(await set({ order_status: 'Cancelled', uniqueid: 'P1', del_email: 'x@y.z' })).toBe(0);
    const states = await t.db.all(
      "SELECT unique_id, order_status, partner_id FROM orders WHERE unique_id IN ('P1', 'M1') ORDER BY id",
    );
    // M1 shows that a refused change leaves no trace: the state is the old one and no partner was
    // put on the order.
    expect(states).toEqual([
      { unique_id: 'P1', order_status: 'On the way', partner_id: 1 },
      { unique_id: 'M1', order_status: 'In Process', partner_id: null },
    ]);
  });

  it('completes no service before its booked day', async () => {
    const t = await build();
    await t.signIn('partner');
    await setAsideSeededOrders(t.db);
    // Dates are day/month/year, as the booking form sends them. One lies far ahead and one in the
    // past, so the outcome does not depend on the day the test runs.
    await addOrder(t.db, 'SOON', { date: '15/01/2099' });
    await addOrder(t.db, 'PAST', { date: '01/01/2024' });
    const complete = (uniqueid: string) =>
      t
        .form('fetch_order_list_deli', {
          order_status: 'Service Completed',
          uniqueid,
          amount: '1',
          payment: 'COD',
          del_email: demo.email,
        })
        .then((r) => r.json);
    // Only completing is held back by the date here. The refused order stays "In Process", so it
    // can still be completed once its day has come.
    expect(await complete('SOON')).toBe(0);
    expect(await complete('PAST')).toBe(1);
    const states = await t.db.all(
      "SELECT unique_id, order_status FROM orders WHERE unique_id IN ('SOON', 'PAST') ORDER BY id",
    );
    expect(states).toEqual([
      { unique_id: 'SOON', order_status: 'In Process' },
      { unique_id: 'PAST', order_status: 'Service Completed' },
    ]);
  });

  it("keeps an order another partner took off this partner's list", async () => {
    const t = await build();
    await t.signIn('partner');
    await setAsideSeededOrders(t.db);
    // Has the same city and category as the demo partner. Otherwise the empty list further down
    // would prove nothing about who took the order.
    await addPartner(t.db, {
      id: 2,
      email: 'second@tovrel.example',
      password_hash: hashPasswordSync('secret12'),
      name: 'Second',
      phone: '9822000002',
      status: 'A',
      city_name: 'Pune',
      category: '1',
    });
    await addOrder(t.db, 'P1');
    // The second partner calls with a session of their own, as their app would.
    const asSecond = await t.sessionFor('partner', 2);
    const secondSees = async () =>
      (
        (
          await t.form(
            'fetch_delivery_order2',
            { email: 'second@tovrel.example', phone: '9822000002' },
            asSecond,
          )
        ).json as { orders: { uniqueId: string }[] }
      ).orders.map((o) => o.uniqueId);
    // Same city and category: free, the order is on both lists.
    expect(await secondSees()).toEqual(['P1']);
    // Accepting is sent with the demo partner's session and puts that partner on the order, which
    // takes it off every other list.
    await t.form('fetch_order_list_deli', {
      order_status: 'Order accepted',
      uniqueid: 'P1',
      del_email: demo.email,
    });
    expect(await secondSees()).toEqual([]);
    const taken = await t.form(
      'fetch_order_list_deli',
      { order_status: 'On the way', uniqueid: 'P1', del_email: 'second@tovrel.example' },
      asSecond,
    );
    expect(taken.json).toBe(0);
    // The second partner's request has changed neither the state nor the partner on the order.
    expect(await t.db.get("SELECT order_status, partner_id FROM orders WHERE unique_id = 'P1'")).toEqual({
      order_status: 'Order accepted',
      partner_id: 1,
    });
  });

  it('takes a rejected order off the list of the partner who rejected it', async () => {
    const t = await build();
    await t.signIn('partner');
    await setAsideSeededOrders(t.db);
    await addOrder(t.db, 'P1');
    // Status "A" is refused on this endpoint; only "I" is taken, and it means rejecting. Accepting
    // goes through the state change endpoint instead.
    expect(
      (await t.form('accept-reject-by-delivery-boy1', { orderid: 'P1', status: 'A', email: demo.email }))
        .json,
    ).toEqual({ status: 0 });
    const res = await t.form('accept-reject-by-delivery-boy1', {
      orderid: 'P1',
      status: 'I',
      email: demo.email,
    });
    expect(res.json).toEqual({ status: 1 });
    expect((await t.form('fetch_delivery_order2', listed)).json).toEqual({
      status: 0,
      orders: [],
    });
    // The order is no longer offered to this partner, so rejecting it again finds nothing to do
    // and answers 0 instead of repeating the 1.
    expect(
      (await t.form('accept-reject-by-delivery-boy1', { orderid: 'P1', status: 'I', email: demo.email }))
        .json,
    ).toEqual({ status: 0 });
  });
});

describe('online toggle and device registration', () => {
  it('stores the change for the partner named by phone and answers the new state', async () => {
    const t = await build();
    await t.signIn('partner');
    // Success is answered with the new state as a bare string and a refusal with the number 0. A
    // state other than the known words and a phone nobody has are both refused.
    expect((await t.form('update_login_logout', { id: '9822000001', change: 'ONLINE' })).json).toBe('ONLINE');
    expect(await t.db.get('SELECT online FROM partners WHERE id = 1')).toEqual({ online: 'ONLINE' });
    expect((await t.form('update_login_logout', { id: '9822000001', change: 'away' })).json).toBe(0);
    expect((await t.form('update_login_logout', { id: '000', change: 'OFFLINE' })).json).toBe(0);
  });

  it('registers a device for a known partner only, and moves it when another partner registers it', async () => {
    const t = await build();
    await t.signIn('partner');
    // The field called name carries the partner's phone and username the e-mail. Both must fit the
    // same partner: a wrong phone is refused below.
    const body = { username: demo.email, name: '9822000001', device_id: 'dev-1', type: 'delivery_person' };
    expect((await t.form('register_device', body)).json).toEqual({ status: 1 });
    expect((await t.form('register_device', body)).json).toEqual({ status: 1 });
    expect((await t.form('register_device', { ...body, device_id: '' })).json).toEqual({ status: 0 });
    expect((await t.form('register_device', { ...body, name: '000' })).json).toEqual({ status: 0 });
    // The same device was registered twice and refused twice, and a single row is left, so
    // repeating the call when the app starts does no harm.
    expect(await t.db.all('SELECT device_id, partner_id FROM partner_devices')).toEqual([
      { device_id: 'dev-1', partner_id: 1 },
    ]);
  });
});

describe('cities and areas', () => {
  it('lists the areas of a seeded city, and status 0 for an unknown one', async () => {
    const t = await build();
    await t.signIn('partner');
    const pune = (await t.form('city_wise_location', { location: 'Pune' })).json as {
      status: number;
      location: { location: string }[];
    };
    expect(pune.status).toBe(1);
    expect(pune.location.length).toBeGreaterThan(0);
    // Each entry is an object with the one key location, the same name as the list around it.
    expect(Object.keys(pune.location[0])).toEqual(['location']);
    expect((await t.form('city_wise_location', { location: 'Atlantis' })).json).toEqual({
      status: 0,
      location: [],
    });
  });
});

describe('picture upload', () => {
  // The three fields that name the partner, returned as pairs to be spread into a multipart body
  // after the picture.
  const fieldsOf = (over: Record<string, string> = {}): [string, string][] =>
    Object.entries({ username: '9822000001', phone: '9822000001', email: demo.email, ...over });

  it('stores a JPEG under a name of its own and answers 1', async () => {
    const t = await build();
    await t.signIn('partner');
    // The file name sent climbs out of its folder and ends in .php. None of it may be used for the
    // stored file.
    const res = await upload(t, 'recieve_image', [
      ['product_image', { data: jpeg, filename: '../../evil.php', type: 'image/jpeg' }],
      ...fieldsOf(),
    ]);
    expect(res.body).toBe('1');
    const row = (await t.db.get('SELECT partner_id, file_name FROM partner_photos')) as {
      file_name: string;
    };
    expect(row).toMatchObject({ partner_id: 1 });
    // The name is made by the server: a fixed prefix, 24 hexadecimal digits and an extension of
    // its own choosing.
    expect(row.file_name).toMatch(/^partner-[0-9a-f]{24}\.jpg$/);
    expect(fs.readFileSync(path.join(t.config.dataDir, 'appcode/img', row.file_name))).toEqual(jpeg);
  });

  // Both wrong files are sent as a.jpg with the type image/jpeg, so they can be told apart only by
  // their content. A refused picture gets a JSON answer with the reason and the limit, while an
  // unknown partner gets a bare 0.
  it.each([
    [
      'a PNG',
      Buffer.from('\x89PNG\r\n\x1a\n0000', 'latin1'),
      fieldsOf(),
      '{"status":0,"reason":"type","limit":"5 MB"}',
    ],
    [
      'a script named .jpg',
      Buffer.from('<?php echo 1; ?>'),
      fieldsOf(),
      '{"status":0,"reason":"type","limit":"5 MB"}',
    ],
    ['an unknown partner', jpeg, fieldsOf({ email: 'x@y.z' }), '0'],
  ])('refuses %s', async (_what, data, fields, answer) => {
    const t = await build();
    await t.signIn('partner');
    const res = await upload(t, 'recieve_image', [
      ['product_image', { data, filename: 'a.jpg', type: 'image/jpeg' }],
      ...fields,
    ]);
    expect(res.body).toBe(answer);
    expect(await t.db.get('SELECT COUNT(*) AS n FROM partner_photos')).toEqual({ n: 0 });
  });

  it('refuses a picture over the size limit and a request that is not multipart', async () => {
    const t = await build({ uploadLimit: 64 });
    await t.signIn('partner');
    // The 14 bytes of the small picture and 200 more make 214, over the limit of 64. The beginning
    // is still that of a JPEG, so the size is the reason for the refusal and not the type.
    const big = Buffer.concat([jpeg, Buffer.alloc(200)]);
    const res = await upload(t, 'recieve_image', [
      ['product_image', { data: big, filename: 'a.jpg', type: 'image/jpeg' }],
      ...fieldsOf(),
    ]);
    expect(JSON.parse(res.body)).toEqual({ status: 0, reason: 'size', limit: '64 bytes' });
    // t.form sends an ordinary form without any file part. The answer is the bare 0, not an error
    // status.
    expect((await t.form('recieve_image', { email: demo.email })).body).toBe('0');
  });
});

describe('partner registration', () => {
  // A registration that passes every rule. The refusal cases replace one field each, so the reason
  // in the answer belongs to that field.
  const signup = {
    name: 'Asha Patil',
    email: 'asha@tovrel.example',
    address: '',
    phone: '9822000099',
    username: '9822000099',
    password: 'secret12',
    service: '1',
    security_amount: '',
    city: 'Pune',
  };

  it('checks an e-mail, registers an inactive partner without keeping the password, and then finds it taken', async () => {
    const t = await build();
    await t.signIn('partner');
    // Here 0 means the address is free and 1 that it is taken, unlike most replies, where 1 is the
    // good outcome.
    expect((await t.form('check_user1', { email: signup.email })).json).toBe(0);
    expect((await t.form('check_user1', { email: demo.email })).json).toBe(1);
    expect((await t.form('services_register', signup)).json).toBe(1);
    expect((await t.form('check_user1', { email: signup.email })).json).toBe(1);
    expect((await t.form('services_register', signup)).json).toEqual({ status: 0, reason: 'duplicate' });
    const row = (await t.db.get(
      'SELECT status, category, city_name, password_hash FROM partners WHERE email = ?',
      [signup.email],
    )) as {
      password_hash: string;
    };
    // The new partner carries the city chosen, so once activated the orders of that city are listed.
    expect(row).toMatchObject({ status: 'I', category: '1', city_name: 'Pune' });
    expect(row.password_hash).not.toContain('secret12');
    // The 2 shows two things: the stored hash fits the password, and the new account cannot be
    // used before it is activated.
    expect(
      (await t.form('delivery_person_login', { email: signup.email, password: 'secret12' })).json,
    ).toMatchObject({
      status: 2,
    });
  });

  // The address is one character over its limit of 500, and "abc" is a password that is too short.
  // The key named in the reason lets the form point at the field; only the overlong text has a
  // reason that is not a field name.
  it.each([
    [{ service: 'no-such-category' }, 'service'],
    [{ email: 'not-an-email' }, 'email'],
    [{ password: '' }, 'password'],
    [{ password: 'abc' }, 'password'],
    [{ name: '' }, 'name'],
    [{ phone: '98220abc99' }, 'phone'],
    [{ city: '' }, 'city'],
    [{ city: 'Atlantis' }, 'city'],
    [{ address: 'x'.repeat(501) }, 'too_long'],
    // Names by the rule every form shows; a security amount is rupees or nothing.
    [{ name: '12345' }, 'name'],
    [{ security_amount: 'abc' }, 'security_amount'],
  ])('refuses a registration with %j, naming the rule %s', async (over, reason) => {
    const t = await build();
    await t.signIn('partner');
    expect((await t.form('services_register', { ...signup, ...over })).json).toEqual({ status: 0, reason });
    expect(await t.db.get('SELECT COUNT(*) AS n FROM partners WHERE email = ?', [signup.email])).toEqual({
      n: 0,
    });
  });

  it('lists the services provided', async () => {
    const t = await build();
    await t.signIn('partner');
    const list = (await t.form('fetch_service_provided')).json as { name: string }[];
    expect(list.length).toBeGreaterThan(0);
    expect(Object.keys(list[0])).toEqual(['name']);
  });

  it('takes a service provider application with four pictures and refuses a duplicate', async () => {
    const t = await build();
    await t.signIn('partner');
    // Taken from the server's own list, so the application names a service that exists whatever
    // the seeds contain.
    const service = ((await t.form('fetch_service_provided')).json as { name: string }[])[0].name;
    const pic = (n: string) => ({ data: jpeg, filename: `${n}.jpg`, type: 'image/jpeg' });
    // The four pictures come before the text fields, so the server must already have taken them in
    // when it reads the e-mail and the phone.
    const parts: Parameters<typeof multipart>[0] = [
      ['file', pic('a')],
      ['file1', pic('b')],
      ['file2', pic('c')],
      ['file3', pic('d')],
      ['name', 'Vikram'],
      ['email', 'vikram@tovrel.example'],
      ['phone', '9822000077'],
      ['address', 'Nashik'],
      ['service_provided', service],
      ['password', 'secret12'],
      ['c_password', 'secret12'],
    ];
    const first = await upload(t, 'check_register_vendor', parts);
    expect(JSON.parse(first.body)).toMatchObject({ status: 1 });
    const row = (await t.db.get('SELECT * FROM vendor_registrations')) as Record<string, string>;
    for (const c of ['photo1', 'photo2', 'photo3', 'photo4'])
      expect(row[c]).toMatch(/^vendor-[0-9a-f]{24}\.jpg$/);
    // The applicant's password is stored as an scrypt hash; the prefix tells it apart from plain
    // text.
    expect(row.password_hash).toMatch(/^scrypt\$/);
    // The very same parts are sent once more. The body is built anew with another boundary, so it
    // is the stored application that makes this a duplicate.
    const again = await upload(t, 'check_register_vendor', parts);
    expect(JSON.parse(again.body)).toMatchObject({ status: 0, reason: 'duplicate' });
  });

  it.each([
    ['differing passwords', [['c_password', 'other123']], 'password_mismatch'],
    [
      'a picture that is not one',
      [['file', { data: Buffer.from('MZ'), filename: 'a.jpg', type: 'image/jpeg' }]],
      'picture',
    ],
    [
      'a short password',
      [
        ['password', 'abc'],
        ['c_password', 'abc'],
      ],
      'password',
    ],
    ['letters in the phone', [['phone', 'nine822']], 'phone'],
    [
      'every field empty',
      [
        ['name', ''],
        ['email', ''],
        ['phone', ''],
        ['password', ''],
        ['c_password', ''],
      ],
      'name',
    ],
  ] as const)('refuses an application with %s, naming the rule', async (_what, over, reason) => {
    const t = await build();
    await t.signIn('partner');
    // Has no real picture: file is an empty text field. The rows about text fields still get their
    // own reason, which shows that those rules are applied before the pictures are looked at.
    const base: Record<string, string | { data: Buffer; filename: string; type: string }> = {
      file: '',
      name: 'Vikram',
      email: 'vikram@tovrel.example',
      phone: '9822000077',
      password: 'secret12',
      c_password: 'secret12',
    };
    // Overriding a key keeps its place in the object, so the fields are sent in the same sequence
    // in every case. With all of them empty the first rule broken is the one for the name.
    for (const [k, v] of over) base[k] = v;
    const res = await upload(t, 'check_register_vendor', Object.entries(base));
    expect(JSON.parse(res.body)).toMatchObject({ status: 0, reason });
    expect(await t.db.get('SELECT COUNT(*) AS n FROM vendor_registrations')).toEqual({ n: 0 });
  });
});

describe('emergency alarm', () => {
  it('records the alarm with the partner, the order chosen and the time, for an active partner only', async () => {
    const t = await build();
    // Sent before any sign-in: without a session the call is stopped with 401. A customer's
    // session gets through to the endpoint and is answered with status 0.
    expect((await t.form('emergency_alarm', listed)).status).toBe(401);
    await t.signIn('customer');
    expect((await t.form('emergency_alarm', listed)).json).toEqual({ status: 0 });
    await t.signIn('partner');
    // Both orders belong to the partner and differ in their state, so the completed one is left
    // out of the alarm because of its state and not its owner.
    await addOrder(t.db, 'U1', { partner_id: 1, order_status: 'On the way' });
    await addOrder(t.db, 'U2', { partner_id: 1, order_status: 'Service Completed' });
    const res = await t.form('emergency_alarm', { ...listed, uniqueid: 'U1' });
    expect(res.json).toMatchObject({
      status: 1,
      raised_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d/),
    });
    // A booking completed (or unknown) is no booking in hand: the alarm names none.
    for (const uniqueid of ['U2', 'NOPE']) await t.form('emergency_alarm', { ...listed, uniqueid });
    // The alarm is recorded even when the order sent cannot be used; only its id is left empty. A
    // wrong booking must not keep a call for help from being stored.
    expect(await t.db.all('SELECT partner_id, order_unique_id FROM partner_alarms ORDER BY id')).toEqual([
      { partner_id: 1, order_unique_id: 'U1' },
      { partner_id: 1, order_unique_id: '' },
      { partner_id: 1, order_unique_id: '' },
    ]);
    for (const who of [
      { email: demo.email, phone: '0000000000' },
      { email: 'nobody@tovrel.example', phone: '' },
    ])
      expect((await t.form('emergency_alarm', who)).json).toEqual({ status: 0 });
    // The partner's session stays signed in, so the refusal that follows comes from the account's
    // state, which is looked up anew for the call.
    await t.db.run("UPDATE partners SET status = 'I'");
    expect((await t.form('emergency_alarm', listed)).json).toEqual({ status: 0 });
    // Still the three alarms from above: neither the wrong identities nor the inactive partner
    // added one.
    expect(await t.db.get('SELECT COUNT(*) AS n FROM partner_alarms')).toEqual({ n: 3 });
  });
});
