import type { ScreenContext } from '../core/screen';
import { decimalNumber } from '../core/numbers';
import { Local } from '../core/stores';

/** The values an "Apply" button carries: the coupon's own and the sub total stored when the screen opened. */
export interface CouponChoice {
  total_discount: string;
  coupon_code: string;
  type: string;
  min_limit: string;
  max_discount: string;
  subtotal: string;
}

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
    ctx.local.set(Local.tatolDiscont, coupon.total_discount);
    ctx.local.set(Local.applicable, coupon.min_limit);
    ctx.local.set(Local.couponType, coupon.type);
    ctx.local.set(Local.maxDiscount, coupon.max_discount);
  } else {
    await ctx.dialogs.alert(minimumMessage(coupon.min_limit));
  }
  ctx.open('cart');
}
