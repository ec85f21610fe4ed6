// What the checkout leaves for the next screen to confirm: apart from the confirmation itself, whose template
// and order figures the checkout's code would otherwise carry.
import type { ScreenContext } from '../core/screen';
import { Session } from '../core/stores';

/** Remembers the booking just placed, for the next screen to confirm. */
export function confirmBooking(session: ScreenContext['session'], uniqueId: string): void {
  if (uniqueId) session.set(Session.confirmedBooking, uniqueId);
}
