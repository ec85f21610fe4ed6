/*
 * Runs the cart store's routines directly, without a mounted screen, and checks what they leave in
 * storage and what they tell the customer. A test seeds the cart through checkAndAddToCart or
 * addToCart, or by writing JSON under Local.cart, then looks at the stored text, the returned
 * figures, or what the fake dialogs and the two recorders, opened and reloads, collected. Storage,
 * page body, platform and recorders are shared between tests, so beforeEach must reset them first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ScreenContext } from '../core/screen';
import { decimalNumber, plainNumber, wholeNumber } from '../core/numbers';
import { Local, webStore, type LocalKey } from '../core/stores';
import { FakePlatform } from '../testing/fake-platform';
import {
  addToCart,
  cartClearing,
  checkAndAddToCart,
  clearCart,
  itemFigures,
  emptyCart,
  findBookingTotal,
  findCartTotal,
  readCart,
  removeFromCart,
  type BookNowValues,
} from './cart-store';

const local = webStore<LocalKey>(localStorage);
let platform: FakePlatform;
let opened: string[];
let reloads: number;

/**
 * Must be called inside a test: it takes the platform as it is at that moment, and beforeEach
 * replaces the platform each time. Opening and reloading are only recorded, so nothing navigates.
 */
function ctx() {
  return {
    local,
    dialogs: platform.dialogs,
    root: document.body,
    open: (name: string) => void opened.push(name),
    reload: () => void reloads++,
  };
}

// checkAndAddToCart takes the whole screen context; the cart routines use only these parts of it.
const screenCtx = () => ctx() as unknown as ScreenContext;

/**
 * Passing undefined for a field keeps the key with no value, while leaving the key out needs
 * destructuring, as one test below does. Both end up absent from the stored JSON, except the
 * amount, which is stored as null.
 */
const values = (over: Partial<BookNowValues> = {}): BookNowValues => ({
  code: 'P101',
  image: 'p101.svg',
  name: 'Swift Dzire',
  price: '1000',
  amount: '200',
  gst: '18',
  discount_percentage: '20',
  discount: '800',
  quantity: '1',
  category: '1',
  ...over,
});

/**
 * A record as it stands in storage, for tests that bypass addToCart. The discount price is the
 * empty text, so the price of 500 counts, and with tax 18 one unit comes to 590.
 */
const item = (over: Record<string, unknown> = {}) => ({
  product_code: 'P1',
  product_price: '500',
  product_amount: 0,
  product_gst: '18',
  product_discount_price: '',
  product_quantity: '1',
  category_code: '1',
  ...over,
});

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
  platform = new FakePlatform();
  opened = [];
  reloads = 0;
});

describe('the three number readings', () => {
  // The whole and decimal readings take the number a text starts with, so "12abc" gives 12, while
  // the plain conversion needs the full text to be a number. Only the plain one turns empty or
  // blank text into 0. In "-3.5e2" the whole reading stops at the point and gives -3, but the
  // other two apply the exponent and give -350.
  it.each([
    ['18.5', 18, 18.5, 18.5],
    ['12abc', 12, 12, NaN],
    ['', NaN, NaN, 0],
    ['   ', NaN, NaN, 0],
    [' 42 ', 42, 42, 42],
    ['-3.5e2', -3, -350, -350],
    ['abc', NaN, NaN, NaN],
  ])('%j reads whole %s, decimal %s, plain %s', (text, whole, decimal, plain) => {
    // toBe compares NaN as equal to NaN, so the not-a-number rows need no separate check.
    expect(wholeNumber(text)).toBe(whole);
    expect(decimalNumber(text)).toBe(decimal);
    expect(plainNumber(text)).toBe(plain);
  });

  // The difference reaches the booking total: an amount stored as null adds 0, but a record
  // without the field would turn the sum into NaN.
  it('reads null as 0 and a missing value as not-a-number in the plain conversion', () => {
    expect(plainNumber(null)).toBe(0);
    expect(plainNumber(undefined)).toBeNaN();
  });
});

describe('adding to the cart', () => {
  // Compares the raw text because parsing would hide the field order. The amount 250.75 is cut to
  // 250, not rounded to 251, and is stored as a number, while the other values stay texts.
  it('stores the record with its fields in order, booking amount as a whole number', async () => {
    await checkAndAddToCart(screenCtx(), values({ amount: '250.75' }));
    expect(local.get(Local.cart)).toBe(
      '[{"product_code":"P101","product_name":"Swift Dzire","product_price":"1000","product_amount":250,' +
        '"product_image":"p101.svg","product_gst":"18","product_discount_percentage":"20",' +
        '"product_discount_price":"800","product_quantity":"1","category_code":"1"}]',
    );
    expect(platform.messages).toEqual([]);
  });

  // All three read as not-a-number, which addToCart turns into null, so the booking total stays 0
  // instead of becoming NaN.
  it.each([[''], ['abc'], [undefined]])('stores a booking amount of %j as null', async (amount) => {
    await checkAndAddToCart(screenCtx(), values({ amount }));
    expect(readCart(local)?.[0]?.product_amount).toBeNull();
    expect(findBookingTotal(local)).toBe(0);
  });

  it('leaves out a value the control does not carry', async () => {
    // addToCart still sets the field, to undefined. JSON.stringify drops such fields, so the key
    // is gone once the cart is read back.
    const { discount_percentage: _gone, ...rest } = values();
    await checkAndAddToCart(screenCtx(), rest);
    expect(Object.keys(readCart(local)?.[0] ?? {})).not.toContain('product_discount_percentage');
  });

  // The second add neither raises the quantity nor updates the name. Its category matches the
  // first, so the one-service refusal cannot be what stops it.
  it('leaves the cart as it is when the code is already in it, without a message', async () => {
    await checkAndAddToCart(screenCtx(), values());
    await checkAndAddToCart(screenCtx(), values({ name: 'changed', quantity: '2' }));
    expect(readCart(local)).toHaveLength(1);
    expect(readCart(local)?.[0]?.product_name).toBe('Swift Dzire');
    expect(platform.messages).toEqual([]);
  });

  // "12" and "12a" both read as 12 and match. "abc" and "12" fall back to comparing texts because
  // only one of them reads as a number, and two empty texts are equal.
  it.each([
    ['1', '1', true],
    ['12', '12a', true],
    ['12', '13', false],
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', '12', false],
    ['', '', true],
  ])('first item of category %j, new item of %j: added %s', async (first, next, added) => {
    await checkAndAddToCart(screenCtx(), values({ code: 'A', category: first }));
    await checkAndAddToCart(screenCtx(), values({ code: 'B', category: next }));
    expect(readCart(local)?.map((i) => i.product_code)).toEqual(added ? ['A', 'B'] : ['A']);
    expect(platform.messages).toEqual(added ? [] : ['you can select only one service at a time']);
  });

  it('sets the cart badge where the screen has one', async () => {
    // There is no .cart-button around this badge, so only the count and the hidden state are set
    // and the label step is skipped.
    document.body.innerHTML = '<span class="cart-badge" hidden></span>';
    await addToCart(ctx(), 'A', '', '', '1', '', '', '', '', '1', '1');
    await addToCart(ctx(), 'B', '', '', '1', '', '', '', '', '1', '1');
    const badge = document.querySelector<HTMLElement>('.cart-badge');
    expect(badge?.textContent).toBe('2');
    expect(badge?.hidden).toBe(false);
  });
});

describe('removing and emptying', () => {
  it('removing the last item leaves "[]", tells the customer and reloads', async () => {
    local.set(Local.cart, JSON.stringify([item()]));
    await removeFromCart(ctx(), 'P1');
    expect(local.get(Local.cart)).toBe('[]');
    expect(platform.messages).toEqual(['Item has been successfully removed from your cart.']);
    expect(reloads).toBe(1);
  });

  it('removes only the first item with the code', async () => {
    local.set(Local.cart, JSON.stringify([item({ product_code: 'A' }), item({ product_code: 'B' })]));
    await removeFromCart(ctx(), 'A');
    expect(readCart(local)?.map((i) => i.product_code)).toEqual(['B']);
  });

  it('"Empty Cart" removes its three keys, keeps the other coupon keys and opens index', async () => {
    for (const key of [
      Local.cart,
      Local.deliveryCount,
      Local.couponsCode,
      Local.totalDiscount,
      Local.maxDiscount,
    ])
      local.set(key, 'x');
    await emptyCart(ctx());
    expect(local.get(Local.cart)).toBeNull();
    expect(local.get(Local.deliveryCount)).toBeNull();
    expect(local.get(Local.couponsCode)).toBeNull();
    expect(local.get(Local.totalDiscount)).toBe('x');
    expect(local.get(Local.maxDiscount)).toBe('x');
    expect(platform.messages).toEqual(['Your shopping cart is now empty']);
    expect(opened).toEqual(['index']);
  });

  // Every known key is filled first, so a key removed by mistake shows up as well as one left
  // behind. Both lists are sorted because their orders differ.
  it.each(Object.keys(cartClearing) as (keyof typeof cartClearing)[])(
    'the %s event removes exactly its keys',
    (event) => {
      const all = Object.values(Local);
      for (const key of all) local.set(key, 'x');
      clearCart(local, event);
      const removed = all.filter((key) => local.get(key) === null);
      expect(removed.sort()).toEqual([...new Set(cartClearing[event])].sort());
    },
  );
});

describe('item figures', () => {
  // Price and tax rate are cut to whole numbers first: 999.90 at 18 gives 999 × 18 / 100 = 179.82,
  // and 400 at 18.9 gives 72. A discount price of "abc" is no number, so the price of 500 is
  // taxed: 90.
  it.each([
    ['999.90', '', '18', 179.82],
    ['1000', '999.90', '18', 179.82],
    ['500', '400', '18.9', 72],
    ['500', 'abc', '18', 90],
  ])('price %s, discount price %j, tax %s: tax per unit %s', (price, discount, gst, tax) => {
    expect(itemFigures(price, discount, gst, '1', '200').item_gst_amount).toBeCloseTo(tax, 10);
  });

  it('reads every other figure by the decimal reading', () => {
    expect(itemFigures('1000.5', '', '18', '1', null)).toEqual({
      item_product_price: 1000.5,
      item_product_discount_price: NaN,
      item_gst: 18,
      item_quantity: 1,
      item_product_amount: NaN,
      item_gst_amount: 180,
    });
  });
});

describe('cart totals', () => {
  // A unit at 400 with tax 18 gives 400 + 72 = 472, and beside one at 500 the sum is 472 + 590 =
  // 1062. A discount price of "0" is not the empty text, so the item costs nothing. "12abc" fails
  // the plain conversion, and that one item makes the whole total NaN.
  it.each([
    ['discount price', [item({ product_discount_price: '400' })], 472],
    ['empty discount price', [item()], 590],
    ['discount price 0', [item({ product_discount_price: '0' })], 0],
    ['two items', [item(), item({ product_code: 'P2', product_discount_price: '400' })], 1062],
    ['quantity 2', [item({ product_quantity: '2' })], 1180],
    ['no items', [], 0],
    ['a price not a number', [item({ product_price: '12abc' })], NaN],
  ])('cart total with tax, %s', (_case, cart, total) => {
    local.set(Local.cart, JSON.stringify(cart));
    expect(findCartTotal(local)).toBe(total);
  });

  it.each([
    [[item({ product_amount: 250 }), item({ product_amount: null })], 250],
    [[item({ product_amount: 100 }), item({ product_amount: 200 })], 300],
    [[], 0],
  ])('booking total of %j is %s', (cart, total) => {
    local.set(Local.cart, JSON.stringify(cart));
    expect(findBookingTotal(local)).toBe(total);
  });

  it('tells "[]" (a cart with no items) from an absent cart', () => {
    expect(readCart(local)).toBeNull();
    expect(findCartTotal(local)).toBeUndefined();
    expect(findBookingTotal(local)).toBeUndefined();
    local.set(Local.cart, '[]');
    expect(readCart(local)).toEqual([]);
    expect(findCartTotal(local)).toBe(0);
  });
});
