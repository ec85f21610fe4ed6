/*
 * Mounts the cart screen on a fake server with a seeded local store, presses its buttons and
 * checks the drawn page, the stored keys and the screen that ends up open. The figures come in two
 * groups: sub total, coupon discount and payable amount leave tax out, while the total stored on
 * Proceed includes it. After a click a test must await settle before it looks at the outcome. The
 * last tests mount another screen to check the Cart button in the shared header.
 */
import { getByRole, queryByRole, queryByText } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { money } from '../core/format';
import { Local } from '../core/stores';
import { signedInKeys } from '../testing/demo';
import { FakeServer, reply } from '../testing/fake-server';
import { mountScreen } from '../testing/mount-screen';

/**
 * With these defaults the discount price of 800 is the unit price, so the sub total is 800 and the
 * total with tax 18 is 944. Most expected figures below start from these two numbers.
 */
const item = (over: Record<string, unknown> = {}) => ({
  product_code: 'P101',
  product_name: 'Swift Dzire',
  product_price: '1000',
  product_amount: 200,
  product_image: 'p101.svg',
  product_gst: '18',
  product_discount_percentage: '20',
  product_discount_price: '800',
  product_quantity: '1',
  category_code: '1',
  ...over,
});

function server() {
  return new FakeServer().on('fetch_gst_status', { status: 1 });
}

/**
 * A null cart leaves the key out, while an empty list stores "[]"; the screen shows a different
 * heading for each. Entries in local are spread last, so they would win over the cart.
 */
async function openCart(cart: unknown[] | null, local: Partial<Record<string, string>> = {}, s = server()) {
  return mountScreen('cart', {
    server: s,
    local: { ...(cart ? { [Local.cart]: JSON.stringify(cart) } : {}), ...local },
  });
}

/** The summary's text with the white space between labels and figures taken out. */
const summary = () =>
  (getByRole(document.body, 'region', { name: 'Order Summary' }).textContent ?? '').replace(/\s+/g, '');
/**
 * The discount is a percentage of the sub total and the cap is an amount: coupon('10', '50') on
 * 800 works out 80 and allows 50. The code is what makes the coupon count as applied; the other
 * two keys alone give no discount.
 */
const coupon = (discount: string, cap: string) => ({
  [Local.couponsCode]: 'SAVE10',
  [Local.totalDiscount]: discount,
  [Local.maxDiscount]: cap,
});

describe('the cart screen', () => {
  it('works the example out: sub total 800.00, discount capped to 50, payable 750.00', async () => {
    // Signed in, so that the booking form Proceed opens stays open (signed out it passes on to login).
    const m = await openCart(
      [item()],
      { ...coupon('10', '50'), ...signedInKeys() },
      server().on('all-city', { status: 1, location: [] }),
    );
    expect(m.server.calls('fetch_gst_status')[0]?.encoding).toBe('empty');
    expect(summary()).toContain('SubTotal₹800.00');
    expect(summary()).toContain('TotalCouponDiscount₹50.00');
    expect(summary()).toContain('TotalPayableAmount₹750.00');
    expect(m.local.get(Local.couponAmount)).toBe('50');
    expect(m.local.get(Local.bookingAmount)).toBe('200');
    expect(m.local.get(Local.finalTotal)).toBe('750');
    getByRole(document.body, 'button', { name: 'Proceed' }).click();
    await m.settle();
    // The stored total is 800 plus 144 tax, with no coupon taken off. It stands apart from the
    // final total of 750, which has the coupon but no tax.
    expect(m.local.get(Local.totalAmount)).toBe('944');
    expect(m.screen).toBe('book');
  });

  // A sum that ignored the quantity would show 800 and 1,300 here.
  it.each([
    // 3 × the discount price 800 = 2400, beside 2 × 500 at the price, no discount price: 3400.
    ['a discount price', [item({ product_quantity: '3' })], '₹2,400.00'],
    [
      'a discount price and a plain price',
      [
        item({ product_quantity: '3' }),
        item({
          product_code: 'P102',
          product_discount_price: '',
          product_price: '500',
          product_quantity: '2',
        }),
      ],
      '₹3,400.00',
    ],
  ])('counts the quantity of every row in the sub total: %s', async (_c, cart, shown) => {
    await openCart(cart);
    expect(summary()).toContain(`SubTotal${shown}`);
  });

  // The row puts the rupee sign before the stored text without formatting it, so a discount price
  // that is no number still appears as written.
  it('shows the row: picture, name, quantity, the discount price as stored, and the Remove cross', async () => {
    await openCart([item({ product_discount_price: 'call us' })]);
    const img = document.querySelector('.cart-row img');
    expect(img?.getAttribute('src')).toBe('https://api.tovrel.test/img/p101.svg');
    expect(img?.getAttribute('alt')).toBe('Swift Dzire');
    const row = document.querySelector('.cart-row')?.textContent ?? '';
    expect(row).toContain('Quantity: 1');
    expect(row).toContain('₹call us');
    // The discount price is no number, so the sub total takes the price.
    expect(summary()).toContain('SubTotal₹1,000.00');
    expect(getByRole(document.body, 'button', { name: 'Remove' })).toBeTruthy();
  });

  // On a sub total of 800, 12.5875 percent is 100.70, which the cap cuts to 100. A cap of 0 is a
  // real cap and leaves no discount, whereas "none" is no number and limits nothing. At 150
  // percent the discount is shown and stored as 1200, and only the payable amount is held at 0
  // instead of falling to -400.
  it.each([
    ['cap not reached', '10', '500', 80, '80', '720.00'],
    ['cap reached', '10', '50', 50, '50', '750.00'],
    ['100.70 against a cap of 100 becomes 100', '12.5875', '100', 100, '100', '700.00'],
    ['cap of 0', '10', '0', 0, '0', '800.00'],
    ['non-numeric cap caps nothing', '10', 'none', 80, '80', '720.00'],
    ['discount above the sub total is held at 0.00', '150', '5000', 1200, '1200', '0.00'],
  ])('coupon figures: %s', async (_case, discount, cap, shown, stored, payable) => {
    const m = await openCart([item()], coupon(discount, cap));
    expect(summary()).toContain(`TotalCouponDiscount${money(shown)}`);
    expect(summary()).toContain(`TotalPayableAmount₹${payable}`);
    expect(m.local.get(Local.couponAmount)).toBe(stored);
    expect(Number(m.local.get(Local.finalTotal))).toBeGreaterThanOrEqual(0);
  });

  // When the cap is reached, its own text is stored, not the number printed again, which would
  // give "50". Only the figure on the page is formatted.
  it('keeps the cap text exactly as stored', async () => {
    const m = await openCart([item()], coupon('10', '50.0'));
    expect(m.local.get(Local.couponAmount)).toBe('50.0');
    expect(summary()).toContain('₹50.00');
  });

  // The empty discount price makes the price of 500 the sub total; with tax it would read 590.
  // Going to the coupons screen leaves this untaxed sub total in the store.
  it('without a coupon writes 0, offers "Apply Coupon" and leaves tax out of the figures', async () => {
    const m = await openCart([item({ product_price: '500', product_discount_price: '' })]);
    expect(m.local.get(Local.couponAmount)).toBe('0');
    expect(summary()).toContain('SubTotal₹500.00');
    expect(summary()).not.toContain('TotalCouponDiscount');
    getByRole(document.body, 'button', { name: 'Apply Coupon' }).click();
    await m.settle();
    expect(m.local.get(Local.subtotal)).toBe('500');
    expect(m.screen).toBe('coupons');
  });

  it('"Proceed" stores the total with tax: price 500 with tax 18 gives 590', async () => {
    const m = await openCart([item({ product_price: '500', product_discount_price: '' })]);
    getByRole(document.body, 'button', { name: 'Proceed' }).click();
    await m.settle();
    expect(m.local.get(Local.totalAmount)).toBe('590');
  });

  // The percentage and cap are still stored after the click, so it is the missing code alone that
  // ends the discount. The redraw also writes the coupon amount back to 0, so no old discount is
  // carried on.
  it('"Remove Coupon" removes only the code and redraws without the discount', async () => {
    const m = await openCart([item()], { ...coupon('10', '50'), [Local.applicable]: '100' });
    getByRole(document.body, 'button', { name: 'Remove Coupon' }).click();
    await m.settle();
    expect(m.local.get(Local.couponsCode)).toBeNull();
    expect(m.local.get(Local.totalDiscount)).toBe('10');
    expect(m.local.get(Local.maxDiscount)).toBe('50');
    expect(m.local.get(Local.applicable)).toBe('100');
    expect(getByRole(document.body, 'button', { name: 'Apply Coupon' })).toBeTruthy();
    expect(m.local.get(Local.couponAmount)).toBe('0');
  });

  // With the cart key absent the screen stops before working out any figures, so the final total
  // is never written.
  it('an absent cart shows the empty heading only and writes nothing', async () => {
    const m = await openCart(null);
    expect(
      queryByText(document.body, 'Your Shopping cart is empty add some products for checkout'),
    ).toBeTruthy();
    expect(queryByRole(document.body, 'button', { name: 'Proceed' })).toBeNull();
    expect(m.local.get(Local.finalTotal)).toBeNull();
    getByRole(document.body, 'button', { name: 'Continue Shopping' }).click();
    await m.settle();
    expect(m.screen).toBe('index');
  });

  it('"[]" shows the empty cart: a way home, no coupon controls, no summary and no Proceed', async () => {
    // The coupon is seeded on purpose: even with a code stored, an empty cart must offer neither
    // coupon button.
    const m = await openCart([], coupon('10', '50'));
    expect(getByRole(document.body, 'heading', { name: 'Your cart is empty' })).toBeTruthy();
    for (const name of ['Apply Coupon', 'Remove Coupon', 'Proceed', 'Empty Cart'])
      expect(queryByRole(document.body, 'button', { name })).toBeNull();
    expect(queryByRole(document.body, 'region', { name: 'Order Summary' })).toBeNull();
    getByRole(document.body, 'button', { name: 'Continue Shopping' }).click();
    await m.settle();
    expect(m.screen).toBe('index');
  });

  // findBookingTotal counts a null amount as 0, but the sum this screen stores must not. The
  // booking form takes a stored sum of 0 as Book Now mode and hides the payment choice, so a 0
  // here would change what the customer is offered. An absent key would fail this check too, since
  // Number(null) is 0.
  it('a null booking amount makes the stored booking sum not read as zero', async () => {
    const m = await openCart([item({ product_amount: null })]);
    expect(Number(m.local.get(Local.bookingAmount))).toBeNaN();
  });

  // The two cases are a call that fails outright and an answer that arrives but cannot be parsed.
  // In both, the figures must come from the stored cart alone.
  it('draws the cart even when the status call fails or is not JSON', async () => {
    await openCart([item()], {}, new FakeServer().on('fetch_gst_status', reply.fail()));
    expect(summary()).toContain('₹800.00');
    await openCart([item()], {}, new FakeServer().on('fetch_gst_status', reply.text('<html>')));
    expect(summary()).toContain('₹800.00');
  });

  // The sub total starts at 800 + 200 = 1,000. Removing the first row leaves 200, and the discount
  // is worked out afresh as 10 percent of that, 20, well below the cap of 500.
  it('removing a row tells the customer and redraws; a coupon stays applied on the new sub total', async () => {
    const m = await openCart(
      [item(), item({ product_code: 'P102', product_discount_price: '', product_price: '200' })],
      coupon('10', '500'),
    );
    expect(summary()).toContain('SubTotal₹1,000.00');
    document.querySelectorAll<HTMLButtonElement>('button[aria-label="Remove"]')[0]?.click();
    await m.settle();
    expect(m.platform.messages).toEqual(['Item has been successfully removed from your cart.']);
    expect(summary()).toContain('SubTotal₹200.00');
    expect(summary()).toContain('TotalCouponDiscount₹20.00');
  });

  it('"Empty Cart" empties and opens index', async () => {
    const m = await openCart([item()]);
    getByRole(document.body, 'button', { name: 'Empty Cart' }).click();
    await m.settle();
    expect(m.local.get(Local.cart)).toBeNull();
    // The question and the closing notice land in the same list, in the order shown. No answer is
    // queued for the question, and the fake then lets it through as accepted.
    expect(m.platform.messages).toEqual([
      'Remove every item from your cart?',
      'Your shopping cart is now empty',
    ]);
    expect(m.screen).toBe('index');
  });
});

describe('the cart as people expect it', () => {
  const coupons = {
    status: 1,
    value: [
      {
        coupon_name: 'Ten off',
        description: '',
        coupon_code: 'SAVE10',
        total_discount: '10',
        type: 'p',
        min_limit: '100',
        max_discount: '500',
      },
    ],
  };

  it('names the applied coupon beside Remove Coupon', async () => {
    await openCart([item()], coupon('10', '50'));
    expect(document.querySelector('.coupon-applied')?.textContent).toBe('Coupon SAVE10 applied');
  });

  // The stored code is the server's spelling, so "save10" ends up as SAVE10. An empty field gets
  // the same note as an unknown code. The applied column serves twice: as the expected stored
  // value, where null means nothing was stored, and to choose which outcome is checked.
  it.each([
    ['a known code, typed in lower case', 'save10', 'SAVE10', []],
    ['an unknown code', 'NOPE', null, ['No coupon has this code.']],
    ['nothing typed', '', null, ['No coupon has this code.']],
  ])('a typed coupon code: %s', async (_case, typed, applied, notes) => {
    const m = await openCart([item()], {}, server().on('fetch_coupons', coupons));
    const field = getByRole(document.body, 'textbox', { name: 'Coupon code' }) as HTMLInputElement;
    // Setting the value from script fires no input event, so the screen has to read the field when
    // the button is pressed.
    field.value = typed;
    getByRole(document.body, 'button', { name: 'Apply code' }).click();
    await m.settle();
    expect(m.local.get(Local.couponsCode)).toBe(applied);
    if (applied) {
      expect(m.platform.messages).toEqual(['Coupons has been Apply!']);
      // A typed code stores the sub total just as the Apply Coupon button does.
      expect(m.local.get(Local.subtotal)).toBe('800');
    } else {
      expect(document.querySelector('.field-error')?.textContent).toBe(notes[0]);
      expect(field.getAttribute('aria-invalid')).toBe('true');
    }
  });

  it('Empty Cart asks first; Cancel keeps the cart', async () => {
    const m = await openCart([item()]);
    // The answer must be queued before the click, because the question is asked while the click is
    // being handled.
    m.platform.confirmAnswers.push('Cancel');
    getByRole(document.body, 'button', { name: 'Empty Cart' }).click();
    await m.settle();
    expect(m.platform.dialogLog[0]).toMatchObject({ kind: 'confirm', title: 'Empty Cart' });
    expect(m.local.get(Local.cart)).not.toBeNull();
    expect(m.screen).toBe('cart');
  });

  // The accessible name has to match in full, which covers the singular "1 item" as well as the
  // plurals. A null badge means it is present but hidden, as it must be for an empty cart.
  it.each([
    ['no item', 'Cart, 0 items', [], null],
    ['one item', 'Cart, 1 item', [item()], '1'],
    [
      'three items',
      'Cart, 3 items',
      [item(), item({ product_code: 'P2' }), item({ product_code: 'P3' })],
      '3',
    ],
  ])('the header Cart button with %s is named %j', async (_c, name, items, badge) => {
    await mountScreen('about', {
      server: new FakeServer().on('about', reply.json({ about_us: '' })),
      local: { [Local.cart]: JSON.stringify(items) },
    });
    const button = getByRole(document.body, 'button', { name });
    const shown = button.querySelector<HTMLElement>('.cart-badge');
    // A missing badge gives undefined, not null, so the row with no item fails unless the element
    // really exists.
    expect(shown?.hidden ? null : shown?.textContent).toBe(badge);
  });

  // Nothing is added to the cart in this test, so the count must come from storage when the header
  // is drawn, on a screen that has nothing to do with the cart.
  it('the header Cart button counts the stored items and opens the cart from any screen', async () => {
    const m = await mountScreen('about', {
      server: new FakeServer().on('about', reply.json({ about_us: '' })),
      local: { [Local.cart]: JSON.stringify([item(), item({ product_code: 'P2' })]) },
    });
    const button = getByRole(document.body, 'button', { name: 'Cart, 2 items' });
    expect(button.querySelector('.cart-badge')?.textContent).toBe('2');
    button.click();
    await m.settle();
    expect(m.screen).toBe('cart');
  });
});
