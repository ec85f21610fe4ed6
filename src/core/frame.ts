import { html, nothing, type TemplateResult } from 'lit-html';
import logoSvg from '../assets/logo.svg?raw';
import backIcon from '../assets/icons/back.svg';
import cartIcon from '../assets/icons/cart.svg';
import bellIcon from '../assets/icons/bell.svg';
import helpIcon from '../assets/icons/help.svg';
import homeIcon from '../assets/icons/home.svg';
import menuIcon from '../assets/icons/menu.svg';
import ordersIcon from '../assets/icons/orders.svg';
import searchIcon from '../assets/icons/search.svg';
import userIcon from '../assets/icons/user.svg';
import walletIcon from '../assets/icons/wallet.svg';
import type { ScreenContext, ScreenDef, ScreenName } from './screen';
import { endSession } from './session';
import {
  canSignOut,
  checkLogin,
  getUserDetails,
  isPartnerSignedIn,
  learningRole,
  Local,
  removePartnerSession,
  readJson,
  Session,
  signOut,
  type LocalStore,
} from './stores';

// Written out rather than in base64 (the bundler's choice for a picture with text in it): it compresses
// far better.
const logo = `data:image/svg+xml,${encodeURIComponent(logoSvg.trim())}`;

/** A phone number as a tel: link: only digits and "+" survive. */
export function telLink(number: string | null | undefined): string {
  return `tel:${(number ?? '').replace(/[^0-9+]/g, '')}`;
}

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

interface FooterButton {
  label: string;
  icon: string;
  target: ScreenName;
}

const footers: Record<'icons' | 'labels' | 'icons-labels', FooterButton[]> = {
  icons: [
    { label: 'Home', icon: homeIcon, target: 'index' },
    { label: 'Notification', icon: bellIcon, target: 'notification' },
    { label: 'Help', icon: helpIcon, target: 'help' },
    { label: 'Profile', icon: userIcon, target: 'account' },
  ],
  labels: [
    { label: 'Home', icon: homeIcon, target: 'index' },
    { label: 'Order', icon: ordersIcon, target: 'my-order' },
    { label: 'Help Center', icon: helpIcon, target: 'help' },
    { label: 'Profile', icon: userIcon, target: 'account' },
  ],
  'icons-labels': [
    { label: 'Home', icon: homeIcon, target: 'index' },
    { label: 'My Services', icon: ordersIcon, target: 'my-order' },
    { label: 'Help Center', icon: helpIcon, target: 'help' },
    { label: 'My Wallet', icon: walletIcon, target: 'my-wallet' },
  ],
};

/** Items in the stored cart; a missing or damaged cart holds none. */
export function cartCount(local: Pick<LocalStore, 'get'>): number {
  const value = readJson(local as LocalStore, Local.cart);
  return Array.isArray(value) ? value.length : 0;
}

/** The header cart button's name: "Cart" and the number of items in it. */
export function cartButtonLabel(count: number): string {
  return `Cart, ${count} ${count === 1 ? 'item' : 'items'}`;
}

export interface FrameState {
  menuOpen: boolean;
  /** No network: the device says so, or the last call could not reach the server. */
  offline: boolean;
  /** A call of this screen could not reach the server before the customer did anything. */
  loadFailed: boolean;
  /** The unread count beside the Notification button, once the live channel told it. */
  badge?: unknown;
  /** What the live channel and push messages add above the screen (banner, push question). */
  extras?: unknown;
}

/** The offline bar and the failed-load notice, drawn above every screen's content. */
function networkNotices(ctx: ScreenContext, state: FrameState): TemplateResult {
  // The bar comes and goes as a status: it is there only while there is something to say.
  return html`${state.offline ? html`<div class="offline-bar" role="status">You are offline</div>` : nothing}
  ${
    state.loadFailed
      ? html`<div class="load-failed card" role="alert">
          <p>Could not load. Try again</p>
          <button type="button" class="btn" @click=${() => ctx.reload()}>Try again</button>
        </div>`
      : nothing
  }
  ${state.extras}`;
}

export function frameTemplate(
  def: ScreenDef,
  ctx: ScreenContext,
  state: FrameState,
  toggleMenu: (open: boolean) => void,
): TemplateResult {
  const go = (target: MenuEntry['target']) => (event: Event) => {
    event.preventDefault();
    toggleMenu(false);
    if (typeof target === 'string') ctx.open(target);
    else target(ctx);
  };
  const header =
    def.header.kind === 'home'
      ? html`<header class="app-header">
          <img class="logo" src=${logo} alt="Tovrel" />
          <span class="spacer"></span>
          <button type="button" class="icon-button" aria-label="Search" @click=${() => ctx.open('search')}>
            <img src=${searchIcon} alt="" />
          </button>
          <button
            type="button"
            class="icon-button cart-button"
            aria-label=${cartButtonLabel(cartCount(ctx.local))}
            @click=${() => ctx.open('cart')}
          >
            <img src=${cartIcon} alt="" />
            <span class="cart-badge" aria-hidden="true" ?hidden=${cartCount(ctx.local) === 0}
              >${cartCount(ctx.local) || nothing}</span
            >
          </button>
          <button
            type="button"
            class="icon-button"
            aria-label="Menu"
            aria-expanded=${state.menuOpen ? 'true' : 'false'}
            @click=${() => toggleMenu(!state.menuOpen)}
          >
            <img src=${menuIcon} alt="" />
          </button>
        </header>`
      : def.header.kind === 'back'
        ? html`<header class="app-header back-header">
            <button type="button" class="icon-button" aria-label="Back" @click=${() => ctx.back()}>
              <img src=${backIcon} alt="" />
            </button>
            ${def.header.title ? html`<h1 class="title">${def.header.title}</h1>` : html`<span class="spacer"></span>`}
            ${def.header.emptyButton ? html`<button type="button" class="empty-button"></button>` : nothing}
          </header>`
        : nothing;
  const menu =
    def.header.kind === 'home'
      ? html`<div class="menu-backdrop" ?hidden=${!state.menuOpen} @click=${() => toggleMenu(false)}></div>
          <nav
            class="side-menu ${state.menuOpen ? 'open' : ''}"
            aria-label="Menu"
            ?hidden=${!state.menuOpen}
            @keydown=${(e: KeyboardEvent) => {
              if (e.key !== 'Escape') return;
              toggleMenu(false);
              // Focus goes back to the button that opened the menu, not to the page's body.
              ctx.root
                .closest('.frame')
                ?.querySelector<HTMLButtonElement>('button[aria-label="Menu"]')
                ?.focus();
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
          </nav>`
      : nothing;
  const footer =
    def.footer === 'none'
      ? nothing
      : html`<footer class="footer-bar footer-${def.footer}">
          ${footers[def.footer].map(
            (b) =>
              html`<button
                type="button"
                aria-label=${def.footer === 'icons' ? b.label : nothing}
                @click=${() => ctx.open(b.target)}
              >
                ${def.footer === 'labels' ? nothing : html`<img src=${b.icon} alt="" />`}
                ${def.footer === 'icons' ? nothing : html`<span>${b.label}</span>`}
              </button>`,
          )}
          ${state.badge}
        </footer>`;
  return html`${header}${menu}${networkNotices(ctx, state)}
    <main class="screen screen-${def.name}"><div class="screen-root"></div></main>
    ${footer}`;
}
