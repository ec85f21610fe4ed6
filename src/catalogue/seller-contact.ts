import type { ScreenContext } from '../core/screen';

/** Provider details of the stored category, called by the customer routines' 1000 ms timer. */
export function sellerContectDetais(_ctx: ScreenContext): void {}
