/*
 * Gathers the screens of the cart, booking, coupons and wallet into one array; importing it also
 * loads the stylesheet as a side effect.
 */
import './cart.css';
import { allCouponsScreen } from './all-coupons';
import { bookScreen } from './book';
import { cartScreen } from './cart';
import { couponsScreen } from './coupons';
import { myWalletScreen } from './my-wallet';
import { walletAddMoneyScreen } from './wallet-add-money';
import { walletHistoryScreen } from './wallet-history';

export const screens = [
  cartScreen,
  bookScreen,
  couponsScreen,
  allCouponsScreen,
  myWalletScreen,
  walletAddMoneyScreen,
  walletHistoryScreen,
];
