/*
 * Checks the receipt from the customer's side: the button on the order details leads to a page
 * with the booking's figures, and is absent while nothing has been paid. Both tests mount the
 * details screen, since the receipt is reached from there.
 */
import { getByRole } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { FakeServer } from '../testing/fake-server';
import { mountScreen } from '../testing/mount-screen';
import { line, signedIn } from '../testing/order-fixtures';

describe('the receipt of a paid booking', () => {
  it('opens from the details of a booking paid on, with its number, lines, what was paid and a Print button', async () => {
    const paid = line({
      booking_no: '42',
      amount_paid: '620',
      amount_due: '0',
      payment_status: 'Paid from wallet',
    });
    const server = new FakeServer().on('my_order_details', [paid]);
    const m = await mountScreen('order-details', { server, local: signedIn });
    getByRole(document.body, 'button', { name: 'Receipt' }).click();
    await m.settle();
    expect(m.screen).toBe('receipt');
    // Template line breaks and indentation end up in the text, so runs of white space are folded
    // to one space before labels and values are compared side by side.
    const text = (document.querySelector('.receipt')?.textContent ?? '').replace(/\s+/g, ' ');
    expect(text).toContain('Booking no. 42');
    expect(text).toContain('Innova with Driver');
    expect(text).toContain('Paid ₹620.00');
    expect(text).toContain('Payment Paid from wallet');
    expect(getByRole(document.body, 'button', { name: 'Print' })).toBeTruthy();
  });

  it('is not offered while nothing is paid', async () => {
    // Zero paid is the condition under test.
    const server = new FakeServer().on('my_order_details', [line({ amount_paid: '0' })]);
    await mountScreen('order-details', { server, local: signedIn });
    expect(document.body.textContent).not.toContain('Receipt');
  });
});
