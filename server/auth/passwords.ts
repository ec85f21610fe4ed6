import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { Piscina } from 'piscina';

const PARAMS = { N: 16384, r: 8, p: 1 };

/** A hash that could not even wait for a thread: the queue is full. Answered as "busy, try again". */
export class HashingBusyError extends Error {
  readonly statusCode = 503;
  constructor() {
    super('password hashing is busy');
  }
}

let pool: Piscina | undefined;
let poolSize = { threads: 1, queue: 100 };

/** At most `threads` hashes at once, `queue` more waiting; set by the app from its settings. */
export function configureHashing(size: { threads: number; queue: number }): void {
  if (pool && size.threads === poolSize.threads && size.queue === poolSize.queue) return;
  const old = pool;
  pool = undefined;
  poolSize = size;
  void old?.destroy();
}

function hashPool(): Piscina {
  pool ??= new Piscina({
    filename: new URL('./scrypt-worker.mjs', import.meta.url).href,
    minThreads: 1,
    maxThreads: poolSize.threads,
    maxQueue: poolSize.queue,
    idleTimeout: 30_000,
  });
  return pool;
}

async function scrypt(password: string, salt: Buffer, keylen: number, params: typeof PARAMS) {
  const p = hashPool();
  if (p.queueSize >= poolSize.queue) throw new HashingBusyError();
  try {
    const key = (await p.run({ password, salt, keylen, ...params })) as Uint8Array;
    return Buffer.from(key);
  } catch (error) {
    if (error instanceof Error && /queue is at limit/i.test(error.message)) throw new HashingBusyError();
    throw error;
  }
}

/** scrypt$N$r$p$salt$hash, all base64 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, 32, PARAMS);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64');
  const key = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** The same, synchronously, for seeding. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, 32, PARAMS);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$');
}
