// Counts of events the metrics report that no reply shows: kept here so that the code that makes them needs
// no knowledge of the metrics, and costs one addition when they are off.

export const smsTally = { sent: 0, refused: 0 };

/** One SMS asked for: written to the outbox, or refused by a cap. */
export function tallySms(sent: boolean): void {
  if (sent) smsTally.sent++;
  else smsTally.refused++;
}
