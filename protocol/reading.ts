// How a JSON reply is read, the same on every side: the app, and the checker that judges a server by the app's
// reading. Plain code without a schema library, so the app may import it.

export type WireRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is WireRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The status of a status envelope by its numeric value; NaN when there is none (a server fault). */
export function statusOf(reply: unknown): number {
  if (!isRecord(reply)) return NaN;
  const status = reply.status;
  if (typeof status === 'number') return status;
  if (typeof status === 'string' && status.trim() !== '') return Number(status);
  return NaN;
}
