// The console's coupons: the list with how often each was used, one coupon's bookings, and saving one.
import type { Static } from '@sinclair/typebox';
import * as api from '../../protocol/admin-business';
import { checkDay } from '../../shared/console-rules';
import {
  checkCouponCode,
  checkCouponValue,
  checkLimit,
  checkName,
  checkPrice,
  checkText,
  checkUntil,
  couponTypes,
} from '../../shared/console-business-rules';
import { couponBookings, couponList, couponView, saveCoupon } from '../db/console-coupons';
import { answerOutcome, firstProblem, operatorOf, refuse, type ConsolePart } from './admin-kit';

export const couponsConsole: ConsolePart = (scope, { db }) => {
  scope.get('/coupons', async () => await couponList(db));
  scope.get('/coupon', { schema: { querystring: api.CodeQuery } }, async (req, reply) => {
    const { code } = req.query as Static<typeof api.CodeQuery>;
    // The coupon is looked up first, so an unknown code ends in a 404 and its bookings are never
    // queried.
    const coupon = await couponView(db, code);
    return coupon
      ? { coupon, bookings: await couponBookings(db, code) }
      : refuse(reply, 404, 'There is no such coupon.');
  });
  scope.post('/coupon_save', { schema: { body: api.CouponBody } }, async (req, reply) => {
    const b = req.body as api.CouponBody;
    // Some checks depend on another field: the type picks the rule for the value, so 120 is
    // refused as a percentage, and until is compared with from, both trimmed first. A flat
    // coupon's max_discount is not checked at all, since its value is already the amount off.
    const problem = firstProblem({
      code: checkCouponCode(b.code),
      name: checkName()(b.name),
      description: checkText('description', 1000)(b.description),
      type: (couponTypes as readonly string[]).includes(b.type) ? '' : 'Choose percentage or flat.',
      value: checkCouponValue(b.type)(b.value),
      min_limit: checkPrice(true)(b.min_limit),
      max_discount: b.type === 'flat' ? '' : checkPrice(true)(b.max_discount),
      from: checkDay(b.from.trim()),
      until: checkUntil(b.from.trim())(b.until.trim()),
      per_customer: checkLimit(b.per_customer),
      uses_total: checkLimit(b.uses_total),
    });
    if (problem) return reply.code(400).send(problem);
    // What takes a look at the stored coupons is refused here, not above: a code that exists
    // already, or a changed code on an existing coupon.
    return answerOutcome(reply, await saveCoupon(db, operatorOf(req).id, b));
  });
};
