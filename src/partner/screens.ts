/*
 * Collects the partner screens and loads their shared stylesheet; the names must match the partner
 * entry of `screenNames` in the same order, as the registry test compares them.
 */
import './partner.css';
import { detailScreen } from './detail';
import { partnerHomeScreen } from './partner-home';
import { orderListScreen } from './order-list';
import { orderViewScreen } from './order-view';
import { registerServiceProviderScreen } from './register-service-provider';
import { registrationScreen } from './registration';
import { welcomeScreen } from './welcome';

export const screens = [
  partnerHomeScreen,
  orderListScreen,
  detailScreen,
  orderViewScreen,
  welcomeScreen,
  registrationScreen,
  registerServiceProviderScreen,
];
