/*
 * Exercises the operator console in a real browser together with the people its actions affect:
 * applicants, customers and partners. Bookings are written directly to the database by `booking`,
 * so a test starts at the console step it is about. Typically the console tab acts, waits for its
 * own state to change, and the customer's or partner's screens are then opened to read the result.
 * Where two people are signed in to the app, the tests either clear localStorage or use a separate
 * browser context, because tabs of one context share it. The passkey test also needs a virtual
 * authenticator in place before the page asks for one.
 */
import { authenticator } from 'otplib';
import { describe, expect } from 'vitest';
import { recordPayment } from '../server/db/ledger';
import { debitWallet } from '../server/db/wallet';
import { createOperator } from '../server/routes/admin';
import { demoOwner } from '../shared/demo';
import { axeFindings, type Finding } from './axe';
import { consolePage, signInOwner } from './console-kit';
import { answerDialog, partnerSignIn, shown, signInDemoCustomer, type Session, test } from './harness';

/** A booking of the demo customer in the demo partner's city and category, costing 1499.50. */
async function booking(s: Session, { paid = false, product = 'Airport Drop Sedan' } = {}) {
  const db = s.server.db;
  // `toString(36)` yields text such as "0.k3f9…", and `slice(2)` drops the "0.". Padding and the
  // final slice bring the result to exactly 40 characters, while the random part keeps several
  // bookings in one database apart.
  const uniqueId = `E2ECONSOLE${Math.random().toString(36).slice(2)}`.padEnd(40, '0').slice(0, 40);
  const id = Number(
    (await db.get<{ id: number }>(
      `INSERT INTO orders (unique_id, customer_id, name, phone, address, city_name, main_category_code,
           category_code, product_name, total, payment_method, partner_id)
         VALUES (?, 1, 'Demo Customer', '9876543210', '12 MG Road, Pune', 'Pune', '1', '1', ?, 1499.5, ?, 1) RETURNING id`,
      [uniqueId, product, paid ? 'wallet' : 'cod'],
    ))!.id,
  );
  // The line repeats the booking's amount, here as text with two decimals. The product code stays
  // P101 whatever name the caller passes.
  await db.run(
    "INSERT INTO order_lines (order_id, product_code, name, total_amount) VALUES (?, 'P101', ?, '1499.50')",
    [id, product],
  );
  // A paid booking needs both sides: the wallet goes down by 1499.50, and a payment of the same
  // amount is recorded on the booking. Both carry `uniqueId`, which ties the wallet entry to the
  // order.
  if (paid) {
    await debitWallet(db, 1, 1499.5, 'Order payment', uniqueId);
    await recordPayment(db, id, 'wallet', 1499.5, uniqueId);
  }
  // Both keys are needed: `id` appears in console addresses and headings, while `uniqueId` is what
  // the customer's app and the alarm table use.
  return { id, uniqueId };
}

describe('the operator console in Chromium', () => {
  test('approves a driver who registered in the app, who then signs in; a rejected one is told why', async ({
    session: s,
  }) => {
    const { page, server } = s;
    await page.goto(`${server.url}/#/registration`);
    await shown(page, 'registration');
    await page.getByLabel('Name').fill('Asha Patil');
    await page.getByLabel('E-mail').fill('asha@example.com');
    await page.getByLabel('Phone').fill('9822033333');
    await page.getByLabel('Password').fill('drive-safe-9');
    // Options arrive after the form itself. They are awaited as "attached" because an option in a
    // closed select does not count as visible to Playwright, so the default wait would not end.
    await page.locator('#reg-service option[value="1"]').waitFor({ state: 'attached' });
    await page.getByLabel('Service').selectOption('1');
    await page.locator('#reg-city option[value="Pune"]').waitFor({ state: 'attached' });
    await page.getByLabel('City').selectOption('Pune');
    await page.getByRole('button', { name: 'Register' }).click();
    await answerDialog(page, 'Thanks for Registering with Tovrel!');

    const { page: op, base } = await consolePage(s);
    await signInOwner(op, base);
    await op.getByRole('link', { name: 'Partners' }).click();
    await op.getByRole('heading', { name: 'Partners' }).waitFor();
    await op.getByRole('link', { name: 'Asha Patil' }).click();
    // Checked before approving, so that "active" below is known to be the result of the click.
    await op.getByTestId('partner-status').filter({ hasText: 'waiting' }).waitFor();
    await op.getByRole('button', { name: 'Approve' }).click();
    await op.getByTestId('partner-status').filter({ hasText: 'active' }).waitFor();

    // Uses the e-mail and password typed at registration, so this also shows that approval opened
    // the same account.
    await partnerSignIn(page, server.url, 'asha@example.com', 'drive-safe-9');
    await shown(page, 'index1');

    // Another applicant, turned down with a reason.
    await fetch(`${server.url}/appcode/services_register.php`, {
      method: 'POST',
      body: new URLSearchParams({
        name: 'Vikram Rao',
        email: 'vikram@example.com',
        address: '',
        phone: '9822044444',
        username: '9822044444',
        password: 'drive-safe-9',
        service: '1',
        security_amount: '',
        city: 'Pune',
      }),
    });
    // Leaves the first applicant's page for the list, which now has to include the registration
    // sent just above.
    await op.getByRole('link', { name: 'Partners' }).click();
    await op.getByRole('link', { name: 'Vikram Rao' }).click();
    // Pressed without a reason first, to see the refusal; the second press carries one.
    await op.getByRole('button', { name: 'Reject' }).click();
    await op.getByText('Give the reason.').waitFor();
    await op.getByLabel('Reason').fill('Driving licence <expired>');
    await op.getByRole('button', { name: 'Reject' }).click();
    await op.getByTestId('partner-status').filter({ hasText: 'rejected' }).waitFor();

    // A new tab in the same context shares localStorage with the tab where the first driver is
    // signed in.
    const other = await s.context.newPage();
    await other.goto(`${server.url}/#/index`);
    // Storage belongs to an origin, so a page of the app has to be open before it can be cleared.
    // Without clearing, the second applicant would start with the first driver's stored data.
    await other.evaluate(() => localStorage.clear());
    await partnerSignIn(other, server.url, 'vikram@example.com', 'drive-safe-9');
    // The brackets must come through as typed. Read as markup, `<expired>` would vanish from the
    // message.
    await answerDialog(other, 'Your registration was not approved: Driving licence <expired>');
    expect(s.errors).toEqual([]);
  });

  test('cancels a paid booking with its refund, which the customer finds in the wallet history', async ({
    session: s,
  }) => {
    // Paid from the wallet, so that cancelling has an amount to give back.
    const b = await booking(s, { paid: true });
    const { page: op, base } = await consolePage(s);
    await signInOwner(op, base);
    await op.goto(`${base}/admin/#/booking/${b.id}`);
    await op.getByRole('heading', { name: `Booking ${b.id}` }).waitFor();
    // The fields are looked up inside this region, which keeps "Reason" and the cancel button
    // clear of similar controls elsewhere on the booking page.
    const cancel = op.getByRole('region', { name: 'Cancel with refund' });
    await cancel.getByLabel('Reason').fill('Vehicle broke down');
    await cancel.getByRole('button', { name: 'Cancel booking' }).click();
    // The refund is looked for only after the console shows the new state, since that is the sign
    // that the cancellation went through.
    await op.getByTestId('booking-state').filter({ hasText: 'Cancelled' }).waitFor();

    await signInDemoCustomer(s);
    await s.page.goto(`${s.server.url}/#/wallet-history`);
    await shown(s.page, 'wallet-history');
    const refund = s.page.locator('tr', { hasText: `Refund: cancelled booking ${b.id}` });
    await refund.waitFor();
    // The whole 1499.50 taken by `booking` comes back, with nothing held back.
    await expect(refund.textContent()).resolves.toContain('1499.50');
    expect(s.errors).toEqual([]);
  });

  test('records cash collected, after which order details and the partner list read the booking paid', async ({
    session: s,
  }) => {
    // Moves the bookings already present out of the partner's city. It must run before `booking`,
    // which writes "Pune"; run afterwards, it would move the new one as well.
    await s.server.db.run("UPDATE orders SET city_name = 'Elsewhere'");
    // The product name is special to this test, so the partner's list can be searched for it
    // later.
    const b = await booking(s, { product: 'Cash Ride Sedan' });
    const { page: op, base } = await consolePage(s);
    await signInOwner(op, base);
    await op.goto(`${base}/admin/#/booking/${b.id}`);
    const cash = op.getByRole('region', { name: 'Cash collected on service' });
    // Text that is not a number has to be refused before the real amount is entered.
    await cash.getByLabel('Amount').fill('abc');
    await cash.getByRole('button', { name: 'Record cash' }).click();
    await cash.getByText('Enter an amount in rupees').waitFor();
    await cash.getByLabel('Amount').fill('1499.50');
    await cash.getByRole('button', { name: 'Record cash' }).click();
    // The filter matches part of the text, but "1499.50" does not contain "0.00", so the amount
    // due before the payment cannot satisfy it.
    await op.getByTestId('booking-due').filter({ hasText: '0.00' }).waitFor();

    await signInDemoCustomer(s);
    // Puts in place the order id and status for the order details screen, so it has to happen
    // before going there. The function runs inside the browser and cannot see the test's
    // variables, which is why the id is handed over as an argument.
    await s.page.evaluate((id) => {
      localStorage.setItem('order_id', id);
      localStorage.setItem('status', 'In Process');
    }, b.uniqueId);
    await s.page.goto(`${s.server.url}/#/order-details`);
    await shown(s.page, 'order-details');
    await s.page.getByText('Payment: Paid in cash').waitFor();

    // A context of its own keeps the partner's sign-in from mixing with the customer's
    // localStorage.
    const partner = await s.browser.newContext({ viewport: { width: 412, height: 860 } });
    const phone = await partner.newPage();
    await partnerSignIn(phone, s.server.url, 'partner@tovrel.example', 'partner123');
    await shown(phone, 'index1');
    await phone.getByRole('button', { name: 'My Orders' }).click();
    await shown(phone, 'index2');
    const entry = phone.locator('.partner-order').filter({ hasText: 'Cash Ride Sedan' });
    await entry.waitFor();
    await expect(entry.textContent()).resolves.toContain('Payment Method: Paid in cash');
    expect(s.errors).toEqual([]);
  });

  test('shows an alarm raised from the partner home on the open console page, until it is acknowledged', async ({
    session: s,
  }) => {
    // The console is opened before the alarm is raised and is not reloaded afterwards, so the
    // banner has to appear by itself.
    const { page: op, base } = await consolePage(s);
    await signInOwner(op, base);
    const { page } = s;
    await partnerSignIn(page, s.server.url, 'partner@tovrel.example', 'partner123');
    await shown(page, 'index1');
    await page.getByRole('button', { name: 'Emergency Alarm' }).click();
    await page
      .getByRole('alertdialog', { name: 'Emergency Alarm' })
      .getByRole('button', { name: 'Call Support' })
      .click();
    await answerDialog(page, 'Your emergency alarm has been recorded.');

    const banner = op.getByRole('alert', { name: 'Emergency alarms' });
    // Has its own limit of ten seconds, the time allowed for the alarm to reach a page that is
    // already open.
    await banner.getByText('Ravi Kumar').waitFor({ timeout: 10_000 });
    await expect(banner.getByRole('link', { name: 'Call partner' }).getAttribute('href')).resolves.toBe(
      'tel:9822000001',
    );
    await banner.getByRole('button', { name: 'Acknowledge' }).click();
    // The banner's disappearance is awaited before the database is read, so that the
    // acknowledgement has had its effect.
    await banner.waitFor({ state: 'detached' });
    const owner = await s.server.db.get('SELECT id FROM operators WHERE email = ?', [demoOwner.email]);
    // The column is renamed to `id` so that both rows have the same shape for `toEqual`. Without a
    // WHERE clause, the query relies on this test's alarm being the one in the table.
    expect(await s.server.db.get('SELECT acknowledged_by AS id FROM partner_alarms')).toEqual(owner);
    expect(s.errors).toEqual([]);
  });

  test('sets up and signs in with a passkey on a virtual authenticator, and with a password and code', async ({
    session: s,
  }) => {
    // WebAuthn ties a passkey to a domain name and does not accept an IP address, so the default
    // host would not do here.
    const { page: op, base } = await consolePage(s, 'localhost');
    // The DevTools protocol is specific to Chromium. The authenticator belongs to this tab's
    // session and must exist before the page asks for a passkey.
    const cdp = await op.context().newCDPSession(op);
    await cdp.send('WebAuthn.enable');
    // A resident key lets the device offer the account itself, so no e-mail has to be typed at
    // sign-in. Verified user and simulated presence answer the prompts that would otherwise need a
    // finger or a PIN.
    await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
      },
    });
    // `createOperator` can give null, hence the `!`. The token it returns forms the address of the
    // setup page.
    const keyed = (await createOperator(s.server.db, null, {
      email: 'key@tovrel.example',
      role: 'staff',
      name: '',
      phone: '',
    }))!;
    await op.goto(`${base}/admin/#/setup/${keyed.token}`);
    await op.getByRole('button', { name: 'Make a passkey' }).click();
    await op.getByRole('heading', { name: 'Bookings' }).waitFor();
    await op.getByText('key@tovrel.example (staff)').waitFor();
    await op.getByRole('button', { name: 'Sign out' }).click();
    // Signing in right after signing out proves that the passkey made during setup was stored and
    // is accepted on its own.
    await op.getByRole('button', { name: 'Use a passkey' }).click();
    await op.getByText('key@tovrel.example (staff)').waitFor();
    await op.getByRole('button', { name: 'Sign out' }).click();

    // Password and authenticator code.
    const coded = (await createOperator(s.server.db, null, {
      email: 'code@tovrel.example',
      role: 'staff',
      name: '',
      phone: '',
    }))!;
    await op.goto(`${base}/admin/#/setup/${coded.token}`);
    // The test plays the authenticator app: it reads the secret shown on the page and computes
    // codes from it. `trim` drops whitespace from the markup that is not part of the secret.
    const secret = (await op.getByTestId('totp-secret').textContent())!.trim();
    await op.getByLabel('New password').fill('a-long-password');
    await op.getByLabel('Code from your authenticator app').fill(authenticator.generate(secret));
    await op.getByRole('button', { name: 'Save' }).click();
    await op.getByText('code@tovrel.example (staff)').waitFor();
    await op.getByRole('button', { name: 'Sign out' }).click();
    await op.getByLabel('E-mail').fill('code@tovrel.example');
    await op.getByLabel('Password').fill('a-long-password');
    await op.getByRole('button', { name: 'Sign in' }).click();
    // The password alone does not sign in; the form asks for the second factor and waits.
    await op.getByText('Enter the code from your authenticator app.').waitFor();
    // The code of the next half-minute: the one just used works only once.
    const next = authenticator.clone({ epoch: Date.now() + 30_000 }).generate(secret);
    await op.getByLabel('Code from your authenticator app').fill(next);
    await op.getByRole('button', { name: 'Sign in' }).click();
    await op.getByText('code@tovrel.example (staff)').waitFor();
    expect(s.errors).toEqual([]);
  });

  test('has no serious or critical accessibility finding on any console page', async ({ session: s }) => {
    const b = await booking(s, { paid: true });
    // An open alarm makes the banner appear once the owner is signed in, so that it is part of the
    // scanned pages too.
    await s.server.db.run('INSERT INTO partner_alarms (partner_id, order_unique_id) VALUES (1, ?)', [
      b.uniqueId,
    ]);
    // This operator's setup is left unfinished; the account exists to give the setup page a valid
    // token to show.
    const setup = (await createOperator(s.server.db, null, {
      email: 'axe@tovrel.example',
      role: 'staff',
      name: '',
      phone: '',
    }))!;
    const { page: op, base } = await consolePage(s);
    const findings: Finding[] = [];
    // Setup and sign-in are scanned first, while nobody is signed in on this tab.
    await op.goto(`${base}/admin/#/setup/${setup.token}`);
    await op.getByTestId('totp-secret').waitFor();
    findings.push(...(await axeFindings(op, 'setup')));
    await op.goto(`${base}/admin/#/sign-in`);
    await op.getByRole('button', { name: 'Sign in' }).waitFor();
    findings.push(...(await axeFindings(op, 'sign-in')));
    await signInOwner(op, base);
    // A scan sees only what is in the page at that moment, so the banner and the bookings table
    // must both be there first.
    await op.getByRole('alert', { name: 'Emergency alarms' }).waitFor();
    await op.locator('table.board').waitFor();
    findings.push(...(await axeFindings(op, 'bookings')));
    // The paid booking made at the start fills the first address, so its page is scanned with a
    // payment on it.
    const pages: [string, string, string][] = [
      [`booking/${b.id}`, 'heading', `Booking ${b.id}`],
      ['partners', 'heading', 'Partners'],
      ['partner/partner/1', 'heading', 'Ravi Kumar'],
      ['staff', 'heading', 'Staff'],
      ['audit', 'heading', 'Audit log'],
    ];
    for (const [address, role, name] of pages) {
      await op.goto(`${base}/admin/#/${address}`);
      // The role column is typed as plain `string`, so it is narrowed for `getByRole`; each entry
      // above does hold "heading".
      await op.getByRole(role as 'heading', { name, exact: true }).waitFor();
      await op.locator('[role=status]', { hasText: 'Loading' }).waitFor({ state: 'detached' });
      findings.push(...(await axeFindings(op, address)));
    }
    expect(findings).toEqual([]);
    expect(s.errors).toEqual([]);
  });
});
