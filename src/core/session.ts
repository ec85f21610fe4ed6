// The sign-in session a server may hand out with a sign-in reply. A server that hands out none sees exactly
// the calls it always saw: no header, no sign-out call.
import { attempt, isRecord, type Http } from './http';
import type { SessionKeeper } from './platform';

/** The message shown when the server says the session is gone. */
export const signInAgainMessage = 'Please sign in again.';

/** Keeps the "session" member of an accepted sign-in reply; a reply without one leaves no session held. */
export function keepSession(keeper: SessionKeeper, reply: unknown): void {
  const session = isRecord(reply) ? reply.session : undefined;
  if (typeof session === 'string' && session !== '') keeper.set(session);
  else keeper.forget();
}

/**
 * The first step of a sign-out: tells the server to end the session (only when one is held; a failure does
 * not stop the sign-out), then forgets it. The caller removes the sign-in keys after this.
 */
export async function endSession(http: Http, keeper: SessionKeeper): Promise<void> {
  if (keeper.get() === null) return;
  await attempt('sign-out call', http.postEmpty('sign_out', { keepOn401: true }));
  keeper.forget();
}
