/*
 * Checks the amount due and the paid state that ledgerFacts derives from hand-made ledgers,
 * without a database. The cases reach all five states that paidState can return.
 */
import { describe, expect, it } from 'vitest';
import type { Ledger } from './ledger';
import { ledgerFacts } from './orders';

/**
 * An unpaid order of 600 unless overridden. Nothing is recalculated, so a case that pays must set
 * owed and held itself: 200 paid goes with 400 owed and 200 held.
 */
const ledger = (over: Partial<Ledger>): Ledger => ({
  cost: 600,
  paidWallet: 0,
  paidOnline: 0,
  paidCash: 0,
  refunded: 0,
  owed: 600,
  held: 0,
  lineOwed: [600],
  ...over,
});

describe('where an order stands, beside it in the lists', () => {
  it.each<[string, Partial<Ledger>, { amount_due: string; paid_state: string }]>([
    ['nothing paid', {}, { amount_due: '600', paid_state: 'unpaid' }],
    ['part paid', { paidWallet: 200, owed: 400, held: 200 }, { amount_due: '400', paid_state: 'part paid' }],
    ['paid in full', { paidOnline: 600, owed: 0, held: 600 }, { amount_due: '0', paid_state: 'paid' }],
    [
      'paid in two ways',
      { paidWallet: 100.5, paidOnline: 499.5, owed: 0, held: 600 },
      { amount_due: '0', paid_state: 'paid' },
    ],
    // Cancelled: nothing owed any more, and all of it given back.
    [
      'cancelled and refunded in full',
      { paidWallet: 200, paidOnline: 400, refunded: 600, owed: 0, held: 0 },
      { amount_due: '0', paid_state: 'refunded' },
    ],
    ['cancelled unpaid', { owed: 0 }, { amount_due: '0', paid_state: 'nothing due' }],
    ['costing nothing', { cost: 0, owed: 0, lineOwed: [0] }, { amount_due: '0', paid_state: 'nothing due' }],
  ])('%s', (_c, over, facts) => {
    expect(ledgerFacts(ledger(over))).toEqual(facts);
  });
});
