// The operator console: the page at /admin/, its views chosen by the address after "#/", the navigation, the
// alarm banner and the sign-in. Everything shown is drawn with lit-html, which inserts values as text.
import './console.css';
import { html, render, type TemplateResult } from 'lit-html';
import type { OperatorMe } from '../../protocol/admin';
import { alarmBanner } from './alarms';
import { get, newSignIn, post, SignedOut } from './api';
import { bookingPage } from './booking';
import { bookingsPage, type Lookups } from './bookings';
import { partnerPage, partnersPage } from './partners';
import { addPasskey, setupPage, signInPage } from './sign-in';
import { auditPage, staffPage } from './staff';
import type { View } from './ui';

const root = document.getElementById('console')!;
let me: OperatorMe | undefined;
/**
 * Draws the open view. Each view keeps its state in the closure route puts here, so a redraw calls
 * the same one again and loses nothing, while a new route starts a view afresh.
 */
let draw: () => TemplateResult = () => html`<p role="status">Loading</p>`;
let status = '';
let lookups: Promise<Lookups> | undefined;

/**
 * A view may throw SignedOut while it draws, and that leads to the sign-in; other errors are
 * passed on.
 */
const redraw = () => {
  try {
    render(page(), root);
  } catch (error) {
    if (error instanceof SignedOut) signedOut(error);
    else throw error;
  }
};
const banner = alarmBanner(redraw, (error) => {
  if (error instanceof SignedOut) signedOut(error);
});

function signedOut(refusal?: SignedOut) {
  // Once only, and for the sign-in now open: a late answer of a view left behind (its 401, or the sign-out's
  // own) must not draw the page again over what the operator opened meanwhile, such as a set-up link's form
  // being filled in, nor end a sign-in made since.
  if (!me || refusal?.stale) return;
  // Cleared before route runs, since route draws the sign-in page only when nobody is signed in.
  // It also makes a second call return at once.
  me = undefined;
  banner.stop();
  route();
}

const entry = {
  redraw,
  signedIn(who: OperatorMe) {
    newSignIn();
    me = who;
    banner.start();
    // Changing the hash fires hashchange, which runs route. On other addresses the hash stays as
    // it is and no event comes, so route is called directly and the operator lands on the page
    // first asked for.
    if (location.hash.startsWith('#/setup/') || location.hash === '#/sign-in') location.hash = '#/bookings';
    else route();
  },
};

/**
 * Call it only while someone is signed in, as it takes me as set. Route and page both test that
 * first.
 */
const view = (): View => ({
  me: me!,
  redraw,
  // Only the address changes here; the hashchange listener then opens the view. Going to the
  // address already open fires no event.
  go: (address) => {
    location.hash = `#/${address}`;
  },
  say(text) {
    status = text;
    redraw();
    window.setTimeout(() => {
      // A newer message with another text must not be wiped by the timer of the older one.
      if (status === text) status = '';
      redraw();
    }, 4000);
  },
});

/**
 * This only decides which links are drawn; route tests the role again, because an address can be
 * typed.
 */
const navEntries = (who: OperatorMe) => [
  { address: 'bookings', label: 'Bookings' },
  { address: 'partners', label: 'Partners' },
  ...(who.role === 'owner'
    ? [
        { address: 'staff', label: 'Staff' },
        { address: 'audit', label: 'Audit log' },
      ]
    : []),
];

function page(): TemplateResult {
  if (!me) return draw();
  // Drops "#/" and keeps the first part, so "#/booking/12" gives booking, which marks Bookings as
  // current further down. An empty address counts as bookings.
  const current = location.hash.slice(2).split('/')[0] || 'bookings';
  const signOut = async () => {
    // A failed request is swallowed, so the sign-in page follows in either case.
    await post('sign_out', {}).catch(() => undefined);
    signedOut();
  };
  return html`<header class="console-header">
      <a
        class="skip"
        href="#main"
        @click=${(e: Event) => {
          e.preventDefault();
          document.getElementById('main')?.focus();
        }}
        >Skip to content</a
      >
      <span class="brand">Tovrel console</span>
      <nav aria-label="Console">
        ${navEntries(me).map(
          (n) =>
            html`<a
              href="#/${n.address}"
              aria-current=${current === n.address || (current === 'booking' && n.address === 'bookings') || (current === 'partner' && n.address === 'partners') ? 'page' : 'false'}
              >${n.label}</a
            >`,
        )}
      </nav>
      <span class="who">${me.email} (${me.role})</span>
      <button type="button" @click=${() => void addPasskey(view())}>Add a passkey</button>
      <button type="button" @click=${signOut}>Sign out</button>
    </header>
    ${banner.draw()}
    <p class="status-line" role="status">${status}</p>
    <main id="main" tabindex="-1">${draw()}</main>`;
}

/** Chooses the view of the address. */
function route() {
  // For "#/partner/vendor/7" the name is partner and rest holds vendor and 7.
  const [name = '', ...rest] = location.hash.replace(/^#\/?/, '').split('/');
  // Tested before the sign-in, because a set-up link has to open for someone who is not signed in.
  // It also ends the page's present sign-in.
  if (name === 'setup' && rest[0]) {
    draw = setupPage(entry, rest[0]);
    me = undefined;
    banner.stop();
    return redraw();
  }
  if (!me) {
    draw = signInPage(entry);
    return redraw();
  }
  const v = view();
  // Asked for when a signed-in view first opens, then shared by later ones. A refused answer
  // counts as empty lists.
  lookups ??= get<Lookups>('lookups').then((a) => (a.ok ? a.value : { cities: [], categories: [] }));
  // Takes the last part of the address. Text or a missing part gives NaN and an empty part gives
  // 0, and both fail the id > 0 tests below.
  const id = Number(rest[rest.length - 1]);
  // An unknown name, a bad id or an owner's page asked for by another role falls through to the
  // bookings.
  if (name === 'booking' && id > 0) draw = bookingPage(v, id);
  else if (name === 'partners') draw = partnersPage(v);
  else if (name === 'partner' && (rest[0] === 'partner' || rest[0] === 'vendor') && id > 0)
    draw = partnerPage(v, rest[0], id);
  else if (name === 'staff' && me.role === 'owner') draw = staffPage(v);
  else if (name === 'audit' && me.role === 'owner') draw = auditPage(v);
  else draw = bookingsPage(v, lookups);
  redraw();
  // Must follow the redraw, as the title is taken from the heading just drawn.
  document.title = `${document.querySelector('main h1')?.textContent ?? 'Console'} · Tovrel console`;
}

window.addEventListener('hashchange', route);
// Views start their loading without awaiting it, so a SignedOut from there arrives here as an
// unhandled rejection. Others keep the browser's usual report.
window.addEventListener('unhandledrejection', (event) => {
  if (event.reason instanceof SignedOut) {
    event.preventDefault();
    signedOut(event.reason);
  }
});

async function start() {
  // A set-up link needs no signed-in operator, so the question who is signed in is skipped.
  if (location.hash.startsWith('#/setup/')) return route();
  try {
    // Finds out whether an earlier sign-in still holds. A refusal or an error leaves me unset, and
    // route then draws the sign-in page.
    const answer = await get<OperatorMe>('me');
    if (answer.ok) {
      me = answer.value;
      banner.start();
    }
  } catch {
    me = undefined;
  }
  route();
}
void start();
