// Kept apart from http.ts, which the app's entry carries: only the screens after the first read lists so.
import { listOf, readRecord } from './http';

/** A list reply's records, each read by its field list; anything else reads as no records. */
export function readList<const F extends readonly string[]>(
  value: unknown,
  fields: F,
): Record<F[number], string>[] {
  return listOf(value).map((record) => readRecord(record, fields));
}
