import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Limits } from '../config';
import type { Db } from '../db';
import { userRow } from '../db/sessions';
import { isOwnerCaller, rememberOwnerCaller } from '../db/limits';
import { countsDb } from './index';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Who asks for a code: the owner of the number (or e-mail address) when the call comes from an address that
 * signed in as it before, or carries a live session of the account that has it. Their codes count apart, so
 * that strangers asking for codes for the number never use up the owner's.
 */
export function ownerCallers(app: FastifyInstance, db: Db, limits: Pick<Limits, 'ownerCallerDays'>) {
  const counts = () => countsDb(app);
  const sessionHas = async (req: FastifyRequest, recipient: string) => {
    const caller = req.caller;
    if (!caller) return false;
    if (caller.kind === 'customer')
      return (await userRow<{ phone: string }>(db, 'customers', caller.id))?.phone === recipient;
    if (caller.kind === 'partner') {
      const partner = await userRow<{ phone: string; email: string }>(db, 'partners', caller.id);
      return !!partner && (partner.phone === recipient || partner.email.toLowerCase() === recipient);
    }
    return false;
  };
  return {
    async asks(req: FastifyRequest, recipient: string): Promise<boolean> {
      if (!recipient) return false;
      if (await sessionHas(req, recipient)) return true;
      const since = Date.now() - limits.ownerCallerDays * DAY_MS;
      return isOwnerCaller(counts(), recipient, normalizeIP(req.ip), since);
    },
    /** A sign-in (or a reset by code) proved that this caller is the owner of the recipients. */
    signedIn(req: FastifyRequest, recipients: readonly string[]): Promise<void> {
      return rememberOwnerCaller(counts(), recipients, normalizeIP(req.ip), Date.now());
    },
  };
}
