/*
 * Checks the notification screen for a signed-in customer or partner against a fake server and,
 * where the unread count or an incoming event matters, a fake live channel. Tests follow a line
 * from the server's reply to the page, and a tap from there to the server, the local store and the
 * next screen.
 */
import { getAllByRole, getByRole, queryByRole } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { signedInKeys, signedInPartnerKeys } from '../testing/demo';
import { FakeLive } from '../testing/fake-live';
import { FakeServer, reply as wire } from '../testing/fake-server';
import { mountScreen } from '../testing/mount-screen';

/**
 * The id runs through the other fields: line('2') has the uniqueId U2 and the order number 12.
 * Lines are unread unless over says otherwise, as it is spread last and wins.
 */
const line = (id: string, over: Record<string, string> = {}) => ({
  id,
  kind: 'state',
  text: `Innova with Driver: On the way (${id})`,
  uniqueId: `U${id}`,
  order_no: `1${id}`,
  state: 'On the way',
  at: '2030-01-15T04:35:00Z',
  read: '0',
  ...over,
});

/**
 * Throws when the list is absent or has no buttons, so it suits only tests that expect entries.
 */
const items = () => getAllByRole(document.querySelector('.notification-list') as HTMLElement, 'button');

/**
 * Scripts both endpoints. Marking as read answers with an unread count of 0, whichever line is
 * marked.
 */
async function open(reply: unknown, local: Record<string, string> = signedInKeys(), live?: FakeLive) {
  const server = new FakeServer()
    .on('notifications', wire.unchecked(reply))
    .on('notification_read', { status: 1, unread: '0' });
  return mountScreen('notification', { server, local, live });
}

describe('the notification screen', () => {
  it('lists what happened, to which booking and when, newest first as the server sends them', async () => {
    const m = await open({ status: 1, unread: '1', notifications: [line('2'), line('1', { read: '1' })] });
    expect(m.server.last('notifications')?.fields).toEqual([['phone', '9876543210']]);
    const [first, second] = items();
    // Hours and minutes are matched as digits only, because the UTC time 04:35 is shown in the
    // zone of the machine that runs the test.
    expect(first!.textContent?.replace(/\s+/g, ' ').trim()).toMatch(
      /^Unread Innova with Driver: On the way \(2\) Booking no\. 12 15 Jan 2030, \d\d:\d\d$/,
    );
    expect(first!.classList.contains('unread')).toBe(true);
    expect(second!.textContent).not.toContain('Unread');
  });

  // All three must end in an empty list and not in the unread state null, for which the screen
  // shows no message.
  it.each([
    ['no notifications', { status: 1, unread: '0', notifications: [] }],
    ['a server that keeps none', { status: 0 }],
    ['a failed call', null],
  ])('with %s says there are none yet', async (_case, reply) => {
    await open(reply);
    expect(document.querySelector('.empty-state')?.textContent).toBe('No notifications yet.');
    expect(queryByRole(document.body, 'button', { name: 'Mark all as read' })).toBeNull();
  });

  it('a tap marks it read and opens the booking, for a customer its details', async () => {
    const live = new FakeLive();
    const m = await open({ status: 1, unread: '1', notifications: [line('7')] }, signedInKeys(), live);
    // The count comes from the "unread" of the list reply, before anything is tapped.
    expect(live.unread).toBe(1);
    items()[0]!.click();
    await m.settle();
    expect(m.server.last('notification_read')?.fields).toEqual([
      ['phone', '9876543210'],
      ['id', '7'],
    ]);
    expect(m.screen).toBe('order-details');
    // The booking is handed to the next screen through the local store: the line's uniqueId as
    // order_id and its state as status.
    expect([m.local.get('order_id'), m.local.get('status')]).toEqual(['U7', 'On the way']);
    expect(live.unread).toBe(0);
  });

  it("opens a partner's list for a partner", async () => {
    const m = await open(
      { status: 1, unread: '1', notifications: [line('3', { kind: 'booking_new' })] },
      signedInPartnerKeys(),
    );
    items()[0]!.click();
    await m.settle();
    expect(m.screen).toBe('index2');
  });

  it('marks all read at once, and the footer count follows', async () => {
    const live = new FakeLive();
    const m = await open(
      { status: 1, unread: '2', notifications: [line('2'), line('1')] },
      signedInKeys(),
      live,
    );
    const badge = () => document.querySelector('.footer-badge')?.textContent ?? null;
    expect(badge()).toBe('2 unread');
    getByRole(document.body, 'button', { name: 'Mark all as read' }).click();
    await m.settle();
    // An empty id stands for all lines, so one call covers both.
    expect(m.server.last('notification_read')?.fields).toEqual([
      ['phone', '9876543210'],
      ['id', ''],
    ]);
    expect(document.querySelectorAll('.notification.unread')).toHaveLength(0);
    expect(badge()).toBeNull();
  });

  it('takes in what the live channel tells while it is open', async () => {
    const live = new FakeLive();
    const server = new FakeServer().on(
      'notifications',
      { status: 1, unread: '0', notifications: [] },
      { status: 1, unread: '1', notifications: [line('5')] },
    );
    const m = await mountScreen('notification', { server, live, local: signedInKeys() });
    live.emit({ kind: 'state', uniqueId: 'U5', text: 'x' });
    await m.settle();
    expect(items()).toHaveLength(1);
    // The screen took the event itself, so no separate update notice may appear over it.
    expect(queryByRole(document.body, 'complementary', { name: 'Update' })).toBeNull();
  });
});
