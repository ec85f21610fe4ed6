import { describe, expect, it, onTestFinished } from 'vitest';
import { startProblem, readConfig, readGateway, type GatewayConfig } from '../config';
import { settleGatewayPayment } from '../db/gateway-payments';
import { createTopUp, paymentState } from '../db/payments';
import { payNow } from '../db/extra-payments';
import { gatewayFor } from '../gateway/gateway';
import { checkWaitingPayments, confirmGatewayPayment } from '../gateway/settle';
import { build, type TestServer } from '../testing/build';
import { addOrder } from '../db/orders';
import { startPayuStandIn, tamperAmount, type PayuStandIn } from '../testing/payu-stand-in';

const host = 'tovrel.example';
const origin = `https://${host}`;

/**
 * What a test needs to act on its booking: uniqueId goes into page addresses and payment lookups,
 * while orderId is the row id used in the SQL checks.
 */
interface Road {
  t: TestServer;
  standIn: PayuStandIn;
  customerId: number;
  orderId: number;
  uniqueId: string;
}

/** A production server whose gateway is the stand-in, one customer and one unpaid ₹600 booking. */
async function road(gateway: Partial<GatewayConfig> = {}): Promise<Road> {
  const standIn = await startPayuStandIn();
  onTestFinished(() => standIn.close());
  const t = await build({ demo: false, publicOrigin: origin, gateway: standIn.config(gateway) });
  const customerId = Number(
    (await t.db.get<{ id: number }>(
      "INSERT INTO customers (username, name, email, phone, status) VALUES ('asha', 'Asha Rao', 'asha@example.com', '9123456789', 'A') RETURNING id",
    ))!.id,
  );
  // The wallet starts at zero, so a balance read later is exactly what the test caused to be
  // credited.
  await t.db.run('INSERT INTO wallets (customer_id, balance) VALUES (?, 0)', [customerId]);
  const uniqueId = 'G'.repeat(40);
  // Nothing is paid yet, so the whole 600 is due and the start page has to ask for 600.00.
  const orderId = await addOrder(
    t.db,
    {
      unique_id: uniqueId,
      customer_id: customerId,
      name: 'Asha Rao',
      email: 'asha@example.com',
      phone: '9123456789',
      total: 600,
      booking_total: 600,
      payment_method: 'wallet',
    },
    [{ product_code: 'P101', name: 'Car', total_amount: '600' }],
  );
  return { t, standIn, customerId, orderId, uniqueId };
}

/**
 * Requests are injected without a network connection, so the host header is set by hand to match
 * the configured public origin.
 */
const get = (t: TestServer, url: string) => t.app.inject({ method: 'GET', url, headers: { host } });
const post = (t: TestServer, url: string, fields: Record<string, string>) =>
  t.app.inject({
    method: 'POST',
    url,
    headers: { host, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });

/**
 * Undoes HTML escaping in one pass, so `&amp;lt;` turns into `&lt;` and not into a bare bracket.
 * Without it, an address or field containing an ampersand would differ from what a browser would
 * send.
 */
const unescape = (v: string) =>
  v.replace(
    /&(amp|lt|gt|quot|#39);/g,
    (_m, e: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" })[e]!,
  );

/** Opens a start page and hands its form to the stand-in's hosted page, as the browser would: the txnid. */
async function handOver(r: Road, url: string): Promise<{ txnid: string; form: Record<string, string> }> {
  const res = await get(r.t, url);
  expect(res.statusCode).toBe(200);
  // If the form is missing the match gives undefined, and the next expectation fails there instead
  // of at a later step.
  const action = /<form id="gateway-handover" method="post" action="([^"]+)">/.exec(res.body)?.[1];
  expect(action && unescape(action)).toBe(r.standIn.paymentUrl);
  const form: Record<string, string> = {};
  // The pattern relies on the order of the attributes as the page writes them: type, name, value.
  // A hidden input written in another order would be left out of the form posted on.
  for (const m of res.body.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g))
    form[unescape(m[1]!)] = unescape(m[2]!);
  const page = await fetch(r.standIn.paymentUrl, { method: 'POST', body: new URLSearchParams(form) });
  expect(page.status).toBe(200);
  return { txnid: form.txnid!, form };
}

const orderState = async (r: Road) =>
  (
    (await r.t.db.get('SELECT payment_state FROM orders WHERE id = ?', [r.orderId])) as {
      payment_state: string;
    }
  ).payment_state;
/**
 * Rows are read for this order only. An empty list means no money was recorded, and a length of
 * one is how the tests show that a repeated confirmation added nothing.
 */
const ledger = async (r: Road) =>
  await r.t.db.all('SELECT method, amount, gateway_ref FROM order_payments WHERE order_id = ?', [r.orderId]);
const balance = async (r: Road) =>
  (
    (await r.t.db.get('SELECT balance FROM wallets WHERE customer_id = ?', [r.customerId])) as {
      balance: number;
    }
  ).balance;

/**
 * Keeps only the message, which is the second argument after the details object; a call with a
 * single argument is kept as an empty line. The cast gives the methods no parameters, which lets
 * the object be passed where a logger with any parameters is expected.
 */
const silentLog = () => {
  const lines: string[] = [];
  const keep = (_o: unknown, msg?: string) => void lines.push(msg ?? '');
  return { lines, info: keep, warn: keep, error: keep } as never as {
    lines: string[];
    info: () => void;
    warn: () => void;
    error: () => void;
  };
};

describe('the order payment page with the gateway', () => {
  it('hands the customer over with a signed request for the amount the server worked out', async () => {
    const r = await road();
    const { form } = await handOver(r, `/appcode/pay_now.php?id=${r.uniqueId}`);
    // A partial match: the form also carries fields that change with each attempt, such as txnid.
    // The first name is the first word of the booking's 'Asha Rao'.
    expect(form).toMatchObject({
      key: r.standIn.config().key,
      amount: '600.00',
      firstname: 'Asha',
      email: 'asha@example.com',
      phone: '9123456789',
      surl: `${origin}/appcode/pay_success.php`,
      furl: `${origin}/appcode/pay_faliure.php`,
    });
    const page = await get(r.t, `/appcode/pay_now.php?id=${r.uniqueId}`);
    // The salt is the secret behind the signatures, so it must not appear in anything a browser
    // receives. The key does travel in the hand-over form, but the app's settings below must show
    // neither.
    expect(page.body).not.toContain(r.standIn.config().salt);
    // The page may post to the gateway; the app's window may show the gateway's page.
    const gatewayOrigin = new URL(r.standIn.paymentUrl).origin;
    expect(page.headers['content-security-policy']).toContain(`form-action 'self' ${gatewayOrigin}`);
    // The app's own responses need frame-src for the gateway, while the payment page above needs
    // form-action. With either missing, the browser would block that step.
    const app = await get(r.t, '/settings.json');
    expect(app.headers['content-security-policy']).toContain(`frame-src 'self' ${gatewayOrigin}`);
    expect(app.body).not.toContain(r.standIn.config().salt);
    expect(app.body).not.toContain(r.standIn.config().key);
  });

  it('settles a paid order once, with the gateway transaction id on the ledger row', async () => {
    const r = await road();
    const { txnid } = await handOver(r, `/appcode/pay_now.php?id=${r.uniqueId}`);
    const signed = r.standIn.decide(txnid, 'success');
    const res = await post(r.t, '/appcode/pay_success.php', signed);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Payment successful. You can return to the app.');
    expect(await orderState(r)).toBe('paid');
    expect(await ledger(r)).toEqual([{ method: 'online', amount: 600, gateway_ref: signed.mihpayid }]);
    // The same confirmation again records nothing.
    const again = await post(r.t, '/appcode/pay_success.php', signed);
    expect(again.body).toContain('This payment has already been completed.');
    expect(await ledger(r)).toHaveLength(1);
    expect((await paymentState(r.t.db, 'order', r.uniqueId))?.state).toBe('paid');
  });

  // Both cases post a signed failure to the same page and differ only in the cancelled flag, which
  // has to survive as a query parameter on the redirect.
  it.each([
    ['failed', false, '/appcode/pay_faliure.php'],
    ['cancelled', true, '/appcode/pay_faliure.php?cancelled=1'],
  ])('leaves a %s payment unpaid and leads to the failure page', async (_case, cancelled, to) => {
    const r = await road();
    const { txnid } = await handOver(r, `/appcode/pay_now.php?id=${r.uniqueId}`);
    const res = await post(
      r.t,
      '/appcode/pay_faliure.php',
      r.standIn.decide(txnid, 'failure', { cancelled }),
    );
    // A 303 makes the browser fetch the next page with GET, so reloading it does not post the
    // gateway's answer again.
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe(to);
    expect(await orderState(r)).toBe('unpaid');
    expect(await ledger(r)).toEqual([]);
    // The two states are kept apart: the attempt has failed, while the order is still just unpaid
    // and open to another attempt.
    expect((await paymentState(r.t.db, 'order', r.uniqueId))?.state).toBe('failed');
    // A new page is a new attempt, which can still pay.
    const next = await handOver(r, `/appcode/pay_now.php?id=${r.uniqueId}`);
    await post(r.t, '/appcode/pay_success.php', r.standIn.decide(next.txnid, 'success'));
    expect(await orderState(r)).toBe('paid');
  });

  // Each case turns the genuine answer into the one that is posted. The second argument is a
  // genuine signed success for a different payment, used by the last case.
  it.each<
    [string, (signed: Record<string, string>, other: Record<string, string>) => Record<string, string>]
  >([
    ['a changed amount', (s) => ({ ...s, amount: '1.00' })],
    ['a changed signature', (s) => ({ ...s, hash: s.hash!.replace(/^./, (c) => (c === 'a' ? 'b' : 'a')) })],
    ['no signature', (s) => ({ ...s, hash: '' })],
    ['another payment (a top-up)', (_s, other) => other],
  ])('refuses a success with %s and pays nothing', async (_case, tamper) => {
    const r = await road();
    const { txnid } = await handOver(r, `/appcode/pay_now.php?id=${r.uniqueId}`);
    // The top-up is handed over and decided in every case, so its signed answer is ready for the
    // last one. There the signature is right but belongs to a payment of another kind than the
    // page settles.
    const topUp = await createTopUp(r.t.db, r.customerId, 100);
    const other = await handOver(r, `/appcode/pay_addmoney.php?id=${topUp}`);
    const signed = r.standIn.decide(txnid, 'success');
    const res = await post(
      r.t,
      '/appcode/pay_success.php',
      tamper(signed, r.standIn.decide(other.txnid, 'success')),
    );
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/appcode/pay_faliure.php');
    expect(await orderState(r)).toBe('unpaid');
    // The top-up was a success at the gateway, yet posting it to the order page must not credit
    // the wallet either.
    expect(await balance(r)).toBe(0);
  });

  it.each([
    ['the confirmation', true],
    ['the status query alone', false],
  ])('refuses another amount than asked in %s', async (_case, inConfirmation) => {
    const r = await road();
    const { txnid } = await handOver(r, `/appcode/pay_now.php?id=${r.uniqueId}`);
    // Taken before the amount is changed, so this answer still says 600.00. Posting it leaves the
    // status query as the only place where 6.00 shows; the other case posts an answer made after
    // the change.
    const honest = r.standIn.decide(txnid, 'success');
    tamperAmount(r.standIn, txnid, '6.00');
    const res = await post(
      r.t,
      '/appcode/pay_success.php',
      inConfirmation ? r.standIn.response(txnid) : honest,
    );
    expect(res.headers.location).toBe('/appcode/pay_faliure.php');
    expect(await orderState(r)).toBe('unpaid');
    // The background check must not settle afterwards what the return page refused.
    await checkWaitingPayments(r.t.db, gatewayFor(r.t.config.gateway)!, silentLog(), 30);
    expect(await orderState(r)).toBe('unpaid');
  });

  // SQLite takes its writer lock at a transaction's start, so two settlings never meet inside one there.
  it.skipIf(process.env.TOVREL_TEST_ENGINE !== 'postgres')(
    'settles once when two answers both read the payment unsettled before either writes it',
    async () => {
      const r = await road();
      const { txnid } = await handOver(r, `/appcode/pay_now.php?id=${r.uniqueId}`);
      const db = r.t.db;
      const waiting = async () =>
        (await db.get<{ n: number }>('SELECT count(*) AS n FROM pg_locks WHERE NOT granted'))?.n ?? 0;
      // Another writer holds the payment's row, so both answers read it unsettled, then wait to write it.
      const settling = await db.tx(async (holder) => {
        // Locks the payment's row until this transaction commits. The two settlings run on db and
        // not on holder, so they are transactions of their own and have to queue behind the lock.
        await holder.get('SELECT txnid FROM gateway_payments WHERE txnid = ? FOR UPDATE', [txnid]);
        const both = Promise.all([
          settleGatewayPayment(db, txnid, 'gw-1'),
          settleGatewayPayment(db, txnid, 'gw-1'),
        ]);
        // Two lock requests not yet granted mean both settlings have got as far as the row.
        // Committing earlier could let one finish before the other starts, and the race would not
        // be tested.
        while ((await waiting()) < 2) await new Promise((resolve) => setTimeout(resolve, 10));
        // Held in a box: the holder must commit before the two can go on.
        return { both };
      });
      const ends = await settling.both;
      // Which of the two wins is not fixed, so the ends are sorted before comparing. The loser
      // must see the payment as already paid instead of writing a second ledger row.
      expect(ends.sort()).toEqual(['already-paid', 'paid']);
      expect(await ledger(r)).toHaveLength(1);
      expect(await orderState(r)).toBe('paid');
    },
  );

  it('records one payment when the return page and the webhook arrive together', async () => {
    const r = await road();
    const { txnid } = await handOver(r, `/appcode/pay_now.php?id=${r.uniqueId}`);
    const signed = r.standIn.decide(txnid, 'success');
    // All three carry the same signed answer and start without waiting for each other. The webhook
    // is sent twice because a gateway may repeat its notice.
    const [page, hook, hookAgain] = await Promise.all([
      post(r.t, '/appcode/pay_success.php', signed),
      post(r.t, '/gateway/webhook', signed),
      post(r.t, '/gateway/webhook', signed),
    ]);
    expect(page.statusCode).toBe(200);
    // The webhook answers 200 whether it recorded the payment or found it recorded, so the sender
    // has no reason to try again.
    expect([hook.statusCode, hookAgain.statusCode]).toEqual([200, 200]);
    expect(await ledger(r)).toHaveLength(1);
    expect(await orderState(r)).toBe('paid');
  });

  it('refuses an unsigned webhook', async () => {
    const r = await road();
    const { txnid } = await handOver(r, `/appcode/pay_now.php?id=${r.uniqueId}`);
    const res = await post(r.t, '/gateway/webhook', { ...r.standIn.decide(txnid, 'success'), hash: '' });
    // A 400 here, against the 503 used when the gateway cannot be asked: the message itself is
    // refused, and sending it again would not help.
    expect(res.statusCode).toBe(400);
    expect(await orderState(r)).toBe('unpaid');
  });

  it('waits, unpaid, while the gateway has not said paid, and the background check settles it later', async () => {
    const r = await road();
    const { txnid } = await handOver(r, `/appcode/pay_now.php?id=${r.uniqueId}`);
    const signed = r.standIn.decide(txnid, 'success');
    // The signed answer above says success, but a status query now says pending. A signed success
    // is therefore not enough by itself: the server also asks the gateway before it settles.
    r.standIn.transactions.get(txnid)!.status = 'pending';
    const res = await post(r.t, '/appcode/pay_success.php', signed);
    expect(res.headers.location).toBe('/appcode/payment_wait.php');
    expect(await orderState(r)).toBe('unpaid');
    expect((await paymentState(r.t.db, 'order', r.uniqueId))?.state).toBe('pending');
    r.standIn.transactions.get(txnid)!.status = 'success';
    // A minute on: due again however quickly the return page was checked (a check waits a fifth of the
    // payment's age after the last one).
    await checkWaitingPayments(r.t.db, gatewayFor(r.t.config.gateway)!, silentLog(), 30, Date.now() + 60_000);
    expect(await orderState(r)).toBe('paid');
    expect(await ledger(r)).toHaveLength(1);
  });

  it('waits when the gateway cannot be asked, and the webhook is told to come again', async () => {
    const r = await road();
    const { txnid } = await handOver(r, `/appcode/pay_now.php?id=${r.uniqueId}`);
    const signed = r.standIn.decide(txnid, 'success');
    r.standIn.down = true;
    expect((await post(r.t, '/appcode/pay_success.php', signed)).headers.location).toBe(
      '/appcode/payment_wait.php',
    );
    expect((await post(r.t, '/gateway/webhook', signed)).statusCode).toBe(503);
    expect(await orderState(r)).toBe('unpaid');
    r.standIn.down = false;
    // The same body that got a 503 is accepted once the gateway answers, so the earlier try must
    // not have used it up or ended the payment.
    expect((await post(r.t, '/gateway/webhook', signed)).statusCode).toBe(200);
    expect(await orderState(r)).toBe('paid');
  });
});

describe('two windows on one booking', () => {
  it('keeps the booking payable while another attempt still waits', async () => {
    const r = await road();
    const first = await handOver(r, `/appcode/pay_now.php?id=${r.uniqueId}`);
    const second = await handOver(r, `/appcode/pay_now.php?id=${r.uniqueId}`);
    await post(r.t, '/appcode/pay_faliure.php', r.standIn.decide(first.txnid, 'failure'));
    // One attempt has failed and one is open. The open one decides the booking's state, otherwise
    // the booking would show as failed while the customer can still pay in the other window.
    expect((await paymentState(r.t.db, 'order', r.uniqueId))?.state).toBe('pending');
    await post(r.t, '/appcode/pay_success.php', r.standIn.decide(second.txnid, 'success'));
    expect(await orderState(r)).toBe('paid');
    expect(await ledger(r)).toHaveLength(1);
  });

  it('takes one of two payments and logs the other for a refund', async () => {
    const r = await road();
    const first = await handOver(r, `/appcode/pay_now.php?id=${r.uniqueId}`);
    const second = await handOver(r, `/appcode/pay_now.php?id=${r.uniqueId}`);
    const gateway = gatewayFor(r.t.config.gateway)!;
    await post(r.t, '/appcode/pay_success.php', r.standIn.decide(first.txnid, 'success'));
    const log = silentLog();
    // Called directly instead of through the page, so that the test can read both the outcome and
    // the log. The money was taken at the gateway, so the log line is what tells someone to give
    // it back.
    const end = await confirmGatewayPayment(
      r.t.db,
      gateway,
      log,
      r.standIn.decide(second.txnid, 'success'),
      'order',
      'test',
    );
    expect(end.end).toBe('refused');
    expect(log.lines.join('\n')).toMatch(/refund it at the gateway/);
    expect(await ledger(r)).toHaveLength(1);
  });
});

describe('the background check', () => {
  it('settles a payment whose confirmation never came, once however often it runs', async () => {
    const r = await road();
    const { txnid } = await handOver(r, `/appcode/pay_now.php?id=${r.uniqueId}`);
    // The signed answer is dropped on purpose: the gateway knows the payment succeeded, but the
    // server has been told nothing.
    r.standIn.decide(txnid, 'success');
    const gateway = gatewayFor(r.t.config.gateway)!;
    await checkWaitingPayments(r.t.db, gateway, silentLog(), 30);
    await checkWaitingPayments(r.t.db, gateway, silentLog(), 30);
    expect(await orderState(r)).toBe('paid');
    expect(await ledger(r)).toHaveLength(1);
    // A late return page records nothing more.
    await post(r.t, '/appcode/pay_success.php', r.standIn.response(txnid));
    expect(await ledger(r)).toHaveLength(1);
  });

  it('asks an abandoned payment again until it expires, then ends it unpaid', async () => {
    const r = await road();
    await handOver(r, `/appcode/pay_now.php?id=${r.uniqueId}`);
    const gateway = gatewayFor(r.t.config.gateway)!;
    const start = Date.now();
    // The 30 is the payment's lifetime in minutes and the last argument stands in for the current
    // time. At 29 minutes the payment is still pending; at 31 it has expired.
    await checkWaitingPayments(r.t.db, gateway, silentLog(), 30, start + 29 * 60_000);
    expect((await paymentState(r.t.db, 'order', r.uniqueId))?.state).toBe('pending');
    const asked = r.standIn.queries;
    await checkWaitingPayments(r.t.db, gateway, silentLog(), 30, start + 31 * 60_000);
    // Exactly one more query: the gateway is asked a last time before the payment is ended, so a
    // success that came late would not be missed.
    expect(r.standIn.queries).toBe(asked + 1);
    expect((await paymentState(r.t.db, 'order', r.uniqueId))?.state).toBe('failed');
    expect(await orderState(r)).toBe('unpaid');
    await checkWaitingPayments(r.t.db, gateway, silentLog(), 30, start + 32 * 60_000);
    // The count has not moved at 32 minutes, so an ended payment is no longer asked about.
    expect(r.standIn.queries).toBe(asked + 1);
  });

  it("runs on the server's own timer", async () => {
    // The check runs every 0.05 seconds here, and the test never calls it. It only polls the
    // order, with a long limit for slow machines.
    const r = await road({ checkSeconds: 0.05 });
    const { txnid } = await handOver(r, `/appcode/pay_now.php?id=${r.uniqueId}`);
    r.standIn.decide(txnid, 'success');
    await expect.poll(async () => await orderState(r), { timeout: 20_000 }).toBe('paid');
    expect(await ledger(r)).toHaveLength(1);
  });

  it('asks a payment left waiting less often as it ages', async () => {
    const r = await road();
    await handOver(r, `/appcode/pay_now.php?id=${r.uniqueId}`);
    const gateway = gatewayFor(r.t.config.gateway)!;
    const start = Date.now();
    const asked: number[] = [];
    // A round a minute for 25 minutes: the first minutes each, then further apart.
    for (let minute = 1; minute <= 25; minute++) {
      const before = r.standIn.queries;
      await checkWaitingPayments(r.t.db, gateway, silentLog(), 30, start + minute * 60_000);
      if (r.standIn.queries > before) asked.push(minute);
    }
    // With a wait of a fifth of the age, a payment four minutes old waits 0.8 minutes, so a round
    // each minute finds it due. At five minutes the wait is about the length of a round, which is
    // why only the first four are fixed.
    expect(asked.slice(0, 4)).toEqual([1, 2, 3, 4]);
    // By ten minutes the wait is about two minutes and by twenty about four, so far fewer than 25
    // rounds ask. The next line makes sure that asking thins out but does not stop.
    expect(asked.length).toBeLessThan(15);
    expect(asked.at(-1)).toBeGreaterThan(20);
  });

  it('ends a payment the gateway says failed', async () => {
    const r = await road();
    const { txnid } = await handOver(r, `/appcode/pay_now.php?id=${r.uniqueId}`);
    r.standIn.decide(txnid, 'failure');
    // No confirmation is posted, so the failure can only come from the status query. It ends the
    // payment at once, well before the 30 minutes are up.
    await checkWaitingPayments(r.t.db, gatewayFor(r.t.config.gateway)!, silentLog(), 30);
    expect((await paymentState(r.t.db, 'order', r.uniqueId))?.state).toBe('failed');
    expect(await orderState(r)).toBe('unpaid');
  });
});

describe('top-ups and amounts due with the gateway', () => {
  it('credits a top-up once', async () => {
    const r = await road();
    // A profile without an e-mail address: the gateway is given the last booking's.
    await r.t.db.run("UPDATE customers SET email = '' WHERE id = ?", [r.customerId]);
    const topUp = await createTopUp(r.t.db, r.customerId, 500);
    const { txnid, form } = await handOver(r, `/appcode/pay_addmoney.php?id=${topUp}`);
    expect(form).toMatchObject({
      amount: '500.00',
      email: 'asha@example.com',
      surl: `${origin}/appcode/wallet_success.php`,
    });
    const signed = r.standIn.decide(txnid, 'success');
    expect((await post(r.t, '/appcode/wallet_success.php', signed)).statusCode).toBe(200);
    await post(r.t, '/gateway/webhook', signed);
    // The return page and the webhook both brought the same success; a second credit would show
    // here as 1000.
    expect(await balance(r)).toBe(500);
    expect((await paymentState(r.t.db, 'topup', topUp))?.state).toBe('paid');
  });

  it('pays an amount due once, with the gateway transaction id on the ledger row', async () => {
    const r = await road();
    const due = await payNow(r.t.db, {
      uniqueId: r.uniqueId,
      customerId: r.customerId,
      phone: '9123456789',
      mode: 'pay_u',
      asked: 600,
    });
    // Throwing, unlike an expectation, also narrows the type, so that due.uniqueId can be used
    // below.
    if (!('taken' in due)) throw new Error('Pay Now refused');
    // The reference joins the id and the amount with a tilde, and the payment state is looked up
    // by the same string at the end.
    const { txnid, form } = await handOver(r, `/appcode/extra_pay_now.php?id=${due.uniqueId}~600`);
    expect(form).toMatchObject({ amount: '600.00', furl: `${origin}/appcode/extra_pay_faliure.php` });
    const signed = r.standIn.decide(txnid, 'success');
    const res = await post(r.t, '/appcode/extra_pay_success.php', signed);
    expect(res.body).toContain('Payment received');
    await post(r.t, '/appcode/extra_pay_success.php', signed);
    expect(await ledger(r)).toEqual([{ method: 'online', amount: 600, gateway_ref: signed.mihpayid }]);
    expect((await paymentState(r.t.db, 'extra', `${due.uniqueId}~600`))?.state).toBe('paid');
  });
});

describe('refusals are logged', () => {
  // Only the first case alters the message. The others leave it as signed and change what the
  // server has stored, or settle it beforehand, so each reaches a different refusal.
  it.each<[string, (s: Record<string, string>) => Record<string, string>, RegExp]>([
    ['unsigned', (s) => ({ ...s, hash: '' }), /unsigned/],
    ['another amount', (s) => s, /another amount/],
    ['another payment', (s) => s, /another payment/],
    ['replayed', (s) => s, /replayed/],
  ])('%s', async (kind, tamper, logged) => {
    const r = await road();
    const { txnid } = await handOver(r, `/appcode/pay_now.php?id=${r.uniqueId}`);
    const gateway = gatewayFor(r.t.config.gateway)!;
    const signed = r.standIn.decide(txnid, 'success');
    // The server's record now says 1 while the gateway's answer says 600. The update needs no
    // condition, since the test has made only this one payment.
    if (kind === 'another amount') await r.t.db.run('UPDATE gateway_payments SET amount = 1');
    if (kind === 'another payment') await r.t.db.run("UPDATE gateway_payments SET kind = 'topup'");
    // The first settling writes to a log of its own, so the lines checked below come from the
    // second one alone.
    if (kind === 'replayed')
      await confirmGatewayPayment(r.t.db, gateway, silentLog(), signed, 'order', 'test');
    const log = silentLog();
    const end = await confirmGatewayPayment(r.t.db, gateway, log, tamper(signed), 'order', 'test');
    // A replay has its own end, apart from a refusal, because the payment it names was settled
    // properly the first time.
    expect(end.end).toBe(kind === 'replayed' ? 'replay' : 'refused');
    expect(log.lines.join('\n')).toMatch(logged);
  });
});

describe('the routes a gateway adds', () => {
  it('are the hand-over script, the wait page and the webhook, all public, on top of the same page paths', async () => {
    const r = await road();
    const without = await build();
    // Method and address together make the key, so a new method on an existing address would also
    // count as an added route.
    const key = (x: { method: string; url: string }) => `${x.method} ${x.url}`;
    const before = new Set(without.app.registeredRoutes.map(key));
    const added = r.t.app.registeredRoutes.filter((x) => !before.has(key(x)));
    // Both lists are sorted, so the order of registration does not matter. The HEAD entries are
    // there because Fastify adds one for a GET route.
    expect(added.map(key).sort()).toEqual(
      [
        'GET /appcode/payment_handover.js',
        'GET /appcode/payment_wait.php',
        'POST /gateway/webhook',
        'HEAD /appcode/payment_handover.js',
        'HEAD /appcode/payment_wait.php',
      ].sort(),
    );
    // None of the added routes may ask for a signed-in user: the gateway calls the webhook without
    // a session, and a browser coming back from paying may not have one either.
    expect(added.filter((x) => x.user)).toEqual([]);
    const after = new Set(r.t.app.registeredRoutes.map(key));
    // The other direction: turning the gateway on must not take away a route that exists without
    // it.
    expect([...before].filter((k) => !after.has(k))).toEqual([]);
  });
});

describe('gateway settings', () => {
  // Defaults with demo off and an https origin, so that a problem reported below comes from the
  // gateway settings under test.
  const base = { ...readConfig({}), demo: false, publicOrigin: origin };
  const env = { TOVREL_GATEWAY: 'payu', TOVREL_GATEWAY_KEY: 'k', TOVREL_GATEWAY_SALT: 's' };
  // An undefined third entry means the server may start. Plain http passes only for a loopback
  // address in test mode; live mode refuses even that.
  it.each<[string, Record<string, string>, RegExp | undefined]>([
    ['PayU in test mode', env, undefined],
    ['PayU live', { ...env, TOVREL_GATEWAY_MODE: 'live' }, undefined],
    ['no salt', { ...env, TOVREL_GATEWAY_SALT: '' }, /TOVREL_GATEWAY_SALT/],
    ['another gateway', { ...env, TOVREL_GATEWAY: 'other' }, /not a gateway/],
    ['a loopback stand-in', { ...env, TOVREL_GATEWAY_PAYMENT_URL: 'http://127.0.0.1:9/_payment' }, undefined],
    ['plain http elsewhere', { ...env, TOVREL_GATEWAY_API_URL: 'http://pay.example/api' }, /https/],
    [
      'a loopback address live',
      { ...env, TOVREL_GATEWAY_MODE: 'live', TOVREL_GATEWAY_PAYMENT_URL: 'http://127.0.0.1:9/_payment' },
      /live mode/,
    ],
  ])('%s', (_case, vars, problem) => {
    const problemOf = startProblem({ ...base, gateway: readGateway(vars) });
    if (problem) expect(problemOf).toMatch(problem);
    else expect(problemOf).toBeUndefined();
  });

  it('takes PayU test addresses unless live', () => {
    expect(readGateway(env)?.paymentUrl).toBe('https://test.payu.in/_payment');
    expect(readGateway({ ...env, TOVREL_GATEWAY_MODE: 'live' })?.paymentUrl).toBe(
      'https://secure.payu.in/_payment',
    );
    // Without TOVREL_GATEWAY there is no gateway at all, which is not an error. An unknown mode,
    // by contrast, already throws while the settings are read, before startProblem could report
    // it.
    expect(readGateway({})).toBeUndefined();
    expect(() => readGateway({ ...env, TOVREL_GATEWAY_MODE: 'prod' })).toThrow(/neither test nor live/);
  });
});
