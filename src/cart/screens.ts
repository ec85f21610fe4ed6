/*
 * Collects four screens into one list and loads the stylesheet beside them.
 */
import './cart.css';
import { allCouponsScreen } from './all-coupons';
import { bookScreen } from './book';
import { cartScreen } from './cart';
import { couponsScreen } from './coupons';

export const screens = [cartScreen, bookScreen, couponsScreen, allCouponsScreen];
