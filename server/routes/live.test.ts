/*
 * Tests the live event stream, the notification list and the polling that follows a call, each
 * against a freshly built server. Most tests write bookings, states and payments straight to the
 * database and expect the matching events to appear, so the rows themselves, not the routes, set
 * them off. Stream tests also listen on a real port and read the replies through a small parser of
 * server-sent events; after a direct write they nudge the live service before waiting for frames.
 * The list tests need no port and read the same events through forms.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ServerConfig } from '../config';
import { readLiveSettings } from '../live/settings';
import { build, type TestServer } from '../testing/build';
import { addCustomer } from '../db/accounts';
import { addPartner } from '../db/partners';
import { addOrder } from '../db/orders';

/**
 * Belongs to customer 1 and is sent along with that customer's session, since the notification
 * calls compare the phone with the session.
 */
const demo = { phone: '9876543210' };

/**
 * One block of the stream. The event is "message" when the block names none, as the server-sent
 * events format has it, and "comment" for lines that start with a colon, which the heartbeat
 * sends.
 */
interface Frame {
  id?: string;
  event: string;
  data: string;
}

/** An open live stream, read frame by frame. */
interface Stream {
  status: number;
  /** The next frame that passes the test (frames before it are dropped). */
  next(test?: (f: Frame) => boolean): Promise<Frame>;
  /** The data of the next event frame, parsed. */
  event(): Promise<{ id: number; kind: string; uniqueId: string; state: string; notify: boolean }>;
  /** Resolves when the server ends the stream. */
  ended(): Promise<void>;
  close(): void;
}

async function listen(t: TestServer): Promise<string> {
  // Port 0 lets the system choose a free one, so test files running side by side do not collide.
  // The address returned serves as the origin for fetch.
  return t.app.listen({ host: '127.0.0.1', port: 0 });
}

/** Opens a stream; the last id goes as the app sends it (in the address) or as EventSource would (a header). */
async function open(
  origin: string,
  session: string | null,
  lastId?: number,
  via: 'address' | 'header' = 'address',
): Promise<Stream> {
  // Aborting is how a test hangs up: it ends the request, and a read still waiting rejects.
  const controller = new AbortController();
  const headers: Record<string, string> = {};
  if (session) headers.authorization = `Bearer ${session}`;
  if (lastId !== undefined && via === 'header') headers['last-event-id'] = String(lastId);
  // Just one of the two ways carries the id, so each can be tested on its own.
  const query = lastId !== undefined && via === 'address' ? `?after=${lastId}` : '';
  const res = await fetch(`${origin}/appcode/live${query}`, { headers, signal: controller.signal });
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  // Holds the start of a frame whose end has not arrived yet; chunks need not match frames.
  let buffer = '';
  let done = false;
  const frames: Frame[] = [];
  // Takes in one chunk, which may complete no frame, one or several. True means only that the
  // stream is still open, so callers must look at the frames again.
  async function read(): Promise<boolean> {
    if (done) return false;
    // After close() the pending read rejects; it is treated as the end of the stream instead of
    // failing the test.
    const chunk = await reader.read().catch(() => ({ done: true, value: undefined }));
    if (chunk.done) {
      done = true;
      return false;
    }
    // The stream option keeps back a character whose bytes are split over two chunks until the
    // rest arrives.
    buffer += decoder.decode(chunk.value, { stream: true });
    let at: number;
    // A blank line ends a frame. From "id: 4\ndata: {}\n\nid: 5" one frame is taken and "id: 5"
    // waits in the buffer.
    while ((at = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, at);
      buffer = buffer.slice(at + 2);
      const frame: Frame = { event: 'message', data: '' };
      for (const line of block.split('\n')) {
        if (line === ':' || line.startsWith(':')) frame.event = 'comment';
        else if (line.startsWith('id: ')) frame.id = line.slice(4);
        else if (line.startsWith('event: ')) frame.event = line.slice(7);
        else if (line.startsWith('data: ')) frame.data += line.slice(6);
      }
      // A block that only sets the retry time is no event; left in, it would look like a message
      // with empty data and break the JSON parsing in event().
      if (block.trim() !== '' && !/^retry: \d+$/.test(block)) frames.push(frame);
    }
    return true;
  }
  const stream: Stream = {
    status: res.status,
    // Without a test of its own a caller gets the next frame that is no heartbeat.
    async next(test = (f) => f.event !== 'comment') {
      for (;;) {
        const i = frames.findIndex(test);
        // Takes out everything up to the match and returns the last of it. With comment, hello and
        // message waiting, the default test returns hello and leaves message for the next call.
        if (i >= 0) return frames.splice(0, i + 1).at(-1)!;
        frames.length = 0;
        // A stream that has ended fails the test at once. One that merely stays silent keeps
        // waiting until the test's own time limit.
        if (!(await read())) throw new Error('the stream ended');
      }
    },
    async event() {
      const f = await stream.next((f) => f.event === 'message');
      return JSON.parse(f.data);
    },
    async ended() {
      // The loop reads until the stream is over, so it would hang if the server kept the
      // connection open.
      while (await read());
    },
    close: () => controller.abort(),
  };
  // The body of a refusal is not a stream, so next() throws straight away instead of parsing it.
  if (res.status !== 200) done = true;
  return stream;
}

/** A second customer, a partner of another city, a teacher. */
async function addPeople(t: TestServer) {
  await addCustomer(t.db, { id: 2, username: 'asha', name: 'Asha', phone: '9123456780' });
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
  // In Pune like the default booking, so that a booking can be taken by this partner while partner
  // 1 watches it go.
  await addPartner(t.db, {
    id: 3,
    email: 'third@tovrel.example',
    password_hash: 'x',
    name: 'Third',
    phone: '9822000003',
    status: 'A',
    city_name: 'Pune',
    category: '1',
  });
}

/**
 * Counts across the whole module, so no two bookings of a run share an id.
 */
let serial = 0;
/** A booking of a customer in a category and city, as the checkout writes it. */
async function book(t: TestServer, customer: number, city = 'Pune', category = '1'): Promise<string> {
  // The first id is "LIVE1" followed by 35 x, 40 characters in all. The x after the number keeps 1
  // and 10 apart.
  const uniqueId = `LIVE${++serial}`.padEnd(40, 'x');
  await addOrder(t.db, {
    unique_id: uniqueId,
    customer_id: customer,
    main_category_code: category,
    city_name: city,
    product_name: 'Sedan with driver',
  });
  return uniqueId;
}

/**
 * Without a partner the coalesce keeps the one the order already has, so a later state does not
 * take the booking away from its holder.
 */
const setState = async (t: TestServer, uniqueId: string, state: string, partner?: number) =>
  await t.db.run(
    'UPDATE orders SET order_status = ?, partner_id = coalesce(?, partner_id) WHERE unique_id = ?',
    [state, partner ?? null, uniqueId],
  );

async function fixture(live: Partial<ServerConfig['live']> = {}) {
  // Starts from the settings an empty environment gives, so a test names only the limits it
  // changes.
  const t = await build({ live: { ...readLiveSettings({}), ...live } });
  await addPeople(t);
  // The demo bookings of the seed are not these tests' events.
  await t.db.run('DELETE FROM live_events');
  return t;
}

async function server(live: Partial<ServerConfig['live']> = {}) {
  const t = await fixture(live);
  return { t, origin: await listen(t) };
}

describe('the live stream', () => {
  it('gives each event only to its person: a customer their own bookings, a partner their area', async () => {
    const { t, origin } = await server();
    // All four are open before anything is booked, because a stream that starts afresh gets no
    // past events.
    const [c1, c2, p1, p2] = await Promise.all([
      open(origin, await t.sessionFor('customer', 1)),
      open(origin, await t.sessionFor('customer', 2)),
      open(origin, await t.sessionFor('partner', 1)),
      open(origin, await t.sessionFor('partner', 2)),
    ]);
    // Waiting for each hello makes sure that every stream is set up before the first write.
    for (const s of [c1, c2, p1, p2]) expect((await s.next()).event).toBe('hello');

    const pune = await book(t, 1);
    // The booking was written past the routes, so no answered call prompts the live service to
    // look for it.
    t.app.live.nudge();
    expect(await p1.event()).toMatchObject({ kind: 'booking_new', uniqueId: pune, notify: true });
    await setState(t, pune, 'Order accepted', 3);
    t.app.live.nudge();
    // Partner 1 only needs the booking gone from their list, hence no notification. Assigning the
    // partner and changing the state are one update, yet the customer gets two events, "taken"
    // first.
    expect(await p1.event()).toMatchObject({ kind: 'booking_taken', uniqueId: pune, notify: false });
    expect(await c1.event()).toMatchObject({ kind: 'taken', uniqueId: pune });
    expect(await c1.event()).toMatchObject({ kind: 'state', uniqueId: pune, state: 'Order accepted' });

    // Markers of their own: what came before them is all the others got.
    const mumbai = await book(t, 2, 'Mumbai');
    await setState(t, mumbai, 'Cancelled');
    t.app.live.nudge();
    expect(await p2.event()).toMatchObject({ kind: 'booking_new', uniqueId: mumbai });
    expect(await c2.event()).toMatchObject({ kind: 'cancelled', uniqueId: mumbai });
    // The partner of Mumbai never held it: the cancellation streams, but is no news to them.
    expect(await p2.event()).toMatchObject({ kind: 'booking_cancelled', notify: false });
    for (const s of [c1, c2, p1, p2]) s.close();
  });

  it('answers 401 without a live session and 403 to a kind it does not serve', async () => {
    const { t, origin } = await server();
    // A real session that was signed out, beside none at all and a made-up one. The teacher's
    // below is live, which is why it gets 403 and not 401.
    const ended = await t.sessionFor('customer', 1);
    await t.form('sign_out', {}, ended);
    for (const session of [null, 'forged', ended]) expect((await open(origin, session)).status).toBe(401);
    expect((await open(origin, await t.sessionFor('teacher', 1))).status).toBe(403);
  });

  it('resumes after the last id it gave, losing nothing written while it was closed', async () => {
    const { t, origin } = await server();
    const session = await t.sessionFor('customer', 1);
    const first = await open(origin, session);
    const hello = await first.next();
    expect(hello).toMatchObject({ event: 'hello' });
    const uniqueId = await book(t, 1);
    await setState(t, uniqueId, 'Order accepted', 1);
    t.app.live.nudge();
    // The update gave the customer "taken" and "state", and only "taken" is read here. Its id is
    // where the stream resumes, so the unread "state" must come again.
    const seen = await first.event();
    first.close();
    // Written while no stream was open.
    await setState(t, uniqueId, 'On the way');
    await t.db.run(
      "INSERT INTO order_payments (order_id, method, amount) SELECT id, 'online', 250 FROM orders WHERE unique_id = ?",
      [uniqueId],
    );
    const again = await open(origin, session, seen.id);
    expect(await again.next()).toMatchObject({ event: 'hello' });
    // The awaits in the array run one after another, so the kinds are in stream order: the
    // acceptance not read before, then "On the way", then the payment.
    const kinds = [await again.event(), await again.event(), await again.event()].map((e) => e.kind);
    expect(kinds).toEqual(['state', 'state', 'payment']);
    again.close();
    const byHeader = await open(origin, session, seen.id, 'header');
    expect((await byHeader.event()).kind).toBe('state');
    byHeader.close();
    // A stream that starts afresh gets none of the past, and the id to resume from.
    const fresh = await open(origin, session);
    const start = await fresh.next();
    // Three events of this customer followed the one seen, so with seen.id 2 the start is at least
    // 5. It may be higher, as events for partners take ids too.
    expect(Number(start.id)).toBeGreaterThanOrEqual(seen.id + 3);
    fresh.close();
  });

  it('caps the streams of one session and of one caller address', async () => {
    // The two caps differ so that each refusal can be told apart: the third stream of the session
    // fails while the address still has one place left.
    const { t, origin } = await server({ perSession: 2, perCaller: 3 });
    const session = await t.sessionFor('customer', 1);
    const [a, b] = [await open(origin, session), await open(origin, session)];
    const third = await open(origin, session);
    expect(third.status).toBe(429);
    const other = await open(origin, await t.sessionFor('customer', 2));
    expect(other.status).toBe(200);
    // Three from this address now: a fourth session is refused too.
    expect((await open(origin, await t.sessionFor('partner', 1))).status).toBe(429);
    a.close();
    // The server notices a closed connection a little later, so the count is polled until it drops
    // from 3 to 2. Only then is there room again under both caps.
    await expect.poll(() => t.app.live.size).toBe(2);
    const again = await open(origin, session);
    expect(again.status).toBe(200);
    for (const s of [b, other, again]) s.close();
  });

  it('beats, and closes the streams of a session that ended and those left idle', async () => {
    // The sign-out must be noticed before 2500 ms of idling, or the first stream would end for the
    // wrong reason. The waits are real time, hence the longer limit on this test.
    const { t, origin } = await server({ heartbeatMs: 1000, idleMs: 2500 });
    const session = await t.sessionFor('customer', 1);
    const signedOut = await open(origin, session);
    const idle = await open(origin, await t.sessionFor('customer', 2));
    // A heartbeat first proves that the stream was alive before the session ended.
    await signedOut.next((f) => f.event === 'comment');
    await t.form('sign_out', {}, session);
    expect(await signedOut.next((f) => f.event === 'bye')).toMatchObject({ data: '{"reason":"signed-out"}' });
    await signedOut.ended();
    expect(await idle.next((f) => f.event === 'bye')).toMatchObject({ data: '{"reason":"idle"}' });
    await idle.ended();
  }, 20_000);
});

describe("the events of a customer's booking", () => {
  it('tell a payment, an amount due added and a refund at cancelling, with their amounts', async () => {
    const t = await fixture();
    const session = await t.sessionFor('customer', 1);
    const uniqueId = await book(t, 1);
    // Lines and payments refer to the order's numeric id, while the routes use the unique id.
    const order = (
      (await t.db.get('SELECT id FROM orders WHERE unique_id = ?', [uniqueId])) as { id: number }
    ).id;
    await t.db.run(
      "INSERT INTO order_lines (order_id, product_code, total_amount) VALUES (?, 'P101', '500')",
      [order],
    );
    await t.db.run("INSERT INTO order_payments (order_id, method, amount) VALUES (?, 'wallet', 500)", [
      order,
    ]);
    // The two extra amounts are told as one sum: 120 + 30 gives the ₹150.00 expected below.
    await t.db.run('UPDATE order_lines SET extra_ammount = ?, extra_amt_2 = ? WHERE order_id = ?', [
      '120',
      '30',
      order,
    ]);
    // Writes the same amounts again. Nothing was added, so the list below must hold a single
    // "amount_due".
    await t.db.run('UPDATE order_lines SET extra_ammount = ?, extra_amt_2 = ? WHERE order_id = ?', [
      '120',
      '30',
      order,
    ]);
    // Cancelled through the route and not by setState, since the refund to the wallet is expected
    // along with the cancellation.
    expect(
      (await t.form('cancel_order', { uniqueId, username: 'demo', ...demo }, session)).json,
    ).toMatchObject({ status: 1 });
    const got = (await t.form('notifications', demo, session)).json as {
      notifications: { kind: string; text: string }[];
    };
    // The list is newest first; reversed, it reads in the order things happened. The refund is the
    // 500 paid, without the 150 that was only due.
    expect(got.notifications.map((n) => [n.kind, n.text]).reverse()).toEqual([
      ['payment', 'Payment of ₹500.00 recorded: Sedan with driver'],
      ['amount_due', 'Amount due added, ₹150.00: Sedan with driver'],
      ['cancelled', 'Booking cancelled: Sedan with driver'],
      ['refund', 'Refund of ₹500.00 to your wallet: Sedan with driver'],
    ]);
  });
});

describe('the notification list', () => {
  // Ids, read marks and the unread count come as text, so the tests compare with '0' and '3', not
  // with numbers.
  const list = async (t: TestServer, session: string, phone: string) =>
    (await t.form('notifications', { phone }, session)).json as {
      status: number;
      unread: string;
      notifications: { id: string; kind: string; text: string; uniqueId: string; read: string }[];
    };

  it("lists a customer's own events newest first, read and unread, and marks them read", async () => {
    const t = await fixture();
    const session = await t.sessionFor('customer', 2);
    const phone = '9123456780';
    const uniqueId = await book(t, 2);
    await setState(t, uniqueId, 'Order accepted', 1);
    await setState(t, uniqueId, 'Service Completed');
    // Another customer's booking, which must not show up in the list.
    await book(t, 1);
    const got = await list(t, session, phone);
    expect(got.status).toBe(1);
    // Booking alone tells the customer nothing. The acceptance gives two entries and the
    // completion one, which makes three.
    expect(got.notifications.map((n) => [n.kind, n.text, n.read])).toEqual([
      ['state', 'Sedan with driver: Service Completed', '0'],
      ['state', 'Sedan with driver: Order accepted', '0'],
      ['taken', 'A partner has taken your booking: Sedan with driver', '0'],
    ]);
    expect(got.unread).toBe('3');
    const newest = got.notifications[0]!.id;
    // Marks a single entry, so the unread count goes from 3 to 2 and only the first of the list
    // changes.
    expect((await t.form('notification_read', { phone, id: newest }, session)).json).toEqual({
      status: 1,
      unread: '2',
    });
    expect((await list(t, session, phone)).notifications.map((n) => n.read)).toEqual(['1', '0', '0']);
    expect((await t.form('notification_read', { phone, id: '' }, session)).json).toEqual({
      status: 1,
      unread: '0',
    });
    // Another customer's notification is not theirs to mark; a phone not theirs gets nothing.
    const mine = (await list(t, await t.sessionFor('customer', 1), demo.phone)).notifications[0];
    // Customer 1's booking was never taken, so their list can be empty; id '1' is tried then.
    const other = mine ? mine.id : '1';
    expect((await t.form('notification_read', { phone, id: other }, session)).json).toEqual({ status: 0 });
    expect((await t.form('notifications', { phone: demo.phone }, session)).json).toEqual({ status: 0 });
  });

  it('gives a partner the new bookings of their area and the cancellations of orders they held', async () => {
    const t = await fixture();
    const session = await t.sessionFor('partner', 3);
    // Two bookings in the partner's city, of which they take only this one. Both are cancelled
    // later, to show that holding one decides who is told.
    const held = await book(t, 1);
    await setState(t, held, 'Order accepted', 3);
    const free = await book(t, 1);
    await setState(t, held, 'Cancelled');
    await setState(t, free, 'Cancelled');
    await book(t, 1, 'Mumbai');
    const got = await list(t, session, '9822000003');
    // No "booking_cancelled" for the free one, and none of the Mumbai booking. The two new
    // bookings stay listed although both were cancelled since.
    expect(got.notifications.map((n) => [n.kind, n.uniqueId])).toEqual([
      ['booking_cancelled', held],
      ['booking_new', free],
      ['booking_new', held],
    ]);
    // The partner of another city sees none of them.
    const other = await list(t, await t.sessionFor('partner', 2), '9822000009');
    // Filtered to the two Pune bookings, because partner 2 may rightly have the Mumbai one in
    // their list.
    expect(other.notifications.filter((n) => [held, free].includes(n.uniqueId))).toEqual([]);
  });
});

describe('the poll after an answered call', () => {
  it('reads the events after a call that wrote, not after one that only read', async () => {
    // No timed poll within the test: only the polls that calls set off are counted.
    const t = await build({ live: { ...readLiveSettings({}), pollMs: 3_600_000 } });
    let counted = 0;
    // The original is bound first, as the replacement below calls it without its object. Queries
    // still run as before; matching ones are merely counted.
    const all = t.db.all.bind(t.db);
    // The count depends on the wording of the poll's SQL. If that query is rewritten the pattern
    // must follow, or nothing is counted and the last wait times out.
    t.db.all = ((sql: string, params?: unknown) => {
      // Every new event, as the poll reads them (a stream's own catch-up names its audiences).
      if (/FROM live_events e WHERE e\.id > \? ORDER BY/.test(sql)) counted++;
      return all(sql, params as never);
    }) as typeof t.db.all;
    // The poll follows in a later turn.
    const turn = async () => {
      // Each setImmediate lets one turn of the event loop pass; five give a poll set off by the
      // call time to start before the count is read.
      for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
    };
    await t.form('search_items', { search: 'innova' });
    await turn();
    // A second read, because the first call may be polled after in any case. Two reads together
    // may therefore add one poll at most.
    await t.form('search_items', { search: 'swift' });
    await turn();
    const afterReads = counted;
    await t.form('contact_message', {
      name: 'Asha',
      email: 'asha@example.com',
      mobile_no: '9876543210',
      comment: 'Hello',
    });
    await turn();
    // Proves that the call really wrote its row, so the poll awaited below has a cause.
    expect(await t.db.get('SELECT count(*) AS n FROM contact_messages')).toEqual({ n: 1 });
    // On PostgreSQL every call sent as POST may have written: it is polled after each.
    // (The first call is polled after on both: nothing is known of this process's writes before it.)
    if (t.db.kind === 'sqlite') expect(afterReads).toBeLessThanOrEqual(1);
    // The write's poll may queue behind one already reading (on PostgreSQL, several turns of its own).
    await vi.waitFor(() => expect(counted).toBeGreaterThan(afterReads), { timeout: 10_000, interval: 20 });
  });
});
