// The console's endpoint groups beyond sign-in, bookings, partners, alarms and staff.
import type { ConsolePart } from './admin-kit';
import { catalogueConsole } from './admin-catalogue';
import { contentConsole } from './admin-content';
import { couponsConsole } from './admin-coupons';
import { customersConsole } from './admin-customers';
import { exportsConsole } from './admin-exports';
import { learningConsole } from './admin-learning';
import { messagesConsole } from './admin-messages';

/**
 * Each entry is a function that adds its own routes to the scope it is given, so an endpoint group
 * is written in its own module and joins the console by being listed here.
 */
export const consoleParts: ConsolePart[] = [
  catalogueConsole,
  couponsConsole,
  customersConsole,
  contentConsole,
  exportsConsole,
  messagesConsole,
  learningConsole,
];
