/*
 * Runs the console's database functions on SQLite and on PostgreSQL, both filled with the same
 * fixture rows, and expects the same answers from each. Since two equal answers can both be wrong,
 * a few reads are also held against written-out results. Other cases ask each engine for its query
 * plan and look for the index the statement should use. The writes run on SQLite first and then on
 * PostgreSQL, comparing what they return and often what is read afterwards. Times set during a
 * write are stripped before comparing, and the case that reads the audit rows belongs last.
 */
import { describe, expect, it } from 'vitest';
import {
  catalogueView,
  itemList,
  itemView,
  removeCategory,
  saveCategory,
  saveItem,
} from './console-catalogue';
import { contentView } from './console-content';
import { couponBookings, couponList, saveCoupon } from './console-coupons';
import { customerView, findCustomers } from './console-customers';
import { bookingPage, ledgerPage } from './console-exports';
import { learningView, saveStudent, saveTeacher } from './console-learning';
import { contactInbox, markAnswered, orderNotices, smsLog } from './console-messages';
import { addCity, addService, placesView, saveShop } from './console-places';
import {
  acknowledgeAlarm,
  addAmountDue,
  addStaffNote,
  alarmsToEscalate,
  assignPartner,
  bookingView,
  cancelBooking,
  changePartner,
  collectCash,
  openAlarms,
  partnerChoices,
  partnerList,
  partnerView,
  rejectionOf,
  setBookingState,
} from './console';
import type { Engine } from './engine';
import { useBothEngines, withoutTimes } from './engines-kit';
import {
  addOperator,
  addPasskey,
  auditRows,
  offerTotp,
  operatorByEmail,
  operatorList,
  passkeysOf,
  removeOperator,
  setDemoOwner,
  storeChallenge,
  takeChallenge,
  useTotpStep,
} from './operators';
import { withoutPostgres } from './pg/testing';

/** Rows the demo lacks, the same on each engine (no ids given: each engine counts them alike). */
/** One write after another, in the order given: the order is what the case is about. */
async function inTurn<T, R>(values: readonly T[], write: (value: T) => Promise<R>): Promise<R[]> {
  // Each write is awaited before the next begins. With Promise.all they could overlap, and the
  // rows might get their ids in another order on each engine.
  const done: R[] = [];
  for (const value of values) done.push(await write(value));
  return done;
}

/**
 * The rows are picked to bring out differences between the engines: mixed case, an accented
 * letter, a leading underscore, equal times and amounts with awkward decimals. A changed value
 * here can change the expected results further down.
 */
async function fixtures(db: Engine) {
  await db.run(
    `INSERT INTO customers (username, name, email, phone, created_at) VALUES
       ('abel', 'abel', 'Abel@Example.com', '9000000001', '2026-12-01 10:00:00'),
       ('zed', 'Zed', 'zed@example.com', '9000000002', '2026-12-01 10:00:00'),
       ('asha.k', 'Ásha', 'ASHA@example.in', '9000000003', '2026-12-01 10:00:00'),
       ('under', '_under', 'u@example.com', '9000000004', '2026-12-01 10:00:00')`,
  );
  // The smallest code, so that each engine picks the same coupon without the code being written
  // here. The demo data must hold at least one coupon.
  const coupon = (await db.get<{ code: string }>('SELECT min(coupon_code) AS code FROM coupons'))!.code;
  // Bookings 1 and 2 share a time, so only their ids can settle their order. Booking 3 falls in
  // the last second of December 3, the end of the day range used below, and booking 4 lies a day
  // outside it.
  for (const [n, day, amount, total, status] of [
    [1, '2026-12-02 10:00:00', '100.05', '0.30', 'In Process'],
    [2, '2026-12-02 10:00:00', '0.10', '999.99', 'In Process'],
    [3, '2026-12-03 23:59:59', '12.50', '1234.56', 'Service Completed'],
    [4, '2026-12-04 08:00:00', '0', '450.00', 'In Process'],
  ] as const)
    await db.run(
      `INSERT INTO orders (unique_id, customer_id, name, phone, main_category_code, category_code, city_name,
         order_date, coupons_code, coupon_amount, subtotal, total, order_status, product_name)
       SELECT ?, id, name, phone, '1', '11', 'Pune', ?, ?, ?, ?, ?, ?, 'Fixture ride'
       FROM customers WHERE username = 'abel'`,
      [`fixture-${n}`, day, coupon, amount, total, total, status],
    );
  // A subquery in place of a number, because the ids are given by the engine and are not known
  // here.
  const order = (n: number) => `(SELECT id FROM orders WHERE unique_id = 'fixture-${n}')`;
  await db.run(
    `INSERT INTO order_lines (order_id, product_code, name, total_amount, extra_ammount)
     VALUES (${order(1)}, 'P1', 'Fixture line', '999.99', '250')`,
  );
  // The amount 620.004 has a third decimal on purpose: the ledger must show it as 620.00. The 0.1
  // must likewise come out as 0.10.
  await db.run(
    `INSERT INTO order_payments (order_id, method, amount, ref, created_at) VALUES
       (${order(1)}, 'online', 0.1, 'a', '2026-12-02 10:00:00'),
       (${order(2)}, 'online', 0.2, 'b', '2026-12-02 10:00:00'),
       (${order(3)}, 'wallet', 620.004, 'c', '2026-12-03 23:59:59')`,
  );
  await db.run(
    `INSERT INTO order_cash (order_id, amount, created_at) VALUES (${order(1)}, 33.33, '2026-12-02 11:00:00')`,
  );
  // Both messages carry the same time, so the inbox cannot order them by time alone.
  await db.run(
    `INSERT INTO contact_messages (name, email, mobile_no, comment, created_at) VALUES
       ('Ravi', 'ravi@example.com', '9000000005', 'When do you open?', '2026-12-01 09:00:00'),
       ('Mira', 'mira@example.com', '9000000006', 'A bill, please', '2026-12-01 09:00:00')`,
  );
  // One text holds a sign-in code and the other does not, so the log is read both with something
  // to mask and without.
  await db.run(
    `INSERT INTO outbox (channel, recipient, body, created_at) VALUES
       ('sms', '9000000001', 'Your code is 482913. It is valid for 10 minutes.', '2026-12-02 10:00:00'),
       ('sms', '9000000001', 'Booking fixture-1 is in process.', '2026-12-02 10:00:00')`,
  );
  // All three notices share one time, and booking 1 has two of them.
  await db.run(
    `INSERT INTO order_notices (order_id, event, sent_at) VALUES
       (${order(1)}, 'taken', '2026-12-02 10:00:00'), (${order(1)}, 'arrived', '2026-12-02 10:00:00'),
       (${order(2)}, 'taken', '2026-12-02 10:00:00')`,
  );
  // The second alarm names no booking and is raised in the year 2999, so it is open but cannot
  // have waited a minute yet.
  await db.run(
    `INSERT INTO partner_alarms (partner_id, order_unique_id, raised_at) VALUES
       (1, 'fixture-1', '2026-12-02 10:05:00'), (1, '', '2999-01-01 00:00:00')`,
  );
  // The capitals in the name and the e-mail let the searches below ask for this registration in
  // another case.
  await db.run(
    `INSERT INTO vendor_registrations (name, email, phone, password_hash, status, rejected_reason, created_at)
     VALUES ('Late Cabs', 'Late@Cabs.example', '9000000007', 'x', 'rejected', 'No papers', '2026-12-01 09:00:00')`,
  );
  // The teacher comes from the demo data, the first by id, and gives the document its standard as
  // well. Without a teacher the statement would insert nothing and raise no error.
  await db.run(
    `INSERT INTO learning_syllabi (teacher_id, standard, subject, pdf_name, created_at)
     SELECT id, standard, 'Physics', 'fixture-syllabus.pdf', '2026-12-01 09:00:00' FROM learning_teachers
     ORDER BY id LIMIT 1`,
  );
  await db.run(
    `INSERT INTO learning_study_materials (teacher_id, standard, subject, title, pdf_name, created_at)
     SELECT id, standard, 'Physics', 'Waves', 'fixture-material.pdf', '2026-12-01 09:00:00' FROM learning_teachers
     ORDER BY id LIMIT 1`,
  );
  // The role is read from the address, where the capital O counts: only the first address makes an
  // owner. The first five letters serve as the name, giving Owner and staff.
  for (const email of ['Owner@Tovrel.example', 'staff@tovrel.example'])
    await addOperator(db, {
      email,
      role: email.startsWith('Owner') ? 'owner' : 'staff',
      name: email.slice(0, 5),
      phone: '',
      setupHash: `setup ${email}`,
      setupExpiresAt: 1,
    });
}

/** An item as the console's form sends it. */
const newItem = {
  code: '',
  category: '11',
  name: 'Fixture car',
  permalink: '',
  price: '1500',
  priceday: '',
  booking_amount: '',
  gst: '',
  discount_percentage: '',
  discount: '',
  fuel: '',
  seater: '',
  ac_nonac: '',
  small_details: '',
  sort: '',
  photos: [],
  hidden: false,
};

// The whole suite is skipped where no PostgreSQL is at hand, since there would be nothing to
// compare SQLite with.
describe.skipIf(withoutPostgres)("the console's statements on SQLite and on PostgreSQL", () => {
  // Fills both engines through fixtures. The cases use kit.both for a read on each, kit.lite and
  // kit.pg for one engine alone, and kit.raw to ask SQLite for a plan.
  const kit = useBothEngines(fixtures);
  // Finds a fixture booking by its unique_id, so no case depends on the number an engine gave it.
  const orderId = async (db: Engine, n: number) =>
    (await db.get<{ id: number }>('SELECT id FROM orders WHERE unique_id = ?', [`fixture-${n}`]))!.id;
  // The same choice as in fixtures, so this is the coupon that the fixture bookings carry.
  const coupon = async (db: Engine) =>
    (await db.get<{ code: string }>('SELECT min(coupon_code) AS code FROM coupons'))!.code;
  // Takes in bookings 1 to 3, with the one at 23:59:59 on the last day, and leaves out booking 4
  // on December 4.
  const range = { from: '2026-12-02', to: '2026-12-03' };

  // Each entry is a title and a read. The customer searches cover the branches of findCustomers:
  // "0000 0" becomes 00000 and is found inside phone numbers, while "_" must match only a real
  // underscore at the start and not every customer.
  const reads: [string, (db: Engine) => Promise<unknown>][] = [
    ['the catalogue', catalogueView],
    ["a category's items", (db) => itemList(db, '11')],
    [
      'an item',
      async (db) =>
        itemView(db, (await db.get<{ c: string }>('SELECT min(product_code) AS c FROM items'))!.c),
    ],
    ['the coupons', couponList],
    ["a coupon's bookings, with their discounts", async (db) => couponBookings(db, await coupon(db))],
    ['every customer', (db) => findCustomers(db, '')],
    ['customers by a name in another case', (db) => findCustomers(db, 'ABE')],
    ['customers by an e-mail in another case', (db) => findCustomers(db, 'asha@')],
    ['customers by digits of a phone', (db) => findCustomers(db, '0000 0')],
    ['customers by LIKE wildcards as themselves', (db) => findCustomers(db, '_')],
    [
      'a customer with bookings and wallet',
      async (db) =>
        customerView(
          db,
          (await db.get<{ id: number }>("SELECT id FROM customers WHERE username = 'abel'"))!.id,
        ),
    ],
    ["a day range's bookings", (db) => bookingPage(db, range, undefined)],
    [
      'the page after a booking',
      async (db) => bookingPage(db, range, { at: '2026-12-02 10:00:00', id: await orderId(db, 1) }),
    ],
    ["a day range's payments", (db) => ledgerPage(db, 'payments', range, undefined)],
    ["a day range's cash", (db) => ledgerPage(db, 'cash', range, undefined)],
    ['the learning members and documents', learningView],
    ['the cities, shops and services', placesView],
    ['the open contact messages', (db) => contactInbox(db, true)],
    ['the SMS sent, codes masked', (db) => smsLog(db)],
    ['the order notices', (db) => orderNotices(db)],
    [
      'the content and settings',
      (db) => contentView(db, { admin_phone: '1', support_email: 'e', app_version: '1' }),
    ],
    ['a booking with its ledger', async (db) => withoutTimes(await bookingView(db, await orderId(db, 1)))],
    ['the partners who could take a booking', async (db) => partnerChoices(db, await orderId(db, 1))],
    ['partners and registrations by a name in another case', (db) => partnerList(db, 'all', 'late CABS')],
    ['the waiting registrations', (db) => partnerList(db, 'waiting', '')],
    ['a partner with alarms and bookings', (db) => partnerView(db, 'partner', 1)],
    ['why a rejected registration may not sign in', (db) => rejectionOf(db, 'late@cabs.EXAMPLE')],
    ['the open alarms', openAlarms],
    ['the alarms waiting longer than a minute', (db) => alarmsToEscalate(db, 60)],
    ['the operators', operatorList],
    ['an operator by e-mail in another case', (db) => operatorByEmail(db, 'owner@tovrel.EXAMPLE')],
  ];

  it.each(reads)('reads %s alike', async (_, read) => {
    const [onSqlite, onPostgres] = await kit.both(read);
    // Arrays are compared in order, so a different sorting of the same rows fails as well.
    expect(onPostgres).toEqual(onSqlite);
  });

  // Each entry adds a check with written-out results to a read. The totals come in order of time
  // and then id: 0.30 and 999.99 share a time, and 1234.56 is a day later.
  const checks: [string, (db: Engine) => Promise<unknown>, (rows: unknown) => void][] = [
    [
      'money as two-decimal text',
      (db: Engine) => bookingPage(db, range, undefined),
      (rows: unknown) =>
        expect((rows as { total: string }[]).map((r) => r.total)).toEqual(['0.30', '999.99', '1234.56']),
    ],
    [
      'amounts rounded to paise',
      (db: Engine) => ledgerPage(db, 'payments', range, undefined),
      (rows: unknown) =>
        expect((rows as { amount: string }[]).map((r) => r.amount)).toEqual(['0.10', '0.20', '620.00']),
    ],
    [
      'case-blind matches',
      (db: Engine) => findCustomers(db, 'ABE'),
      (rows: unknown) => expect((rows as { name: string }[]).map((r) => r.name)).toEqual(['abel']),
    ],
    [
      'names by code point',
      (db: Engine) => findCustomers(db, '9000000'),
      (rows: unknown) => {
        // The search by 9000000 may also find demo customers, so only the four fixture names are
        // kept, in the order they came.
        const names = (rows as { name: string }[])
          .map((r) => r.name)
          .filter((n) => ['abel', 'Zed', 'Ásha', '_under'].includes(n));
        // By code point Z is 90, the underscore 95, a is 97 and the accented capital 193. An
        // alphabetical order that ignores case would put abel before Zed.
        expect(names).toEqual(['Zed', '_under', 'abel', 'Ásha']);
      },
    ],
  ];
  // The check runs on each engine's answer, so a failure can come from either one.
  it.each(checks)('finds what it should, not only the same: %s', async (_, read, check) => {
    for (const answer of await kit.both(read)) check(answer);
  });

  // Each entry gives a title, a call, a piece of text that finds its statement, and the index its
  // plan must name. For the booking page the two texts are the same, so the statement itself has
  // to mention the index.
  it.each([
    [
      "a page of an export, by the day's index",
      (db: Engine) => bookingPage(db, range, undefined),
      'orders_day_id',
      'orders_day_id',
    ],
    [
      "a page of the ledger's payments",
      (db: Engine) => ledgerPage(db, 'payments', range, undefined),
      'FROM order_payments',
      'order_payments_day',
    ],
    [
      "the next item code, by the code's index",
      // Added and rolled back: the engines' data stay alike.
      (db: Engine) =>
        db
          .tx(async (tx) => {
            await saveItem(tx, 1, { ...newItem, name: 'Rolled back' } as never);
            // The throw makes the transaction roll back and the catch swallows it. The item is
            // gone, but the statement was sent and can still be looked up.
            throw new Error('rolled back');
          })
          .catch(() => undefined),
      'AS n FROM items',
      'sqlite_autoindex_items_1',
    ],
  ])('keeps SQLite on its index for %s', async (_, run, statement, index) => {
    // Must come first: the statement is looked for among those the engine has already run.
    await run(kit.lite);
    // The statement as the module sent it, from the engine's own statements.
    const sql = [...(kit.lite as unknown as { statements: Map<string, unknown> }).statements.keys()].find(
      (k) => k.includes(statement),
    );
    // Fails here, plainly, when no statement holds the text, for example after its SQL was
    // reworded.
    expect(sql).toBeDefined();
    const names = Object.fromEntries([...sql!.matchAll(/@(\w+)/g)].map((m) => [m[1], null]));
    // Asks SQLite how it would run the statement, without running it.
    const plan = kit.raw.prepare(`EXPLAIN QUERY PLAN ${sql!}`).all(names) as { detail: string }[];
    // The plan may have several steps, so their details are joined and the index may appear in any
    // of them.
    expect(plan.map((p) => p.detail).join()).toContain(index);
  });

  it.each([
    ['a page of an export', (db: Engine) => bookingPage(db, range, undefined), 'orders_day_id'],
    [
      "a page of the ledger's cash",
      (db: Engine) => ledgerPage(db, 'cash', range, undefined),
      'order_cash_day',
    ],
  ])(
    'has PostgreSQL read %s by its index too, when a table is too large to read whole',
    async (_, run, index) => {
      // The statement as the module sends it, caught on its way.
      let sent: [string, unknown] | undefined;
      // An object that inherits everything from the PostgreSQL engine except all, which is
      // replaced. The engine itself stays unchanged for the other cases.
      const catcher = Object.assign(Object.create(kit.pg) as Engine, {
        all: async (sql: string, params: unknown) => {
          // Keeps the text and its parameters together, since both are needed to explain the
          // statement. If a call used all more than once, the last one would be kept.
          sent = [sql, params];
          return [];
        },
      });
      await run(catcher);
      // The setting and the EXPLAIN must share a transaction, because SET LOCAL ends with it and
      // so cannot reach other cases.
      const plan = await kit.pg.tx(async (tx) => {
        // On tables this small the planner would read the whole table whatever indexes exist. With
        // sequential scans discouraged, the plan shows whether the index can serve the statement.
        await tx.run('SET LOCAL enable_seqscan = off');
        return tx.all<{ 'QUERY PLAN': string }>(`EXPLAIN ${sent![0]}`, sent![1] as never);
      });
      // PostgreSQL answers with one row for each line of the plan, so the lines are joined before
      // looking for the index.
      expect(plan.map((p) => p['QUERY PLAN']).join('\n')).toContain(index);
    },
  );

  /** Writes made on each engine in turn, with what each answered and what the console reads after. */
  const writes: [string, (db: Engine) => Promise<unknown>][] = [
    [
      'two categories of one order, added in turn',
      async (db) => [
        ...(await inTurn(['Boats', 'Bikes'], (name) =>
          saveCategory(db, 1, {
            code: '',
            parent: '',
            name,
            photo: '',
            sort: '7',
            featured: false,
            hidden: false,
            provider: undefined,
          } as never),
        )),
        (await catalogueView(db)).categories.filter((c) => c.sort === 7).map((c) => c.name),
      ],
    ],
    ['a booked category, hidden', (db) => removeCategory(db, 1, '1')],
    ['an item with the next code', async (db) => saveItem(db, 1, newItem as never)],
    [
      'a coupon code taken in another case',
      async (db) =>
        saveCoupon(db, 1, {
          original: '',
          code: (await coupon(db)).toLowerCase(),
          name: 'x',
          description: '',
          photo: '',
          type: 'percent',
          value: '5',
          min_limit: '',
          max_discount: '',
          from: '',
          until: '',
          first_ride: false,
          per_customer: '',
          uses_total: '',
          active: true,
        } as never),
    ],
    [
      'a city on the list in another case',
      async (db) => addCity(db, 1, (await placesView(db)).cities[0]!.name.toUpperCase(), 0),
    ],
    ['a new city', (db) => addCity(db, 1, 'Nashik', 4)],
    [
      'a shop name taken in its city',
      async (db) => {
        // The first city that has a shop. An empty city would offer no name that is already taken.
        const city = (await placesView(db)).cities.find((c) => c.shops.length)!;
        return saveShop(db, 1, { id: 0, city: city.name, name: city.shops[0]!.name, address: 'x', sort: 0 });
      },
    ],
    [
      'a service on the list in another case',
      async (db) => addService(db, 1, (await placesView(db)).services[0]!.name.toLowerCase(), 0),
    ],
    [
      'a teacher whose subjects repeat',
      async (db) =>
        saveTeacher(db, 1, {
          id: 0,
          username: 'fixture.t',
          name: 'Fix',
          phone: '',
          standard: '9',
          subjects: ['Maths', 'Maths', 'Art'],
        }),
    ],
    [
      'a student user name taken in another case',
      async (db) => {
        // Upper-casing an existing user name makes it differ from the stored one by case alone, if
        // at all.
        const taken = (await learningView(db)).students[0]!.username.toUpperCase();
        return saveStudent(db, 1, {
          id: 0,
          username: taken,
          name: 'x',
          phone: '',
          standard: '9',
          teacher: null,
          months: [],
        });
      },
    ],
    [
      'a contact message answered',
      async (db) => [await markAnswered(db, 1, 1), await contactInbox(db, true)],
    ],
    ['an alarm acknowledged', async (db) => [await acknowledgeAlarm(db, 1, 1), await openAlarms(db)]],
    [
      'cash collected in full',
      async (db) => {
        const id = await orderId(db, 1);
        // The revision is read just before the write, as the console would hold it after opening
        // the booking.
        const revision = (await bookingView(db, id))!.revision;
        return [
          await collectCash(db, { operatorId: 1, bookingId: id, revision }, 0.01),
          withoutTimes(await bookingView(db, id)),
        ];
      },
    ],
    [
      'a booking cancelled before anything was paid',
      async (db) => {
        // Booking 4 has no payment and no cash among the fixtures, so nothing has been paid on it.
        const id = await orderId(db, 4);
        const revision = (await bookingView(db, id))!.revision;
        return [
          await cancelBooking(db, { operatorId: 1, bookingId: id, revision }, 'asked'),
          withoutTimes(await bookingView(db, id)),
        ];
      },
    ],
    [
      'an operator removed and added again in another case',
      async (db) => {
        // Found by e-mail, because the id is the engine's own. The removal has to come before the
        // address is added again in capitals.
        const staff = (await operatorByEmail(db, 'staff@tovrel.example'))!;
        await removeOperator(db, staff.id);
        return [
          await addOperator(db, {
            email: 'STAFF@tovrel.example',
            role: 'staff',
            name: 'b',
            phone: '',
            setupHash: 'again',
            setupExpiresAt: 2,
          }),
          await operatorList(db),
        ];
      },
    ],
    [
      "an operator's passkey, its key bytes as they were",
      async (db) => {
        // The bytes 0, 254 and 255 would suffer if the key were ever handled as text on its way in
        // or out.
        await addPasskey(db, {
          operatorId: 1,
          credentialId: 'cred-1',
          publicKey: new Uint8Array([0, 1, 254, 255]),
          counter: 3,
          transports: 'usb',
        });
        // The key is spread into a plain array, so the engines are compared by the bytes and not
        // by the kind of object each returns them in.
        return (await passkeysOf(db, 1)).map((p) => ({ ...p, public_key: [...p.public_key] }));
      },
    ],
    [
      'a challenge taken once, and a TOTP step used once',
      async (db) => {
        // Valid from 1000 to 2000 and taken at 1500, so the second take cannot differ from the
        // first because of expiry.
        await storeChallenge(db, {
          id: 'ch-1',
          challenge: 'abc',
          operatorId: 1,
          expiresAt: 2_000,
          now: 1_000,
        });
        // The calls are awaited one by one in the order written, which matters because each pair
        // asks the same thing twice.
        return [
          await takeChallenge(db, 'ch-1', 1_500),
          await takeChallenge(db, 'ch-1', 1_500),
          await useTotpStep(db, 1, 77),
          await useTotpStep(db, 1, 77),
          await offerTotp(db, 1, 'FIRST'),
          await offerTotp(db, 1, 'SECOND'),
        ];
      },
    ],
    [
      'the demo owner set twice, in another case the second time',
      async (db) => {
        await setDemoOwner(db, 'demo.owner@tovrel.example', 'hash-1');
        await setDemoOwner(db, 'Demo.Owner@Tovrel.example', 'hash-2');
        // Lower-casing the stored address would show two rows if the second call had added an
        // owner beside the first, and the password hash shows which call's value was kept.
        return await db.all(
          "SELECT email, role, password_hash FROM operators WHERE lower(email) = 'demo.owner@tovrel.example'",
        );
      },
    ],
    [
      'a booking given to a partner, moved on, charged more and noted, each on the revision it read',
      async (db) => {
        const id = await orderId(db, 2);
        // Reads the revision anew at each call, because the writes below move it on. A revision
        // read once and reused would be refused from the second write on.
        const who = async () => ({
          operatorId: 1,
          bookingId: id,
          revision: (await bookingView(db, id))!.revision,
        });
        // Taken before the partner is assigned, so that it is out of date for the second attempt.
        const stale = await who();
        const given = await assignPartner(db, await who(), 1);
        const refused = await assignPartner(db, stale, 1);
        // Checked outright and not only compared: if both engines let the old revision through,
        // their answers would still be equal.
        expect([given, 'changed' in refused]).toEqual([{ done: true }, true]);
        // The elements are evaluated in order, so each write sees the booking as the one before
        // left it, and the booking and its live events are read after them all.
        return [
          given,
          refused,
          await setBookingState(db, await who(), 'Order accepted', 'called'),
          await addAmountDue(db, await who(), 120.5, 'tolls'),
          await addStaffNote(db, await who(), 'Customer asked for a receipt'),
          withoutTimes(await bookingView(db, id)),
          await db.all('SELECT kind, state FROM live_events WHERE order_id = ? ORDER BY id', [id]),
        ];
      },
    ],
    [
      'a registration approved into a partner, found in another case',
      async (db) => {
        // RETURNING hands back the id the engine gave, which the approval needs.
        const vendor = (await db.get<{ id: number }>(
          "INSERT INTO vendor_registrations (name, email, phone, password_hash, created_at) VALUES ('New Cabs', 'New@Cabs.example', '9000000008', 'h', '2026-12-01 09:00:00') RETURNING id",
        ))!.id;
        return [
          await changePartner(db, { operatorId: 1, kind: 'vendor', id: vendor, action: 'approve' }),
          await partnerList(db, 'all', 'new cabs'),
        ];
      },
    ],
    ['the audit of all of it', async (db) => withoutTimes(await auditRows(db, {}, 100))],
  ];

  it.each(writes)('writes %s alike', async (_, write) => {
    // The times are stripped because the two runs happen one after the other and would hardly ever
    // carry the same clock time.
    const onSqlite = withoutTimes(await write(kit.lite));
    const onPostgres = withoutTimes(await write(kit.pg));
    expect(onPostgres).toEqual(onSqlite);
  });
});
