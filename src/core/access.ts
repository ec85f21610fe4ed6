// Who may open a screen, checked by the runtime before the screen's own step: a visitor who may not is sent
// to sign in (to come back afterwards) or told why the screen is not theirs.
import type { ScreenContext, ScreenDef } from './screen';
import { rememberReturn } from './session';
import { checkLogin, isPartnerSignedIn, learningRole, Session } from './stores';

/**
 * The screen as the runtime starts it: its own step only for those it admits. Applied where a subsystem's
 * screens are loaded, so that the check comes with the later code, not in the app's entry.
 */
export function admitted(def: ScreenDef): ScreenDef {
  if ((def.access ?? 'any') === 'any') return def;
  return { ...def, start: (ctx) => (admit(def, ctx) ? def.start(ctx) : undefined) };
}

/** Whether the screen may start; when not, the visitor has been sent on or told why. */
export function admit(
  def: Pick<ScreenDef, 'access' | 'signInAlert' | 'refusal'>,
  ctx: ScreenContext,
): boolean {
  const access = def.access ?? 'any';
  if (access === 'any') return true;
  if (access === 'partner') {
    if (isPartnerSignedIn(ctx.local)) return true;
    // The partner screens' sign-in is the partner side of login.
    ctx.session.set(Session.loginSide, 'partner');
    ctx.replace('login');
    return false;
  }
  if (!checkLogin(ctx.local)) {
    rememberReturn(ctx.session, ctx.name);
    if (def.signInAlert) void ctx.dialogs.alert(def.signInAlert).then(() => ctx.replace('login'));
    else ctx.replace('login');
    return false;
  }
  const role = learningRole(ctx.local);
  if (access === 'customer' || (access === 'teacher' ? role === 'teacher' : role !== null)) return true;
  // Signed in, but not as the screen's kind of member: its own words say so.
  const note = document.createElement('p');
  note.className = 'centred';
  note.setAttribute('role', 'alert');
  note.textContent = def.refusal ?? '';
  ctx.root.replaceChildren(note);
  return false;
}
