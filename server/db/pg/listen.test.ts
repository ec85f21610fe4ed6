import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Engine } from '../engine';
import { openPgEngine } from './engine';
import { listen, type Listener } from './listen';
import { usePostgres, withoutPostgres } from './testing';

/** A promise and the function that settles it, for waiting on an event. */
function signal<T = void>() {
  let settle!: (value: T) => void;
  const done = new Promise<T>((resolve) => (settle = resolve));
  return { done, settle };
}

describe.skipIf(withoutPostgres)('listening for notices on PostgreSQL', () => {
  const database = usePostgres();
  let db: Engine;
  beforeAll(() => {
    db = openPgEngine({ url: database.url, pool: 2 });
  });
  afterAll(() => db?.close());

  it("hears another connection's notices, only on its channel, once they are committed", async () => {
    const heard: string[] = [];
    const listening = signal();
    let last = signal<string>();
    const listener = listen(database.url, 'tovrel_test', {
      onNotice: (payload) => {
        heard.push(payload);
        last.settle(payload);
      },
      onListening: listening.settle,
    });
    try {
      await listening.done;
      await db.tx(async (tx) => {
        await tx.run("SELECT pg_notify('tovrel_test', 'in a transaction')");
        await tx.run("SELECT pg_notify('another_channel', 'not ours')");
        expect(heard).toEqual([]);
      });
      expect(await last.done).toBe('in a transaction');
      last = signal<string>();
      await db.run("SELECT pg_notify('tovrel_test', 'items')");
      expect(await last.done).toBe('items');
      expect(heard).toEqual(['in a transaction', 'items']);
    } finally {
      await listener.close();
    }
  });

  it('listens again after its connection is cut, and says so to make again what it holds', async () => {
    let listening = signal();
    let times = 0;
    const lost = signal();
    const heard = signal<string>();
    const listener: Listener = listen(database.url, 'tovrel_cut', {
      onNotice: heard.settle,
      onListening: () => {
        times++;
        listening.settle();
      },
      onLost: () => lost.settle(),
      maxWait: 200,
    });
    try {
      await listening.done;
      listening = signal();
      await db.run(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query = 'LISTEN tovrel_cut' AND pid <> pg_backend_pid()",
      );
      await lost.done;
      await listening.done;
      expect(times).toBe(2);
      await db.run("SELECT pg_notify('tovrel_cut', 'after the cut')");
      expect(await heard.done).toBe('after the cut');
    } finally {
      await listener.close();
    }
  });

  it('refuses a channel name that would be SQL', () => {
    expect(() => listen(database.url, 'x; DROP TABLE items', { onNotice() {}, onListening() {} })).toThrow(
      'Not a channel name',
    );
  });
});
