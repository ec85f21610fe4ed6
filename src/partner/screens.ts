import './partner.css';
import { detailScreen } from './detail';
import { index1Screen } from './index1';
import { index2Screen } from './index2';
import { orderViewScreen } from './order_view';
import { registerServiceProviderScreen } from './register_service_provider';
import { registrationScreen } from './registration';
import { welcomeScreen } from './welcome';

export const screens = [
  index1Screen,
  index2Screen,
  detailScreen,
  orderViewScreen,
  welcomeScreen,
  registrationScreen,
  registerServiceProviderScreen,
];
