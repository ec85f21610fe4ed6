import type { WireRecord } from '../core/http';
import { passOn } from '../account/redirect';
import type { ScreenContext } from '../core/screen';
import { getUserDetails, isPartnerSignedIn, Session, type LocalStore, type UserRecord } from '../core/stores';

/** The partner form of the user record, in the order it is stored. */
export interface PartnerRecord {
  username?: string;
  email?: string;
  phone?: string;
  status?: string;
  name?: string;
  city_name?: string;
  category?: string;
}

/** Record field and the sign-in reply field it is taken from ("caetgory" is the wire's own spelling). */
const recordSources: readonly (readonly [keyof PartnerRecord, string])[] = [
  ['username', 'phone'],
  ['email', 'email'],
  ['phone', 'phone'],
  ['status', 'status'],
  ['name', 'name'],
  ['city_name', 'city_name'],
  ['category', 'caetgory'],
];

export const partnerRecordFields = recordSources.map(([field]) => field);

/** Builds the partner record from the reply's "userDetails"; a field the reply lacks stays absent. */
export function partnerRecordFrom(details: WireRecord): PartnerRecord {
  const record: PartnerRecord = {};
  for (const [field, source] of recordSources) {
    const value = details[source];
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

/** The partner screens are a signed-in partner's: anyone else is passed on to login's partner side. */
export function requirePartner(ctx: ScreenContext): boolean {
  if (isPartnerSignedIn(ctx.local)) return true;
  ctx.session.set(Session.loginSide, 'partner');
  passOn(ctx, 'login');
  return false;
}

/** A bare-number reply (JSON number or its text): 1 and "1" both read 1; anything else NaN. */
export function bareNumber(reply: unknown): number {
  if (typeof reply === 'number') return reply;
  if (typeof reply === 'string' && reply.trim() !== '') return Number(reply);
  return NaN;
}
