// What the frame says and does for a signed-in service partner, beside the partner screens' own menu.
import type { ScreenContext } from './screen';
import { endSession } from './session';
import { Local, removePartnerSession, Session, type LocalStore } from './stores';

/** Sends the next sign-in to the service partner side of `login`. */
export function openPartnerLogin(ctx: Pick<ScreenContext, 'session' | 'open'>): void {
  ctx.session.set(Session.loginSide, 'partner');
  ctx.open('login');
}

/**
 * The partner sign-out, from whichever partner screen it is chosen: the server's session ends, the partner
 * keys go and login opens on its partner side.
 */
export async function partnerSignOut(ctx: ScreenContext): Promise<void> {
  // The server hears of it first; the sign-out then runs on even if the screen was left meanwhile.
  await endSession(ctx.appHttp, ctx.platform.sessionKeeper);
  removePartnerSession(ctx.local);
  openPartnerLogin({ session: ctx.session, open: ctx.appNav.open });
  await ctx.dialogs.toast('You Have Been logged out successfully.', 2000);
}

/** The state the server last confirmed for the partner, as the partner reads it; null when none is known. */
export function onlineStateLine(local: Pick<LocalStore, 'get'>): string | null {
  const stored = local.get(Local.online);
  return stored === 'ONLINE' ? 'You are online' : stored === 'OFFLINE' ? 'You are offline' : null;
}
