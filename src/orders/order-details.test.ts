/*
 * Checks the details of one booking: the request for the stored order id, the block drawn for each
 * line, what is owed and how it may be paid, the buttons a state allows, and the failure text. The
 * state has two sources, the status key in the store and order_status in the reply, and the
 * server's wins when both are there. line() by itself brings no state and no amount due, so tests
 * using it bare rest on the stored status and on the 620 that amountDue works out.
 */
import { getAllByRole, getByRole, queryAllByRole } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { FakeServer, reply } from '../testing/fake-server';
import { mountScreen } from '../testing/mount-screen';
import { line, signedIn } from '../testing/order-fixtures';
import { amountDue, toOrderLine } from './order-figures';

/**
 * One pair of text and value for each option; index picks the payment list, one being drawn for
 * each line that still owes something.
 */
function options(index = 0) {
  const select = document.querySelectorAll('select')[index] as HTMLSelectElement;
  return [...select.options].map((o) => [o.textContent, o.value]);
}

describe('order-details', () => {
  it('asks for the stored order and builds the block with its picture, name and date', async () => {
    const server = new FakeServer().on('my_order_details', [line()]);
    const m = await mountScreen('order-details', { server, local: signedIn });
    expect(m.server.last('my_order_details')?.fields).toEqual([['id', 'ORD1']]);
    const block = document.querySelector('.order-block') as HTMLElement;
    expect(block.querySelector('b')?.textContent).toBe('Innova with Driver');
    expect(block.textContent).toContain('Order on 2024-03-05 10:00:00');
    expect(block.querySelector('img')?.getAttribute('src')).toBe('https://api.tovrel.test/img/innova.svg');
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
  });

  // The amount due sent by the server goes before the 620 the line's own costs would give. It
  // keeps its fraction, 10.8, and a 0 leaves out the whole payment row while the payment text
  // stays.
  it.each([
    ['what the ledger still owes', { amount_due: '10.8', payment_status: 'Pay On Service' }, '10.8'],
    ['a paid line', { amount_due: '0', payment_status: 'Paid online' }, null],
    ['a cancelled line', { amount_due: '0', payment_status: 'Cancelled, refunded to wallet' }, null],
  ])('from the server: %s', async (_case, over, due) => {
    const server = new FakeServer().on('my_order_details', [line(over)]);
    await mountScreen('order-details', { server, local: signedIn });
    const block = document.querySelector('.order-block') as HTMLElement;
    expect(block.textContent).toContain(`Payment: ${over.payment_status}`);
    // Index 1 is Cash on Delivery. Its value joins method, phone, amount and order id with dashes,
    // so 10.8 gives cod-9876543210-10.8-ORD1.
    if (due === null) {
      expect(document.querySelector('select')).toBeNull();
      expect(queryAllByRole(document.body, 'button', { name: 'Pay Now' })).toEqual([]);
    } else expect(options()[1]).toEqual(['Cash on Delivery', `cod-9876543210-${due}-ORD1`]);
  });

  it('a cancelled booking offers no review and nothing to pay', async () => {
    const server = new FakeServer().on('my_order_details', [line({ amount_due: '0' })]);
    // The reply carries no state, so the stored Cancelled decides: it is neither cancellable nor
    // served.
    await mountScreen('order-details', { server, local: { ...signedIn, status: 'Cancelled' } });
    expect(queryAllByRole(document.body, 'button', { name: /Write a review|Pay Now/ })).toEqual([]);
    expect(getByRole(document.body, 'button', { name: 'Book Service again' })).toBeTruthy();
  });

  it('carries the amount due 620 in all three pay-now choices, the empty choice first', async () => {
    const server = new FakeServer().on('my_order_details', [line()]);
    await mountScreen('order-details', { server, local: signedIn });
    // The empty choice comes first, so a list nobody has touched hands Pay Now an empty value and
    // not a method.
    expect(options()).toEqual([
      ['Choose payment method', ''],
      ['Cash on Delivery', 'cod-9876543210-620-ORD1'],
      ['Wallet', 'wallet-9876543210-620-ORD1'],
      ['Pay U', 'pay_u-9876543210-620-ORD1'],
    ]);
    // Found by its label, which names the select through its id; that id carries the block's
    // index, so the lists of several lines do not share one.
    expect(getByRole(document.body, 'combobox', { name: 'Choose Payment Mode' })).toBeTruthy();
  });

  // The service cost counts with its fraction, the extras as whole numbers read from the start of
  // their text: 99.9 gives 99, 5x gives 5, and abc or an empty text gives 0. The last case adds 10
  // + 1 + 2 + 3 + 4 + 5 - 6 + 0 = 19. A sum below zero ends at 0, as in 10 - 50.
  it.each([
    [
      'the table case',
      { total_amount: '500', extra_ammount: '120', extra_amt_2: '', extra_amt_3: 'abc' },
      620,
    ],
    ['a fraction counts whole', { total_amount: '0', extra_ammount: '99.9', extra_amt_3: '' }, 99],
    ['service cost keeps its fraction', { total_amount: '500.5', extra_ammount: '', extra_amt_3: '' }, 500.5],
    // By its sign, as the server's ledger reads it.
    [
      'a negative extra takes its amount off',
      { total_amount: '400', extra_ammount: '-20', extra_amt_3: '' },
      380,
    ],
    ['never below nothing', { total_amount: '10', extra_ammount: '-50', extra_amt_3: '' }, 0],
    [
      'all seven extras',
      {
        total_amount: '10',
        extra_ammount: '1',
        extra_amt_2: '2',
        extra_amt_3: '3',
        extra_amt_4: '4',
        extra_amt_5: '5x',
        extra_amt_6: '-6',
        extra_amt_7: '0',
      },
      19,
    ],
  ])('amount due: %s', (_case, over, due) => {
    expect(amountDue(toOrderLine(line(over)))).toBe(due);
  });

  // Cancelling is offered in the first two states alone; In Progress is not one of them, although
  // it differs from In Process by a few letters.
  it.each([
    ['In Process', ['Book Service again', 'Cancel Service Booking']],
    ['Awaiting Payment', ['Book Service again', 'Cancel Service Booking']],
    ['In Progress', ['Book Service again']],
    ['Order accepted', ['Book Service again']],
    // Only a service that took place is reviewed.
    ['Service Completed', ['Book Service again', 'Write a review']],
  ])('status %s offers %j', async (status, rows) => {
    const server = new FakeServer().on('my_order_details', [line()]);
    await mountScreen('order-details', { server, local: { ...signedIn, status } });
    // Buttons without text are dropped, and Pay Now too: it is there in each case, because the
    // line owes 620 whatever the state.
    const labels = getAllByRole(document.body, 'button')
      .map((b) => b.textContent?.trim())
      .filter((t) => t && !['Pay Now'].includes(t));
    expect(labels).toEqual(rows);
  });

  it('says so when a partner turned the booking down, and names the partner once one has taken it', async () => {
    const note = 'A partner could not take this booking: it is offered to the other partners.';
    const server = new FakeServer().on('my_order_details', [line({ service_note: note })]);
    await mountScreen('order-details', { server, local: signedIn });
    expect(document.querySelector('.order-facts')?.textContent).toContain(note);
    server.on('my_order_details', [
      line({ order_status: 'Order accepted', partner_name: 'Ravi Kumar', partner_phone: '9822000100' }),
    ]);
    await mountScreen('order-details', { server, local: signedIn });
    const facts = document.querySelector('.order-facts')?.textContent ?? '';
    expect(facts).toContain('Ravi Kumar');
    expect(facts).toContain('9822000100');
    // This reply has no service_note, and a fact with an empty value is left out together with its
    // heading.
    expect(facts).not.toContain(note);
  });

  it("follows the server's state over the stored one: a booking still awaiting its payment", async () => {
    const server = new FakeServer().on('my_order_details', [
      line({
        order_status: 'Awaiting Payment',
        amount_due: '400',
        payment_status: 'Awaiting online payment',
      }),
    ]);
    // The stored state alone would offer a review and no cancelling, so the first and last checks
    // below would fail if it won.
    await mountScreen('order-details', { server, local: { ...signedIn, status: 'Service Completed' } });
    expect(getByRole(document.body, 'button', { name: 'Cancel Service Booking' })).toBeTruthy();
    expect(getByRole(document.body, 'button', { name: 'Pay Now' })).toBeTruthy();
    expect(queryAllByRole(document.body, 'button', { name: 'Write a review' })).toEqual([]);
  });

  it('gives every line its own block and payment row', async () => {
    const server = new FakeServer().on('my_order_details', [
      line(),
      line({ id: '12', product_code: 'P102', total_amount: '300', extra_ammount: '', extra_amt_3: '' }),
    ]);
    await mountScreen('order-details', { server, local: signedIn });
    expect(document.querySelectorAll('.order-block')).toHaveLength(2);
    expect(queryAllByRole(document.body, 'button', { name: 'Pay Now' })).toHaveLength(2);
    // Index 3 is Pay U. The 300 is the second line's own due, its extras being blank, against 620
    // for the first; the order id is the same in both, since it comes from the store.
    expect(options(1)[3]).toEqual(['Pay U', 'pay_u-9876543210-300-ORD1']);
  });

  it("Book Service again opens the line's item", async () => {
    const server = new FakeServer().on('my_order_details', [line(), line({ product_code: 'P102' })]);
    const m = await mountScreen('order-details', { server, local: signedIn });
    getAllByRole(document.body, 'button', { name: 'Book Service again' })[1]!.click();
    await m.settle();
    expect(m.local.get('product_code')).toBe('P102');
    expect(location.hash).toBe('#/product_details');
  });

  it('Write a review hands the six session keys to the review screen', async () => {
    const server = new FakeServer().on('my_order_details', [line()]);
    const m = await mountScreen('order-details', {
      server,
      local: { ...signedIn, status: 'Service Completed' },
    });
    getByRole(document.body, 'button', { name: 'Write a review' }).click();
    await m.settle();
    expect(location.hash).toBe('#/review_rating');
    // id is the order and product_id the line within it; code and product_code both hold the
    // item's code.
    expect(
      Object.fromEntries(
        ['code', 'product_code', 'img', 'name', 'product_id', 'id'].map((k) => [
          k,
          sessionStorage.getItem(k),
        ]),
      ),
    ).toEqual({
      code: 'P101',
      product_code: 'P101',
      img: 'innova.svg',
      name: 'Innova with Driver',
      product_id: '11',
      id: 'ORD1',
    });
  });

  // One answer comes through as undefined, the other as an object where a list is expected; the
  // screen ends both in the same text.
  it.each([
    ['a transport failure', reply.fail()],
    ['a reply that is not a list', reply.json({ status: 2 })],
  ])('replaces the content with the failure text on %s', async (_case, answer) => {
    const server = new FakeServer().on('my_order_details', answer);
    await mountScreen('order-details', { server, local: signedIn });
    expect(document.querySelector('.order-details')?.textContent?.trim()).toBe(
      'Sorry, an unexpected error occured while processing your request please try again after some time.',
    );
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
  });

  it('stays empty and asks nothing when signed out', async () => {
    // The screen goes on only when loginStatus is A. Its empty section is drawn before that test,
    // which is why it is found here.
    const m = await mountScreen('order-details', { local: { ...signedIn, loginStatus: '' } });
    expect(m.server.calls('my_order_details')).toEqual([]);
    expect(document.querySelector('.order-details')?.textContent?.trim()).toBe('');
  });

  it('leaves "order_id" and "status" stored after loading', async () => {
    const server = new FakeServer().on('my_order_details', [line()]);
    const m = await mountScreen('order-details', { server, local: signedIn });
    // Opening the screen must not use the keys up: a later opening reads them again.
    expect([m.local.get('order_id'), m.local.get('status')]).toEqual(['ORD1', 'In Process']);
  });
});

describe('order-details shows status, booked day, amount due and paid state', () => {
  // Pairs each heading with the element after it, its value. Facts with no value have no heading
  // either, so the arrays also check what is left out.
  const facts = () =>
    [...document.querySelectorAll('.order-facts dt')].map((dt) => [
      dt.textContent,
      dt.nextElementSibling?.textContent,
    ]);
  const payment = () => document.querySelector('.order-payment')?.textContent ?? null;

  // 12:00 AM is midnight, 00:00, and 100000 is grouped the Indian way as ₹1,00,000.00. The
  // ledger's payment_status goes before the words made from paid_state. An amount of 0 still gets
  // its row, since ₹0.00 is not an empty text, while the Booked for row is missing when no day was
  // sent.
  it.each([
    [
      'from the fields our server adds',
      {
        order_status: 'Order accepted',
        booked_date: '24/12/2026',
        booked_time: '12:00 AM',
        amount_due: '100000',
        paid_state: 'part paid',
        payment_status: 'Part paid, ₹1,00,000.00 due on service',
        booking_no: '42',
      },
      [
        ['Booking no.', '42'],
        ['Status', 'Order accepted'],
        ['Booked for', '24 Dec 2026, 00:00'],
        ['Amount due', '₹1,00,000.00'],
      ],
      'Payment: Part paid, ₹1,00,000.00 due on service',
    ],
    [
      'a paid state without the ledger’s words',
      { amount_due: '0', paid_state: 'paid' },
      [
        ['Status', 'In Process'],
        ['Amount due', '₹0.00'],
      ],
      'Payment: Paid',
    ],
    [
      'without any: the stored status and the amount worked out from the line',
      {},
      [
        ['Status', 'In Process'],
        ['Amount due', '₹620.00'],
      ],
      null,
    ],
  ])('%s', async (_case, extra, expected, paid) => {
    const server = new FakeServer().on('my_order_details', [{ ...line(), ...extra }]);
    await mountScreen('order-details', { server, local: { ...signedIn, status: 'In Process' } });
    expect(facts()).toEqual(expected);
    expect(payment()).toBe(paid);
  });
});
