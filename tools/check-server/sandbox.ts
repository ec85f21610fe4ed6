// The values a run sends: fixed texts that can never be real, fresh ids, dates, and what earlier calls found.
import { actual, type Difference } from './compare';
import { isRecord, textOf } from './runner';

export const checkEmail = 'tovrel-check@invalid.example';
export const wrongCode = '0';

export const randomDigits = (n: number) =>
  Array.from({ length: n }, () => Math.floor(Math.random() * 10)).join('');
export const alphabet = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
export const uniqueId = () =>
  Array.from({ length: 40 }, () => alphabet[Math.floor(Math.random() * alphabet.length)]).join('');
export const decimal = (v: string) => (v.trim() === '' ? NaN : Number(v));
export const plain = (v: string) => (v.trim() === '' ? 0 : Number(v));
export const day = (offset: number) => {
  const d = new Date(Date.now() + offset * 86_400_000);
  return {
    d: String(d.getDate()).padStart(2, '0'),
    m: String(d.getMonth() + 1).padStart(2, '0'),
    y: String(d.getFullYear()),
  };
};

/** What the public calls found, for the calls that follow. */
export interface World {
  item?: Record<string, unknown>;
  top?: Record<string, unknown>;
  main: string;
  city?: string;
  shop?: Record<string, unknown>;
  brand?: string;
  model?: Record<string, unknown>;
}

/** The signed-in customer. */
export interface Me {
  phone: string;
  details: Record<string, unknown>;
  session?: string;
  orders: Record<string, unknown>[];
}

export const expectId = (reply: unknown): Difference[] =>
  textOf(reply, 'id') !== ''
    ? []
    : [{ field: 'id', expected: 'the order number', actual: actual(isRecord(reply) ? reply.id : reply) }];
