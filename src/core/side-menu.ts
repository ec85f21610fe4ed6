// The side menu: its entries for who is signed in, and the menu itself. Its code comes after the first
// screen's (the frame loads it).
import { html, type TemplateResult } from 'lit-html';
import { logo, telLink } from './brand';
import { onlineStateLine, partnerSignOut } from './partner-frame';
import type { ScreenContext, ScreenName } from './screen';
import { endSession } from './session';
import {
  canSignOut,
  checkLogin,
  getUserDetails,
  isPartnerSignedIn,
  learningRole,
  Local,
  signOut,
  type LocalStore,
} from './stores';

/** The share-app entry. */
export function shareApp(ctx: ScreenContext): Promise<void> {
  // A missing record or name reads as no value: the message then names nobody rather than "undefined".
  const name = getUserDetails(ctx.local).name ?? '';
  return ctx.platform.share({
    message: `Your friend ${name} has shared this app with you named as Tovrel. Here is the link to download.`,
    subject: 'Tovrel',
    url: ctx.settings.storeListingUrl,
    chooserTitle: 'Share Tovrel',
  });
}

export interface MenuEntry {
  label: string;
  /** Shown when signed out / signed in. */
  signedOut: boolean;
  signedIn: boolean;
  /** A screen to open, or an action. */
  target: ScreenName | ((ctx: ScreenContext) => void);
}

async function logout(ctx: ScreenContext) {
  if (!canSignOut(ctx.local)) return;
  // The server hears of it first; the sign-out then runs on even if the screen was left meanwhile.
  await endSession(ctx.appHttp, ctx.platform.sessionKeeper);
  if (signOut(ctx.local)) ctx.appNav.open('index');
}

const help: MenuEntry['target'] = (ctx) => ctx.platform.openExternal(telLink(ctx.settings.supportPhone));

/** The side menu, top to bottom; "Login" and "Logout" share one place. */
export const menuEntries: readonly MenuEntry[] = [
  { label: 'About', signedOut: true, signedIn: true, target: 'about' },
  // The cart outlives every screen; the menu is the way back to it from anywhere.
  { label: 'My Cart', signedOut: true, signedIn: true, target: 'cart' },
  { label: 'My Wallet', signedOut: false, signedIn: true, target: 'my-wallet' },
  { label: 'My Services', signedOut: false, signedIn: true, target: 'my-order' },
  { label: 'Help', signedOut: true, signedIn: true, target: help },
  { label: 'Contact', signedOut: true, signedIn: true, target: 'contact' },
  { label: 'Profile', signedOut: false, signedIn: true, target: 'account' },
  { label: 'Terms of Use', signedOut: true, signedIn: true, target: 'terms' },
  { label: 'Privacy Policy', signedOut: true, signedIn: true, target: 'privacy' },
  { label: 'Share App', signedOut: false, signedIn: true, target: (ctx) => void shareApp(ctx) },
  { label: 'Login', signedOut: true, signedIn: false, target: 'login' },
  { label: 'Logout', signedOut: false, signedIn: true, target: (ctx) => void logout(ctx) },
  { label: 'Signup', signedOut: true, signedIn: false, target: 'register' },
];

/** A teacher's or student's way into the learning module, after the customer entries it follows. */
const learningEntry: MenuEntry = { label: 'Learning', signedOut: false, signedIn: true, target: 'learning' };

/** A signed-in service partner's menu: partner entries only. */
function partnerEntries(local: LocalStore): MenuEntry[] {
  const entry = (label: string, target: MenuEntry['target']): MenuEntry => ({
    label,
    signedOut: false,
    signedIn: true,
    target,
  });
  const orders = (ctx: ScreenContext) => {
    ctx.local.remove(Local.partnerFilter);
    ctx.open('index2');
  };
  return [
    entry('Partner Home', 'index1'),
    entry('My Orders', orders),
    // The toggle is on the order list; the entry says the state the server confirmed last.
    entry(onlineStateLine(local) ?? 'Go Online', orders),
    entry('Help', help),
    entry('Logout', (ctx) => void partnerSignOut(ctx)),
  ];
}

/** The menu state routine: which entries show, read from the stores once per screen start. */
export function visibleMenuEntries(ctx: Pick<ScreenContext, 'local'>): MenuEntry[] {
  if (isPartnerSignedIn(ctx.local)) return partnerEntries(ctx.local);
  const signedIn = checkLogin(ctx.local);
  const entries = menuEntries.filter((e) => (signedIn ? e.signedIn : e.signedOut));
  if (!learningRole(ctx.local)) return entries;
  const at = entries.findIndex((e) => e.label === 'Share App');
  return [...entries.slice(0, at), learningEntry, ...entries.slice(at)];
}

/** The menu beside the home header; `toggle` opens and closes it. */
export function menuTemplate(
  ctx: ScreenContext,
  open: boolean,
  toggle: (open: boolean) => void,
): TemplateResult {
  const go = (target: MenuEntry['target']) => (event: Event) => {
    event.preventDefault();
    toggle(false);
    if (typeof target === 'string') ctx.open(target);
    else target(ctx);
  };
  return html`<div class="menu-backdrop" ?hidden=${!open} @click=${() => toggle(false)}></div>
    <nav
      class="side-menu ${open ? 'open' : ''}"
      aria-label="Menu"
      ?hidden=${!open}
      @keydown=${(e: KeyboardEvent) => {
        if (e.key !== 'Escape') return;
        toggle(false);
        // Focus goes back to the button that opened the menu, not to the page's body.
        ctx.root.closest('.frame')?.querySelector<HTMLButtonElement>('button[aria-label="Menu"]')?.focus();
      }}
    >
      <img class="logo" src=${logo} alt="Tovrel" />
      <ul>
        ${visibleMenuEntries(ctx).map(
          (e) =>
            html`<li>
              <a href=${typeof e.target === 'string' ? `#/${e.target}` : '#'} @click=${go(e.target)}
                >${e.label}</a
              >
            </li>`,
        )}
      </ul>
    </nav>`;
}
