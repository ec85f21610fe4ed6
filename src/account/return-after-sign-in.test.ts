/*
 * Follows a customer through sign-in and checks which screen comes after it. Leaving the cart or
 * losing the session leads back to the interrupted screen, and a sign-in with nothing interrupted
 * goes home. Fake timers stand in for the wait after the code is accepted, so each test installs
 * them before mounting a screen.
 */
import { getByLabelText, getByRole } from '@testing-library/dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Local } from '../core/stores';
import { cartEntry } from '../testing/cart-fixtures';
import { signedInKeys } from '../testing/demo';
import { FakeServer, reply } from '../testing/fake-server';
import { mountScreen, type Mounted } from '../testing/mount-screen';
import { typeInto } from '../testing/user';

const details = {
  status: 'A',
  phone: '9876543210',
  email: 'demo@tovrel.example',
  name: 'Demo',
  username: 'demo',
};
const cart = JSON.stringify([cartEntry({ product_price: '1500' })]);

/** The code screen's road to its end: the code accepted, the greeting read, the 2000 ms wait over. */
async function signInByCode(m: Mounted) {
  // Opens the code screen directly and skips the code request, which is why the tests put
  // "checkphone" in storage themselves.
  await m.open('verify-otp');
  await typeInto(getByLabelText(document.body, 'OTP'), '123456');
  getByRole(document.body, 'button', { name: 'Verify' }).click();
  await m.settle();
  // One millisecond past the wait, so the timer that moves the customer on has fired.
  await vi.advanceTimersByTimeAsync(2001);
  await m.settle();
}

// Restores the real clock even after a failed test, so no fake timers leak into the next one.
afterEach(() => vi.useRealTimers());

describe('a sign-in leads back to where the customer was', () => {
  it("from the cart's Proceed: back to the booking form, with the cart", async () => {
    vi.useFakeTimers();
    const server = new FakeServer()
      .on('check_otp_register', reply.json({ status: 1, details }))
      .on('all-city', { status: 1, location: [{ city_name: 'Pune' }] });
    const m = await mountScreen('book', {
      server,
      local: { [Local.cart]: cart, [Local.checkphone]: '9876543210' },
    });
    // Storage holds a cart but no signed-in keys, so the booking form gives way to login.
    expect(m.screen).toBe('login');
    await signInByCode(m);
    expect(m.screen).toBe('book');
    // The cart must come through the sign-in unchanged, character for character.
    expect(m.local.get(Local.cart)).toBe(cart);
    expect(getByLabelText(document.body, 'Name')).toBeTruthy();
    // Once: the next sign-in goes home.
    expect(m.session.get('return_to')).toBeNull();
  });

  it('after the session ran out: back to the screen it ran out on', async () => {
    vi.useFakeTimers();
    const server = new FakeServer()
      .on('fetch_orders', reply.httpError(401))
      .on('check_otp_register', reply.json({ status: 1, details }));
    const m = await mountScreen('my-order', {
      server,
      local: { ...signedInKeys(), [Local.checkphone]: '9876543210' },
    });
    await m.settle();
    expect(m.screen).toBe('login');
    // Replaces the 401 before signing in. Otherwise the orders screen would be refused again on
    // return and lead back to login.
    server.on('fetch_orders', { status: 1, orders: [] });
    await signInByCode(m);
    expect(m.screen).toBe('my-order');
  });

  it('a sign-in begun from the menu goes home', async () => {
    vi.useFakeTimers();
    const server = new FakeServer().on('check_otp_register', reply.json({ status: 1, details }));
    // Login is the first screen opened, so there is no earlier screen to return to.
    const m = await mountScreen('login', { server, local: { [Local.checkphone]: '9876543210' } });
    await signInByCode(m);
    expect(m.screen).toBe('index');
  });
});
