import { roundRupees } from '../money';
import type { Db } from './db';

// Wallet moves. Callers run them inside their own immediate transaction together with the order or
// top-up they belong to, so that money and state change together or not at all.

export async function walletBalance(db: Db, customerId: number): Promise<number | undefined> {
  const row = (await db.get('SELECT balance FROM wallets WHERE customer_id = ?', [customerId])) as
    { balance: number } | undefined;
  return row?.balance;
}

/** Takes money out; false (and nothing changed) when there is no wallet or too little in it. */
export async function debitWallet(
  db: Db,
  customerId: number,
  amount: number,
  reason: string,
  ref: string,
): Promise<boolean> {
  const value = roundRupees(amount);
  if (!(value >= 0)) return false;
  const changed = (
    await db.run(
      'UPDATE wallets SET balance = round(balance - ?, 2) WHERE customer_id = ? AND balance >= ?',
      [value, customerId, value],
    )
  ).changes;
  if (changed !== 1) return false;
  await db.run('INSERT INTO wallet_entries (customer_id, amount, reason, ref) VALUES (?, ?, ?, ?)', [
    customerId,
    -value,
    reason,
    ref,
  ]);
  return true;
}

/** Puts money in, opening the wallet when needed. */
export async function creditWallet(
  db: Db,
  customerId: number,
  amount: number,
  reason: string,
  ref: string,
): Promise<void> {
  const value = roundRupees(amount);
  if (!(value > 0)) throw new Error('credit must be positive');
  await db.run(
    'INSERT INTO wallets (customer_id, balance) VALUES (?, ?) ON CONFLICT(customer_id) DO UPDATE SET balance = round(wallets.balance + excluded.balance, 2)',
    [customerId, value],
  );
  await db.run('INSERT INTO wallet_entries (customer_id, amount, reason, ref) VALUES (?, ?, ?, ?)', [
    customerId,
    value,
    reason,
    ref,
  ]);
}

export interface WalletEntry {
  id: number;
  amount: number;
  reason: string;
  /** When it moved (UTC, "yyyy-mm-dd hh:mm:ss"). */
  created_at: string;
}

/** A customer's latest wallet moves, newest first. */
export async function walletEntries(db: Db, customerId: number, limit = 200): Promise<WalletEntry[]> {
  return (await db.all(
    'SELECT id, amount, reason, created_at FROM wallet_entries WHERE customer_id = ? ORDER BY id DESC LIMIT ?',
    [customerId, limit],
  )) as WalletEntry[];
}
