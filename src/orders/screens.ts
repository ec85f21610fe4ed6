/*
 * Gathers the order screens into one list and loads their shared styles.
 */
import './orders.css';
import { myOrderScreen } from './my-order';
import { orderDetailsScreen } from './order-details';
import { receiptScreen } from './receipt';

export const screens = [myOrderScreen, orderDetailsScreen, receiptScreen];
