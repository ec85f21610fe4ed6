/*
 * Creates and changes coupons through the console and then uses them as a customer would, by
 * listing the offers and checking out. All checkouts are for one P101 at ₹12, so the expected
 * totals follow from the coupon's own figures. The limits on use are tested by a second checkout
 * with the same code, and the refused saves by their field, message and lack of an audit row.
 */
import { describe, expect, it } from 'vitest';
import { consoleServer, lastAudit, type Console } from './admin-test-kit';
import { checkoutBody } from '../testing/checkout';

/**
 * A valid flat coupon of 5 off from 10 upwards. An empty original makes it a new coupon; a filled
 * one names the coupon to change. over comes last, so it wins over these values.
 */
const coupon = (over: Record<string, unknown> = {}) => ({
  original: '',
  code: 'FLAT5',
  name: 'Five off',
  description: 'Five rupees off any ride',
  photo: '',
  type: 'flat',
  value: '5',
  min_limit: '10',
  max_discount: '',
  from: '',
  until: '',
  first_ride: false,
  per_customer: '1',
  uses_total: '',
  active: true,
  ...over,
});

/** A cod checkout of P101 (₹12 after its discount) with a coupon, as the app sends it. */
async function checkout(t: Console, code: string, total: string, n: number) {
  // Signs in on every call, so one test can check out repeatedly without keeping a session.
  await t.signIn('customer');
  const res = await t.app.inject({
    method: 'POST',
    url: '/appcode/checkout.php',
    headers: t.auth(),
    payload: checkoutBody(
      {
        category_code: '111',
        shop_name: 'Tovrel Kothrud~18 Paud Road',
        payment_method: 'cod',
        coupons_code: code,
        total,
      },
      String(n).repeat(40).slice(0, 40),
      [{ product_code: 'P101', product_quantity: '1' }],
    ),
  });
  // The outcome is the status inside the JSON, 1 for a booking and 0 for a refusal with its msg,
  // not the HTTP status.
  return res.json() as { status: number; msg?: string };
}

const offered = async (t: Console) =>
  (await t.app.inject({ method: 'POST', url: '/appcode/fetch_coupons.php' })).json().value as Record<
    string,
    string
  >[];

describe('the console coupons', () => {
  it('creates a flat coupon the app’s cart reckons as its amount off, used once per customer', async () => {
    const t = await consoleServer();
    const res = await t.api('POST', 'coupon_save', coupon(), t.staff);
    expect(res.status).toBe(200);
    expect(await lastAudit(t.db)).toMatchObject({
      action: 'add coupon',
      record_kind: 'coupon',
      record_id: 'FLAT5',
    });
    // The cart applies total_discount as a percentage capped at max_discount: 100 % capped at 5 is 5 off.
    expect((await offered(t)).find((c) => c.coupon_code === 'FLAT5')).toMatchObject({
      total_discount: '100',
      max_discount: '5',
      min_limit: '10',
      type: 'flat',
    });
    // 12 is above the minimum of 10, and 12 - 5 = 7 is the total the app must send.
    expect(await checkout(t, 'FLAT5', '7', 1)).toMatchObject({ status: 1 });
    expect(
      await t.db.get('SELECT total, coupon_amount FROM orders WHERE coupons_code = ?', ['FLAT5']),
    ).toEqual({
      total: 7,
      coupon_amount: 5,
    });
    // The number 2 gives this checkout forty 2s where the first had forty 1s, so it is a new
    // checkout and the refusal comes from per_customer.
    expect(await checkout(t, 'FLAT5', '7', 2)).toMatchObject({
      status: 0,
      msg: 'You have already used this coupon.',
    });
    const view = (await t.api('GET', 'coupon?code=FLAT5', undefined, t.staff)).json as unknown as {
      coupon: { used: number; value: string; type: string };
      bookings: { discount: string }[];
    };
    // The console shows the coupon as it was entered, flat with value 5, although the app is given
    // 100 % capped at 5.
    expect(view.coupon).toMatchObject({ used: 1, value: '5', type: 'flat' });
    expect(view.bookings).toEqual([expect.objectContaining({ discount: '5.00' })]);
    // An existing coupon can't be given another code; orders hold the code itself in coupons_code.
    const renamed = await t.api('POST', 'coupon_save', coupon({ original: 'FLAT5', code: 'FLAT6' }), t.staff);
    expect(renamed).toMatchObject({ status: 400, json: { field: 'code' } });
  });

  it('applies a percentage coupon with its cap, and refuses it once used up in all', async () => {
    const t = await consoleServer();
    await t.api(
      'POST',
      'coupon_save',
      coupon({
        code: 'HALF',
        type: 'percent',
        value: '50',
        max_discount: '4',
        per_customer: '',
        uses_total: '1',
      }),
      t.owner,
    );
    // Half of 12 is 6, the cap makes it 4, and 12 - 4 = 8.
    expect(await checkout(t, 'HALF', '8', 3)).toMatchObject({ status: 1 });
    // per_customer is blank here, so the same customer may come again and what stops them is
    // uses_total, used up by the first checkout.
    expect(await checkout(t, 'HALF', '8', 4)).toMatchObject({
      status: 0,
      msg: 'This coupon has been used up.',
    });
  });

  it('pauses a coupon: the app no longer offers it, and the change is audited with before and after', async () => {
    const t = await consoleServer();
    await t.api('POST', 'coupon_save', coupon(), t.owner);
    const res = await t.api('POST', 'coupon_save', coupon({ original: 'FLAT5', active: false }), t.staff);
    expect(res.status).toBe(200);
    expect((await offered(t)).map((c) => c.coupon_code)).not.toContain('FLAT5');
    const row = await lastAudit(t.db);
    expect(row).toMatchObject({ action: 'change coupon' });
    // The audit holds active as 1 or 0, not as true or false.
    expect([JSON.parse(String(row.before)).active, JSON.parse(String(row.after)).active]).toEqual([1, 0]);
  });

  // The first two rows show that codes are compared without regard to case: welcome10 collides
  // with WELCOME10. The row with 2030 dates fails on until, not on from, since the end is judged
  // against the start.
  it.each([
    [{ code: 'WELCOME10' }, 'code', 'exists already'],
    [{ code: 'welcome10' }, 'code', 'exists already'],
    [{ code: 'has blank' }, 'code', 'without blanks'],
    [{ from: '2030-02-01', until: '2030-01-01' }, 'until', 'before the start date'],
    [{ type: 'percent', value: '120' }, 'value', 'at most 100'],
    [{ value: '-3' }, 'value', 'no minus sign'],
    [{ value: '0' }, 'value', 'more than zero'],
    [{ min_limit: '1.234' }, 'min_limit', 'such as 250'],
    [{ per_customer: '0' }, 'per_customer', 'from 1'],
    [{ type: 'gift' }, 'type', 'percentage or flat'],
  ])('refuses a coupon with %o beside its field', async (over, field, text) => {
    const t = await consoleServer();
    const res = await t.api('POST', 'coupon_save', coupon(over), t.owner);
    expect(res).toMatchObject({ status: 400, json: { field } });
    expect(String((res.json as unknown as { error: string }).error)).toContain(text);
    // The pattern matches both 'add coupon' and 'change coupon', so neither kind of save may have
    // left a row.
    expect(await t.db.get("SELECT COUNT(*) AS n FROM operator_audit WHERE action LIKE '%coupon'")).toEqual({
      n: 0,
    });
  });
});
