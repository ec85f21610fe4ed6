/*
 * Drives the two coupon screens against a fake server and checks what they show, store and open. A
 * test mounts a screen with canned replies, presses buttons found by role, waits for the screen to
 * settle, then reads the message log, the local store and the current screen. The table of sub
 * totals and minimums fixes the rule for applying a coupon, and the held-dialog test fixes the
 * order of message, writes and navigation.
 */
import { getAllByRole, getByRole, queryByText } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { Local } from '../core/stores';
import { FakeServer, reply } from '../testing/fake-server';
import { mountScreen } from '../testing/mount-screen';

const coupon = (over: Record<string, string> = {}) => ({
  coupon_name: 'Welcome',
  description: '10% off',
  coupon_code: 'WELCOME10',
  total_discount: '10',
  type: 'percent',
  min_limit: '500',
  max_discount: '50',
  ...over,
});

/**
 * Listed in the order the expected arrays use, because the assertions compare by position:
 * reordering this list means reordering those arrays too.
 */
const couponKeys = [
  Local.couponsCode,
  Local.subtotal,
  Local.totalDiscount,
  Local.applicable,
  Local.couponType,
  Local.maxDiscount,
];

/**
 * The sub total has to be in the store before mounting, since the screen reads it once at the
 * start. Entries in `local` are spread last, so they win over it. The tax status reply is there
 * for the cart, which opens after "Apply".
 */
async function openCoupons(subtotal: string, list: unknown, local: Record<string, string> = {}) {
  const server = new FakeServer()
    .on('fetch_coupons', reply.unchecked(list))
    .on('fetch_gst_status', { status: 1 });
  return mountScreen('coupons', { server, local: { [Local.subtotal]: subtotal, ...local } });
}

describe('the coupons screen', () => {
  it('lists the coupons with an Apply button each, separated by a dotted rule', async () => {
    const m = await openCoupons('800', { status: 1, value: [coupon(), coupon({ coupon_code: 'B' })] });
    expect(m.server.last('fetch_coupons')?.encoding).toBe('empty');
    expect(getAllByRole(document.body, 'button', { name: 'Apply' })).toHaveLength(2);
    // The screen puts a rule before every coupon but the first, so two coupons give one rule.
    expect(document.querySelectorAll('hr.dotted')).toHaveLength(1);
    expect(queryByText(document.body, 'WELCOME10')).toBeTruthy();
  });

  it('shows the no-coupons card for status 2, and nothing for a failure', async () => {
    await openCoupons('800', { status: 2 });
    expect(queryByText(document.body, 'Sorry, currently there are no coupons available.')).toBeTruthy();
    // The lookup below takes the first matching section, so it holds only if this second mount has
    // replaced the card of the first.
    await openCoupons('800', reply.fail());
    expect(document.querySelector('.coupons')?.textContent?.trim()).toBe('');
  });

  // The edges of the minimum: an equal sub total applies, and 499.99 is not rounded up to 500. A
  // minimum of 'none' or empty text refuses; were the empty text read as 0, 800 would pass it.
  it.each([
    ['500', '500', true],
    ['500.90', '500', true],
    ['499.99', '500', false],
    ['800', 'none', false],
    ['800', '', false],
  ])('sub total %s against minimum %j applies: %s', async (subtotal, min, applies) => {
    const m = await openCoupons(subtotal, { status: 1, value: [coupon({ min_limit: min })] });
    getByRole(document.body, 'button', { name: 'Apply' }).click();
    await m.settle();
    expect(m.screen).toBe('cart');
    if (applies) {
      expect(m.platform.messages).toEqual(['Coupons has been Apply!']);
      expect(couponKeys.map((k) => m.local.get(k))).toEqual([
        'WELCOME10',
        subtotal,
        '10',
        min,
        'percent',
        '50',
      ]);
    } else {
      expect(m.platform.messages).toEqual([`Minimum order should be  ${min} Rs.`]);
      // The stored sub total is not checked for null, because openCoupons put it there before the
      // screen opened.
      expect(m.local.get(Local.couponsCode)).toBeNull();
      expect(m.local.get(Local.totalDiscount)).toBeNull();
    }
  });

  it('writes the coupon only once its message is dismissed, then opens the cart', async () => {
    const m = await openCoupons('800', { status: 1, value: [coupon()] });
    // With the dialog held, applyChosenCoupon stays at its awaited alert, so the state between
    // message and writes can be observed.
    m.platform.holdDialogs = true;
    getByRole(document.body, 'button', { name: 'Apply' }).click();
    await m.settle();
    expect(m.platform.messages).toEqual(['Coupons has been Apply!']);
    expect([m.local.get(Local.couponsCode), m.local.get(Local.totalDiscount), m.screen]).toEqual([
      null,
      null,
      'coupons',
    ]);
    // Answering lets the awaited alert finish; the six writes and the move to the cart follow.
    m.platform.dialogLog[0]?.answer('OK');
    await m.settle();
    expect(couponKeys.map((k) => m.local.get(k))).toEqual(['WELCOME10', '800', '10', '500', 'percent', '50']);
    expect(m.screen).toBe('cart');
  });

  it('applying replaces the coupon applied before', async () => {
    const m = await openCoupons(
      '800',
      { status: 1, value: [coupon({ coupon_code: 'NEW', total_discount: '20', max_discount: '90' })] },
      { [Local.couponsCode]: 'OLD', [Local.totalDiscount]: '5', [Local.maxDiscount]: '10' },
    );
    getByRole(document.body, 'button', { name: 'Apply' }).click();
    await m.settle();
    expect([m.local.get(Local.couponsCode), m.local.get(Local.totalDiscount)]).toEqual(['NEW', '20']);
  });
});

describe('the all-coupons screen', () => {
  it('shows a card per coupon with its picture, code and description', async () => {
    const server = new FakeServer().on('fetch_all_coupons', {
      status: 1,
      coupons: [
        { coupon_name: 'Welcome', coupon_code: 'W', description: 'd1', photo_link: 'w.svg' },
        { coupon_name: 'Plain', coupon_code: 'P', description: 'd2', photo_link: '' },
      ],
    });
    const m = await mountScreen('all-coupons', { server });
    expect(m.server.last('fetch_all_coupons')?.encoding).toBe('get');
    const img = getByRole(document.body, 'img', { name: 'Welcome' });
    expect(img.getAttribute('src')).toBe('https://api.tovrel.test/img/w.svg');
    // Two coupons but one picture: the card whose photo_link is empty gets no image element.
    expect(document.querySelectorAll('.coupon-card img')).toHaveLength(1);
    expect(queryByText(document.body, 'Coupon Code P')).toBeTruthy();
    // getByRole throws when a name matches no button or more than one, so this also rules out
    // duplicates.
    for (const name of ['Home', 'Categories', 'Search', 'Offers', 'Cart'])
      expect(getByRole(document.body, 'button', { name })).toBeTruthy();
  });

  it('tells the customer when the call fails', async () => {
    const m = await mountScreen('all-coupons', {
      server: new FakeServer().on('fetch_all_coupons', reply.fail()),
    });
    expect(m.platform.messages).toEqual([
      'Sorry, an unexpected error occured while proccessing your request. Please try againg',
    ]);
  });
});
