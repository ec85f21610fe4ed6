/*
 * Mounts the booking screen, and in one case the home screen, on a fake server and in-memory
 * stores, then drives them as a customer would and judges what came out. Most cases run the same
 * path: openBook mounts the form, fillAndSubmit completes and sends it, and the assertions read
 * the server's recorded calls, the messages shown, the payment windows, the stored keys and the
 * screen that ended up open. Mounted screens live in the one global document, which the helpers
 * search directly. Steps that start a request are followed by settle before their effects are
 * read. The random id generator is also tested alone, with its source of bytes replaced.
 */
import { getByLabelText, getByRole } from '@testing-library/dom';
import { describe, expect, it, vi } from 'vitest';
import { Local, Session } from '../core/stores';
import { FakeServer, reply } from '../testing/fake-server';
import { signedInKeys } from '../testing/demo';
import { mountScreen } from '../testing/mount-screen';
import { randomString, uniqueIdAlphabet } from './checkout';
import { chooseOption } from '../testing/user';
import { cartEntry } from '../testing/cart-fixtures';

const cartItem = cartEntry();
/**
 * The stored keys of a signed-in customer with one item in the cart. The tests share this object,
 * so a case that needs another value spreads it into a new one instead of changing it.
 */
const signedIn = {
  ...signedInKeys(),
  [Local.cart]: JSON.stringify([cartItem]),
  [Local.finalTotal]: '500',
  [Local.bookingAmount]: '100',
  [Local.mainCategoryCode]: '1',
  [Local.categoryCode]: '111',
  [Local.couponAmount]: '0',
};

/**
 * Answers every call a booking makes. The argument sets only the checkout answer, either a plain
 * body or a prepared reply such as reply.fail(). Pune alone has a shop; any other city gets a
 * valid but empty list.
 */
function server(checkout: unknown = { status: 1, uniqueId: 'U'.repeat(40), payment: 'wallet' }) {
  return new FakeServer()
    .on('all-city', { status: 1, location: [{ city_name: 'Pune' }, { city_name: 'Mumbai' }] })
    .on('all-shop', (r: { form: Record<string, string> }) =>
      r.form.top_category_code === 'Pune'
        ? { status: 1, location: [{ city_name: 'Kothrud', address: '18 Paud Road' }] }
        : { status: 1, location: [] },
    )
    .on('checkout', reply.unchecked(checkout))
    .on('testing31', reply.text(''))
    .on('fetch_order_id', { status: 1, id: '77' })
    .on('fetch_gst_status', { status: 1 });
}

/**
 * The default server is built anew on each call, so recorded calls never leak between mounts. A
 * test that changes an answer midway passes its own server and keeps hold of it. The local
 * argument replaces the default keys whole; nothing is merged.
 */
async function openBook(local: Record<string, string> = signedIn, s = server()) {
  return mountScreen('book', { server: s, local });
}

function choose(label: string, value: string) {
  return chooseOption(getByLabelText(document.body, label), value);
}

/**
 * Fills what the form does not pre-fill, then submits. A null payment leaves the payment method
 * untouched, and beforeSubmit runs once everything is filled, so a test can spoil one field at the
 * last moment.
 */
async function fillAndSubmit(
  m: Awaited<ReturnType<typeof openBook>>,
  payment: string | null,
  beforeSubmit?: () => void,
) {
  await choose('Select City', 'Pune');
  // The shop options come from a request made when the city changes, so the shop cannot be chosen
  // before that reply is in.
  await m.settle();
  await choose('Select Shop', 'Kothrud~18 Paud Road');
  const picker = getByLabelText(document.body, 'Pick a date') as HTMLInputElement;
  picker.value = '2030-01-15';
  // Setting a value from code fires no event, so the change is announced by hand.
  picker.dispatchEvent(new Event('change', { bubbles: true }));
  await choose('Choose Time *', '12:00 AM');
  if (payment) await choose('Payment Method', payment);
  beforeSubmit?.();
  const form = document.querySelector('form') as HTMLFormElement;
  // requestSubmit fires the submit event that the screen listens to; submit() would skip it.
  form.requestSubmit();
  await m.settle();
}

/**
 * The data member of the checkout call numbered i, counting from 0. If no such call was made this
 * throws, so a missing request fails the test here.
 */
const data = (m: Awaited<ReturnType<typeof openBook>>, i = 0) =>
  (m.server.calls('checkout')[i]?.json as { data: Record<string, unknown> }).data;

describe('the booking form', () => {
  it('sends a signed-out customer to login', async () => {
    // Only an empty cart is stored, without the signed-in keys, which is what makes this customer
    // signed out.
    const m = await openBook({ [Local.cart]: '[]' });
    expect(m.screen).toBe('login');
  });

  it("pre-fills the contact fields and lists cities and the chosen city's shops", async () => {
    const m = await openBook();
    expect((getByLabelText(document.body, 'Name') as HTMLInputElement).value).toBe('Demo Customer');
    expect((getByLabelText(document.body, 'Address') as HTMLTextAreaElement).value).toBe('12 MG Road, Pune');
    const city = getByLabelText(document.body, 'Select City') as HTMLSelectElement;
    expect([...city.options].map((o) => o.text)).toEqual(['Please Select City', 'Pune', 'Mumbai']);
    await choose('Select City', 'Pune');
    await m.settle();
    // The field is named top_category_code, but what it carries is the city's name.
    expect(m.server.last('all-shop')?.fields).toEqual([['top_category_code', 'Pune']]);
    const shop = getByLabelText(document.body, 'Select Shop') as HTMLSelectElement;
    // An option's value joins shop name and address with "~" while its text shows the name alone.
    // The joined value is also what checkout sends as shop_name.
    expect([...shop.options].map((o) => [o.value, o.text])).toEqual([
      ['', 'Choose Shop'],
      ['Kothrud~18 Paud Road', 'Kothrud'],
    ]);
    const time = getByLabelText(document.body, 'Choose Time *') as HTMLSelectElement;
    // In the order of the day: "12:00 AM" is midnight.
    expect([...time.options].map((o) => o.value)).toEqual([
      '',
      '12:00 AM',
      '08:00 AM',
      '10:00 AM',
      '02:00 PM',
      '04:00 PM',
      '06:00 PM',
    ]);
  });

  // Separates no usable answer from an empty one: a reply without a list leaves the previous
  // options alone, while a real list, even with no entries, replaces them.
  it.each([
    ['a failed call', reply.fail()],
    ['a reply without its list', { status: 1 }],
    ['a reply that is not a record', [1, 2]],
  ])('keeps the shops shown after %s, and rebuilds them from a real reply', async (_what, bad) => {
    const s = server();
    const m = await openBook(signedIn, s);
    await choose('Select City', 'Pune');
    await m.settle();
    const shopTexts = () =>
      [...(getByLabelText(document.body, 'Select Shop') as HTMLSelectElement).options].map((o) => o.text);
    expect(shopTexts()).toEqual(['Choose Shop', 'Kothrud']);
    // Registering a path again replaces its answer for the calls that follow.
    s.on('all-shop', reply.unchecked(bad));
    await choose('Select City', 'Mumbai');
    await m.settle();
    expect(shopTexts()).toEqual(['Choose Shop', 'Kothrud']);
    s.on('all-shop', { status: 1, location: [] });
    // Going back to the blank city still asks the server, with an empty field, and that empty list
    // is what clears the shops.
    await choose('Select City', '');
    await m.settle();
    expect(m.server.last('all-shop')?.fields).toEqual([['top_category_code', '']]);
    expect(shopTexts()).toEqual(['Choose Shop']);
  });

  it('keeps the city list empty when its reply has no list', async () => {
    // Here location is a string, which can be iterated like a list; taken unchecked, "Pune" would
    // become four options of one letter each.
    await openBook(signedIn, server().on('all-city', reply.json({ status: 1, location: 'Pune' })));
    const city = getByLabelText(document.body, 'Select City') as HTMLSelectElement;
    expect([...city.options].map((o) => o.text)).toEqual(['Please Select City']);
  });

  // Book Now mode needs an amount that is present and reads as zero. Number('') is 0, so the empty
  // text counts, but Number(null) is 0 as well, so a missing key has to be told apart before any
  // conversion.
  it.each([
    ['0', true],
    ['', true],
    [undefined, false],
    ['NaN', false],
    ['100', false],
  ])('booking amount %j gives Book Now mode: %s', async (amount, bookNow) => {
    const local: Record<string, string> = { ...signedIn };
    if (amount === undefined) delete local[Local.bookingAmount];
    else local[Local.bookingAmount] = amount;
    await openBook(local);
    // Found by its text because getByRole leaves hidden elements out by default, and in three of
    // the cases the button is hidden.
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Book Now');
    if (!button) throw new Error('no Book Now button');
    expect(button.hidden).toBe(!bookNow);
    // The button and the payment part are opposites: exactly one of them is visible in either
    // mode.
    expect((document.querySelector('.payment-part') as HTMLElement).hidden).toBe(bookNow);
  });
});

describe('checkout', () => {
  it('sends the document with its members in order, tax in subtotal only, absent keys left out', async () => {
    const m = await openBook();
    await fillAndSubmit(m, 'wallet');
    const call = m.server.last('checkout');
    expect(call?.encoding).toBe('json');
    expect(call?.headers['content-type']).toBe('application/json');
    expect(call?.headers.accept).toBe('application/json');
    // The key lists are compared as arrays because toEqual on two objects ignores the order of
    // their members.
    expect(Object.keys(call?.json as object)).toEqual(['data', 'cart', 'answer']);
    expect((call?.json as { cart: unknown }).cart).toEqual([cartItem]);
    expect((call?.json as { answer: unknown }).answer).toEqual([]);
    const d = data(m);
    // The wire's order, written out once more here on purpose: the test is the judge of the bytes sent.
    expect(Object.keys(d).join(' ')).toBe(
      'walletUsername walletPhone walletEmail name email phone address pincode delivery_charges ' +
        'date time category_code product_name product_pic city_name shop_name guest_checkout ' +
        'uniqueId subtotal total bookingtotal category payment_method type appType order_type ' +
        'coupon_amount delivery_mode',
    );
    // The picked 2030-01-15 goes out as day/month/year. The category names cross over:
    // category_code takes the stored mainCategoryCode and category takes categoryCode. The total
    // keeps its stored text "500", while subtotal and bookingtotal are numbers.
    expect(d).toMatchObject({
      walletUsername: 'demo',
      pincode: null,
      date: '15/01/2030',
      time: '12:00 AM',
      category_code: '1',
      category: '111',
      shop_name: 'Kothrud~18 Paud Road',
      subtotal: 590,
      total: '500',
      bookingtotal: 100,
      payment_method: 'wallet',
    });
    // The id is random, so only its length and alphabet can be checked.
    expect(d.uniqueId).toMatch(/^[0-9a-zA-Z]{40}$/);
  });

  it('after "Remove Coupon" sends the last coupon\'s discount without its code', async () => {
    // The state the cart leaves after a removal: removeCoupon deletes the code only, so the
    // percentage of 10 stays, and the next drawing of the cart writes a discount of 0 as the
    // coupon amount.
    const m = await openBook({ ...signedIn, [Local.totalDiscount]: '10', [Local.couponAmount]: '0' });
    await fillAndSubmit(m, 'cod');
    expect(data(m)).not.toHaveProperty('coupons_code');
    expect(data(m)).toMatchObject({ coupon_discount: '10', coupon_amount: '0' });
  });

  it('with a coupon sends its code', async () => {
    const m = await openBook({ ...signedIn, [Local.couponsCode]: 'SAVE', [Local.totalDiscount]: '10' });
    await fillAndSubmit(m, 'cod');
    expect(data(m)).toMatchObject({ coupons_code: 'SAVE', coupon_discount: '10' });
  });

  it('two submissions carry two different unique ids', async () => {
    // Status 3 is a refusal, which keeps the form open and filled, so the same mount can submit
    // twice.
    const m = await openBook(signedIn, server({ status: 3 }));
    await fillAndSubmit(m, 'wallet');
    (document.querySelector('form') as HTMLFormElement).requestSubmit();
    await m.settle();
    expect(m.server.calls('checkout')).toHaveLength(2);
    expect(data(m, 0).uniqueId).not.toBe(data(m, 1).uniqueId);
  });

  it.each(['Name', 'Email', 'Mobile No', 'Address', 'Select City'])(
    'stops with its message when "%s" is empty, sending nothing',
    async (label) => {
      const m = await openBook();
      // The field is emptied without an event, so the check has to read the fields at the moment
      // of submitting and not rely on values noted earlier.
      const blank = () => {
        (getByLabelText(document.body, label) as HTMLInputElement | HTMLSelectElement).value = '';
      };
      await fillAndSubmit(m, 'wallet', blank);
      expect(m.platform.messages).toEqual(['Please fill all the details and try again.']);
      expect(m.server.calls('checkout')).toHaveLength(0);
    },
  );

  it('stops with its message when a detail is missing, and without one when the cart is empty', async () => {
    const m = await openBook();
    // Emptied before the filling this time: fillAndSubmit never writes the name, so it is still
    // blank on submission.
    (getByLabelText(document.body, 'Name') as HTMLInputElement).value = '';
    await fillAndSubmit(m, 'wallet');
    expect(m.platform.messages).toEqual(['Please fill all the details and try again.']);
    // An empty cart offers no form at all, only the way home.
    const empty = await openBook({ ...signedIn, [Local.cart]: '[]' });
    // The customer is still signed in here, so the empty cart leads to this view and not to login.
    // Finding no form also shows that the second mount took the first one's place in the document.
    expect(document.querySelector('form')).toBeNull();
    expect(document.body.textContent).toContain('Your cart is empty');
    expect(empty.server.calls('checkout')).toHaveLength(0);
    expect(empty.platform.messages).toEqual([]);
  });

  // Status 5 is refused in silence. Values outside the list, such as 99 or the text "x", fall back
  // to the message of status 2. Status 0 shows this text when the reply brings no msg of its own.
  it.each([
    [2, 'Sorry, an unexpected error occured while proccessing your request. Please try againg'],
    [3, "Sorry, you don't have enough balance in your wallet."],
    [4, 'NO wallet account found.'],
    [5, null],
    [6, 'Sorry, cash on delivery is not available on this pincode.'],
    [7, 'This booking was already placed with other items.'],
    [0, 'Please fill all fields and try again.'],
    [99, 'Sorry, an unexpected error occured while proccessing your request. Please try againg'],
    ['x', 'Sorry, an unexpected error occured while proccessing your request. Please try againg'],
  ])('status %s shows its message and keeps the cart', async (status, message) => {
    const m = await openBook(signedIn, server({ status }));
    await fillAndSubmit(m, 'wallet');
    expect(m.platform.messages).toEqual(message ? [message] : []);
    expect(m.local.get(Local.cart)).not.toBeNull();
    expect(m.screen).toBe('book');
  });

  // Without an answer nobody knows whether the order was made, so neither success nor refusal is
  // claimed and the form stays for another try.
  it('a failed request shows nothing and keeps the form', async () => {
    const m = await openBook(signedIn, server(reply.fail()));
    await fillAndSubmit(m, 'wallet');
    expect(m.platform.messages).toEqual([]);
    expect(m.screen).toBe('book');
  });

  // The keys whose clearing is checked after a checkout. Their order matters, because kept filters
  // this list and its result is compared as an array.
  const allKeys = [
    Local.cart,
    Local.specialName,
    Local.totalAmount,
    Local.couponApplied,
    Local.couponsCode,
    Local.couponAmount,
    Local.answerDetails,
    Local.deliveryCount,
    Local.totalDiscount,
  ];
  // Gives each of these keys a value, so that a null afterwards can only mean it was cleared.
  // Answer details get "[]" because "x" is not valid JSON.
  const withAll = () => {
    const local: Record<string, string> = { ...signedIn };
    for (const k of allKeys) if (!(k in local)) local[k] = k === Local.answerDetails ? '[]' : 'x';
    return local;
  };
  const kept = (m: Awaited<ReturnType<typeof openBook>>) => allKeys.filter((k) => m.local.get(k) !== null);

  it('wallet: thanks, clears its keys, opens index, and no window when paid from the wallet', async () => {
    const m = await openBook(withAll());
    await fillAndSubmit(m, 'wallet');
    // The id kept for the session is the one in the server's reply, here forty times U, not the
    // random one the form sent.
    expect(m.session.get(Session.uniqueId)).toBe('U'.repeat(40));
    expect(m.platform.messages).toEqual(['Payment Completed Successfully.']);
    // Six of the nine keys are gone. The answer details survive a wallet payment, whereas the cash
    // path below clears them too.
    expect(kept(m)).toEqual([Local.answerDetails, Local.deliveryCount, Local.totalDiscount]);
    expect(m.screen).toBe('index');
    expect(m.platform.windows).toHaveLength(0);
  });

  it('wallet answered with another payment opens the order window, whose success clears the cart and opens index', async () => {
    const m = await openBook(withAll(), server({ status: 1, uniqueId: 'R'.repeat(40), payment: 'pay_u' }));
    await fillAndSubmit(m, 'wallet');
    // Nothing is paid yet: no success message, the cart stays until the window says paid.
    expect(m.platform.messages).toEqual([]);
    expect(m.local.get(Local.cart)).toBe(JSON.stringify([cartItem]));
    expect(m.screen).toBe('book');
    const win = m.platform.windows[0];
    expect(win?.url).toBe(`https://api.tovrel.test/appcode/pay_now.php?id=${'R'.repeat(40)}`);
    // The app learns the outcome from the page the payment window loads, so loading the success
    // page plays the part of a finished payment.
    win?.load('https://api.tovrel.test/appcode/pay_success.php?txn=1');
    await m.settle();
    expect(m.platform.messages.at(-1)).toBe('Your Order has been placed successfully.');
    expect(m.local.get(Local.cart)).toBeNull();
    // The order number is fetched only now, by the id from the checkout reply, and stored for
    // later screens.
    expect(m.server.last('fetch_order_id')?.fields).toEqual([['uniqueId', 'R'.repeat(40)]]);
    expect(m.local.get(Local.orderId)).toBe('77');
    expect(win?.closed).toBe(true);
    expect(m.screen).toBe('index');
  });

  // Only the answer "wallet" proves that the wallet paid. Anything else, even "cod" or no payment
  // at all, sends a wallet customer to the payment window.
  it.each([
    ['"pay_u"', 'pay_u'],
    ['no payment', undefined],
    ['"cod"', 'cod'],
  ])(
    'a wallet checkout answered with %s never says "Payment Completed Successfully."; a failed window keeps the cart',
    async (_case, payment) => {
      const m = await openBook(withAll(), server({ status: 1, uniqueId: 'R'.repeat(40), payment }));
      await fillAndSubmit(m, 'wallet');
      const win = m.platform.windows[0];
      expect(win?.url).toContain('/appcode/pay_now.php?id=');
      win?.load('https://api.tovrel.test/appcode/pay_faliure.php');
      await m.settle();
      expect(m.platform.messages).toEqual(['Payment Failed, Please try again after some time.']);
      // All nine keys are still there, so the customer can try again with the same cart and
      // coupon.
      expect(kept(m)).toEqual(allKeys);
      expect(m.screen).toBe('book');
    },
  );

  it.each([['cod'], [null]])('payment %s: order notice, its keys cleared, thanks, index', async (payment) => {
    const m = await openBook(withAll(), server({ status: 1, uniqueId: 'C'.repeat(40), payment: 'cod' }));
    await fillAndSubmit(m, payment);
    // With no method chosen the member is sent as null, and the server's "cod" answer then decides
    // how the booking ends.
    expect(data(m).payment_method).toBe(payment);
    expect(m.server.last('testing31')?.fields).toEqual([['id', 'C'.repeat(40)]]);
    expect(kept(m)).toEqual([Local.deliveryCount, Local.totalDiscount]);
    expect(m.platform.messages).toEqual(['Thanks for the order.Our team will contact you shortly']);
    expect(m.screen).toBe('index');
  });

  // The checkout reply has already confirmed the order by the time the notice is sent. Keeping the
  // cart because the notice failed would invite a second order for the same items.
  it('a failed order notice still clears the cart and thanks the customer', async () => {
    const s = server({ status: 1, uniqueId: 'C'.repeat(40), payment: 'cod' }).on('testing31', reply.fail());
    const m = await openBook(signedIn, s);
    await fillAndSubmit(m, 'cod');
    expect(m.local.get(Local.cart)).toBeNull();
    expect(m.screen).toBe('index');
  });
});

describe('a checkout whose reply was lost', () => {
  // The ids in the order they were sent, one for each submission.
  const ids = (m: Awaited<ReturnType<typeof openBook>>) =>
    m.server.calls('checkout').map((c) => (c.json as { data: { uniqueId: string } }).data.uniqueId);
  const submitAgain = async (m: Awaited<ReturnType<typeof openBook>>) => {
    (document.querySelector('form') as HTMLFormElement).requestSubmit();
    await m.settle();
  };

  // An HTML error page counts as lost just like a failed request: neither says whether the order
  // was made. Repeating the id lets the server recognise the second tap as the same order.
  it.each([
    ['a failed request', reply.fail()],
    ['a reply that is not JSON', reply.text('<html>502</html>')],
  ])('after %s the next tap repeats the same id; the answer to it is the order made', async (_case, lost) => {
    const s = server(lost);
    const m = await openBook(signedIn, s);
    await fillAndSubmit(m, 'wallet');
    // The second answer carries the first id, as a server would reply that had already made the
    // order.
    s.on('checkout', { status: 1, uniqueId: ids(m)[0], payment: 'wallet' });
    await submitAgain(m);
    expect(ids(m)).toHaveLength(2);
    expect(ids(m)[1]).toBe(ids(m)[0]);
    expect(m.platform.messages).toEqual(['Payment Completed Successfully.']);
    expect(m.screen).toBe('index');
    // Once an answer arrives the remembered id must go, or the next booking would reuse it.
    expect(m.local.get(Local.unansweredCheckout)).toBeNull();
  });

  it('keeps the id across a restart of the app, but not for another cart', async () => {
    const first = await openBook(signedIn, server(reply.fail()));
    await fillAndSubmit(first, 'cod');
    // Passed on as it was stored, without looking inside; a new mount holding this value stands
    // for the restarted app.
    const kept = first.local.get(Local.unansweredCheckout) as string;
    const again = await openBook({ ...signedIn, [Local.unansweredCheckout]: kept });
    await fillAndSubmit(again, 'cod');
    expect(ids(again)).toEqual(ids(first));
    // One different product code is enough to make it another cart, and another cart must not
    // travel under the id of the earlier order.
    const other = await openBook({
      ...signedIn,
      [Local.unansweredCheckout]: kept,
      [Local.cart]: JSON.stringify([{ ...cartItem, product_code: 'P102' }]),
    });
    await fillAndSubmit(other, 'cod');
    expect(ids(other)[0]).not.toBe(ids(first)[0]);
  });

  it('a refusal is an answer: the next tap makes a new id', async () => {
    // A msg in the reply is shown in place of the fixed text for status 0.
    const m = await openBook(
      signedIn,
      server({ status: 0, msg: 'This coupon is for your first ride only.' }),
    );
    await fillAndSubmit(m, 'wallet');
    expect(m.platform.messages).toEqual(['This coupon is for your first ride only.']);
    await submitAgain(m);
    expect(new Set(ids(m)).size).toBe(2);
  });
});

describe('the unique id', () => {
  it('is 40 characters of the 62', () => {
    const ids = new Set(Array.from({ length: 50 }, () => randomString(40, uniqueIdAlphabet)));
    // A set drops duplicates, so a size of 50 means no id came up twice.
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[0-9a-zA-Z]{40}$/);
  });

  it('draws every character equally often: the bytes past the last whole round of 62 are thrown away', () => {
    // Random bytes that run through every value in turn, starting at the 8 that 62 does not divide (248 to 255).
    let next = 248;
    // 256 is 4 times 62 plus 8. If bytes were mapped by remainder and none thrown away, the 248
    // used here would be 248 to 255 and then 0 to 239: the first 8 characters would come up 5
    // times and the last 8 only 3 times.
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(
      <T extends ArrayBufferView | null>(array: T): T => {
        const bytes = array as unknown as Uint8Array;
        // The counter carries on between calls, so the sequence is the same however many bytes are
        // asked for at once.
        for (let i = 0; i < bytes.length; i++) bytes[i] = next++ % 256;
        return array;
      },
    );
    // 248 bytes are 4 whole rounds of the 62 characters.
    const drawn = randomString(248, uniqueIdAlphabet);
    const counts = new Map<string, number>();
    for (const c of drawn) counts.set(c, (counts.get(c) ?? 0) + 1);
    // A character that was never drawn has no entry in the map, so the equal counts below would
    // not reveal it; this line does.
    expect([...counts.keys()].sort()).toEqual([...uniqueIdAlphabet].sort());
    expect(new Set(counts.values())).toEqual(new Set([4]));
  });
});

describe('the confirmation of a booking just placed', () => {
  // One line of the order details reply, in which every value is text, amounts included. The
  // argument overrides or adds members.
  const confirmedLine = (over: Record<string, string> = {}) => ({
    id: '11',
    uniqueId: 'U'.repeat(40),
    product_code: 'P101',
    name: 'Maruti Swift with Driver',
    product_pic: 'p101.svg',
    order_date: '2030-01-02 10:00:00',
    total_amount: '10.8',
    booking_no: '42',
    booked_date: '15/01/2030',
    booked_time: '12:00 AM',
    amount_due: '0',
    amount_paid: '10.8',
    payment_status: 'Paid from wallet',
    order_status: 'In Process',
    ...over,
  });
  // The text of the confirmation with its whitespace collapsed, or an empty string when none is on
  // the screen.
  const confirmation = () =>
    (document.querySelector('[aria-label="Booking confirmed"]')?.textContent ?? '')
      .replace(/\s+/g, ' ')
      .trim();

  it.each([
    ['wallet', 'Paid from wallet'],
    ['cod', 'Pay On Service'],
  ])(
    '%s: index shows the number, day and slot, what was paid and is due, and who serves it',
    async (method, words) => {
      // Success opens the home screen, which makes calls of its own, so those are answered here
      // along with the order details.
      const s = server({ status: 1, uniqueId: 'U'.repeat(40), payment: method })
        .on('my_order_details', reply.json([confirmedLine({ payment_status: words })]))
        .on('fetch_banner', [])
        .on('category', [])
        .on('feature', []);
      const m = await openBook(signedIn, s);
      await fillAndSubmit(m, method);
      await m.settle();
      expect(m.screen).toBe('index');
      expect(m.server.last('my_order_details')?.fields).toEqual([['id', 'U'.repeat(40)]]);
      expect(confirmation()).toContain('Booking no. 42');
      // The stored "15/01/2030" and "12:00 AM" are shown as a written date and a 24-hour time, so
      // midnight reads 00:00.
      expect(confirmation()).toContain('Booked for 15 Jan 2030, 00:00');
      expect(confirmation()).toContain('Paid ₹10.80');
      expect(confirmation()).toContain('Due ₹0.00');
      expect(confirmation()).toContain('A partner will take your booking soon');
      expect(confirmation()).toContain(`Payment: ${words}`);
      // Once: the next visit home shows none.
      await m.open('about');
      await m.open('index');
      expect(confirmation()).toBe('');
    },
  );

  it('names the partner once one has taken the booking, and leads to its details', async () => {
    const s = new FakeServer()
      .on(
        'my_order_details',
        reply.json([
          confirmedLine({
            partner_name: 'Ravi Kumar',
            partner_phone: '9822000100',
            partner_vehicle: 'Swift',
          }),
        ]),
      )
      .on('fetch_banner', [])
      .on('category', [])
      .on('feature', []);
    // Skips the checkout: the id in the session's confirmed_booking key is enough for the home
    // screen to show the confirmation.
    const m = await mountScreen('index', {
      server: s,
      local: signedIn,
      session: { confirmed_booking: 'U'.repeat(40) },
    });
    await m.settle();
    expect(confirmation()).toContain('Served by Ravi Kumar, 9822000100, Swift');
    getByRole(document.body, 'button', { name: 'View booking' }).click();
    await m.settle();
    expect(m.screen).toBe('order-details');
    expect(document.querySelector('.order-facts')?.textContent).toContain('Ravi Kumar');
  });
});
