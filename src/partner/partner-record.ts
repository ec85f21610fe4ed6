import { partnerRecordFields } from '../../protocol/fields/partner';
import type { WireRecord } from '../core/http';
import { getUserDetails, type LocalStore, type UserRecord } from '../core/stores';

/** The partner form of the user record, in the order it is stored. */
export type PartnerRecord = Partial<Record<(typeof partnerRecordFields)[number], string>>;

/** The sign-in reply field a record field is taken from where the names differ ("caetgory" is the wire's). */
const sourceOf: Partial<Record<keyof PartnerRecord, string>> = { username: 'phone', category: 'caetgory' };

/** Builds the partner record from the reply's "userDetails"; a field the reply lacks stays absent. */
export function partnerRecordFrom(details: WireRecord): PartnerRecord {
  const record: PartnerRecord = {};
  for (const field of partnerRecordFields) {
    const value = details[sourceOf[field] ?? field];
    if (typeof value === 'string') record[field] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') record[field] = String(value);
  }
  return record;
}

/** The stored user record, or null when none is stored. */
export function storedRecord(local: LocalStore): UserRecord | null {
  const record = getUserDetails(local);
  return Object.keys(record).length ? record : null;
}

export { isPartnerSignedIn, removePartnerSession } from '../core/stores';

/** A bare-number reply (JSON number or its text): 1 and "1" both read 1; anything else NaN. */
export function bareNumber(reply: unknown): number {
  if (typeof reply === 'number') return reply;
  if (typeof reply === 'string' && reply.trim() !== '') return Number(reply);
  return NaN;
}
