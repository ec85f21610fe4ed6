/*
 * Runs listen against a real PostgreSQL server: delivery at commit, reconnecting after a cut, the
 * notices that writes to the migrated tables send, and the check of the channel name. Notices
 * arrive on a connection of their own, apart from the engine that sends them, so the tests wait on
 * promises settled by the callbacks rather than on time. Each listener is closed in a finally
 * block, because one left open would go on reconnecting after its test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Engine } from '../engine';
import { openPgEngine } from './engine';
import { listen, type Listener } from './listen';
import { migratePg } from './migrate';
import { usePostgres, withoutPostgres } from './testing';

/** A promise and the function that settles it, for waiting on an event. */
function signal<T = void>() {
  // The promise executor runs at once, so settle is assigned before the return. A signal works
  // once: later calls change nothing, so waiting for another event needs a new signal.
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
      // Notices sent before LISTEN has taken effect are lost, so nothing may be sent until this
      // settles.
      await listening.done;
      await db.tx(async (tx) => {
        await tx.run("SELECT pg_notify('tovrel_test', 'in a transaction')");
        await tx.run("SELECT pg_notify('another_channel', 'not ours')");
        // PostgreSQL holds notices back until the transaction commits.
        expect(heard).toEqual([]);
      });
      expect(await last.done).toBe('in a transaction');
      // Replaced before the next notice goes out; the old signal is already settled and would give
      // 'in a transaction' again at once.
      last = signal<string>();
      await db.run("SELECT pg_notify('tovrel_test', 'items')");
      expect(await last.done).toBe('items');
      // The notice to another_channel was committed before 'items' was sent, so it would stand in
      // this list had it been delivered.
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
      // Renewed before the cut, so that the wait below is for the reconnect and not for the first
      // connection. The callback reads the variable at each call and so settles the new signal.
      listening = signal();
      // pg_stat_activity keeps the last statement of an idle session, which for the listener is
      // its LISTEN, and that is how its backend is found.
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

  it('hears which tables and lists a committed write changed, once each, and nothing of a rolled back one', async () => {
    await migratePg(database.url);
    const heard: string[] = [];
    const listening = signal();
    let marker = signal();
    const listener = listen(database.url, 'tovrel_versions', {
      onNotice: (payload) => {
        if (payload === 'table marker') marker.settle();
        else heard.push(payload);
      },
      onListening: listening.settle,
    });
    // A notice of our own after the writes: everything sent before it has arrived when it does.
    const settled = async () => {
      marker = signal();
      await db.run("SELECT pg_notify('tovrel_versions', 'table marker')");
      await marker.done;
      // Empties the list while returning it, so each check sees only what came since the one
      // before. Sorting takes the order of arrival out of the comparison.
      return heard.splice(0).sort();
    };
    try {
      await listening.done;
      await db.tx(async (tx) => {
        await tx.run(
          "INSERT INTO categories (category_code, name, category_level) VALUES ('A', 'Cars', '1')",
        );
        await tx.run(
          "INSERT INTO items (product_code, name, category_code, main_category_code) VALUES ('P1', 'Swift', 'A', 'A')",
        );
        await tx.run(
          "INSERT INTO items (product_code, name, category_code, main_category_code) VALUES ('P2', 'City', 'A', 'A')",
        );
      });
      // Three inserts but two notices: the two items inserted in one transaction are announced
      // once.
      expect(await settled()).toEqual(['table categories', 'table items']);
      await db.run("INSERT INTO customers (username, phone) VALUES ('c', '9000000001')");
      await db.run(
        "INSERT INTO orders (unique_id, customer_id, main_category_code, city_name) VALUES ('u1', 1, 'A', 'Pune')",
      );
      expect(await settled()).toEqual(['list area A\u001fPune', 'list customer 1']);
      // The error carries no SQLSTATE, so tx does not run the work again; it rolls back, and the
      // notices of the update go with it.
      await expect(
        db.tx(async (tx) => {
          await tx.run("UPDATE items SET name = 'Swift Dzire' WHERE product_code = 'P1'");
          throw new Error('not kept');
        }),
      ).rejects.toThrow('not kept');
      expect(await settled()).toEqual([]);
    } finally {
      await listener.close();
    }
  });

  it('refuses a channel name that would be SQL', () => {
    // The name is checked before any connection is made, so listen throws straight away and there
    // is no listener to close. LISTEN takes no parameters, so the name becomes part of the SQL
    // text.
    expect(() => listen(database.url, 'x; DROP TABLE items', { onNotice() {}, onListening() {} })).toThrow(
      'Not a channel name',
    );
  });
});
