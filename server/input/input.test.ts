/*
 * Checks that malformed input is refused in the reply shape of the endpoint it was sent to, and
 * that sound input still passes. The checkout, form and catalogue tests post to a full test server
 * and read the JSON reply, some also counting database rows to show that nothing was stored or
 * queued. Another test compares the route schemas with the protocol's field lists. The
 * remembered-forms tests mostly use a small app of their own, whose routes record the body object
 * they receive, so that object identity shows whether a body was parsed again.
 */
import Fastify from 'fastify';
import formbody from '@fastify/formbody';
import { describe, expect, it } from 'vitest';
import { build, type TestServer } from '../testing/build';
import { checkoutBody } from '../testing/checkout';
import { checkoutServer } from '../testing/fixtures';
import { rememberForms } from '.';

/**
 * Builds a sound order with one thing spoiled: `data` goes in as order details, while `line` is
 * laid over the first cart line. Other cart lines are left out, so the spoiled line is the only
 * one sent.
 */
const checkoutDoc = (data: Record<string, unknown> = {}, line: Record<string, unknown> = {}) => {
  const body = checkoutBody({ payment_method: 'cod', ...data }, 'q'.repeat(40));
  return { ...body, cart: [{ ...body.cart[0]!, ...line }] };
};

/**
 * An object payload is sent by `inject` as JSON. The status returned is the field inside the
 * reply, not the HTTP status.
 */
async function checkout(t: TestServer, body: unknown) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/appcode/checkout.php',
    headers: t.auth(),
    payload: body as object,
  });
  return JSON.parse(res.body) as { status: number };
}

/**
 * Counted before and after a refused call, so the test doesn't depend on the table starting out
 * empty.
 */
const orders = async (t: TestServer) =>
  ((await t.db.get('SELECT COUNT(*) AS n FROM orders')) as { n: number }).n;

describe('checkout input', () => {
  it('takes a well-formed booking', async () => {
    const t = await checkoutServer();
    expect(await checkout(t, checkoutDoc())).toMatchObject({ status: 1 });
  });

  // Each row gives a title, changes to the order details and changes to the cart line. Values of
  // the wrong type count as wrong even when they would convert cleanly: the strict body check
  // converts nothing, so the number 2 is not taken for the text '2'.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a NUL in the name', { name: 'Demo\u0000Customer' }, {}],
    ['an escape in the address', { address: '12 MG Road\u001b[2J' }, {}],
    ['an amount in exponent form', { total: '4e2' }, {}],
    ['an amount as a number', { total: 400 }, {}],
    ['a negative amount', { total: '-400' }, {}],
    ['an amount of many digits', { total: '1'.repeat(30) }, {}],
    ['a quantity in exponent form', {}, { product_quantity: '1e1' }],
    ['a quantity in hexadecimal', {}, { product_quantity: '0x2' }],
    ['a quantity as a list', {}, { product_quantity: [2] }],
    ['a quantity as true', {}, { product_quantity: true }],
    ['a quantity as a number', {}, { product_quantity: 2 }],
    ['a quantity of three digits', {}, { product_quantity: '100' }],
    ['a code with a control character', {}, { product_code: 'T900\u0007' }],
  ])('refuses %s with status 0 and stores nothing', async (_case, data, line) => {
    const t = await checkoutServer();
    const before = await orders(t);
    expect(await checkout(t, checkoutDoc(data, line))).toEqual({ status: 0 });
    expect(await orders(t)).toBe(before);
  });
});

describe('form fields', () => {
  // Sends the body as the exact text given, so a test controls the percent-encoding, repeated
  // fields and the content type that go over the wire.
  const form = (t: TestServer, name: string, body: string, type = 'application/x-www-form-urlencoded') =>
    t.app.inject({
      method: 'POST',
      url: `/appcode/${name}.php`,
      headers: { 'content-type': type, ...t.auth() },
      payload: body,
    });

  // The input checks see decoded text, so %00 and %0B count as control characters. An amount sent
  // twice arrives as the list ['100', '200']; `fields` alone would read it as '200', yet it has to
  // be refused. The expected reply differs by endpoint: `register_otp` answers a bare 0, the
  // others an object.
  it.each([
    [
      'a name with a NUL',
      'update_profile',
      'username=demo&phone=9876543210&name=A%00B&email=a%40b.example&address=x&city=Pune',
      { status: 0 },
    ],
    ['a phone with a line tab', 'register_otp', 'phone=9123456780%0B', 0],
    [
      'an amount in exponent form',
      'wallet_add_money',
      'username=demo&phone=9876543210&amount=1e3',
      { status: 0 },
    ],
    [
      'an amount sent twice',
      'wallet_add_money',
      'username=demo&phone=9876543210&amount=100&amount=200',
      { status: 0 },
    ],
    [
      'a Pay Now amount in hexadecimal',
      'checkout_ord_deli',
      'p_mtd=cod&p_amt=0x10&p_id=x&p_phone=9876543210',
      { status: 0 },
    ],
  ])('refuses %s as the endpoint refuses missing fields', async (_case, name, body, reply) => {
    const t = await build();
    await t.signIn('customer');
    const res = await form(t, name, body);
    // A refusal is still HTTP 200; only the body tells it apart from success.
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toMatchObject(reply as object);
    expect(await t.db.get('SELECT COUNT(*) AS n FROM outbox')).toEqual({ n: 0 });
  });

  // The long password is 200,000 characters, which keeps the body under `formBodyLimit` (262,144
  // bytes), so the refusal concerns the field and not the size of the body. A repeated password is
  // refused even though both values are the same.
  it.each([
    [
      'a partner password of a megabyte',
      'delivery_person_login',
      `email=partner%40tovrel.example&password=${'x'.repeat(200_000)}`,
      { status: 0 },
    ],
    [
      'a password sent twice',
      'delivery_person_login',
      'email=partner%40tovrel.example&password=partner123&password=partner123',
      { status: 0 },
    ],
    [
      'a security amount of letters',
      'services_register',
      'name=A&email=a%40b.example&address=&phone=9123456789&username=9123456789&password=long-enough-1&service=1&security_amount=ten&city=Pune',
      { status: 0 },
    ],
  ])('refuses %s', async (_case, name, body, reply) => {
    const t = await build();
    await t.signIn('customer');
    expect(JSON.parse((await form(t, name, body)).body)).toMatchObject(reply as object);
  });

  it('takes an empty security amount, as the form may send', async () => {
    const t = await build();
    await t.signIn('customer');
    // The same body as the refused one above, except that `security_amount` is empty instead of
    // 'ten', so the outcome hangs on that field alone.
    const body =
      'name=A&email=a%40b.example&address=&phone=9123456789&username=9123456789&password=long-enough-1&service=1&security_amount=&city=Pune';
    expect(JSON.parse((await form(t, 'services_register', body)).body)).toBe(1);
  });

  it('keeps a form endpoint on form fields: JSON sent to it counts as no fields', async () => {
    const t = await build();
    await t.signIn('customer');
    // The phone is sound and would be accepted as a form field, so only the content type can cause
    // the refusal. The preValidation hook empties the body because this endpoint is not one that
    // takes JSON.
    const res = await form(t, 'register_otp', JSON.stringify({ phone: '9123456780' }), 'application/json');
    expect(JSON.parse(res.body)).toBe(0);
    expect(await t.db.get('SELECT COUNT(*) AS n FROM outbox')).toEqual({ n: 0 });
    // The same phone as a form field succeeds, which shows that the refusal above was not about
    // the number.
    const ok = await form(t, 'register_otp', 'phone=9123456780');
    expect(JSON.parse(ok.body)).toBe(1);
  });

  it('reads multipart only where an upload is taken: sent to a form endpoint it counts as no fields', async () => {
    const t = await build();
    // Written by hand: each part needs CRLF line ends and a blank line before its value, and the
    // closing `--b--` must match the boundary named in the content type. It makes plain fields
    // only, never a file.
    const multipart = (fields: Record<string, string>) =>
      Object.entries(fields)
        .map(([name, value]) => `--b\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
        .join('') + '--b--\r\n';
    const type = 'multipart/form-data; boundary=b';
    const res = await form(t, 'register_otp', multipart({ phone: '9123456780' }), type);
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toBe(0);
    expect(await t.db.get('SELECT COUNT(*) AS n FROM outbox')).toEqual({ n: 0 });
    // An upload endpoint still reads its parts: without the file it asks for one.
    await t.signIn('teacher');
    const upload = await form(
      t,
      'upload_syllabus',
      multipart({ username: 'teacher1', subject: 'Maths' }),
      type,
    );
    expect(JSON.parse(upload.body)).toMatchObject({ status: 2 });
  });

  it('takes a top-up amount of digits', async () => {
    const t = await build();
    await t.signIn('customer');
    const res = await form(t, 'wallet_add_money', 'username=demo&phone=9876543210&amount=100');
    expect(JSON.parse(res.body)).toMatchObject({ status: 1 });
  });
});

describe('the route schemas', () => {
  // A schema may leave out a field the protocol defines, but may not name one it doesn't.
  it('name only the fields the protocol defines for their endpoints', async () => {
    const { checkoutDataMembers, endpoints } = await import('../../protocol');
    const { bodySchemas } = await import('./index');
    // Collects every mismatch as "path: field" before the one assertion at the end, so a failure
    // lists them all at once.
    const stray: string[] = [];
    for (const [path, schema] of Object.entries(bodySchemas)) {
      const endpoint = endpoints.find((e) => e.path === path);
      if (!endpoint) {
        stray.push(`${path}: no such endpoint`);
        continue;
      }
      const props = (s: unknown) => Object.keys((s as { properties?: object }).properties ?? {});
      // JSON endpoints are held to three top-level names. Form endpoints may use their own fields
      // and those of any of their variants.
      const known: readonly string[] =
        endpoint.encoding === 'json'
          ? ['data', 'cart', 'answer']
          : [...endpoint.fields, ...(endpoint.variants ?? []).flatMap((v) => v.fields)];
      stray.push(
        ...props(schema)
          .filter((f) => !known.includes(f))
          .map((f) => `${path}: ${f}`),
      );
      // The order details sit one level down, so their names are compared separately with the
      // protocol's list of members.
      const data = (schema as { properties?: { data?: unknown } }).properties?.data;
      if (data)
        stray.push(
          ...props(data)
            .filter((m) => !(checkoutDataMembers as readonly string[]).includes(m))
            .map((m) => `${path}: data.${m}`),
        );
    }
    expect(stray).toEqual([]);
  });
});

describe('remembered forms', () => {
  // A scope with remembered forms beside one without, as the server has them; each route hands back the
  // body object it was given.
  async function scopes(options?: Parameters<typeof rememberForms>[1]) {
    const app = Fastify();
    // Registered on the outer app first, so the inner scope inherits a form parser.
    // `rememberForms` then replaces it for that scope only, and /other keeps this one.
    await app.register(formbody);
    // Keeps the body objects themselves. A body returned through the reply would be a copy and
    // could not show whether two calls shared one object.
    const seen: unknown[] = [];
    const keep = (req: { body: unknown }) => {
      seen.push(req.body);
      return 'ok';
    };
    await app.register(async (reads) => {
      rememberForms(reads, options);
      reads.post('/read', async (req) => keep(req));
    });
    app.post('/other', async (req) => keep(req));
    const send = async (url: string, payload: string) => {
      await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload,
      });
      // The latest entry belongs to this call only while calls are made one after another, so each
      // send must be awaited before the next.
      return seen.at(-1);
    };
    return { app, send };
  }

  it('parses a body once in their scope, and only there', async () => {
    const { send } = await scopes();
    const first = await send('/read', 'code=P101&level=2');
    expect(first).toEqual({ code: 'P101', level: '2' });
    // `toBe` compares identity: the second call gets the very object made by the first, not an
    // equal one.
    expect(await send('/read', 'code=P101&level=2')).toBe(first);
    expect(await send('/read', 'code=P102&level=2')).toEqual({ code: 'P102', level: '2' });
    const other = await send('/other', 'code=P101&level=2');
    expect(other).toEqual(first);
    expect(other).not.toBe(first);
    expect(await send('/other', 'code=P101&level=2')).not.toBe(other);
  });

  it('gives fields no handler can change, repeated ones included', async () => {
    const { send } = await scopes();
    const form = (await send('/read', 'code=P1&code=P2')) as Record<string, string[]>;
    expect(form).toEqual({ code: ['P1', 'P2'] });
    // Assigning to a frozen object throws only in strict mode, which modules always use.
    expect(() => {
      form.code = ['P3'];
    }).toThrow(TypeError);
    // Freezing an object doesn't reach the arrays inside it, so the list of a repeated field has
    // to be frozen separately. Otherwise this push would alter what later calls receive.
    expect(() => form.code!.push('P3')).toThrow(TypeError);
    expect(await send('/read', 'code=P1&code=P2')).toEqual({ code: ['P1', 'P2'] });
  });

  it('holds so many bodies, of so many characters', async () => {
    const { send } = await scopes({ entries: 2, longest: 20 });
    const a = await send('/read', 'code=A');
    await send('/read', 'code=B');
    // A hit returns the form without moving it to the back. A therefore stays the oldest entry,
    // and C pushes out A rather than B.
    expect(await send('/read', 'code=A')).toBe(a);
    await send('/read', 'code=C');
    // Three bodies through a hold of two: the oldest went.
    expect(await send('/read', 'code=A')).not.toBe(a);
    // 35 characters against a limit of 20: the body is parsed and answered, but not remembered, so
    // two sends give two objects.
    const long = `code=${'L'.repeat(30)}`;
    expect(await send('/read', long)).not.toBe(await send('/read', long));
  });

  it('still blanks a catalogue body with control characters, however often it comes', async () => {
    const t = await build();
    const details = (payload: string) =>
      t.app.inject({
        method: 'POST',
        url: '/appcode/fetch_product_details1.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload,
      });
    // The second round covers bodies that were seen before. `rememberForms` keeps a form with
    // control characters too but leaves it out of `cleanForms`, so the hook scans it again and
    // blanks the call again. The repeated code is no fault here: the last value, P101, is the one
    // looked up.
    for (let i = 0; i < 2; i++) {
      expect(JSON.parse((await details('product_code=P101%00')).body)).toEqual({});
      expect(JSON.parse((await details('product_code=P999&product_code=P101')).body).product).toMatchObject({
        product_code: 'P101',
      });
    }
  });
});
