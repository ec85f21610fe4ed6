/*
 * Checks hand-worked ledger figures against those computed from stored rows, once per order and
 * once for the whole list. A single case table drives it: each case is stored as an order with its
 * lines and payments, and the same table yields the expected totals by payment method. Both ways
 * of reading must match the same expectations, so neither can drift from the other.
 */
import { describe, expect, it } from 'vitest';
import { build } from '../testing/build';
import { ledgerOf, ledgersOf, recordPayment, type Ledger, type LedgerOrder } from './ledger';

describe('ledgers of a list', () => {
  it('hold the hand-worked figures of each order, read one by one and together', async () => {
    const { db } = await build();
    // Order matters here: the refund further down picks the cancelled case by its index, 5, so a
    // case added before it shifts that index.
    const cases: [
      status: string,
      lines: [string, string, string][],
      paid: ['wallet' | 'online', number][],
      worked: Omit<Ledger, 'paidWallet' | 'paidOnline' | 'paidCash' | 'refunded'>,
    ][] = [
      ['In Process', [['1200', '', '']], [], { cost: 1200, owed: 1200, held: 0, lineOwed: [1200] }],
      [
        'In Process',
        [
          ['1200', '300', ''],
          // "50x" reads as 50, as the app reads it.
          ['800', '', '50x'],
        ],
        [['wallet', 500]],
        // 1500 + 850; the 500 paid settles the first line first.
        { cost: 2350, owed: 1850, held: 500, lineOwed: [1000, 850] },
      ],
      // A negative extra amount takes its amount off, as the app reads it: 999.5 - 20.
      [
        'Order accepted',
        [['999.5', '-20', '']],
        [['online', 999.5]],
        { cost: 979.5, owed: 0, held: 999.5, lineOwed: [0] },
      ],
      ['In Process', [['400', '-20', '']], [], { cost: 380, owed: 380, held: 0, lineOwed: [380] }],
      // A line never costs less than nothing.
      ['In Process', [['10', '-50', '']], [], { cost: 0, owed: 0, held: 0, lineOwed: [0] }],
      [
        'Cancelled',
        [['600', '', '']],
        [
          ['wallet', 200],
          ['online', 400],
        ],
        // Refunded in full below: nothing owed, nothing held.
        { cost: 600, owed: 0, held: 0, lineOwed: [0] },
      ],
      ['In Process', [], [], { cost: 0, owed: 0, held: 0, lineOwed: [] }],
    ];
    const orders: LedgerOrder[] = [];
    for (const [i, [status, lines, paid]] of cases.entries()) {
      const o = (await db.get(
        'INSERT INTO orders (unique_id, customer_id, order_status) VALUES (?, 1, ?) RETURNING id, unique_id, customer_id, order_status',
        [`L${i}`.padEnd(40, 'x'), status],
      )) as LedgerOrder;
      // Inserted one after another because the ledger reads lines by id and settles them in that
      // order, which `lineOwed` depends on.
      for (const [total, extra, extra3] of lines)
        await db.run(
          'INSERT INTO order_lines (order_id, product_code, total_amount, extra_ammount, extra_amt_3) VALUES (?, ?, ?, ?, ?)',
          [o.id, 'P101', total, extra, extra3],
        );
      for (const [method, amount] of paid) await recordPayment(db, o.id, method, amount, `ref ${i}`);
      orders.push(o);
    }
    // Written directly since `recordPayment` skips amounts that are not above zero. The ledger
    // negates the stored -600 into 600 refunded, so held is 200 + 400 - 600 = 0.
    await db.run(
      "INSERT INTO order_payments (order_id, method, amount, ref) VALUES (?, 'refund', -600, 'back')",
      [orders[5].id],
    );
    // The fixed 600 fits only while the table has one cancelled case, refunded by that sum.
    const sums = (paid: ['wallet' | 'online', number][], cancelled: boolean) => {
      const of = (m: string) => paid.filter(([method]) => method === m).reduce((s, [, a]) => s + a, 0);
      return {
        paidWallet: of('wallet'),
        paidOnline: of('online'),
        paidCash: 0,
        refunded: cancelled ? 600 : 0,
      };
    };
    const worked = cases.map(([status, , paid, figures]) => ({
      ...figures,
      ...sums(paid, status === 'Cancelled'),
    }));
    expect(await Promise.all(orders.map(async (o) => await ledgerOf(db, o)))).toEqual(worked);
    // The last case has neither lines nor payments, so neither grouped query returns a row for it,
    // yet the map must still hold its all-zero ledger.
    const together = await ledgersOf(db, orders);
    expect(orders.map((o) => together.get(o.id))).toEqual(worked);
  });
});
