/*
 * Fires many calls at once at one PostgreSQL database through two engines, then checks both the
 * answers and the rows left behind: the right number of winners, the expected refusal for the
 * rest, and balances, ledgers and counters that agree with them. The schema is migrated and one
 * test car added before the cases run, and the cases share that database. They stay apart by using
 * their own customers, keys, phone numbers and addresses, or by clearing the SMS rows first.
 * Promise.all also makes a case fail when a raced call rejects instead of answering.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointNamed } from '../../../protocol';
import { readConfig } from '../../config';
import { countsDb, limitsEngine, registerLimits } from '../../limits';
import { isOwnerCaller, rememberOwnerCaller } from '../limits';
import { requestCode } from '../../auth/otp';
import { configureHashing } from '../../auth/passwords';
import { signInGuard } from '../../limits/sign-in';
import { sendOrderNotice } from '../../limits/sms';
import { addTestCar } from '../../testing/checkout';
import { placeOrder, Status, type CheckoutInput } from '../cart';
import { payNow, settleGatewaySession } from '../extra-payments';
import type { Engine } from '../engine';
import { openPgEngine } from './engine';
import { migratePg } from './migrate';
import { usePostgres, withDatabase, withoutPostgres } from './testing';

// The writes that SQLite keeps right by letting one writer in at a time, raced on PostgreSQL through the
// functions the endpoints call. Two pools on one database stand for two server processes.

describe.skipIf(withoutPostgres)('writes raced on PostgreSQL', () => {
  const database = usePostgres();
  let one: Engine;
  let two: Engine;
  /** Alternates the two processes. */
  const either = (i: number) => (i % 2 ? one : two);

  // The tables have to exist before the car is added. One insert is enough, since both engines
  // read the same database.
  beforeAll(async () => {
    await migratePg(database.url);
    one = openPgEngine({ url: database.url, pool: 10 });
    two = openPgEngine({ url: database.url, pool: 10 });
    await addTestCar(one);
  }, 60_000);
  // The optional calls matter when the setup fails before an engine is opened: closing undefined
  // would throw a second error on top of the first.
  afterAll(async () => {
    await one?.close();
    await two?.close();
  });

  let customers = 0;
  /** A customer of its own for each case, with this much in the wallet. */
  const customer = async (balance: number) => {
    // The number is taken before the first await, so customers created in parallel still get
    // different ones. With n = 7 the username is racer7 and the phone 9100000007; two digits of
    // padding keep the phone at ten digits up to 99 customers.
    const n = ++customers;
    const row = await one.get<{ id: number }>(
      'INSERT INTO customers (username, name, phone) VALUES (?, ?, ?) RETURNING id',
      [`racer${n}`, `Racer ${n}`, `91000000${String(n).padStart(2, '0')}`],
    );
    // The balance is written straight into the wallet with no ledger entry, so entries found later
    // for this customer come from the code under test.
    await one.run('INSERT INTO wallets (customer_id, balance) VALUES (?, ?)', [row!.id, balance]);
    return { id: row!.id, username: `racer${n}`, phone: `91000000${String(n).padStart(2, '0')}` };
  };

  /** The checkout of one test car (400 after its discount), as the checkout endpoint hands it over. */
  const input = (
    who: { username: string; phone: string },
    uniqueId: string,
    over: Partial<CheckoutInput> = {},
  ): CheckoutInput => ({
    uniqueId,
    walletUsername: who.username,
    walletPhone: who.phone,
    name: 'Racer',
    email: '',
    phone: who.phone,
    address: '12 MG Road, Pune',
    date: '15/01/2030',
    time: '10:00 AM',
    mainCategoryCode: 'T9',
    categoryCode: 'T9',
    productName: 'Test car',
    productPic: 't900.svg',
    cityName: 'Pune',
    shop: 'Tovrel Kothrud~18 Paud Road',
    paymentMethod: 'wallet',
    couponsCode: '',
    couponDiscount: '0',
    total: 400,
    lines: [{ product_code: 'T900', quantity: 1 }],
    ...over,
  });

  // Pads to 40 characters whatever the prefix: 'w' and 7 give w, then 38 zeros, then 7. The prefix
  // keeps the keys of different cases apart, and i makes each checkout in a race a new one.
  const key = (prefix: string, i: number) => `${prefix}${String(i).padStart(40 - prefix.length, '0')}`;

  it('lets one of 50 wallet checkouts at once take a balance that pays for one, and keeps the ledger whole', async () => {
    // The balance equals the total of one checkout, so a second success would mean that two calls
    // had both read 400 before either took it.
    const who = await customer(400);
    const results = await Promise.all(
      Array.from({ length: 50 }, (_, i) => placeOrder(either(i), input(who, key('w', i)), false)),
    );
    expect(results.filter((r) => r.status === Status.ok)).toHaveLength(1);
    // The losers must get an ordinary low-balance answer. A lock or serialization error that
    // escaped placeOrder would reject Promise.all before this line.
    expect(results.filter((r) => r.status === Status.lowBalance)).toHaveLength(49);
    expect(await one.get('SELECT balance FROM wallets WHERE customer_id = ?', [who.id])).toEqual({
      balance: 0,
    });
    // One order, paid once in its ledger and once out of the wallet.
    const orders = await one.all<{ id: number; payment_state: string }>(
      'SELECT id, payment_state FROM orders WHERE customer_id = ?',
      [who.id],
    );
    // Comparing the whole list checks two things at once: there is a single order, and it is paid.
    expect(orders.map((o) => o.payment_state)).toEqual(['paid']);
    expect(await one.all('SELECT amount FROM order_payments WHERE order_id = ?', [orders[0]!.id])).toEqual([
      { amount: 400 },
    ]);
    // The sum of the entries, -400, matches the fall of the balance from 400 to 0.
    expect(await one.all('SELECT amount FROM wallet_entries WHERE customer_id = ?', [who.id])).toEqual([
      { amount: -400 },
    ]);
    expect(
      await one.get('SELECT count(*) AS n FROM order_lines WHERE order_id = ?', [orders[0]!.id]),
    ).toEqual({ n: 1 });
  });

  it('answers a checkout sent at once from two processes with one order and one charge', async () => {
    // The wallet could pay for five such checkouts, so a low balance cannot be what holds back the
    // repeats; the shared key has to do it.
    const who = await customer(2000);
    const results = await Promise.all(
      Array.from({ length: 20 }, (_, i) => placeOrder(either(i), input(who, key('same', 0)), false)),
    );
    // The repeats are answered like the first, with ok and the wallet as payment, so a client that
    // sends twice does not see an error for an order that exists.
    expect(results.map((r) => r.status)).toEqual(Array.from({ length: 20 }, () => Status.ok));
    expect(results.map((r) => r.payment)).toEqual(Array.from({ length: 20 }, () => 'wallet'));
    expect(await one.get('SELECT count(*) AS n FROM orders WHERE customer_id = ?', [who.id])).toEqual({
      n: 1,
    });
    // 2000 less one charge of 400.
    expect(await one.get('SELECT balance FROM wallets WHERE customer_id = ?', [who.id])).toEqual({
      balance: 1600,
    });
  });

  it('lets a coupon at its per-customer limit be taken once, however many checkouts ask at once', async () => {
    // Ten per cent off the 400 car gives the 360 that the checkouts below send as their total.
    await one.run(
      `INSERT INTO coupons (coupon_code, coupon_name, total_discount, min_limit, max_discount, per_customer)
       VALUES ('ONCE10', 'Once', '10', '0', '1000', 1)`,
    );
    const who = await customer(0);
    // Each checkout has its own key, so none passes as a repeat of another, and cash on delivery
    // keeps the empty wallet out of the result. What is left to refuse them is the coupon's limit.
    const results = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        placeOrder(
          either(i),
          input(who, key('c', i), { paymentMethod: 'cod', couponsCode: 'ONCE10', total: 360 }),
          false,
        ),
      ),
    );
    expect(results.filter((r) => r.status === Status.ok)).toHaveLength(1);
    // Refusals are told apart by their text here, so rewording the message in the checkout code
    // means changing it in this case too.
    expect(results.filter((r) => r.msg === 'You have already used this coupon.')).toHaveLength(19);
  });

  it('lets a coupon with a total of uses be taken that many times by different customers at once', async () => {
    await one.run(
      `INSERT INTO coupons (coupon_code, coupon_name, total_discount, min_limit, max_discount, uses_total)
       VALUES ('FIRST3', 'First three', '10', '0', '1000', 3)`,
    );
    // Twelve different customers ask once each, so a limit per customer cannot explain a refusal;
    // 3 get the coupon and the other 9 find it used up.
    const racers = await Promise.all(Array.from({ length: 12 }, () => customer(0)));
    const results = await Promise.all(
      racers.map((who, i) =>
        placeOrder(
          either(i),
          input(who, key('t', i), { paymentMethod: 'cod', couponsCode: 'FIRST3', total: 360 }),
          false,
        ),
      ),
    );
    expect(results.filter((r) => r.status === Status.ok)).toHaveLength(3);
    expect(results.filter((r) => r.msg === 'This coupon has been used up.')).toHaveLength(9);
  });

  it('takes what is owed on a booking once, however many Pay Now asks and gateway answers come at once', async () => {
    const who = await customer(2000);
    // Placed as cash on delivery, so the booking exists with its 400 still owed when the race
    // starts.
    const placed = await placeOrder(one, input(who, key('p', 0), { paymentMethod: 'cod' }), false);
    expect(placed.status).toBe(Status.ok);
    const ask = { uniqueId: key('p', 0), customerId: who.id, phone: who.phone, asked: 400 };
    // The gateway session has to be opened before the race, because the settle calls below need
    // its uniqueId. The check on 'taken' narrows the result to the kind that carries one and stops
    // the case if no session was made.
    const page = await payNow(one, { ...ask, mode: 'pay_u' });
    if (!('taken' in page)) throw new Error('no payment page');
    const [settled, wallet] = await Promise.all([
      Promise.all(Array.from({ length: 10 }, (_, i) => settleGatewaySession(either(i), page.uniqueId))),
      Promise.all(Array.from({ length: 10 }, (_, i) => payNow(either(i), { ...ask, mode: 'wallet' }))),
    ]);
    const order = (await one.get<{ id: number }>('SELECT id FROM orders WHERE unique_id = ?', [
      key('p', 0),
    ]))!;
    // Paid once: online or from the wallet, whichever came first, and never both.
    expect(await one.all('SELECT amount FROM order_payments WHERE order_id = ?', [order.id])).toEqual([
      { amount: 400 },
    ]);
    // Several settle calls may report success for the same payment, so they count together as one,
    // while each wallet payment counts by itself. The sum must be 1: either one wallet payment and
    // no settlement, or the reverse.
    const fromWallet = wallet.filter((w) => 'taken' in w).length;
    expect(fromWallet + (settled.some(Boolean) ? 1 : 0)).toBe(1);
    // The balance follows the winner: 1600 if the wallet paid, 2000 if the gateway did.
    expect(await one.get('SELECT balance FROM wallets WHERE customer_id = ?', [who.id])).toEqual({
      balance: 2000 - 400 * fromWallet,
    });
  });

  describe('SMS', () => {
    // Zero does not block sending: with caps(0) codes still go out, as the case for one number
    // shows. The per-minute figure is therefore the one cap of these three in play.
    const caps = (smsPerMinute: number) => ({
      smsPerMinute,
      smsPerMinuteNewNumbers: 0,
      codeSendsPerTarget: 0,
    });
    const smsSince = async (mark: number) =>
      (await one.get<{ n: number }>("SELECT count(*) AS n FROM outbox WHERE channel = 'sms' AND id > ?", [
        mark,
      ]))!.n;
    // Codes are hashed before their write: on many threads, so that the writes meet as a busy server's do.
    beforeAll(() => configureHashing({ threads: 8, queue: 200 }));
    // Drops hashing to one thread when the block ends, so that the eight set above do not carry
    // over into the cases that follow.
    afterAll(() => configureHashing({ threads: 1, queue: 100 }));
    // max() over an empty table gives one row holding null, and the fallback to 0 makes "id > ?"
    // match whatever is written next.
    const lastId = async () =>
      (await one.get<{ id: number | null }>('SELECT max(id) AS id FROM outbox'))!.id ?? 0;

    it("keeps the server's SMS per minute under parallel code requests from two processes", async () => {
      // Starts with no SMS rows, so that messages queued by other cases cannot use up part of the
      // four allowed here.
      await one.run("DELETE FROM outbox WHERE channel = 'sms'");
      const mark = await lastId();
      // Every request goes to a different number, so no single number nears its own limit and the
      // shared budget of four decides: 4 sent, 26 refused.
      const outcomes = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          requestCode(either(i), 'login', `92000000${String(i).padStart(2, '0')}`, 'sms', caps(4)),
        ),
      );
      expect(outcomes.filter((o) => o.sent)).toHaveLength(4);
      expect(outcomes.filter((o) => !o.sent && o.reason === 'budget')).toHaveLength(26);
      expect(await smsSince(mark)).toBe(4);
    });

    it("keeps one number's codes for the hour under parallel requests", async () => {
      await one.run("DELETE FROM outbox WHERE channel = 'sms'");
      // The reverse of the case above: one number and no cap per minute. The five that get through
      // are therefore a limit requestCode keeps by itself, not one passed in.
      const outcomes = await Promise.all(
        Array.from({ length: 12 }, (_, i) => requestCode(either(i), 'login', '9300000001', 'sms', caps(0))),
      );
      expect(outcomes.filter((o) => o.sent)).toHaveLength(5);
      expect(await one.get("SELECT count(*) AS n FROM outbox WHERE recipient = '9300000001'")).toEqual({
        n: 5,
      });
    });

    it('sends the notice of one order event once, and no more than the minute allows', async () => {
      await one.run("DELETE FROM outbox WHERE channel = 'sms'");
      // Any order will do for the notice, so the oldest one is taken. It comes from the checkouts
      // above, which have to run first.
      const order = (await one.get<{ id: number }>('SELECT min(id) AS id FROM orders'))!;
      const notice = (event: string) => ({ orderId: order.id, event, phone: '9400000001', body: 'Tovrel' });
      const limits = { smsPerMinute: 12, noticesPerTarget: 0 };
      // Order and event are the same in all ten calls, so one sends and the other nine must answer
      // falsy rather than fail.
      const same = await Promise.all(
        Array.from({ length: 10 }, (_, i) => sendOrderNotice(either(i), limits, notice('placed'))),
      );
      expect(same.filter(Boolean)).toHaveLength(1);
      const events = await Promise.all(
        Array.from({ length: 20 }, (_, i) => sendOrderNotice(either(i), limits, notice(`event ${i}`))),
      );
      // The notice for 'placed' already took one of the 12 allowed in the minute, which leaves 11
      // for these 20 different events.
      expect(events.filter(Boolean)).toHaveLength(11);
    });
  });

  describe('the sign-in guard', () => {
    const caps = { signInMaxFailures: 5, signInMaxDelaySeconds: 900 };

    it('counts every wrong try sent at once from many callers, and closes the account at the cap', async () => {
      const guards = [signInGuard(one, caps), signInGuard(two, caps)];
      // Each try has its own caller address, so the one-at-a-time rule per caller does not
      // interfere. No outcome is reported back after begin, yet the tries count: begin itself must
      // record the failure, or parallel guesses would all see a low count.
      const tries = await Promise.all(
        Array.from({ length: 30 }, (_, i) => guards[i % 2]!.begin('guessed@tovrel.example', `10.9.0.${i}`)),
      );
      expect(tries.filter((t) => t.allowed)).toHaveLength(5);
      expect(tries.filter((t) => !t.allowed && t.reason === 'locked')).toHaveLength(25);
      // Of the five tries let in, just the one that reaches the cap is told that it closes the
      // account.
      expect(tries.filter((t) => t.allowed && t.closes)).toHaveLength(1);
      expect(
        await one.get("SELECT failures FROM sign_in_accounts WHERE account = 'guessed@tovrel.example'"),
      ).toEqual({ failures: 5 });
    });

    it('lets one caller check one password at a time, the rest waiting', async () => {
      const guards = [signInGuard(one, caps), signInGuard(two, caps)];
      // Same account and same address this time. The other 19 are told to wait, not that the
      // account is locked, as one try is still below the cap of five.
      const tries = await Promise.all(
        Array.from({ length: 20 }, (_, i) => guards[i % 2]!.begin('other@tovrel.example', '10.9.1.1')),
      );
      expect(tries.filter((t) => t.allowed)).toHaveLength(1);
      expect(tries.filter((t) => !t.allowed && t.reason === 'wait')).toHaveLength(19);
    });

    it('gives back tries that could not be checked, also when they were sent at once', async () => {
      const guard = signInGuard(one, caps);
      // Four tries stay under the cap of five, and their different addresses keep them from
      // waiting for each other.
      const tries = await Promise.all(
        Array.from({ length: 4 }, (_, i) => guard.begin('busy@tovrel.example', `10.9.2.${i}`)),
      );
      // A refused try took nothing and has no undo, hence the check on allowed.
      await Promise.all(tries.map((t) => (t.allowed ? t.undo() : undefined)));
      // Undoing must remove the rows altogether; a row left with a count of zero would fail here.
      expect(
        await one.get("SELECT count(*) AS n FROM sign_in_accounts WHERE account = 'busy@tovrel.example'"),
      ).toEqual({ n: 0 });
      expect(
        await one.get("SELECT count(*) AS n FROM sign_in_delays WHERE account = 'busy@tovrel.example'"),
      ).toEqual({ n: 0 });
    });
  });

  describe('the counts of the limits', () => {
    const config = readConfig({});
    /** A server process whose counts are the database's: its limited sign-in answers 1 when let through. */
    const serverOn = async (engine: Engine) => {
      const app = Fastify();
      // Just the sign-in limit is changed, to 7, and the other limits keep their configured
      // values. The limits are registered before the route because Fastify's onRoute hooks see
      // only routes added after them.
      await registerLimits(app, { ...config, limits: { ...config.limits, signInsPerCaller: 7 } }, engine);
      app.post(endpointNamed('delivery_person_login').path, async () => ({ status: 1 }));
      await app.ready();
      return app;
    };

    it('counts requests from every process together, in the database it was given', async () => {
      const apps = [await serverOn(one), await serverOn(two)];
      try {
        // inject needs no network socket, so the caller's address can be set freely. All 20
        // requests claim the same one, ten through each server.
        const replies = await Promise.all(
          Array.from({ length: 20 }, (_, i) =>
            apps[i % 2]!.inject({
              method: 'POST',
              url: endpointNamed('delivery_person_login').path,
              remoteAddress: '10.8.0.1',
            }),
          ),
        );
        expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(7);
        expect(replies.filter((r) => r.statusCode === 429)).toHaveLength(13);
        // Refused requests are counted as well: 7 let through and 13 refused make 20. With
        // separate counts each server would have let 7 of its 10 through.
        expect(await one.get("SELECT count FROM rate_limits WHERE key LIKE '%10.8.0.1'")).toEqual({
          count: 20,
        });
        // toBe asks for the very same object, so an equal engine opened separately would not pass.
        expect(countsDb(apps[0]!)).toBe(one);
      } finally {
        await Promise.all(apps.map((app) => app.close()));
      }
      // Closing a server leaves the engine it was given to its opener.
      expect(await one.get('SELECT 1 AS up')).toEqual({ up: 1 });
    });

    it('counts in the database TOVREL_LIMITS_URL names when it names another, else in the main one', async () => {
      const env = { TOVREL_DATABASE_URL: database.url };
      // Without TOVREL_LIMITS_URL the engine passed in comes straight back.
      expect(limitsEngine(Fastify(), one, env)).toBe(one);
      // A path of /shop would give shop_limits. The name goes into the SQL unquoted, so the main
      // database's name has to be a plain lower-case identifier; PostgreSQL would fold capitals
      // and the URL would then name a different database.
      const name = `${new URL(database.url).pathname.slice(1)}_limits`;
      await one.run(`CREATE DATABASE ${name}`);
      const limitsUrl = withDatabase(database.url, name);
      try {
        // The new database starts without the application's tables, so it needs the migrations
        // before anything can be counted in it.
        await migratePg(limitsUrl);
        const app = Fastify();
        const counts = limitsEngine(app, one, { ...env, TOVREL_LIMITS_URL: limitsUrl })!;
        expect(counts).not.toBe(one);
        await registerLimits(app, config, counts);
        app.post(endpointNamed('delivery_person_login').path, async () => ({ status: 1 }));
        for (let i = 0; i < 3; i++)
          await app.inject({
            method: 'POST',
            url: endpointNamed('delivery_person_login').path,
            remoteAddress: '10.8.2.1',
          });
        // The address is used in no other case, so 3 here and 0 in the main database show where
        // the counting went.
        expect(await counts.get("SELECT count FROM rate_limits WHERE key LIKE '%10.8.2.1'")).toEqual({
          count: 3,
        });
        expect(await one.get("SELECT count(*) AS n FROM rate_limits WHERE key LIKE '%10.8.2.1'")).toEqual({
          n: 0,
        });
        await app.close();
      } finally {
        // Sent through the main engine, since PostgreSQL cannot drop the database a connection is
        // using. FORCE ends connections still open to it, which matters when an expectation fails
        // before the app is closed.
        await one.run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      }
    });

    it('keeps the addresses owners signed in from, seen by every process', async () => {
      // The phone number is listed twice on purpose: ten calls with three names each must still
      // leave two rows for the address, one per distinct name.
      await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          rememberOwnerCaller(
            either(i),
            ['9500000001', 'owner@tovrel.example', '9500000001'],
            '10.8.1.1',
            1000 + i,
          ),
        ),
      );
      // Asked through the second engine, although half the writes went through the first. 999 lies
      // below all the times written, 1000 to 1009.
      expect(await isOwnerCaller(two, '9500000001', '10.8.1.1', 999)).toBe(true);
      // The name is known but the address is not, so the answer is false even with the time at 0:
      // the two have to match together.
      expect(await isOwnerCaller(two, 'owner@tovrel.example', '10.8.1.2', 0)).toBe(false);
      expect(await one.get("SELECT count(*) AS n FROM owner_callers WHERE caller = '10.8.1.1'")).toEqual({
        n: 2,
      });
    });
  });
});
