// Where a booking an event or a push message names opens: small, and on the first screen's code.
import type { ScreenName } from './screen';
import { isPartnerSignedIn, Local, type LocalStore } from './stores';

/** Opens a booking an event names, the way its person sees it: a partner's list, a customer's order. */
export function openBooking(
  local: LocalStore,
  open: (name: ScreenName) => void,
  booking: { uniqueId: string; state: string },
): void {
  if (isPartnerSignedIn(local)) return open('index2');
  local.set(Local.orderIdOpened, booking.uniqueId);
  local.set(Local.status, booking.state);
  open('order-details');
}
