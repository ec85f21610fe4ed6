// The cart's money, end to end: what the cart shows and stores, and what checkout then sends.
import { getByRole } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { Local } from '../core/stores';
import { signedInKeys } from '../testing/demo';
import { FakeServer } from '../testing/fake-server';
import { mountScreen } from '../testing/mount-screen';
import { checkoutData, type BookingForm } from './checkout';
import { cartEntry } from '../testing/cart-fixtures';

/**
 * The product code is built from the price, so lines with different prices get different codes.
 * `over` is spread last, so a case can replace a field or set it to undefined.
 */
const item = (price: string, quantity: string, over: Record<string, unknown> = {}) =>
  cartEntry({
    product_code: `P${price}`,
    product_name: 'Car',
    product_price: price,
    product_image: 'car.svg',
    product_quantity: quantity,
    ...over,
  });

const coupon = (code: string, discount: string, cap: string) => ({
  [Local.couponsCode]: code,
  [Local.totalDiscount]: discount,
  [Local.maxDiscount]: cap,
});

/**
 * Two figures start from the same sub total but part ways: the payable amount takes the coupon
 * off, while the total with tax ignores it. For a sub total of 500 with 10 % off, final_total is
 * 450 and totalAmount is 500 × 1.18 = 590. The booking sum does not grow with quantity: three of
 * one item still give 100.
 */
interface Case {
  cart: Record<string, unknown>[];
  keys: Record<string, string>;
  /** Sub total, coupon discount (null: no line) and payable as the summary shows them. */
  shown: [string, string | null, string];
  /** "coupon_amount" as stored, "final_total" and "totalAmount" as numbers, the booking sum. */
  stored: [string, number, number, number];
}

/**
 * The two-line case worked through: 2 × 999.95 + 0.05 = 1999.95, and 15 % of that is 299.9925, so
 * the cap of 100 applies and 1899.95 is payable. Tax goes by line: 1999.90 × 1.18 + 0.05 × 1.05 =
 * 2359.9345. The cap cases differ in the stored text: a cap of '50.00' equal to the discount
 * stores the computed '50', while the lower '49.99' is stored itself.
 */
const cases: [string, Case][] = [
  [
    'three of 999.95, no coupon',
    {
      cart: [item('999.95', '3')],
      keys: {},
      shown: ['₹2,999.85', null, '₹2,999.85'],
      stored: ['0', 2999.85, 3539.823, 100],
    },
  ],
  [
    'four of 0.05 with 25 %',
    {
      cart: [item('0.05', '4')],
      keys: coupon('C25', '25', '50'),
      shown: ['₹0.20', '₹0.05', '₹0.15'],
      stored: ['0.05', 0.15, 0.236, 100],
    },
  ],
  [
    'a cap exactly at the discount stays the discount worked out',
    {
      cart: [item('600', '1', { product_discount_price: '500' })],
      keys: coupon('C10', '10', '50.00'),
      shown: ['₹500.00', '₹50.00', '₹450.00'],
      stored: ['50', 450, 590, 100],
    },
  ],
  [
    'a cap a paisa below the discount takes the cap as stored',
    {
      cart: [item('600', '1', { product_discount_price: '500' })],
      keys: coupon('C10', '10', '49.99'),
      shown: ['₹500.00', '₹49.99', '₹450.01'],
      stored: ['49.99', 450.01, 590, 100],
    },
  ],
  [
    'two lines, quantities 2 and 1, 15 % capped at 100',
    {
      cart: [
        item('999.95', '2', { product_amount: 200 }),
        item('0.05', '1', { product_gst: '5', product_amount: 0 }),
      ],
      keys: coupon('C15', '15', '100'),
      shown: ['₹1,999.95', '₹100.00', '₹1,899.95'],
      stored: ['100', 1899.95, 2359.9345, 200],
    },
  ],
  [
    'an empty coupon code is no coupon',
    {
      cart: [item('999.95', '1')],
      keys: coupon('', '10', '50'),
      shown: ['₹999.95', null, '₹999.95'],
      stored: ['0', 999.95, 1179.941, 100],
    },
  ],
  [
    'a coupon with no percentage stored takes nothing off (plain conversion of the empty text)',
    {
      cart: [item('999.95', '2')],
      keys: coupon('C0', '', '50'),
      shown: ['₹1,999.90', '₹0.00', '₹1,999.90'],
      stored: ['0', 1999.9, 2359.882, 100],
    },
  ],
  [
    'an item without a discount price: the sub total uses the price, the total with tax cannot be read',
    {
      cart: [item('999.95', '2', { product_discount_price: undefined })],
      keys: {},
      shown: ['₹1,999.90', null, '₹1,999.90'],
      stored: ['0', 1999.9, NaN, 100],
    },
  ],
];

const form: BookingForm = {
  ...{ name: 'Demo Customer', email: 'demo@tovrel.example', phone: '9876543210', address: '12 MG Road' },
  ...{ city: 'Pune', shop: 'Kothrud~18 Paud Road', date: '15/01/2030', time: '10:00 AM' },
  payment_method: 'wallet',
};

/** The summary's text with the white space between labels and figures taken out. */
const summary = () =>
  (getByRole(document.body, 'region', { name: 'Order Summary' }).textContent ?? '').replace(/\s+/g, '');

describe('cart and checkout figures', () => {
  it.each(cases)('%s', async (_case, c) => {
    const m = await mountScreen('cart', {
      server: new FakeServer().on('fetch_gst_status', { status: 1 }),
      local: { ...signedInKeys(), [Local.cart]: JSON.stringify(c.cart), ...c.keys },
    });
    const [sub, discount, payable] = c.shown;
    expect(summary()).toContain(`SubTotal${sub}`);
    // A null discount means the line is absent, which differs from a coupon worth nothing: that
    // one still shows a line with ₹0.00.
    if (discount === null) expect(summary()).not.toContain('TotalCouponDiscount');
    else expect(summary()).toContain(`TotalCouponDiscount${discount}`);
    expect(summary()).toContain(`TotalPayableAmount${payable}`);

    const [couponAmount, finalTotal, withTax, booking] = c.stored;
    // Compared as text, because checkout sends this stored string on unchanged. The totals below
    // are compared as numbers to nine decimals, since binary fractions such as 0.05 × 4 need not
    // come out exact.
    expect(m.local.get(Local.couponAmount)).toBe(couponAmount);
    expect(Number(m.local.get(Local.finalTotal))).toBeCloseTo(finalTotal, 9);
    expect(Number(m.local.get(Local.bookingAmount))).toBe(booking);
    // The coupon amount, final total and booking amount are checked before this press, so the cart
    // must store them on opening. The total with tax is read only after the press has settled.
    getByRole(document.body, 'button', { name: 'Proceed' }).click();
    await m.settle();
    const stored = Number(m.local.get(Local.totalAmount));
    // NaN needs its own check, as it is close to no number. A missing key would not slip through,
    // because Number(null) is 0.
    if (Number.isNaN(withTax)) expect(stored).toBeNaN();
    else expect(stored).toBeCloseTo(withTax, 9);

    // The assertion that data exists holds because each case has at least one cart item;
    // checkoutData returns undefined for an empty cart.
    const data = checkoutData(m, form, 'U'.repeat(40))!;
    expect(data.total).toBe(m.local.get(Local.finalTotal));
    // What checkout sends as subtotal is the figure with tax, not the sub total on the summary:
    // for three of 999.95 it is 3539.823, while the customer sees ₹2,999.85.
    if (Number.isNaN(withTax)) expect(data.subtotal).toBeNaN();
    else expect(data.subtotal as number).toBeCloseTo(withTax, 9);
    expect(data.bookingtotal).toBe(booking);
    expect(data.coupon_amount).toBe(couponAmount);
  });
});
