/*
 * Exercises `SqliteEngine` on in-memory databases, mostly by overlapping two pieces of work on one
 * connection and checking who had to wait. Short timers hold a transaction open while other calls
 * queue behind it, and the rows left in `steps` show the order in which everything landed. A
 * second group repeats the overlap through HTTP requests on a built server. The last runs the
 * shared engine contract against this engine.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { build } from '../testing/build';
import { behavesAsAnEngine } from './engine-contract';
import { SqliteEngine } from './sqlite';

/**
 * Each call opens its own `:memory:` database, so tests share no rows and ids start at 1 again.
 */
function engine() {
  const db = new SqliteEngine(new Database(':memory:'));
  db.raw.exec('CREATE TABLE steps (id INTEGER PRIMARY KEY, who TEXT NOT NULL, step TEXT NOT NULL)');
  return db;
}

/**
 * Reads through `db.all`, which queues behind an open transaction, so call it after the
 * transactions have settled. Ordering by id gives insertion order.
 */
const steps = async (db: SqliteEngine) =>
  (await db.all<{ who: string; step: string }>('SELECT who, step FROM steps ORDER BY id')).map(
    (r) => `${r.who} ${r.step}`,
  );

const later = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe('the SQLite engine', () => {
  it("keeps one request's transaction whole while another request writes, reads and opens its own", async () => {
    const db = engine();
    const seen: string[] = [];
    // `tx` runs BEGIN IMMEDIATE and the first insert before it returns, so the transaction is
    // already open when `second` starts below.
    const first = db.tx(async (tx) => {
      await tx.run("INSERT INTO steps (who, step) VALUES ('first', 'one')");
      // Waiting on something that is not the database (a hash, a gateway) while the transaction is open.
      await later(30);
      // Nothing of the second request has landed inside this transaction.
      seen.push(
        ...(await tx.all<{ who: string }>('SELECT who FROM steps')).map((r) => `first sees ${r.who}`),
      );
      await tx.run("INSERT INTO steps (who, step) VALUES ('first', 'two')");
      return 'first done';
    });
    // The plain write queues until `first` commits. Only after it resolves does the second
    // transaction get requested, by which time nothing is open and it starts directly.
    const second = (async () => {
      await db.run("INSERT INTO steps (who, step) VALUES ('second', 'write')");
      seen.push('second wrote');
      await db.tx(async (tx) => {
        await tx.run("INSERT INTO steps (who, step) VALUES ('second', 'in its transaction')");
      });
    })();
    // 5 ms falls well inside the 30 ms wait, so an empty `seen` shows that the second write is
    // still pending.
    await later(5);
    expect(seen).toEqual([]);
    expect(await first).toBe('first done');
    await second;
    // A write that slipped into the open transaction would add "first sees second" here.
    expect(seen).toEqual(['first sees first', 'second wrote']);
    expect(await steps(db)).toEqual(['first one', 'first two', 'second write', 'second in its transaction']);
  });

  it('rolls back what a transaction wrote when its work throws, and goes on with what waited', async () => {
    const db = engine();
    const failed = db.tx(async (tx) => {
      await tx.run("INSERT INTO steps (who, step) VALUES ('failed', 'written')");
      await later(10);
      throw new Error('the gateway said no');
    });
    // Queued while the failing transaction sleeps. It runs after the ROLLBACK; run at once on the
    // shared connection, it would have been rolled back too.
    const waiting = db.run("INSERT INTO steps (who, step) VALUES ('other', 'after')");
    await expect(failed).rejects.toThrow('the gateway said no');
    await waiting;
    expect(await steps(db)).toEqual(['other after']);
    expect(db.raw.inTransaction).toBe(false);
  });

  it('rolls back on a statement that fails inside the transaction', async () => {
    const db = engine();
    await expect(
      db.tx(async (tx) => {
        await tx.run("INSERT INTO steps (who, step) VALUES ('half', 'written')");
        // SQLite undoes only the failing statement on a NOT NULL violation and leaves the
        // transaction open, so the "half" row disappears through the engine's own rollback.
        await tx.run('INSERT INTO steps (who, step) VALUES (NULL, NULL)');
      }),
    ).rejects.toThrow(/NOT NULL/);
    expect(await steps(db)).toEqual([]);
  });

  it('runs a nested transaction in the open one: the outer throw takes the inner write back too', async () => {
    const db = engine();
    await expect(
      db.tx(async (tx) => {
        // Must go through `tx`, not `db`: `db.tx` would queue behind the outer transaction, which
        // is itself waiting for it, and neither would finish.
        await tx.tx(async (inner) => {
          await inner.run("INSERT INTO steps (who, step) VALUES ('inner', 'written')");
        });
        expect(await tx.all('SELECT step FROM steps')).toEqual([{ step: 'written' }]);
        throw new Error('outer fails');
      }),
    ).rejects.toThrow('outer fails');
    expect(await steps(db)).toEqual([]);
  });

  it('refuses a statement on a transaction that has ended', async () => {
    const db = engine();
    // The type of the handle that `tx` passes to its callback, taken from the method's signature.
    let kept: Parameters<Parameters<SqliteEngine['tx']>[0]>[0] | undefined;
    await db.tx(async (tx) => {
      kept = tx;
    });
    // The handle outlives its callback but is closed, so the call rejects before reaching SQLite.
    // Otherwise the insert would commit on its own.
    await expect(kept!.run("INSERT INTO steps (who, step) VALUES ('late', 'x')")).rejects.toThrow(/ended/);
    expect(await steps(db)).toEqual([]);
  });

  it('answers ids and counts as portable SQL gives them', async () => {
    const db = engine();
    const row = await db.get<{ id: number }>("INSERT INTO steps (who, step) VALUES ('a', 'b') RETURNING id");
    expect(row).toEqual({ id: 1 });
    db.raw.exec('CREATE TABLE once (key TEXT PRIMARY KEY)');
    const put = 'INSERT INTO once (key) VALUES (?) ON CONFLICT DO NOTHING';
    expect(await db.run(put, ['k'])).toEqual({ changes: 1 });
    expect(await db.run(put, ['k'])).toEqual({ changes: 0 });
    // An object is bound as one argument with named values, while an array is spread over the `?`
    // marks.
    expect(await db.get('SELECT @who AS who', { who: 'named' })).toEqual({ who: 'named' });
  });

  it('compiles each SQL text once', () => {
    const db = engine();
    // `toBe` compares identity: the same text must return the very same prepared statement.
    expect(db.statement('SELECT 1')).toBe(db.statement('SELECT 1'));
    expect(db.statement('SELECT 1')).not.toBe(db.statement('SELECT 2'));
  });
});

describe('the server on the SQLite engine', () => {
  it("writes a second request's profile only after the first request's transaction, which waited inside, ends", async () => {
    const t = await build();
    // A request whose transaction waits on something else between its statements.
    t.app.post('/probe/slow-write', async () =>
      t.db.tx(async (tx) => {
        await tx.run("UPDATE customers SET name = 'First' WHERE id = 1");
        await later(50);
        return await tx.get('SELECT name FROM customers WHERE id = 1');
      }),
    );
    await t.signIn('customer');
    const first = t.app.inject({ method: 'POST', url: '/probe/slow-write' });
    // Gives the slow request time to open its transaction; 10 ms is still well within its 50 ms
    // wait.
    await later(10);
    const profile = { name: 'Second', email: 'second@example.com', address: '4 Hill Road', city: 'Nashik' };
    const second = t.form('update_profile', { username: 'demo', phone: '9876543210', ...profile });
    // The first saw its own write to the end: the profile was not saved in the middle of it.
    expect((await first).json()).toEqual({ name: 'First' });
    expect((await second).json).toMatchObject({ status: 1 });
    // The second name survives because its update ran after the first transaction had committed,
    // not before or inside it.
    expect(await t.db.get('SELECT name FROM customers WHERE id = 1')).toEqual({ name: 'Second' });
  });
});

describe('the SQLite engine, as every engine behaves', () => {
  // Passes a factory rather than an engine, so each call gives the contract an empty database of
  // its own.
  behavesAsAnEngine(() => new SqliteEngine(new Database(':memory:')));
});
