/*
 * Mounts the wallet screens against a fake server and checks the figures shown, the fields sent
 * and the messages raised. The first group works from a server that reports a balance of 5000:
 * viewing, topping up and being refused. The second covers an offline start and the two sources of
 * the cap line.
 */
import { getByPlaceholderText, getByRole, queryByText } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { Local } from '../core/stores';
import { FakeServer, reply } from '../testing/fake-server';
import { mountScreen } from '../testing/mount-screen';
import { typeInto } from '../testing/user';

/**
 * The stored keys of a signed-in customer. The phone number that the wallet calls send is found
 * only inside the userDetails JSON.
 */
const signedIn = {
  [Local.loginStatus]: 'A',
  [Local.login]: 'true',
  [Local.username]: 'demo',
  [Local.userDetails]: JSON.stringify({ username: 'demo', phone: '9876543210', name: 'Demo' }),
};

/**
 * Built anew for each case. Cases that need another answer call on() again for the same name, and
 * that later answer is the one used. No can_add is given, so the cap is worked out as 6000 less
 * 5000.
 */
function server() {
  return new FakeServer()
    .on('wallet_balance', { status: 1, balance: '5000.00' })
    .on('wallet_history', {
      status: 1,
      balance: '5000.00',
      history: [
        {
          id: '1',
          phone: '9876543210',
          amount: '5000.00',
          status: 'Credit: Opening balance',
          date: '2030-01-02T04:30:00Z',
        },
      ],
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
    // The currency sign sits in a span of its own and is not part of this text.
    expect(document.querySelector('.wallet-balance')?.textContent).toBe('5000.00');
    expect(queryByText(document.body, 'Available Balance')).toBeTruthy();
    // What may still be added to a wallet holding 5000.
    expect(document.body.textContent).toContain('You can add upto ₹1000 in your Wallet');
    getByRole(document.body, 'button', { name: 'Wallet History' }).click();
    await m.settle();
    expect(m.screen).toBe('wallet-history');
    expect(document.body.textContent).toContain('Wallet Balance: 5000.00');
    // One history entry gives five cells: id, date, phone, amount and status.
    const cells = [...document.querySelectorAll('td')].map((c) => c.textContent);
    // With the day and time each move was made.
    expect(cells[0]).toBe('1');
    // Only the year is matched, which leaves the wording of day and time to momentText.
    expect(cells[1]).toMatch(/2030/);
    expect(cells.slice(2)).toEqual(['9876543210', '5000.00', 'Credit: Opening balance']);
  });

  it('sends a signed-out customer to login', async () => {
    const m = await mountScreen('my-wallet', { server: server() });
    expect(m.screen).toBe('login');
  });

  it('quick amounts fill the field; "Process" starts a top-up and opens its window', async () => {
    const m = await mountScreen('wallet-add-money', { server: server(), local: signedIn });
    expect(document.body.textContent).toContain('Wallet Balance: ₹5000.00');
    getByRole(document.body, 'button', { name: '500' }).click();
    const field = getByPlaceholderText(document.body, 'Enter recharge amount') as HTMLInputElement;
    // The quick button changes the state and not the input, so this shows that the redraw carried
    // the amount into the field.
    expect(field.value).toBe('500');
    getByRole(document.body, 'button', { name: 'Process' }).click();
    await m.settle();
    expect(m.server.last('wallet_add_money')?.fields).toEqual([
      ['username', 'demo'],
      ['phone', '9876543210'],
      ['amount', '500'],
    ]);
    // The id from the wallet_add_money answer must reach the window's address, as it names the
    // top-up being paid.
    expect(m.platform.windows[0]?.url).toBe('https://api.tovrel.test/appcode/pay_addmoney.php?id=TOPUP1');
  });

  it.each([
    ['', 'Please enter a valid amount.'],
    ['0', 'Please enter a valid amount.'],
    ['-5', 'Please enter a valid amount.'],
    ['1000.5', 'You can add upto ₹1000 in your Wallet'],
  ])('"Process" refuses %j', async (amount, message) => {
    // The empty text, 0 and -5 fail as amounts: nothing entered, not above zero, and a sign the
    // pattern does not allow. 1000.5 is well formed but more than the 1000 still open.
    const m = await mountScreen('wallet-add-money', { server: server(), local: signedIn });
    await typeInto(getByPlaceholderText(document.body, 'Enter recharge amount'), amount);
    getByRole(document.body, 'button', { name: 'Process' }).click();
    await m.settle();
    expect(m.platform.messages).toEqual([message]);
    // The check comes before the request, so a refused amount never reaches the server.
    expect(m.server.calls('wallet_add_money')).toHaveLength(0);
  });

  it("shows the server's refusal of a top-up", async () => {
    // 100 is within the 1000 still open and passes the screen's own check, so this refusal can
    // come only from the server. Its msg is shown in place of the general error text.
    const s = server().on('wallet_add_money', { status: 0, msg: 'Please enter a valid amount up to ₹6000.' });
    const m = await mountScreen('wallet-add-money', { server: s, local: signedIn });
    await typeInto(getByPlaceholderText(document.body, 'Enter recharge amount'), '100');
    getByRole(document.body, 'button', { name: 'Process' }).click();
    await m.settle();
    expect(m.platform.messages).toEqual(['Please enter a valid amount up to ₹6000.']);
    expect(m.platform.windows).toHaveLength(0);
  });
});

describe('wallet figures the server has not given', () => {
  it.each([
    ['my-wallet', '.wallet-balance', '—'],
    ['wallet-add-money', '.wallet-balance', '—'],
    ['wallet-history', '.wallet-banner', 'Wallet Balance: —'],
  ])('%s offline shows the balance as not known, never ₹0', async (screen, selector, shown) => {
    // Both calls fail because the history screen asks wallet_history and the other two
    // wallet_balance. No last-seen balance is stored either, so the figures end as 'unknown'.
    const offline = new FakeServer().on('wallet_balance', reply.fail()).on('wallet_history', reply.fail());
    await mountScreen(screen, { server: offline, local: signedIn });
    expect(document.querySelector(selector)?.textContent?.trim()).toBe(shown);
    // Catches an unknown balance being shown as a number, whether ₹0 or ₹0.00.
    expect(document.body.textContent).not.toMatch(/₹\s*0(\.00)?\b/);
    expect(document.body.textContent).toContain('Your balance could not be loaded.');
    expect(document.body.textContent).not.toContain('You can add upto');
  });

  it.each([
    [
      'the server says what is left',
      { status: 1, balance: '6800.00', can_add: '0' },
      'You can add upto ₹0 in your Wallet',
    ],
    [
      'worked out from the balance',
      { status: 1, balance: '1800.00' },
      'You can add upto ₹4200 in your Wallet',
    ],
  ])('the cap line says what can still be added: %s', async (_case, balance, line) => {
    // In the first case can_add is "0", a figure like any other, so the line still shows. The
    // second has no can_add and gets 6000 less 1800, which is 4200.
    const s = server().on('wallet_balance', balance);
    await mountScreen('my-wallet', { server: s, local: signedIn });
    expect(document.querySelector('.wallet-cap')?.textContent).toBe(line);
  });
});
