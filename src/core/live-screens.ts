// What screens that follow bookings share: their re-read, and which events are a partner's list's.

/** A screen's re-read for live events: one at a time, and one more after it when events came meanwhile. */
export function coalesced(read: () => Promise<void>): () => void {
  let running = false;
  let again = false;
  const run = async () => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      do {
        again = false;
        await read();
      } while (again);
    } finally {
      running = false;
    }
  };
  return () => void run();
}

/** Events of a partner's list: bookings of the area coming, taken and cancelled. */
export const partnerKinds: ReadonlySet<string> = new Set([
  'booking_new',
  'booking_taken',
  'booking_cancelled',
  'reset',
]);
