/*
 * Runs checkServer against a reference back-end and against altered copies of it, then compares
 * the reports with what each case expects. The first group calls the reference directly at several
 * option levels and looks into its database for what was cleaned up. The second sends a full run
 * through a recording copy and holds the recorded requests against the protocol's endpoint list.
 * The third changes one answer per case and expects exactly one endpoint to fail. The reference
 * and its database are shared by all the tests, while each copy is closed by the test that started
 * it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { checkoutDataMembers, endpoints } from '../../protocol';
import { checkServer, type CheckOptions, type Report } from './check';
import { formatReport } from './report';
import { jsonChange, startCopy, startReference, type Change, type Seen, forgetCodes } from './testing';

const demo = '9876543210';
/**
 * Spread before a case's own options, so a case can override it. It replaces checkServer's default
 * rate of 10 with 100, which shortens the gap between requests from 100 ms to 10 ms.
 */
const fast = { rate: 100, timeoutMs: 5000 };
const partner = { partner: 'partner@tovrel.example', partnerPassword: 'partner123' };

/**
 * Assigned in beforeAll, so only hooks and test bodies may read it. The tables below are built
 * while the tests are being collected, when it is still undefined.
 */
let reference: Awaited<ReturnType<typeof startReference>>;
beforeAll(async () => {
  reference = await startReference();
});
beforeEach(async () => await forgetCodes(reference.db));
afterAll(async () => {
  // The optional call covers a startReference that failed and left the variable unset.
  await reference?.close();
});

/**
 * A name the report lacks reads as undefined here, so comparing it with 'ok' fails instead of
 * passing unnoticed.
 */
const outcomes = (report: Report) => Object.fromEntries(report.endpoints.map((r) => [r.endpoint, r.outcome]));
/**
 * These are the two endpoint outcomes that make a report not ok. 'not checked' and 'not offered'
 * do not count, so a test that needs a call to have been made must ask for 'ok' itself.
 */
const failing = (report: Report) =>
  report.endpoints.filter((r) => r.outcome === 'differs' || r.outcome === 'missing').map((r) => r.endpoint);
/**
 * Joins the differences of all checks of one endpoint, since a run may check the same endpoint
 * more than once. An unknown name gives an empty list.
 */
const differences = (report: Report, name: string) =>
  report.endpoints.find((r) => r.endpoint === name)?.checks.flatMap((c) => c.differences) ?? [];

describe('the kit against the reference back-end', () => {
  // Each row holds a title, the options added to the fast ones, and endpoints that must come out
  // 'ok' at that level. The names are a selection: endpoints not listed must still not fail.
  const levels: [string, Partial<CheckOptions>, string[]][] = [
    ['public calls and refusals', {}, ['fetch_banner', 'fetch_all_product', 'check_otp_register']],
    ['with --account', { account: demo, outbox: true }, ['login_otp', 'wallet_history', 'my_order_details']],
    [
      'with --account and --write',
      { account: demo, outbox: true, write: true },
      [
        'checkout',
        'cancel_order',
        'send_review',
        'add_address',
        'delete_address',
        'pay_now',
        'extra_pay_now',
      ],
    ],
    [
      'as a teacher',
      { account: '9822100001', outbox: true },
      ['chat_list', 'get_teacher_message', 'get_subject'],
    ],
    [
      'as a student',
      { account: '9822200001', outbox: true },
      ['get_student_message', 'answer_list', 'fetch_teacher'],
    ],
    ['with --partner', partner, ['delivery_person_login', 'fetch_delivery_order2']],
    [
      'with --partner and --write',
      { ...partner, write: true },
      ['register_device', 'update_login_logout', 'recieve_image'],
    ],
  ];

  it.each(levels)('finds every checked endpoint conforming: %s', async (_name, options, checked) => {
    const report = await checkServer({ root: reference.url, ...fast, ...options });
    // Compared before report.ok so that a failure prints the endpoint names and not just false.
    expect(failing(report)).toEqual([]);
    expect(report.ok).toBe(true);
    const got = outcomes(report);
    for (const name of checked) expect(got[name], name).toBe('ok');
    // Checked at this level, not only signed out.
    for (const name of checked)
      expect(
        report.endpoints.find((r) => r.endpoint === name)?.checks.some((c) => c.label !== 'signed out'),
      ).toBe(true);
    // Endpoints the run did not reach are listed too, in the protocol's order, because checkServer
    // builds its list from the same array.
    expect(report.endpoints.map((r) => r.endpoint)).toEqual(endpoints.map((e) => e.name));
  });

  it('cleans up what the writing calls made: the order is cancelled and the vehicle deleted', async () => {
    const report = await checkServer({
      root: reference.url,
      ...fast,
      account: demo,
      outbox: true,
      write: true,
    });
    // Matches only an order that leftBehind describes as cancelled. One reported without that word
    // leaves the variable undefined, and the next line fails before the database is asked.
    const order = /order (\w{40}), cancelled/.exec(report.leftBehind.join('\n'))?.[1];
    expect(order).toBeDefined();
    // Looks the order up by the identifier from this run's report, so orders made by other tests
    // in the shared database do not matter.
    const row = (await reference.db.get('SELECT order_status FROM orders WHERE unique_id = ?', [order])) as {
      order_status: string;
    };
    expect(row.order_status).toBe('Cancelled');
    const vehicles = (await reference.db.get(
      "SELECT COUNT(*) AS n FROM saved_vehicles WHERE b_number LIKE 'CHECK%'",
    )) as {
      n: number;
    };
    expect(vehicles.n).toBe(0);
  });
});

describe('what the kit sends', () => {
  it("sends only the protocol's calls with their fields in wire order, all under the server root", async () => {
    const copy = await startCopy(reference.url);
    try {
      await checkServer({ root: copy.url, ...fast, account: demo, outbox: true, write: true, ...partner });
    } finally {
      // Closed before anything is compared. The recorded requests stay readable in copy.seen
      // afterwards.
      await copy.close();
    }
    const byPath = new Map(endpoints.map((e) => [e.path, e]));
    const problems: string[] = [];
    const check = (call: Seen) => {
      // Cuts off the query, so that a GET with parameters is still found by its plain path.
      const path = call.path.split('?')[0] as string;
      // Both are read by the kit for its own use and are not in the endpoint list, so they would
      // otherwise be reported as unknown.
      if (path === '/settings.json' || path === '/dev/outbox') return;
      const e = byPath.get(path);
      if (!e) return problems.push(`${call.method} ${path} is no endpoint of the protocol`);
      if (call.method !== e.method) problems.push(`${path} sent as ${call.method}`);
      // An endpoint may have variants with other fields. A form body passes when it matches any
      // one of these forms exactly.
      const forms = [e, ...(e.variants ?? [])];
      if (/x-www-form-urlencoded/.test(call.contentType)) {
        // The parser keeps the order of the body, so the joined text compares names and order at
        // once: fields a and b sent as b, a give "b,a", which does not equal "a,b".
        const names = [...new URLSearchParams(call.body).keys()].join();
        if (!forms.some((f) => f.encoding === 'form' && f.fields.join() === names))
          problems.push(`${path} sent fields ${names}`);
      } else if (e.encoding === 'json') {
        // Object.keys gives these names in the order they had in the text, so the comparisons
        // below also test the order on the wire.
        const doc = JSON.parse(call.body) as { data: object };
        expect(Object.keys(doc)).toEqual(['data', 'cart', 'answer']);
        const members = Object.keys(doc.data);
        // Members may be left out but not reordered or invented. With a known order a, b, c,
        // sending a, c passes, c, a fails, and a, x fails because x is filtered out of the
        // expected side.
        expect(members).toEqual(checkoutDataMembers.filter((m) => members.includes(m)));
      } else if (/multipart\/form-data/.test(call.contentType)) {
        const parts = [...call.body.matchAll(/form-data; name="([^"]+)"/g)].map((m) => m[1]).join();
        if (e.encoding !== 'multipart' || e.fields.join() !== parts)
          problems.push(`${path} sent parts ${parts}`);
      } else if (call.body !== '') problems.push(`${path} sent a body as ${e.encoding}`);
    };
    copy.seen.forEach(check);
    // Without this, a run that sent nothing would leave the problem list empty and pass.
    expect(copy.seen.length).toBeGreaterThan(60);
    expect(problems).toEqual([]);
  });
});

/**
 * Fills the details of the forged sign-in reply in the last broken case: nine text fields, each
 * 'x'.
 */
const signedIn = Object.fromEntries(
  ['username', 'name', 'email', 'phone', 'status', 'city', 'address', 'pincode', 'profile_pic'].map((f) => [
    f,
    'x',
  ]),
);

// One change per case, and where the difference must be reported.
const html = {
  status: 200,
  contentType: 'text/html; charset=utf-8',
  body: '<!doctype html><p>Server error</p>',
};
/**
 * Options are given where the endpoint is reached only with an account. The two check_otp_register
 * cases mirror each other: the correct code needs an account, while a wrong one is already sent at
 * the public level.
 */
const broken: {
  name: string;
  change: Change;
  options?: Partial<CheckOptions>;
  endpoint: string;
  field: string;
  expected: RegExp;
  actual: RegExp;
}[] = [
  {
    name: 'a field renamed',
    change: jsonChange('fetch_banner', (list) =>
      (list as Record<string, unknown>[]).map(({ banner, ...rest }) => ({ ...rest, banner_img: banner })),
    ),
    endpoint: 'fetch_banner',
    field: '[0].banner',
    expected: /^text$/,
    actual: /^missing \(the record has .*banner_img/,
  },
  {
    name: 'a status sent as a number where text is expected',
    change: jsonChange('fetch_orders', (reply) => {
      // A reply without orders gets an empty list here, so the change does not throw.
      const r = reply as { orders?: Record<string, unknown>[] };
      return { ...r, orders: (r.orders ?? []).map((o) => ({ ...o, order_status: 1 })) };
    }),
    options: { account: demo, outbox: true },
    endpoint: 'fetch_orders',
    field: 'orders[0].order_status',
    expected: /^a string$/,
    actual: /^the number 1$/,
  },
  {
    name: 'a list where a record is read',
    change: jsonChange('fetch_ser_pro_details', (record) => [record]),
    endpoint: 'fetch_ser_pro_details',
    field: '(reply)',
    expected: /^a record$/,
    actual: /^a list of 1$/,
  },
  {
    name: 'HTML instead of JSON',
    change: { answer: (seen) => (seen.path === '/appcode/about.php' ? html : undefined) },
    endpoint: 'about',
    field: '(reply)',
    expected: /^JSON$/,
    actual: /^text\/html.*"<!doctype html><p>Server error<\/p>"$/,
  },
  {
    name: 'a missing endpoint',
    change: {
      answer: (seen) =>
        seen.path === '/appcode/feature.php'
          ? { status: 404, contentType: 'text/plain', body: 'Not Found' }
          : undefined,
    },
    endpoint: 'feature',
    field: 'HTTP status',
    expected: /^200$/,
    actual: /^404/,
  },
  {
    name: 'a status value the app does not know',
    change: jsonChange('fetch_coupons', (reply) => ({ ...(reply as object), status: 7 })),
    endpoint: 'fetch_coupons',
    field: 'status',
    expected: /^status 1 or 2$/,
    actual: /^the number 7$/,
  },
  {
    name: 'a redirect off the server root',
    change: {
      // Names under .invalid never resolve, so even a followed redirect would reach no real host.
      answer: (seen) =>
        seen.path === '/appcode/all-city.php'
          ? { status: 302, contentType: '', body: '', location: 'http://elsewhere.invalid/cities' }
          : undefined,
    },
    endpoint: 'all-city',
    field: '(answer)',
    expected: /server root/,
    actual: /^redirect off the server root to http:\/\/elsewhere\.invalid\/cities, not followed$/,
  },
  {
    name: 'the right code refused',
    change: jsonChange('check_otp_register', () => ({ status: 0 })),
    options: { account: demo, outbox: true },
    endpoint: 'check_otp_register',
    field: 'status',
    expected: /^1$/,
    actual: /^0$/,
  },
  {
    name: 'a wrong code accepted',
    change: jsonChange('check_otp_register', () => ({ status: 1, details: signedIn })),
    endpoint: 'check_otp_register',
    field: 'status',
    expected: /^0$/,
    actual: /^1$/,
  },
];

describe('the kit against a broken copy', () => {
  it.each(broken)('reports $name on its endpoint, with expected and actual', async (c) => {
    const copy = await startCopy(reference.url, c.change);
    let report: Report;
    try {
      report = await checkServer({ root: copy.url, ...fast, ...c.options });
    } finally {
      await copy.close();
    }
    expect(report.ok).toBe(false);
    // Exactly one name: a fault must not spread to other endpoints. After a failed sign-in the
    // customer's calls are 'not checked', which failing leaves out.
    expect(failing(report)).toEqual([c.endpoint]);
    const found = differences(report, c.endpoint);
    // One change may cause several differences, so the expected field only has to be among them.
    expect(found.map((d) => d.field)).toContain(c.field);
    const d = found.find((x) => x.field === c.field);
    expect(d?.expected).toMatch(c.expected);
    expect(d?.actual).toMatch(c.actual);
    // The line a person reads names the screens the difference breaks.
    const text = formatReport(report);
    // The m flag anchors the pattern to a single line of the report, holding the outcome, spaces
    // and the endpoint name and nothing more.
    const line = report.endpoints.find((r) => r.endpoint === c.endpoint);
    expect(text).toMatch(new RegExp(`^${line?.outcome} +${c.endpoint}$`, 'm'));
    // Without a sign-in, the customer's calls say why they went unchecked.
    if (c.name === 'the right code refused')
      expect(report.endpoints.find((r) => r.endpoint === 'wallet_add_money')?.note).toBe(
        'the sign-in did not succeed',
      );
    expect(text).toMatch(
      new RegExp(`breaks: .*${report.endpoints.find((r) => r.endpoint === c.endpoint)?.screens[0]}`),
    );
  });
});
