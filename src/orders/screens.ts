/*
 * Collects the order screens into one list and loads their styles.
 */
import './orders.css';
import { myOrderScreen } from './my-order';
import { orderDetailsScreen } from './order-details';

export const screens = [myOrderScreen, orderDetailsScreen];
