// The conformance run: which calls are sent, in what order, with which values, at each level of trust.
import { Value } from '@sinclair/typebox/value';
import { checkoutDataMembers, endpoints, SettingsFile, type Endpoint } from '../../protocol';
import { Client } from './client';
import { actual, type Difference } from './compare';
import {
  BudgetSpent,
  expectBare,
  expectStatus,
  isRecord,
  records,
  Runner,
  statusOf,
  textOf,
  type EndpointResult,
} from './runner';

export interface CheckOptions {
  /** The server root, as settings.json would give it. */
  root: string;
  /** A sandbox customer's mobile number: signs in and runs the customer's calls. */
  account?: string;
  /** The sign-in code, when the operator already has it (no code is asked for then). */
  code?: string;
  /** Read the code from the reference server's development outbox. */
  outbox?: boolean;
  /** Asks the operator for the code that was sent to the number. */
  askCode?: (phone: string) => Promise<string>;
  /** A sandbox partner's e-mail address: signs in and runs the partner's calls. */
  partner?: string;
  /** That partner's password (asked for by the command line, never given on it). */
  partnerPassword?: string;
  /** Also run the writing calls (checkout, top-up, review, vehicle, profile), cleaning up where it can. */
  write?: boolean;
  /** Requests per second at most. */
  rate?: number;
  timeoutMs?: number;
  /** The whole run's time. */
  budgetMs?: number;
  progress?: (text: string) => void;
  fetch?: typeof fetch;
}

export type ExtensionOutcome = 'ok' | 'differs' | 'not offered' | 'not checked';

export interface ExtensionResult {
  name: 'session member' | '401 rule' | 'payment state';
  outcome: ExtensionOutcome;
  note: string;
}

export interface Report {
  server: string;
  /** Every checked endpoint conforms (and so does every extension the server offers), and the run was not cut short. */
  ok: boolean;
  level: 'public' | 'account' | 'write';
  requests: number;
  durationMs: number;
  endpoints: EndpointResult[];
  extensions: ExtensionResult[];
  /** What a writing run created and no call of the protocol can remove. */
  leftBehind: string[];
  /** Settings and server-root findings. */
  notes: string[];
}

const loopback = new Set(['localhost', '127.0.0.1']);
const checkEmail = 'tovrel-check@invalid.example';
const wrongCode = '0';

/** Whether the app would accept this server root (https, or plain http on loopback). */
export function rootProblem(root: string): string | null {
  let url: URL;
  try {
    url = new URL(root);
  } catch {
    return `${root} is not an address`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && loopback.has(url.hostname)) return null;
  return `the app refuses ${root}: it must use https (plain http only for localhost or 127.0.0.1)`;
}

const randomDigits = (n: number) => Array.from({ length: n }, () => Math.floor(Math.random() * 10)).join('');
const alphabet = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
const uniqueId = () =>
  Array.from({ length: 40 }, () => alphabet[Math.floor(Math.random() * alphabet.length)]).join('');
const decimal = (v: string) => (v.trim() === '' ? NaN : Number(v));
const plain = (v: string) => (v.trim() === '' ? 0 : Number(v));
const day = (offset: number) => {
  const d = new Date(Date.now() + offset * 86_400_000);
  return {
    d: String(d.getDate()).padStart(2, '0'),
    m: String(d.getMonth() + 1).padStart(2, '0'),
    y: String(d.getFullYear()),
  };
};

const reasons: Record<string, string> = {
  register_otp: 'needs --account',
  login_otp: 'needs --account',
  services_register: 'would create a partner account',
  check_register_vendor: 'would create a service provider',
  pay_now: 'needs --write: an order to pay',
  pay_addmoney: 'needs --write: a top-up to pay',
  extra_pay_now: 'needs --write: an amount due',
};

/** Why an endpoint the run did not reach was left out. */
function skipReason(e: Endpoint, options: CheckOptions): string {
  if (!options.write && reasons[e.name]) return reasons[e.name] as string;
  if (e.access === 'partner' && !options.partner) return 'needs --partner';
  if (e.access === 'partner' && e.writes && !options.write) return 'writes: needs --write';
  if (e.access === 'partner') return "would change a customer's order";
  if (e.access === 'teacher' || e.access === 'student') return `needs a ${e.access} account`;
  if (e.encoding === 'watched') return 'a success page is only reached through a payment';
  if (!options.account && e.access === 'customer') return 'needs --account';
  if (e.writes && !options.write) return 'writes: needs --write';
  if (e.writes) return 'would create what this run cannot remove';
  return 'nothing to ask it about on this server';
}

export async function checkServer(options: CheckOptions): Promise<Report> {
  const started = Date.now();
  const root = options.root.replace(/\/+$/, '');
  const client = new Client({
    root,
    rate: options.rate ?? 10,
    timeoutMs: options.timeoutMs ?? 10_000,
    fetch: options.fetch,
  });
  const run = new Runner(client, options.budgetMs ?? 180_000, options.progress);
  const extensions: ExtensionResult[] = [];
  const leftBehind: string[] = [];
  const notes: string[] = [];
  const problem = rootProblem(root);
  if (problem) notes.push(problem);
  let cutShort = false;
  const level = options.account || options.partner ? (options.write ? 'write' : 'account') : 'public';

  try {
    const settings = await checkSettings(run, root, notes);
    const world = await publicCalls(run);
    await refusals(run, options);
    let paymentStateSeen = false;
    if (options.account) {
      const me = await signIn(run, options, extensions);
      if (me) {
        await customerCalls(run, me);
        if (options.write) {
          paymentStateSeen = await writingCalls(run, me, world, settings, leftBehind);
        }
        await sessionRule(run, me, extensions);
      } else {
        extensions.push({ name: '401 rule', outcome: 'not checked', note: 'the sign-in did not succeed' });
      }
    } else {
      extensions.push(
        { name: 'session member', outcome: 'not checked', note: 'needs --account' },
        { name: '401 rule', outcome: 'not checked', note: 'needs --account' },
      );
    }
    if (options.partner) await partnerCalls(run, options, leftBehind);
    extensions.push(paymentStateExtension(run, paymentStateSeen));
  } catch (error) {
    if (!(error instanceof BudgetSpent)) throw error;
    cutShort = true;
    notes.push(
      `the time budget of ${(options.budgetMs ?? 180_000) / 1000} s ran out; what was left is not checked`,
    );
  }

  for (const e of endpoints) {
    if (e.extension && run.results.get(e.name)?.outcome === 'missing') {
      const r = run.results.get(e.name) as EndpointResult;
      r.outcome = 'not offered';
      r.note = 'an optional extension this server does not offer';
    }
    run.skip(
      e.name,
      e.extension === 'session' ? 'the server sent no session' : skipReason(e, options),
      e.extension === 'session' ? 'not offered' : 'not checked',
    );
  }
  const list = endpoints.map((e) => run.results.get(e.name) as EndpointResult);
  const ok =
    !problem &&
    !cutShort &&
    list.every((r) => r.outcome !== 'differs' && r.outcome !== 'missing') &&
    extensions.every((x) => x.outcome !== 'differs');
  return {
    server: root,
    ok,
    level,
    requests: client.requests,
    durationMs: Date.now() - started,
    endpoints: list,
    extensions,
    leftBehind,
    notes,
  };
}

/** settings.json beside the server root, when the server serves the app's settings there. */
async function checkSettings(run: Runner, root: string, notes: string[]): Promise<{ sms?: string }> {
  const x = await run.client.send({ url: `${root}/settings.json`, encoding: 'get' });
  if (x.status === 0) throw new Error(`${root} does not answer: ${x.failure ?? 'no answer'}`);
  if (x.status !== 200) {
    notes.push(
      'settings.json: not served beside the server root (the app reads it from beside its index.html)',
    );
    return {};
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(x.body);
  } catch {
    notes.push('settings.json: not JSON');
    return {};
  }
  if (!Value.Check(SettingsFile, parsed)) {
    notes.push(`settings.json: expected the settings record with texts, got ${actual(parsed)}`);
    return {};
  }
  if (parsed.serverRoot.replace(/\/+$/, '') !== root)
    notes.push(`settings.json: its serverRoot is ${parsed.serverRoot}, not the root checked here`);
  const refused = rootProblem(parsed.serverRoot);
  if (refused) notes.push(`settings.json: ${refused}`);
  const sms = parsed.smsServiceAddress ?? '';
  if (sms && !run.client.underRoot(sms))
    notes.push(`settings.json: the SMS service address ${sms} is outside the server root and is not called`);
  return { sms: sms && run.client.underRoot(sms) ? sms : undefined };
}

interface World {
  item?: Record<string, unknown>;
  top?: Record<string, unknown>;
  main: string;
  city?: string;
  shop?: Record<string, unknown>;
  brand?: string;
  model?: Record<string, unknown>;
}

/** The calls anyone may make: catalogue, content, lists, version, support number. */
async function publicCalls(run: Runner): Promise<World> {
  const world: World = { main: '' };
  await run.call('check_app_version', {}, { label: 'public call' });
  await run.call('fetch_banner', {}, { label: 'public call' });
  const tops = records(await run.call('category', {}, { label: 'public call' }));
  await run.call('feature', {}, { label: 'public call' });

  // Down one branch as a customer taps: the first category with sub-categories, then the items.
  const further = (c: Record<string, unknown>, levels: string[]) => {
    const has = textOf(c, 'has_sub_category');
    return has !== '' ? has === '1' : levels.includes(textOf(c, 'category_level').trim());
  };
  const top = tops.find((c) => further(c, ['1'])) ?? tops[0];
  world.top = top;
  world.main = top ? textOf(top, 'main_category_code') || textOf(top, 'category_code') : '';
  const path: Record<string, string> = {
    category_code: textOf(top, 'category_code'),
    main_category_code: world.main,
    category_level: textOf(top, 'category_level'),
  };
  if (top && further(top, ['1'])) {
    const subs = records(
      await run.call(
        'fetch_all_sub_category',
        { category_code: path.category_code, category_level: path.category_level },
        { label: 'public call' },
      ),
    );
    // The level key goes once the list has been asked for.
    path.category_level = '';
    const sub = subs.find((c) => further(c, ['1', '2'])) ?? subs[0];
    if (sub) {
      path.sub_category_code = textOf(sub, 'category_code');
      path.sub_category_level = textOf(sub, 'category_level');
      if (further(sub, ['1', '2'])) {
        const thirds = records(
          await run.call(
            'fetch_all_sub_sub_category',
            { sub_category_code: path.sub_category_code, sub_category_level: path.sub_category_level },
            { label: 'public call' },
          ),
        );
        path.sub_category_level = '';
        const third = thirds[0];
        if (third) {
          path.sub_sub_category_code = textOf(third, 'category_code');
          path.sub_sub_category_level = textOf(third, 'category_level');
        }
      }
    }
  }
  const items = top ? records(await run.call('fetch_all_product', path, { label: 'public call' })) : [];
  world.item = items[0];
  if (world.item) {
    const code = textOf(world.item, 'product_code');
    const details = await run.call(
      'fetch_product_details1',
      { product_code: code },
      { label: 'public call' },
    );
    if (isRecord(details) && isRecord(details.product)) world.item = { ...world.item, ...details.product };
    await run.call('fetch_product_reviews', { code }, { label: 'public call' });
  }
  if (top)
    await run.call('fetch_ser_pro_details', { category_code: path.category_code }, { label: 'public call' });

  await run.call('fetch_gst_status', {}, { label: 'public call' });
  const cities = records(await run.call('all-city', {}, { label: 'public call' }), 'location');
  world.city = cities[0] ? textOf(cities[0], 'city_name') : undefined;
  if (world.city) {
    world.shop = records(
      await run.call('all-shop', { top_category_code: world.city }, { label: 'public call' }),
      'location',
    )[0];
    await run.call('city_wise_location', { location: world.city }, { label: 'public call' });
  }
  await run.call('fetch_coupons', {}, { label: 'public call' });
  await run.call('fetch_all_coupons', {}, { label: 'public call' });
  await run.call('admin', {}, { label: 'public call' });
  await run.call('fetch_admin_number', {}, { label: 'public call (recovery)' });
  await run.call(
    'fetch_admin_number',
    { userPhone: '' },
    { label: 'public call (contact page)', variant: 0 },
  );
  await run.call('about', {}, { label: 'public call' });
  await run.call('about11111', {}, { label: 'public call' });
  const word = textOf(world.item, 'name').split(/\s+/)[0] ?? '';
  await run.call('search_items', { search: word }, { label: 'public call' });
  const brands = records(await run.call('all-bikess', {}, { label: 'public call' }));
  world.brand = brands[0] ? textOf(brands[0], 'city_name') : undefined;
  if (world.brand)
    world.model = records(
      await run.call('bike_wise_model', { location: world.brand }, { label: 'public call' }),
      'location',
    )[0];
  await run.call('fetch_service_provided', {}, { label: 'public call' });
  await run.call(
    'check_user1',
    { email: checkEmail },
    { label: 'an unknown e-mail address', expect: expectBare(0) },
  );
  for (const page of ['pay_faliure', 'wallet_faliure', 'extra_pay_faliure'])
    await run.call(page, {}, { label: 'failure page' });
  return world;
}

/** Refusals: a wrong code, a wrong password, and the customer's, partner's and learning calls signed out. */
async function refusals(run: Runner, options: CheckOptions): Promise<void> {
  const phone = options.account ?? '0000000000';
  await run.call(
    'check_otp_register',
    { phone_otp: wrongCode, phone },
    { label: 'wrong code', refusal: true, expect: expectStatus(0) },
  );
  await run.call(
    'delivery_person_login',
    { email: checkEmail, password: 'not-the-password' },
    { label: 'wrong password', refusal: true, expect: expectStatus(0) },
  );
  const out = { label: 'signed out', refusal: true, signedOut: true };
  await run.call('fetch_orders', { username: '', phone: '' }, out);
  await run.call('my_order_details', { id: '' }, out);
  await run.call('wallet_balance', { username: '', phone: '' }, out);
  await run.call('wallet_history', { username: '', phone: '' }, out);
  await run.call('fetch_address', { phone: '' }, out);
  await run.call('fetch_delivery_order2', {}, out);
  await run.call('payment_state', { kind: 'order', id: uniqueId() }, { ...out, label: 'an unknown payment' });
  for (const name of [
    'chat_list',
    'get_subject',
    'download_syllabus',
    'download_study_material',
    'question_list',
    'answer_list',
    'fetch_teacher',
    'premium_video',
  ])
    await run.call(name, { username: '' }, out);
  await run.call('get_teacher_message', { username: '', student_id: '' }, out);
  await run.call('get_student_message', { username: '', reciever: 1 }, out);
  await run.call('fetch_filter_teacher', { username: '', subject: '', standard: '' }, out);
  await run.call('filter_video', { username: '', subject: '' }, out);
}

interface Me {
  phone: string;
  details: Record<string, unknown>;
  session?: string;
  orders: Record<string, unknown>[];
}

async function readOutbox(run: Runner, phone: string): Promise<string> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const x = await run.client.send({
      url: run.client.address(`/dev/outbox?to=${encodeURIComponent(phone)}`),
      encoding: 'get',
    });
    if (x.status !== 200)
      throw new Error(`the outbox answered HTTP ${x.status || x.failure}: is the development outbox on?`);
    const rows = JSON.parse(x.body) as unknown;
    const last = Array.isArray(rows) ? rows.filter(isRecord).at(-1) : undefined;
    const code = /\b(\d{4,8})\b/.exec(textOf(last, 'body'))?.[1];
    if (code) return code;
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  throw new Error(`no code for ${phone} in the outbox`);
}

/** Signs in with a code as the app does: no registration code goes out for a registered number. */
async function signIn(
  run: Runner,
  options: CheckOptions,
  extensions: ExtensionResult[],
): Promise<Me | undefined> {
  const phone = options.account as string;
  await run.call('register_otp', { phone }, { label: 'a registered number', expect: expectBare(0) });
  let code = options.code;
  if (code === undefined) {
    await run.call('login_otp', { phone }, { label: 'sign-in code', expect: expectStatus(1) });
    code = options.outbox
      ? await readOutbox(run, phone)
      : await (options.askCode ?? (() => Promise.reject(new Error('no code'))))(phone);
  } else run.skip('login_otp', 'the code was given with --code');
  const reply = await run.call(
    'check_otp_register',
    { phone_otp: code.trim(), phone },
    { label: 'right code', expect: expectStatus(1) },
  );
  if (statusOf(reply) !== 1 || !isRecord(reply) || !isRecord(reply.details)) return undefined;
  const session = typeof reply.session === 'string' && reply.session !== '' ? reply.session : undefined;
  extensions.push(
    session
      ? {
          name: 'session member',
          outcome: 'ok',
          note: 'the sign-in reply carries "session"; calls carry it as a bearer',
        }
      : { name: 'session member', outcome: 'not offered', note: 'the sign-in reply carries no session' },
  );
  run.client.session = session;
  return { phone, details: reply.details, session, orders: [] };
}

async function customerCalls(run: Runner, me: Me): Promise<void> {
  const who = { username: textOf(me.details, 'username'), phone: textOf(me.details, 'phone') || me.phone };
  const label = 'signed in';
  me.orders = records(await run.call('fetch_orders', who, { label }), 'orders');
  const first = me.orders[0];
  if (first) {
    const id = textOf(first, 'uniqueId');
    await run.call('my_order_details', { id }, { label });
    await run.call('fetch_order_id', { uniqueId: id }, { label, expect: expectId });
  }
  await run.call('wallet_balance', who, { label, expect: expectStatus(1) });
  await run.call('wallet_history', who, { label, expect: expectStatus(1) });
  await run.call('fetch_address', { phone: who.phone }, { label });
  await run.call(
    'fetch_admin_number',
    { userPhone: who.phone },
    { label: 'contact page, signed in', variant: 0 },
  );
}

const expectId = (reply: unknown): Difference[] =>
  textOf(reply, 'id') !== ''
    ? []
    : [{ field: 'id', expected: 'the order number', actual: actual(isRecord(reply) ? reply.id : reply) }];

/** The writing calls, on the sandbox account; what they create is removed where a call allows it. */
async function writingCalls(
  run: Runner,
  me: Me,
  world: World,
  settings: { sms?: string },
  leftBehind: string[],
): Promise<boolean> {
  const d = me.details;
  const who = { username: textOf(d, 'username'), phone: textOf(d, 'phone') || me.phone };
  const label = 'sandbox write';
  let paymentState = false;
  // The profile is saved with what it already holds.
  await run.call(
    'update_profile',
    {
      ...who,
      name: textOf(d, 'name'),
      email: textOf(d, 'email'),
      address: textOf(d, 'address'),
      city: textOf(d, 'city'),
    },
    { label, expect: expectStatus(1) },
  );

  const item = world.item;
  if (item && world.city) {
    const id = uniqueId();
    const price = textOf(item, 'discount') !== '' ? textOf(item, 'discount') : textOf(item, 'price');
    const unit = plain(price);
    const subtotal = unit + (unit * plain(textOf(item, 'gst'))) / 100;
    const whole = Number.parseInt(textOf(item, 'booking_amount'), 10);
    const cartItem = {
      product_code: textOf(item, 'product_code'),
      product_name: textOf(item, 'name'),
      product_price: textOf(item, 'price'),
      product_amount: Number.isNaN(whole) ? null : whole,
      product_image: textOf(item, 'photo_link'),
      product_gst: textOf(item, 'gst'),
      product_discount_percentage: textOf(item, 'discount_percentage'),
      product_discount_price: textOf(item, 'discount'),
      product_quantity: '1',
      category_code: textOf(item, 'category_code'),
    };
    const discounted = decimal(textOf(item, 'discount'));
    const payable = Number.isNaN(discounted) ? decimal(textOf(item, 'price')) : discounted;
    const when = day(2);
    const values: Record<(typeof checkoutDataMembers)[number], unknown> = {
      walletUsername: who.username,
      walletPhone: who.phone,
      walletEmail: textOf(d, 'email'),
      name: textOf(d, 'name') || 'Conformance check',
      email: textOf(d, 'email') || checkEmail,
      phone: who.phone,
      address: textOf(d, 'address') || 'Conformance check',
      pincode: null,
      delivery_charges: null,
      date: `${when.d}/${when.m}/${when.y}`,
      time: '10:00 AM',
      category_code: world.main,
      product_name: cartItem.product_name,
      product_pic: cartItem.product_image,
      city_name: world.city,
      shop_name: world.shop ? `${textOf(world.shop, 'city_name')}~${textOf(world.shop, 'address')}` : '',
      guest_checkout: null,
      uniqueId: id,
      subtotal,
      total: String(payable < 0 ? 0 : payable),
      bookingtotal: plain(String(cartItem.product_amount ?? '')),
      category: textOf(world.top, 'category_code'),
      payment_method: 'cod',
      type: 'App',
      appType: 'App',
      order_type: 'Shopping',
      coupons_code: undefined,
      coupon_discount: undefined,
      coupon_amount: '0',
      delivery_mode: null,
      bike_name: undefined,
    };
    const data = Object.fromEntries(checkoutDataMembers.map((m) => [m, values[m]]));
    const placed = await run.call(
      'checkout',
      {},
      { label, json: { data, cart: [cartItem], answer: [] }, expect: expectStatus(1) },
    );
    if (statusOf(placed) === 1) {
      const order = textOf(placed, 'uniqueId') || id;
      await run.call('testing31', { id: order }, { label });
      await run.call('fetch_order_id', { uniqueId: order }, { label: 'new order', expect: expectId });
      if (
        (await run.call('payment_state', { kind: 'order', id: order }, { label: 'new order' })) !== undefined
      )
        paymentState = true;
      await run.call('pay_now', {}, { label: 'new order', id: order });
      const line = records(await run.call('my_order_details', { id: order }, { label: 'new order' }))[0];
      if (line) {
        await run.call(
          'send_review',
          {
            ...who,
            code: textOf(line, 'product_code'),
            product_id: textOf(line, 'id'),
            id: order,
            rating: '5',
            review: 'Conformance check: please ignore this review.',
          },
          { label, expect: expectStatus(1) },
        );
        leftBehind.push(
          `a review of ${textOf(line, 'name') || textOf(line, 'product_code')} (no call removes reviews)`,
        );
        const extras = [
          'extra_ammount',
          'extra_amt_2',
          'extra_amt_3',
          'extra_amt_4',
          'extra_amt_5',
          'extra_amt_6',
          'extra_amt_7',
        ];
        const due =
          extras.reduce((s, f) => s + (Number.parseInt(textOf(line, f), 10) || 0), 0) +
          decimal(textOf(line, 'total_amount'));
        await run.call(
          'checkout_ord_deli',
          { p_mtd: 'cod', p_amt: String(due), p_id: order, p_phone: who.phone },
          { label: 'pay on service', expect: expectStatus(1) },
        );
        if (settings.sms) await run.call('send_sms', { uniqueId: order }, { label, url: settings.sms });
        else run.skip('send_sms', 'the SMS service address is not under the server root');
        // Online: the extra-amount page opens with the session id and the amount.
        const online = await run.call(
          'checkout_ord_deli',
          { p_mtd: 'pay_u', p_amt: String(due), p_id: order, p_phone: who.phone },
          { label: 'pay online', expect: expectStatus(1) },
        );
        if (statusOf(online) === 1) {
          const page = `${textOf(online, 'uniqueId')}~${textOf(online, 'ext_amt')}`;
          await run.call('extra_pay_now', {}, { label: 'amount due', id: page });
          await run.call('payment_state', { kind: 'extra', id: page }, { label: 'amount due' });
        }
      }
      const cancelled = await run.call(
        'cancel_order',
        { uniqueId: order, ...who },
        { label: 'clean-up', expect: expectStatus(1) },
      );
      leftBehind.push(
        statusOf(cancelled) === 1
          ? `order ${order}, cancelled`
          : `order ${order}: it could not be cancelled, cancel it by hand`,
      );
    }
  }

  const topUp = await run.call(
    'wallet_add_money',
    { ...who, amount: '1' },
    { label, expect: expectStatus(1) },
  );
  const topUpId = textOf(topUp, 'id');
  if (topUpId) {
    await run.call('pay_addmoney', {}, { label: 'new top-up', id: topUpId });
    if (
      (await run.call('payment_state', { kind: 'topup', id: topUpId }, { label: 'new top-up' })) !== undefined
    )
      paymentState = true;
    leftBehind.push(`a wallet top-up of 1 (id ${topUpId}), opened and never paid`);
  }

  if (world.brand && world.model) {
    const number = `CHECK${randomDigits(4)}`;
    await run.call(
      'add_address',
      {
        phone: who.phone,
        address: '1200',
        name: world.brand,
        model: textOf(world.model, 'location'),
        number,
        bike_img: textOf(world.model, 'image'),
      },
      { label, expect: expectBare(1) },
    );
    const saved = records(
      await run.call('fetch_address', { phone: who.phone }, { label: 'new vehicle' }),
    ).find((v) => textOf(v, 'b_number') === number);
    if (saved) {
      const next = day(30);
      await run.call(
        'save_srv_date',
        {
          username: who.username,
          name: textOf(saved, 'b_name'),
          nxt_service_date: `${next.y}-${next.m}-${next.d}`,
          id: textOf(saved, 'id'),
        },
        { label, expect: expectStatus(1) },
      );
      const gone = await run.call(
        'delete_address',
        { id: textOf(saved, 'id') },
        { label: 'clean-up', expect: expectBare(1) },
      );
      if (Number(gone) !== 1)
        leftBehind.push(`vehicle ${number}: it could not be deleted, delete it by hand`);
    }
  }

  await run.call(
    'contact_message',
    {
      name: textOf(d, 'name') || 'Conformance check',
      email: textOf(d, 'email'),
      mobile_no: who.phone,
      comment: 'Conformance check: please ignore this message.',
    },
    { label, expect: expectStatus(1) },
  );
  leftBehind.push('a contact message to support');
  // Recovery: a wrong code must change nothing; the code requests send the customer a code.
  await run.call(
    'forget_new_password',
    { otp_code: wrongCode, phone: who.phone, email: '', type: 'forgot', new_pass: `Check-${uniqueId()}` },
    { label: 'wrong code', refusal: true, expect: expectStatus(0) },
  );
  await run.call('generateotp_register', { phone: who.phone, type: 'forgot' }, { label });
  const email = textOf(d, 'email');
  if (email) await run.call('otp_email', { email }, { label });
  return paymentState;
}

/** The session extension: sign-out ends the session, and a call with it afterwards is answered 401. */
async function sessionRule(run: Runner, me: Me, extensions: ExtensionResult[]): Promise<void> {
  if (!me.session) {
    extensions.push({ name: '401 rule', outcome: 'not offered', note: 'the server sent no session' });
    return;
  }
  await run.call('sign_out', {}, { label: 'signed in' });
  const x = await run.client.send({
    url: run.client.address('/appcode/fetch_orders.php'),
    encoding: 'form',
    fields: [
      ['username', textOf(me.details, 'username')],
      ['phone', textOf(me.details, 'phone')],
    ],
    session: me.session,
  });
  run.client.session = undefined;
  extensions.push(
    x.status === 401
      ? { name: '401 rule', outcome: 'ok', note: 'a call with the ended session is answered 401' }
      : {
          name: '401 rule',
          outcome: 'differs',
          note: `fetch_orders with the ended session: expected HTTP 401, got ${x.status || x.failure} (the app would stay signed in)`,
        },
  );
}

// The smallest JPEG a camera upload can carry: start of image, one comment, end of image.
const tinyJpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xfe, 0x00, 0x06, 0x63, 0x68, 0x65, 0x63, 0xff, 0xd9]);

/** The partner's calls: sign-in, the order list, and with --write the device, online state and photo. */
async function partnerCalls(run: Runner, options: CheckOptions, leftBehind: string[]): Promise<void> {
  const customerSession = run.client.session;
  run.client.session = undefined;
  const reply = await run.call(
    'delivery_person_login',
    { email: options.partner, password: options.partnerPassword ?? '' },
    { label: 'partner sign-in', expect: (r) => (isRecord(r) && r.status === 1 ? [] : expectStatus(1)(r)) },
  );
  if (!isRecord(reply) || reply.status !== 1 || !isRecord(reply.userDetails)) return;
  const u = reply.userDetails;
  run.client.session = typeof reply.session === 'string' && reply.session !== '' ? reply.session : undefined;
  // The stored partner record: its user name is the phone, its category the wire's "caetgory".
  const record = {
    username: textOf(u, 'phone'),
    email: textOf(u, 'email'),
    phone: textOf(u, 'phone'),
    status: textOf(u, 'status'),
    name: textOf(u, 'name'),
    city_name: textOf(u, 'city_name'),
    category: textOf(u, 'caetgory'),
  };
  const label = 'partner';
  await run.call('fetch_delivery_order2', record, { label });
  if (options.write) {
    await run.call(
      'register_device',
      {
        username: record.email,
        name: record.username,
        device_id: `tovrel-check-${uniqueId()}`,
        type: 'delivery_person',
      },
      { label, expect: expectStatus(1) },
    );
    leftBehind.push('a device registration of the partner (no call removes it)');
    for (const change of ['ONLINE', 'OFFLINE'])
      await run.call(
        'update_login_logout',
        { id: record.username, change },
        {
          label: `partner ${change.toLowerCase()}`,
          expect: (r) =>
            r === change
              ? []
              : [{ field: '(reply)', expected: JSON.stringify(change), actual: JSON.stringify(r) }],
        },
      );
    leftBehind.push('the partner switched OFFLINE');
    await run.call(
      'recieve_image',
      {
        product_image: { file: new Blob([tinyJpeg], { type: 'image/jpeg' }), filename: 'tovrel-check.jpg' },
        username: record.username,
        phone: record.phone,
        email: record.email,
      },
      {
        label,
        expect: (r) =>
          r === '1' ? [] : [{ field: '(reply)', expected: 'the text 1', actual: JSON.stringify(r) }],
      },
    );
    leftBehind.push('a photo uploaded by the partner');
  }
  if (run.client.session) await run.call('sign_out', {}, { label: 'partner signed in' });
  run.client.session = customerSession;
}

function paymentStateExtension(run: Runner, seen: boolean): ExtensionResult {
  const r = run.results.get('payment_state');
  if (!r || !r.checks.length) return { name: 'payment state', outcome: 'not checked', note: 'not reached' };
  if (r.outcome === 'missing')
    return { name: 'payment state', outcome: 'not offered', note: 'no payment_state endpoint' };
  if (r.outcome === 'differs')
    return { name: 'payment state', outcome: 'differs', note: 'see payment_state' };
  return {
    name: 'payment state',
    outcome: 'ok',
    note: seen
      ? "answers for an unknown payment and for the run's own"
      : 'answers for an unknown payment (run --write for a real one)',
  };
}
