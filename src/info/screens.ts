/*
 * Gathers this folder's screens into one list, under the export name the subsystem loader reads,
 * and brings in their styles.
 */
import './info.css';
import { aboutScreen } from './about';
import { contactScreen } from './contact';
import { helpScreen } from './help';
import { notificationScreen } from './notification';
import { privacyScreen } from './privacy';
import { searchScreen } from './search';
import { termsScreen } from './terms';

export const screens = [
  aboutScreen,
  termsScreen,
  privacyScreen,
  helpScreen,
  contactScreen,
  notificationScreen,
  searchScreen,
];
