/*
 * Follows "Cancel Service Booking" from the button on order-details to the screen it ends on, for
 * each kind of answer from the customer and the server. The shared helper plays the whole
 * exchange; the tests then read the dialogs, the fields sent and the screen left open.
 */
import { getByRole } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { FakeServer, reply } from '../testing/fake-server';
import { mountScreen } from '../testing/mount-screen';
import { line, signedIn } from '../testing/order-fixtures';

/**
 * The default reply has no refund, which must give the plain cancelled message. fetch_orders is
 * scripted too, because a cancelled booking leads on to the orders list.
 */
async function pressCancel(answer: string, cancelReply: unknown = { status: 1 }) {
  const server = new FakeServer()
    .on('my_order_details', [line()])
    .on('cancel_order', reply.unchecked(cancelReply))
    .on('fetch_orders', { status: 1, orders: [] });
  const m = await mountScreen('order-details', { server, local: signedIn });
  // The answer has to be queued before the click, since the question is asked as soon as the
  // button is pressed.
  m.platform.confirmAnswers.push(answer);
  getByRole(document.body, 'button', { name: 'Cancel Service Booking' }).click();
  await m.settle();
  return m;
}

describe('Cancel Service Booking', () => {
  it('asks first, then cancels the order for its owner and shows the list', async () => {
    const m = await pressCancel('Yes');
    const asked = m.platform.dialogLog[0]!;
    expect([asked.kind, asked.title, asked.message, asked.buttons]).toEqual([
      'confirm',
      'Cancel Service Booking',
      // The rule is said before the customer decides.
      'Do you want to cancel this service booking? There is no cancellation fee: whatever you paid goes back to your wallet.',
      ['Yes', 'No'],
    ]);
    expect(m.server.last('cancel_order')?.fields).toEqual([
      ['uniqueId', 'ORD1'],
      ['username', 'demo'],
      ['phone', '9876543210'],
    ]);
    // The first message is the question itself, so slice(1) leaves what was said after the answer.
    expect(m.platform.messages.slice(1)).toEqual(['Your service booking has been cancelled.']);
    expect(m.screen).toBe('my-order');
    expect(m.local.get('status')).toBe('Cancelled');
  });

  // The refund arrives as text and is mentioned only above zero: "0.05" is enough, while "0.00"
  // gives the same message as no refund.
  it.each([
    ['18.00', 'Your service booking has been cancelled. ₹18.00 has been returned to your wallet.'],
    ['0.05', 'Your service booking has been cancelled. ₹0.05 has been returned to your wallet.'],
    ['0.00', 'Your service booking has been cancelled.'],
  ])('a refund of %s is said with the cancellation', async (refund, message) => {
    const m = await pressCancel('Yes', { status: 1, order_status: 'Cancelled', refund });
    expect(m.platform.messages.slice(1)).toEqual([message]);
    expect(m.screen).toBe('my-order');
  });

  it('"No" sends nothing', async () => {
    const m = await pressCancel('No');
    expect(m.server.calls('cancel_order')).toEqual([]);
    expect(m.screen).toBe('order-details');
  });

  // Status 3 still moves on to the orders list, as the booking is past cancelling. An unknown
  // status or a reply that is no record keeps the customer on the order, where another try is
  // possible.
  it.each([
    [
      { status: 3 },
      'Sorry, this booking can no longer be cancelled as it is already being served.',
      'my-order',
    ],
    [
      { status: 4 },
      'Sorry, an unexpected error occured while proccessing your request. Please try againg',
      'order-details',
    ],
    [
      'oops',
      'Sorry, an unexpected error occured while proccessing your request. Please try againg',
      'order-details',
    ],
  ])('reply %j shows %s', async (answer, message, screen) => {
    const m = await pressCancel('Yes', answer);
    expect(m.platform.messages.slice(1)).toEqual([message]);
    expect(m.screen).toBe(screen);
  });
});
