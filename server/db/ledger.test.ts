/*
 * Checks that reading many ledgers in two grouped queries gives the same result as reading each
 * order alone. Orders, lines and payments go into a built database first, then both readings run
 * over the same rows. They are compared with each other, not with fixed amounts, since both end in
 * the same arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { build } from '../testing/build';
import { ledgerOf, ledgersOf, recordPayment, type LedgerOrder } from './ledger';

describe('ledgers of a list', () => {
  it('are the ledgers of each order, read one by one', async () => {
    const { db } = await build();
    const order = db.prepare(
      'INSERT INTO orders (unique_id, customer_id, order_status) VALUES (?, 1, ?) RETURNING id, unique_id, customer_id, order_status',
    );
    const line = db.prepare(
      'INSERT INTO order_lines (order_id, product_code, total_amount, extra_ammount, extra_amt_3) VALUES (?, ?, ?, ?, ?)',
    );
    // The first and last orders have no payments, so the grouped sums return no row for them and
    // the zero fallback applies; the last has no lines either.
    const cases: [
      status: string,
      lines: [string, string, string][],
      paid: ['wallet' | 'online', number][],
    ][] = [
      ['In Process', [['1200', '', '']], []],
      [
        'In Process',
        [
          ['1200', '300', ''],
          ['800', '', '50x'],
        ],
        [['wallet', 500]],
      ],
      ['Order accepted', [['999.5', '-20', '']], [['online', 999.5]]],
      [
        'Cancelled',
        [['600', '', '']],
        [
          ['wallet', 200],
          ['online', 400],
        ],
      ],
      ['In Process', [], []],
    ];
    const orders: LedgerOrder[] = [];
    cases.forEach(([status, lines, paid], i) => {
      const o = order.get(`L${i}`.padEnd(40, 'x'), status) as LedgerOrder;
      for (const [total, extra, extra3] of lines) line.run(o.id, 'P101', total, extra, extra3);
      for (const [method, amount] of paid) recordPayment(db, o.id, method, amount, `ref ${i}`);
      orders.push(o);
    });
    // Inserted directly because recordPayment takes no refunds and drops amounts not above zero;
    // -600 offsets the 200 + 400 paid on the cancelled order.
    db.prepare(
      "INSERT INTO order_payments (order_id, method, amount, ref) VALUES (?, 'refund', -600, 'back')",
    ).run(orders[3].id);
    const together = ledgersOf(db, orders);
    expect(orders.map((o) => together.get(o.id))).toEqual(orders.map((o) => ledgerOf(db, o)));
  });
});
