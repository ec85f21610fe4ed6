import type { Coupon, Read } from '../../protocol';
import { readRecord, type WireRecord } from '../core/http';
import type { ScreenContext } from '../core/screen';
import { decimalNumber } from '../core/numbers';
import { Local } from '../core/stores';

const termFields = ['total_discount', 'coupon_code', 'type', 'min_limit', 'max_discount'] as const;

/** A coupon's terms as "Apply" stores them, read from a record of the coupon list. */
export type CouponTerms = Pick<Read<Coupon>, (typeof termFields)[number]>;

export const couponTerms = (coupon: WireRecord): CouponTerms => readRecord(coupon, termFields);

/** The values an "Apply" button carries: the coupon's own and the sub total stored when the screen opened. */
export type CouponChoice = CouponTerms & { subtotal: string };

export const appliedMessage = 'Coupons has been Apply!';
export const minimumMessage = (minLimit: string) => `Minimum order should be  ${minLimit} Rs.`;

/** A sub total that reaches the minimum (decimal readings) applies; a minimum that is not a number refuses. */
export function meetsMinimum(subtotal: string, minLimit: string): boolean {
  return decimalNumber(subtotal) >= decimalNumber(minLimit);
}

/** "Apply" (coupon_apply): stores the coupon's six keys, or refuses and writes nothing; the cart opens either way. */
export async function applyChosenCoupon(ctx: ScreenContext, coupon: CouponChoice): Promise<void> {
  if (meetsMinimum(coupon.subtotal, coupon.min_limit)) {
    // The keys are written once the customer has seen the message.
    await ctx.dialogs.alert(appliedMessage);
    ctx.local.set(Local.couponsCode, coupon.coupon_code);
    ctx.local.set(Local.subtotal, coupon.subtotal);
    ctx.local.set(Local.totalDiscount, coupon.total_discount);
    ctx.local.set(Local.applicable, coupon.min_limit);
    ctx.local.set(Local.couponType, coupon.type);
    ctx.local.set(Local.maxDiscount, coupon.max_discount);
  } else {
    await ctx.dialogs.alert(minimumMessage(coupon.min_limit));
  }
  ctx.open('cart');
}
