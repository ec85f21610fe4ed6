/*
 * Runs the wallet screens against a fake server, from the balance through the history to starting
 * a top-up. The tests work through the visible page, by button names and the field's placeholder,
 * and then compare the text shown, the fields sent and the messages recorded.
 */
import { getByPlaceholderText, getByRole, queryByText } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { Local } from '../core/stores';
import { FakeServer } from '../testing/fake-server';
import { mountScreen } from '../testing/mount-screen';
import { typeInto } from '../testing/user';

/**
 * The user name and phone inside the stored user details are what the wallet calls send to
 * identify the customer.
 */
const signedIn = {
  [Local.loginStatus]: 'A',
  [Local.login]: 'true',
  [Local.username]: 'demo',
  [Local.userDetails]: JSON.stringify({ username: 'demo', phone: '9876543210', name: 'Demo' }),
};

/**
 * Built anew for each test, so recorded calls and replaced replies do not carry over into the next
 * one.
 */
function server() {
  return new FakeServer()
    .on('wallet_balance', { status: 1, balance: '5000.00' })
    .on('wallet_history', {
      status: 1,
      balance: '5000.00',
      history: [{ id: '1', phone: '9876543210', amount: '5000.00', status: 'Credit: Opening balance' }],
    })
    .on('wallet_add_money', { status: 1, id: 'TOPUP1' });
}

describe('the wallet screens', () => {
  it('my-wallet shows the balance from the server and leads on', async () => {
    const m = await mountScreen('my-wallet', { server: server(), local: signedIn });
    expect(m.server.last('wallet_balance')?.fields).toEqual([
      ['username', 'demo'],
      ['phone', '9876543210'],
    ]);
    expect(document.querySelector('.wallet-balance')?.textContent).toBe('5000.00');
    expect(queryByText(document.body, 'Available Balance')).toBeTruthy();
    expect(document.body.textContent).toContain('You can add upto ₹6000 in your Wallet');
    getByRole(document.body, 'button', { name: 'Wallet History' }).click();
    await m.settle();
    expect(m.screen).toBe('wallet-history');
    expect(document.body.textContent).toContain('Wallet Balance: 5000.00');
    const cells = [...document.querySelectorAll('td')].map((c) => c.textContent);
    expect(cells).toEqual(['1', '9876543210', '5000.00', 'Credit: Opening balance']);
  });

  it('sends a signed-out customer to login', async () => {
    // Without stored login values the start-up opens login before it draws or calls anything.
    const m = await mountScreen('my-wallet', { server: server() });
    expect(m.screen).toBe('login');
  });

  it('quick amounts fill the field; "Process" starts a top-up and opens its window', async () => {
    const m = await mountScreen('wallet-add-money', { server: server(), local: signedIn });
    expect(document.body.textContent).toContain('Wallet Balance: ₹5000.00');
    getByRole(document.body, 'button', { name: '500' }).click();
    const field = getByPlaceholderText(document.body, 'Enter recharge amount') as HTMLInputElement;
    // Can be checked without waiting, as the button's handler sets the amount and redraws in the
    // same step.
    expect(field.value).toBe('500');
    getByRole(document.body, 'button', { name: 'Process' }).click();
    await m.settle();
    expect(m.server.last('wallet_add_money')?.fields).toEqual([
      ['username', 'demo'],
      ['phone', '9876543210'],
      ['amount', '500'],
    ]);
    expect(m.platform.windows[0]?.url).toBe('https://api.tovrel.test/appcode/pay_addmoney.php?id=TOPUP1');
  });

  // "0" passes the digit pattern but is not above zero, and "-5" fails the pattern. "6000.5" is a
  // well-formed amount that only the 6000 limit stops.
  it.each([
    ['', 'Please enter a valid amount.'],
    ['0', 'Please enter a valid amount.'],
    ['-5', 'Please enter a valid amount.'],
    ['6000.5', 'You can add upto ₹6000 in your Wallet'],
  ])('"Process" refuses %j', async (amount, message) => {
    const m = await mountScreen('wallet-add-money', { server: server(), local: signedIn });
    await typeInto(getByPlaceholderText(document.body, 'Enter recharge amount'), amount);
    getByRole(document.body, 'button', { name: 'Process' }).click();
    await m.settle();
    expect(m.platform.messages).toEqual([message]);
    // The amount is checked before the request, so a refused one never reaches the server.
    expect(m.server.calls('wallet_add_money')).toHaveLength(0);
  });

  it("shows the server's refusal of a top-up", async () => {
    // Replaces the accepting reply set up by the helper. 100 passes the screen's own check, so the
    // message shown can only be the server's.
    const s = server().on('wallet_add_money', { status: 0, msg: 'Please enter a valid amount up to ₹6000.' });
    const m = await mountScreen('wallet-add-money', { server: s, local: signedIn });
    await typeInto(getByPlaceholderText(document.body, 'Enter recharge amount'), '100');
    getByRole(document.body, 'button', { name: 'Process' }).click();
    await m.settle();
    expect(m.platform.messages).toEqual(['Please enter a valid amount up to ₹6000.']);
    // A refusal ends the process before a payment window is opened.
    expect(m.platform.windows).toHaveLength(0);
  });
});
