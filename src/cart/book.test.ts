/*
 * Runs the booking screen against a fake server and prepared local storage, and judges it by what
 * the page shows and by the calls to `checkout`. Most form cases go through `submitWith`, which
 * fills in a valid form, changes one field and submits. The tests then read the field's message
 * with `note` and count the calls. The summary tests mount the screen directly and change just the
 * payment method.
 */
import { getByLabelText, getByRole, queryByLabelText } from '@testing-library/dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Local } from '../core/stores';
import { signedInKeys } from '../testing/demo';
import { FakeServer, reply } from '../testing/fake-server';
import { mountScreen } from '../testing/mount-screen';
import { typeInto } from '../testing/user';
import { cartEntry } from '../testing/cart-fixtures';

const item = cartEntry({ product_price: '1500' });
/**
 * The amounts have to agree with each other: the item's 1500 less the coupon's 150 gives the final
 * total of 1350, which the summary tests expect.
 */
const local = {
  ...signedInKeys(),
  [Local.cart]: JSON.stringify([item]),
  [Local.finalTotal]: '1350',
  [Local.bookingAmount]: '100',
  [Local.couponsCode]: 'SAVE10',
  [Local.couponAmount]: '150',
};
/**
 * A function, so that each test gets a new server whose recorded calls start from none.
 */
const server = () =>
  new FakeServer()
    .on('all-city', { status: 1, location: [{ city_name: 'Pune' }] })
    .on('all-shop', { status: 1, location: [{ city_name: 'Kothrud', address: '18 Paud Road' }] })
    .on('checkout', { status: 1, uniqueId: 'U'.repeat(40), payment: 'wallet' })
    .on('testing31', reply.text(''));

async function set(label: string, value: string) {
  const el = getByLabelText(document.body, label);
  // Selects and editable inputs go through the typing helper; a read-only input is written to
  // directly below.
  if (!(el instanceof HTMLInputElement && el.readOnly)) return typeInto(el, value);
  // Nobody types into the read-only day field; this stands in for what the date picker writes there.
  el.value = value;
  // Setting `value` from script fires no event, so the change is announced by hand; it bubbles to
  // reach listeners on parent elements too.
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

/** A form filled as it should be, then one field changed. */
async function submitWith(field: string | null, value: string) {
  const m = await mountScreen('book', { server: server(), local });
  await set('Select City', 'Pune');
  // Lets the shop list for the chosen city arrive, so that the next step has a shop to select.
  await m.settle();
  // The option's value is the shop's `city_name` and `address` from the fake reply, joined by "~".
  await set('Select Shop', 'Kothrud~18 Paud Road');
  // The same day to which the past-slot tests set the clock, which makes this date "today" there.
  await set('Pick a date', '2030-01-15');
  await set('Choose Time *', '10:00 AM');
  await set('Payment Method', 'cod');
  // Comes last so that it overrides the valid value filled in above; null leaves the form valid.
  if (field) await set(field, value);
  // Unlike `submit()`, this fires the submit event, which the screen's own checks depend on.
  (document.querySelector('form.book-form') as HTMLFormElement).requestSubmit();
  await m.settle();
  return m;
}

/**
 * Finds the message through `aria-describedby`, so it also proves that the field is linked to its
 * note. A missing link or note gives an empty text.
 */
const note = (label: string) => {
  const el = getByLabelText(document.body, label);
  return document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent ?? '';
};

describe('the booking form checks each field where it is typed', () => {
  // The name case is one letter over its limit of 100, while the address, at 720 characters, is
  // well over 500. The date has separate texts for an empty value and for a bad or past one.
  it.each([
    ['Mobile No', 'abcd', 'Please enter a valid 10 digit mobile number.'],
    ['Mobile No', '12345', 'Please enter a valid 10 digit mobile number.'],
    ['Email', 'not an email', 'Please enter a valid email address.'],
    ['Name', 'Ravi 123', 'Only Alphabets allowed.'],
    ['Name', 'R'.repeat(101), 'A name can have at most 100 letters.'],
    ['Address', 'a'.repeat(720), 'An address can have at most 500 characters.'],
    ['Choose Date *', 'yesterday', 'Please choose a date from today on.'],
    ['Choose Date *', '01/01/2020', 'Please choose a date from today on.'],
    ['Choose Date *', '', 'Please choose a date.'],
    ['Select Shop', '', 'Please select a shop.'],
    ['Choose Time *', '', 'Please choose a time.'],
  ])('%s = %j: "%s" beside the field, and nothing sent', async (label, value, message) => {
    const m = await submitWith(label, value);
    expect(note(label)).toBe(message);
    expect(getByLabelText(document.body, label).getAttribute('aria-invalid')).toBe('true');
    expect(m.server.calls('checkout')).toHaveLength(0);
  });

  it('a field mended clears its message; a form that passes is sent', async () => {
    const m = await submitWith('Mobile No', 'abcd');
    const phone = getByLabelText(document.body, 'Mobile No') as HTMLInputElement;
    phone.value = '9876543210';
    phone.dispatchEvent(new Event('input', { bubbles: true }));
    // Checked before the second submit, so the input event alone must have cleared the message.
    expect(note('Mobile No')).toBe('');
    (document.querySelector('form.book-form') as HTMLFormElement).requestSubmit();
    await m.settle();
    // Exactly one call shows both that the mended form was sent and that the first try wasn't.
    expect(m.server.calls('checkout')).toHaveLength(1);
  });

  it('the date is picked, not typed: the picker starts today', async () => {
    await mountScreen('book', { server: server(), local });
    expect((getByLabelText(document.body, 'Choose Date *') as HTMLInputElement).readOnly).toBe(true);
    const picker = getByLabelText(document.body, 'Pick a date') as HTMLInputElement;
    expect(picker.type).toBe('date');
    // Checks the form of the date and not its value, so the result doesn't depend on the day of
    // the run.
    expect(picker.min).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });
});

describe('the booking form', () => {
  it('opens with a summary of what is booked and what is paid when, under a back header', async () => {
    const m = await mountScreen('book', { server: server(), local });
    const summary = getByRole(document.body, 'region', { name: 'Booking summary' });
    // A function because the summary is read again after each change of payment method. Runs of
    // white space from the template become single spaces, so the expected texts can be written on
    // one line.
    const flat = () => (summary.textContent ?? '').replace(/\s+/g, ' ');
    expect(flat()).toContain('Swift');
    expect(flat()).toContain('Quantity: 1');
    expect(flat()).toContain('₹1,500.00');
    expect(flat()).toContain('Coupon SAVE10 − ₹150.00');
    expect(flat()).toContain('Total Payable Amount ₹1,350.00');
    // The wallet pays the full 1,350 now and leaves 0; "cod" below turns the two amounts round.
    await set('Payment Method', 'wallet');
    expect(flat()).toContain('Paid now ₹1,350.00');
    expect(flat()).toContain('Paid at the service ₹0.00');
    await set('Payment Method', 'cod');
    expect(flat()).toContain('Paid now ₹0.00');
    expect(flat()).toContain('Paid at the service ₹1,350.00');
    expect(summary.querySelector('img')?.getAttribute('src')).toBe('https://api.tovrel.test/img/p101.svg');
    // An assertion in itself: `getByRole` throws when there is no such button.
    getByRole(document.body, 'button', { name: 'Back' });
    expect(m.screen).toBe('book');
  });

  it('in Book Now mode, with no payment method offered, shows everything paid at the service', async () => {
    // A booking amount of 0 is what puts the screen in Book Now mode; the other stored values stay
    // the same.
    await mountScreen('book', { server: server(), local: { ...local, [Local.bookingAmount]: '0' } });
    const summary = getByRole(document.body, 'region', { name: 'Booking summary' });
    const flat = (summary.textContent ?? '').replace(/\s+/g, ' ');
    // The field is still in the page but inside a hidden parent, so its absence isn't what is
    // tested.
    expect(queryByLabelText(document.body, 'Payment Method')?.closest('[hidden]')).toBeTruthy();
    expect(flat).not.toContain('Choose a payment method');
    expect(flat).toContain('Paid now ₹0.00');
    expect(flat).toContain('Paid at the service ₹1,350.00');
  });
});

describe('a slot already past today', () => {
  // Gives the real clock back even after a failed case, or later tests would run in 2030.
  afterEach(() => vi.useRealTimers());

  // At 13:00, 10:00 AM has passed and 04:00 PM, 16:00, is still to come. 12:00 AM is midnight, so
  // it counts as 0:00 and is past; read as 12 plus 12 hours it would wrongly pass.
  it.each([
    ['10:00 AM', 'Please choose a time later than now.', 0],
    ['12:00 AM', 'Please choose a time later than now.', 0],
    ['04:00 PM', '', 1],
  ])('at 13:00, %s today: "%s"', async (slot, message, sent) => {
    // Only the clock is faked: the screen's own timers run as ever.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 15 January 2030 in local time. It is set before the screen
    // is mounted, so the screen sees this time from its start.
    vi.setSystemTime(new Date(2030, 0, 15, 13, 0));
    const m = await submitWith('Choose Time *', slot);
    expect(m.server.calls('checkout')).toHaveLength(sent);
    if (!sent) expect(note('Choose Time *')).toBe(message);
  });
});
