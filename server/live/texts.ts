// What an event says to the person it is for: the notification line and the push message's text.
import type { EventRow } from '../db/live';
import { rupeeText } from '../money';

/**
 * Turns an event row into one line of text, which pushMessage sends as the body of a push. The
 * kind picks the sentence, and an empty or null product name reads "your booking".
 */
export function eventText(e: Pick<EventRow, 'kind' | 'state' | 'amount' | 'product_name'>): string {
  const what = e.product_name || 'your booking';
  // Worked out whatever the kind, though just the three money sentences use it; null counts as 0,
  // and 620.5 reads "₹620.50".
  const amount = rupeeText(e.amount ?? 0);
  switch (e.kind) {
    case 'booking_new':
      return `New booking: ${what}`;
    case 'booking_taken':
      return `Taken by another partner: ${what}`;
    case 'booking_cancelled':
      return `Cancelled by the customer: ${what}`;
    case 'taken':
      return `A partner has taken your booking: ${what}`;
    case 'state':
      return `${what}: ${e.state}`;
    case 'cancelled':
      return `Booking cancelled: ${what}`;
    case 'payment':
      return `Payment of ${amount} recorded: ${what}`;
    case 'refund':
      return `Refund of ${amount} to your wallet: ${what}`;
    case 'amount_due':
      return `Amount due added, ${amount}: ${what}`;
  }
}
