/*
 * Lists a signed-in person's notifications, marks them as read and opens the booking behind a
 * tapped one. One state object per visit holds the lines; a read from the server or a tap on "Mark
 * all as read" changes it, and a redraw follows. Live events do not add lines themselves but cause
 * the list to be read again. The unread count shown outside the list is set from the server's
 * replies, not counted here.
 */
import { html, nothing, render } from 'lit-html';
import { momentText } from '../core/format';
import { attempt, isRecord, listOf, readRecord, statusOf } from '../core/http';
import { coalesced } from '../core/live-screens';
import { openBooking } from '../core/open-booking';
import { defineScreen, type ScreenContext } from '../core/screen';
import { checkLogin, getUserDetails } from '../core/stores';
import { notificationFields } from '../../protocol/fields/live';
import type { NotificationLine } from '../../protocol/live';
import type { Read } from '../../protocol/wire';

export const noNotificationsMessage = 'No notifications yet.';
export const signInForNotifications = 'Sign in to see your notifications.';

type Line = Read<NotificationLine>;

interface State {
  /** null until the list is read (or when the server keeps none). */
  lines: Line[] | null;
}

/** When it happened, as people read a moment; a time the server sent in UTC shows in the phone's own zone. */
function when(at: string): string {
  // "2030-01-15T04:35:00Z" has the T and the closing Z, so it is formatted as a date in local
  // time. Any other form, or a date that cannot be parsed, is passed on as the text it is.
  const date = new Date(at);
  return /T.*Z$/.test(at) && !Number.isNaN(date.getTime()) ? momentText(date) : momentText(at);
}

async function readList(ctx: ScreenContext, state: State, draw: () => void) {
  const reply = await attempt(
    'notifications',
    ctx.http.postForm('notifications', [['phone', getUserDetails(ctx.local).phone]]),
  );
  if (!isRecord(reply) || statusOf(reply) !== 1) {
    // A failed reread keeps the lines already shown. Only when nothing was read yet does null
    // become an empty list, which makes the view say that there are none.
    state.lines = state.lines ?? [];
    return draw();
  }
  state.lines = listOf(reply.notifications).map((r) => readRecord(r, notificationFields));
  const unread = Number(reply.unread);
  // A reply without "unread" gives NaN here, and the count then stays as it was.
  if (Number.isFinite(unread)) ctx.setUnread(unread);
  draw();
}

/** Marks lines read on the server (all of them with no id); the call outlives the screen. */
async function markRead(ctx: ScreenContext, id: string) {
  const reply = await attempt(
    'notification_read',
    ctx.appHttp.postForm('notification_read', [
      ['phone', getUserDetails(ctx.local).phone],
      ['id', id],
    ]),
  );
  // A failed or refused call becomes NaN, so it leaves the count alone.
  const unread = isRecord(reply) && statusOf(reply) === 1 ? Number(reply.unread) : NaN;
  if (Number.isFinite(unread)) ctx.setUnread(unread);
}

function entry(ctx: ScreenContext, line: Line) {
  // Anything but '1' counts as unread, a missing value included.
  const unread = line.read !== '1';
  const tap = () => {
    // Not awaited: the booking opens at once, and the call can finish after this screen is gone.
    if (unread) void markRead(ctx, line.id);
    openBooking(ctx.local, ctx.open, line);
  };
  return html`<li>
    <button type="button" class="notification card ${unread ? 'unread' : ''}" @click=${tap}>
      ${unread ? html`<span class="notification-new">Unread</span>` : nothing}
      <span class="notification-text">${line.text}</span>
      <span class="notification-booking">Booking no. ${line.order_no}</span>
      <span class="notification-when">${when(line.at)}</span>
    </button>
  </li>`;
}

function view(ctx: ScreenContext, state: State, redraw: () => void) {
  const lines = state.lines;
  const allRead = async () => {
    // Changes the very objects the state holds, so the redraw drops the marks and the button
    // before the server has answered. The count follows only with the reply.
    for (const line of lines ?? []) line.read = '1';
    redraw();
    await markRead(ctx, '');
  };
  // While the lines are null neither a list nor the empty message is drawn, so the screen does not
  // say "none" before it knows.
  return html`<section class="notifications">
    <h1 class="screen-title">Notification</h1>
    ${
      lines?.some((l) => l.read !== '1')
        ? html`<button type="button" class="btn secondary" @click=${allRead}>Mark all as read</button>`
        : nothing
    }
    ${
      lines === null
        ? nothing
        : lines.length
          ? html`<ul class="notification-list">
              ${lines.map((line) => entry(ctx, line))}
            </ul>`
          : html`<p class="empty-state">${noNotificationsMessage}</p>`
    }
  </section>`;
}

export const notificationScreen = defineScreen({
  name: 'notification',
  footer: 'icons',
  async start(ctx) {
    // Signed out, the screen ends here: it sends no request and listens for no live events.
    if (!checkLogin(ctx.local)) {
      render(
        html`<section class="notifications">
          <h1 class="screen-title">Notification</h1>
          <p class="empty-state">${signInForNotifications}</p>
        </section>`,
        ctx.root,
      );
      return;
    }
    const state: State = { lines: null };
    const draw = () => render(view(ctx, state, draw), ctx.root);
    draw();
    // Whatever happens meanwhile comes into the list as it is shown.
    const reread = coalesced(() => readList(ctx, state, draw));
    // Listening starts before the first read is awaited, so an event that arrives during that read
    // still causes another. Events without notify are declined with false and change nothing here.
    ctx.onLive((event) => {
      if (!event.notify) return false;
      reread();
      return true;
    });
    await readList(ctx, state, draw);
  },
});
