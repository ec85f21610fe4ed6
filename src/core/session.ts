// The sign-in session a server may hand out with a sign-in reply. A server that hands out none sees exactly
// the calls it always saw: no header, no sign-out call.
import { attempt, isRecord, type Http } from './http';
import type { SessionKeeper } from './platform';
import type { ScreenName } from './screen';
import { Session, type SessionStore } from './stores';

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

/** Screens a sign-in never returns to: the sign-in road itself. */
const noReturn = new Set([
  'login',
  'verify-otp',
  'register',
  'verify-otp_reg',
  'forgot-password',
  'update_user',
]);

/** Remembers where the customer was, for the sign-in to lead back there. */
export function rememberReturn(session: Pick<SessionStore, 'set' | 'remove'>, screen: string): void {
  if (screen && !noReturn.has(screen)) session.set(Session.returnTo, screen);
}

/** The screen to return to after a sign-in, once: taken out of the store. */
export function takeReturn(session: Pick<SessionStore, 'get' | 'remove'>): ScreenName | null {
  const screen = session.get(Session.returnTo);
  session.remove(Session.returnTo);
  // A stored name: one the app lacks opens the home screen, as any unknown name does.
  return screen && !noReturn.has(screen) ? (screen as ScreenName) : null;
}
