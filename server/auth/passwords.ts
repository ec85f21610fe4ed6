import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { Piscina } from 'piscina';

const PARAMS = { N: 16384, r: 8, p: 1 };

/** A hash that could not even wait for a thread: the queue is full. Answered as "busy, try again". */
export class HashingBusyError extends Error {
  readonly statusCode = 503;
  constructor() {
    super('password hashing is busy');
  }
}

/**
 * Hashes on worker threads, at most `threads` at once and `queue` waiting. While the request thread is busy
 * serving (files, catalogue calls), only a quarter of the threads hash, so that a flood of sign-ins takes
 * processor time from nobody else; when it is idle, all of them do.
 */
class HashGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private busy = false;
  private last = performance.eventLoopUtilization();
  private readonly sampler: NodeJS.Timeout;

  constructor(
    readonly threads: number,
    readonly queue: number,
  ) {
    this.sampler = setInterval(() => {
      const now = performance.eventLoopUtilization();
      this.busy = performance.eventLoopUtilization(now, this.last).utilization > 0.5;
      this.last = now;
      this.pump();
    }, 50);
    this.sampler.unref();
  }

  private limit() {
    return this.busy ? Math.max(1, Math.ceil(this.threads / 4)) : this.threads;
  }

  private pump() {
    while (this.waiting.length && this.running < this.limit()) {
      this.running++;
      this.waiting.shift()!();
    }
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.limit()) this.running++;
    else if (this.waiting.length >= this.queue) throw new HashingBusyError();
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await task();
    } finally {
      this.running--;
      this.pump();
    }
  }

  get queued(): number {
    return this.waiting.length;
  }

  stop() {
    clearInterval(this.sampler);
  }
}

let pool: Piscina | undefined;
let gate: HashGate | undefined;
let poolSize = { threads: 1, queue: 100 };

/** At most `threads` hashes at once, `queue` more waiting; set by the app from its settings. */
export function configureHashing(size: { threads: number; queue: number }): void {
  if (pool && size.threads === poolSize.threads && size.queue === poolSize.queue) return;
  const old = pool;
  pool = undefined;
  gate?.stop();
  gate = undefined;
  poolSize = size;
  void old?.destroy();
}

/** Hashes waiting for a thread now. */
export const queuedHashes = (): number => gate?.queued ?? 0;

function hashPool(): { pool: Piscina; gate: HashGate } {
  pool ??= new Piscina({
    filename: new URL('./scrypt-worker.mjs', import.meta.url).href,
    minThreads: 1,
    maxThreads: poolSize.threads,
    idleTimeout: 30_000,
  });
  gate ??= new HashGate(poolSize.threads, poolSize.queue);
  return { pool, gate };
}

async function scrypt(password: string, salt: Buffer, keylen: number, params: typeof PARAMS) {
  const { pool: p, gate: g } = hashPool();
  const key = await g.run(() => p.run({ password, salt, keylen, ...params }) as Promise<Uint8Array>);
  return Buffer.from(key);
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
