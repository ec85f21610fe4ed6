// The writing calls on a sandbox account, and the clean-up the protocol allows.
import { checkoutDataMembers, extraAmountFields } from '../../protocol';
import { expectBare, expectStatus, records, statusOf, textOf, type Runner } from './runner';
import {
  checkEmail,
  day,
  decimal,
  expectId,
  plain,
  randomDigits,
  uniqueId,
  wrongCode,
  type Me,
  type World,
} from './sandbox';

/** What a writing call needs: the run, the customer as the calls name them, and where to note what stays. */
interface Write {
  run: Runner;
  me: Me;
  who: { username: string; phone: string };
  leftBehind: string[];
}

const label = 'sandbox write';

/** The writing calls, on the sandbox account; what they create is removed where a call allows it. */
export async function writingCalls(
  run: Runner,
  me: Me,
  world: World,
  settings: { sms?: string },
  leftBehind: string[],
): Promise<boolean> {
  const w: Write = {
    run,
    me,
    who: { username: textOf(me.details, 'username'), phone: textOf(me.details, 'phone') || me.phone },
    leftBehind,
  };
  await saveProfile(w);
  const orderState = await placeOrder(w, world, settings);
  const topUpState = await topUp(w);
  await vehicle(w, world);
  await messages(w);
  return orderState || topUpState;
}

/** The profile is saved with what it already holds. */
async function saveProfile({ run, me, who }: Write): Promise<void> {
  const d = me.details;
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
}

/** A booking paid on service, reviewed, its amount due asked for in cash and online, then cancelled. */
async function placeOrder(w: Write, world: World, settings: { sms?: string }): Promise<boolean> {
  const { run, me, who, leftBehind } = w;
  if (!world.item || !world.city) return false;
  const id = uniqueId();
  const doc = checkoutDocument(me, who, world, world.item, id);
  const placed = await run.call('checkout', {}, { label, json: doc, expect: expectStatus(1) });
  if (statusOf(placed) !== 1) return false;
  const order = textOf(placed, 'uniqueId') || id;
  await run.call('testing31', { id: order }, { label });
  await run.call('fetch_order_id', { uniqueId: order }, { label: 'new order', expect: expectId });
  const state = await run.call('payment_state', { kind: 'order', id: order }, { label: 'new order' });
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
      // A server may take reviews only of a service that took place (ours does): 0 is a refusal in shape.
      { label, expect: expectStatus(0, 1) },
    );
    leftBehind.push(
      `a review of ${textOf(line, 'name') || textOf(line, 'product_code')} (no call removes reviews)`,
    );
    await payAmountDue(w, order, line, settings);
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
  return state !== undefined;
}

/** The checkout document as the booking form sends it: one item, pay on service, members in wire order. */
function checkoutDocument(
  me: Me,
  who: Write['who'],
  world: World,
  item: Record<string, unknown>,
  id: string,
): { data: Record<string, unknown>; cart: unknown[]; answer: unknown[] } {
  const d = me.details;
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
  return { data, cart: [cartItem], answer: [] };
}

/** Pay Now of the line's amount due: in cash (with the SMS notice), then online on the extra-amount page. */
async function payAmountDue(
  { run, who }: Write,
  order: string,
  line: Record<string, unknown>,
  settings: { sms?: string },
): Promise<void> {
  // What the line still owes, as the order details work it out.
  const owed = textOf(line, 'amount_due');
  const due =
    owed !== ''
      ? decimal(owed)
      : extraAmountFields.reduce((s, f) => s + (Number.parseInt(textOf(line, f), 10) || 0), 0) +
        decimal(textOf(line, 'total_amount'));
  // Nothing owed: the order details offer no Pay Now.
  if (!(due > 0)) {
    run.skip('checkout_ord_deli', 'nothing is owed on the new order');
    return;
  }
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

/** A top-up of 1 opened and shown on its payment page, never paid. */
async function topUp({ run, who, leftBehind }: Write): Promise<boolean> {
  let paymentState = false;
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

  return paymentState;
}

/** A vehicle added, given its next service date, and deleted. */
async function vehicle({ run, who, leftBehind }: Write, world: World): Promise<void> {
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
}

/** The contact form, and recovery: a wrong code must change nothing; the code requests send a code. */
async function messages({ run, me, who, leftBehind }: Write): Promise<void> {
  const d = me.details;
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
}
