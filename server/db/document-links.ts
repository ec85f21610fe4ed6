// Links to teaching documents: a list call made by a member of the class (or its teacher) signs each
// document's link for a while; /pdf/ serves a document only on such a link.
import crypto from 'node:crypto';
import type { Db } from './db';

/** How long a signed link opens its document. */
export const linkHours = 2;

/** The key that signs the links: made once by its migration, never changed, so the server reads it once. */
export async function linkKey(db: Db): Promise<string> {
  return ((await db.get('SELECT key FROM document_link_keys WHERE id = 1')) as { key: string }).key;
}

const signature = (key: string, pdfName: string, until: number) =>
  crypto.createHmac('sha256', key).update(`${pdfName}\n${until}`).digest('base64url');

/** The query that opens `pdfName` until `linkHours` from now: "until=…&key=…". */
export async function documentLink(db: Db, pdfName: string, now = Date.now()): Promise<string> {
  // Whole hours: the same link for the same list within the hour, so replies stay cacheable.
  const until = Math.ceil(now / 3_600_000) * 3600 + linkHours * 3600;
  return `until=${until}&key=${signature(await linkKey(db), pdfName, until)}`;
}

/** Whether a request's query opens the document `pdfName` now; `key` is `linkKey`'s. */
export function documentLinkValid(key: string, pdfName: string, query: unknown, now = Date.now()): boolean {
  const q = (query ?? {}) as Record<string, unknown>;
  const until = Number(q.until);
  const given = typeof q.key === 'string' ? q.key : '';
  if (!Number.isInteger(until) || until * 1000 < now || !given) return false;
  const wanted = Buffer.from(signature(key, pdfName, until));
  const got = Buffer.from(given);
  return got.length === wanted.length && crypto.timingSafeEqual(got, wanted);
}
