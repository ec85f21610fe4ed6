import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { pageAddressScript } from './pages/page-address';
import { build } from './testing/build';

describe('files the server serves', () => {
  it.each([
    '/img/../test.db',
    '/img/..%2ftest.db',
    '/img/%2e%2e/test.db',
    '/img/%2e%2e%2ftest.db',
    '/img/..%5ctest.db',
    '/img/%252e%252e%252ftest.db',
    '/img/....//test.db',
    '/appcode/img/..%2f..%2ftest.db',
    '/pdf/..%2f..%2fsecret.txt',
    '/pdf/..%2f..%2f..%2fsecret.txt',
    '/pdf/.secret',
    '/img/%00secret.txt',
  ])('gives nothing outside the data folders for %s', async (url) => {
    const t = await build();
    await t.signIn('customer');
    // Beside the database and the data folder, where no address may reach.
    const root = path.dirname(t.config.dbFile);
    fs.writeFileSync(path.join(root, 'secret.txt'), 'top secret');
    fs.writeFileSync(path.join(t.config.dataDir, 'secret.txt'), 'top secret');
    fs.writeFileSync(path.join(t.config.dataDir, 'pdf', '.secret'), 'top secret');
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toContain('top secret');
    expect(res.body).not.toContain('SQLite format');
  });
});

describe('pages the server draws', () => {
  it('shows a booking name the app sent as text on the amount-due page', async () => {
    const t = await build();
    await t.signIn('customer');
    const markup = '<img src=x onerror=alert(1)>"\'&';
    const uniqueId = 'S'.repeat(40);
    const order = (await t.db.get<{ id: number }>(
      'INSERT INTO orders (unique_id, customer_id, product_name) VALUES (?, 1, ?) RETURNING id',
      [uniqueId, markup],
    ))!;
    await t.db.run(
      "INSERT INTO order_lines (order_id, product_code, name, total_amount) VALUES (?, 'P101', ?, '600')",
      [order.id, markup],
    );
    const pay = await t.form('checkout_ord_deli', {
      p_mtd: 'pay_u',
      p_amt: '600',
      p_id: uniqueId,
      p_phone: '9876543210',
    });
    const session = (pay.json as { uniqueId: string }).uniqueId;
    const res = await t.app.inject({ method: 'GET', url: `/appcode/extra_pay_now.php?id=${session}` });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('&lt;img src=x onerror=alert(1)&gt;&quot;&#39;&amp;');
    expect(res.body).not.toContain('<img');
    expect(res.body.replace(pageAddressScript, '')).not.toMatch(/<script/i);
  });

  it.each([
    '/appcode/pay_now.php?id=%3Cscript%3E',
    '/appcode/pay_addmoney.php?id=%22%3E%3Cscript%3E',
    '/appcode/extra_pay_now.php?id=%3Cscript%3E',
    '/appcode/extra_pay_success.php?id=%22%3E%3Cscript%3E',
  ])('echoes no part of the address %s into the page', async (url) => {
    const t = await build();
    await t.signIn('customer');
    const res = await t.app.inject({ method: 'GET', url });
    const shown = res.statusCode === 303 ? String(res.headers.location) : res.body;
    expect(shown.replace(pageAddressScript, '')).not.toMatch(/<script/i);
  });
});

describe('uploads the server cannot read', () => {
  // The body stops inside the file part and has no closing --xx-- line, so a parser meets the end
  // of the input while still reading the file.
  const cutShort =
    '--xx\r\nContent-Disposition: form-data; name="username"\r\n\r\nteacher1\r\n' +
    '--xx\r\nContent-Disposition: form-data; name="upload_syllabus"; filename="a.pdf"\r\n\r\n%PDF-';

  it.each([
    ['upload_syllabus', { status: 2 }, 'teacher'],
    ['upload_study_material', { status: 2 }, 'teacher'],
    ['recieve_image', 0, 'partner'],
    ['check_register_vendor', { status: 0 }, 'customer'],
  ] as const)(
    '%s answers its refusal, not a server fault, for a body cut short',
    async (name, refusal, kind) => {
      const t = await build();
      await t.signIn(kind);
      const res = await t.app.inject({
        method: 'POST',
        url: `/appcode/${name}.php`,
        headers: { 'content-type': 'multipart/form-data; boundary=xx', ...t.auth() },
        payload: cutShort,
      });
      expect(res.statusCode).toBe(200);
      if (typeof refusal === 'number') expect(res.json()).toBe(refusal);
      else expect(res.json()).toMatchObject(refusal);
    },
  );
});
