/*
 * Loads the wallet styles and exports the three wallet screens as one list.
 */
import './wallet.css';
import { myWalletScreen } from './my-wallet';
import { walletAddMoneyScreen } from './wallet-add-money';
import { walletHistoryScreen } from './wallet-history';

export const screens = [myWalletScreen, walletAddMoneyScreen, walletHistoryScreen];
