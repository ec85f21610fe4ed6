import { roundRupees } from '../money';
import type { Db } from './db';

// Wallet moves. Callers run them inside their own immediate transaction together with the order or
// top-up they belong to, so that money and state change together or not at all.

export function walletBalance(db: Db, customerId: number): number | undefined {
  const row = db.prepare('SELECT balance FROM wallets WHERE customer_id = ?').get(customerId) as
    { balance: number } | undefined;
  return row?.balance;
}

/** Takes money out; false (and nothing changed) when there is no wallet or too little in it. */
export function debitWallet(
  db: Db,
  customerId: number,
  amount: number,
  reason: string,
  ref: string,
): boolean {
  const value = roundRupees(amount);
  if (!(value >= 0)) return false;
  const changed = db
    .prepare('UPDATE wallets SET balance = round(balance - ?, 2) WHERE customer_id = ? AND balance >= ?')
    .run(value, customerId, value).changes;
  if (changed !== 1) return false;
  db.prepare('INSERT INTO wallet_entries (customer_id, amount, reason, ref) VALUES (?, ?, ?, ?)').run(
    customerId,
    -value,
    reason,
    ref,
  );
  return true;
}

/** Puts money in, opening the wallet when needed. */
export function creditWallet(db: Db, customerId: number, amount: number, reason: string, ref: string): void {
  const value = roundRupees(amount);
  if (!(value > 0)) throw new Error('credit must be positive');
  db.prepare(
    'INSERT INTO wallets (customer_id, balance) VALUES (?, ?) ON CONFLICT(customer_id) DO UPDATE SET balance = round(balance + excluded.balance, 2)',
  ).run(customerId, value);
  db.prepare('INSERT INTO wallet_entries (customer_id, amount, reason, ref) VALUES (?, ?, ?, ?)').run(
    customerId,
    value,
    reason,
    ref,
  );
}

export interface WalletEntry {
  id: number;
  amount: number;
  reason: string;
  /** When it moved (UTC, "yyyy-mm-dd hh:mm:ss"). */
  created_at: string;
}

/** A customer's latest wallet moves, newest first. */
export function walletEntries(db: Db, customerId: number, limit = 200): WalletEntry[] {
  return db
    .prepare(
      'SELECT id, amount, reason, created_at FROM wallet_entries WHERE customer_id = ? ORDER BY id DESC LIMIT ?',
    )
    .all(customerId, limit) as WalletEntry[];
}
