/*
 * Runs the hub against a real test database but on a fake clock, so that heartbeats and idle times
 * of minutes pass at once. hubOn builds the server, wraps its database so that it can be made to
 * fail, and starts a hub with known timings. Streams are opened on fake replies that collect the
 * text written to them. The tests then advance the clock and look at that text, at whether the
 * reply has ended and at how many streams the hub still counts.
 */
import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { describe, expect, it, vi } from 'vitest';
import type { Engine, Params } from '../db/engine';
import { customerListener } from '../db/live';
import { build } from '../testing/build';
import { createHub } from './hub';
import { readLiveSettings } from './settings';

/** A reply the hub writes to, keeping what it was given. */
function fakeReply(buffered = 0) {
  // writableLength stays at the value given, whatever is written, so a test can fix how far behind
  // the reader seems to be.
  const res = Object.assign(new EventEmitter(), {
    text: '',
    writableEnded: false,
    writableLength: buffered,
    write(chunk: string) {
      res.text += chunk;
      return true;
    },
    // Emits 'close' before it returns, so the hub drops the stream at once and its size can be
    // checked right after the end.
    end(chunk?: string) {
      if (chunk) res.text += chunk;
      res.writableEnded = true;
      res.emit('close');
    },
  });
  return res;
}

async function hubOn() {
  const t = await build();
  // The database as the hub sees it, until `cut` makes every statement fail.
  let down = false;
  const unless = <T>(run: () => Promise<T>) =>
    down ? Promise.reject(new Error('The database cannot be read')) : run();
  // Inherits everything else, such as `kind`, from the real engine and replaces just the three
  // calls that run statements. t.db itself goes on working after the cut.
  const db = Object.assign(Object.create(t.db) as Engine, {
    all: <T>(sql: string, params?: Params) => unless(() => t.db.all<T>(sql, params)),
    get: <T>(sql: string, params?: Params) => unless(() => t.db.get<T>(sql, params)),
    run: (sql: string, params?: Params) => unless(() => t.db.run(sql, params)),
  });
  // Must come before createHub, whose intervals would otherwise run on the real clock.
  vi.useFakeTimers();
  const hub = await createHub(db, { ...readLiveSettings({}), heartbeatMs: 25_000, idleMs: 600_000 }, () =>
    Date.now(),
  );
  await t.sessionFor('customer', 1);
  // The session just made has the highest id. The hub needs the id of a real row, because each
  // beat looks its streams' sessions up in the table.
  const sessionId = ((await t.db.get('SELECT max(id) AS id FROM sessions')) as { id: number }).id;
  const open = async (buffered = 0) => {
    const res = fakeReply(buffered);
    await hub.open(
      res as unknown as ServerResponse,
      { listener: customerListener(1), sessionId, caller: '127.0.0.1' },
      undefined,
    );
    return res;
  };
  /** Advances the clock, then waits for what the hub's turn asked of the database (PostgreSQL answers later). */
  const after = async (ms: number, done: () => boolean) => {
    await vi.advanceTimersByTimeAsync(ms);
    await vi.waitUntil(done);
  };
  return { t, db, hub, sessionId, open, after, cut: () => (down = true) };
}

describe('the streams over time', () => {
  it('beat every heartbeat, and close after the idle time without an event', async () => {
    const { hub, open, after } = await hubOn();
    const res = await open();
    await after(25_000, () => res.text.endsWith(':\n\n'));
    expect(res.writableEnded).toBe(false);
    // 25,000 + 575,000 = 600,000 ms, the 24th beat. The hub closes at idleMs or more, so reaching
    // it exactly is enough.
    await after(575_000, () => res.writableEnded);
    expect(res.text.endsWith('event: bye\ndata: {"reason":"idle"}\n\n')).toBe(true);
    expect(hub.size).toBe(0);
    hub.close();
  });

  it("close at the next beat once the stream's session has ended", async () => {
    const { t, hub, sessionId, open, after } = await hubOn();
    const res = await open();
    await t.db.run('DELETE FROM sessions WHERE id = ?', [sessionId]);
    await after(25_000, () => res.writableEnded);
    expect(res.text.endsWith('event: bye\ndata: {"reason":"signed-out"}\n\n')).toBe(true);
    hub.close();
  });

  it('close a stream whose reader has fallen a mebibyte behind', async () => {
    const { hub, open, after } = await hubOn();
    // Two mebibytes against a limit of one. Opening writes to the reply without that check, so the
    // stream lives until the first beat writes to it.
    const res = await open(2 * 1024 * 1024);
    await after(25_000, () => res.writableEnded);
    expect(hub.size).toBe(0);
    hub.close();
  });

  it.each([
    ['the hub closes', (hub: { close(): void }) => hub.close()],
    ['the reader goes', (_hub: unknown, res: ReturnType<typeof fakeReply>) => res.end()],
  ])('end, and are not counted, when %s while they are still being opened', async (_, during) => {
    const { hub, sessionId } = await hubOn();
    const res = fakeReply();
    // Not awaited: open runs up to its first wait, and `during` acts before the stream is
    // registered. In the second case 'close' fires before the hub listens for it, so the hub has
    // to notice the ended reply itself.
    const opening = hub.open(
      res as unknown as ServerResponse,
      { listener: customerListener(1), sessionId, caller: '127.0.0.1' },
      undefined,
    );
    during(hub, res);
    await opening;
    expect(res.writableEnded).toBe(true);
    expect(hub.size).toBe(0);
    expect(hub.admit(sessionId, '127.0.0.1')).toBeNull();
    hub.close();
  });

  it('wait for the next turn when the database cannot be read, rather than end the process', async () => {
    const { db, hub, open, after, cut } = await hubOn();
    const res = await open();
    const seen: unknown[] = [];
    // A second hub on the same database, there to collect errors. It must be created before the
    // cut, since createHub runs statements of its own. It has no streams, so its beat asks nothing
    // and the error comes from its poll.
    const quiet = await createHub(db, { ...readLiveSettings({}), heartbeatMs: 25_000 }, Date.now, (e) =>
      seen.push(e),
    );
    cut();
    await after(25_000, () => seen.length > 0);
    // The first hub's beat failed too. A session lookup that fails must not be taken for sessions
    // that have ended.
    expect(res.writableEnded).toBe(false);
    quiet.close();
    hub.close();
  });
});
