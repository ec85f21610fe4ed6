// The live channel's streams: each one an open Server-Sent Events reply of one signed-in person. New rows of
// the events table are read once per turn and written to the streams of their audience; a stream that
// resumes is first given what it missed, from the table.
import type { ServerResponse } from 'node:http';
import type { Db } from '../db';
import { spelling } from '../db/spelling';
import {
  audienceEventsAfter,
  eventsAfter,
  lastEventId,
  notifies,
  unreadCount,
  type EventRow,
  type Listener,
} from '../db/live';
import { eventText } from './texts';
import type { LiveSettings } from './settings';

/** What a stream carries for an event; the app reads it as `LiveEvent` (protocol/live.ts). */
export function eventMessage(listener: Listener, e: EventRow) {
  return {
    id: e.id,
    kind: e.kind,
    uniqueId: e.unique_id,
    state: e.state,
    text: eventText(e),
    at: e.created_at,
    notify: notifies(listener, e),
  };
}

interface Stream {
  res: ServerResponse;
  listener: Listener;
  sessionId: number;
  caller: string;
  /** The last event id written to it. */
  lastId: number;
  lastEventAt: number;
}

/** Refusals of a new stream: too many open for the session or the caller address. */
export type OpenRefusal = 'session' | 'caller';

/** More than this many missed events: the app is told to read its lists again instead. */
const backlogLimit = 500;
/** A stream whose reader is this far behind is closed; it comes back from its last id. */
const maxBuffered = 1024 * 1024;

export interface LiveHub {
  /** Whether a new stream of this session and caller is within the limits. */
  admit(sessionId: number, caller: string): OpenRefusal | null;
  /** Takes over an admitted reply; `after` is the client's last event id, if it has one. */
  open(
    res: ServerResponse,
    who: { listener: Listener; sessionId: number; caller: string },
    after: number | undefined,
  ): Promise<void>;
  /** Reads new events now (a write of this process has just been answered). */
  nudge(): void;
  /** Called with every batch of new events, in order (push messages). */
  onEvents(listener: (events: EventRow[]) => void): void;
  /** Streams open now. */
  readonly size: number;
  close(): void;
}

export async function createHub(
  db: Db,
  settings: LiveSettings,
  now: () => number = Date.now,
  onError: (error: unknown) => void = () => {},
): Promise<LiveHub> {
  const byAudience = new Map<string, Set<Stream>>();
  const all = new Set<Stream>();
  const perSession = new Map<number, number>();
  const perCaller = new Map<string, number>();
  const batchListeners: ((events: EventRow[]) => void)[] = [];
  // Events older than the list reaches back go (their read marks with them); ids are never given again.
  // The limit in the stored layout, reckoned here so that the statement is the same on either engine.
  const kept = new Date(Date.now() - settings.keepDays * 86_400_000).toISOString().replace(/\.\d{3}Z$/, 'Z');
  await db.run('DELETE FROM live_events WHERE created_at < ?', [kept]);
  await db.run('DELETE FROM push_sent WHERE event_id NOT IN (SELECT id FROM live_events)');
  let seen = await lastEventId(db);
  let nudged = false;
  let closed = false;

  const bump = <K>(map: Map<K, number>, key: K, by: number) => {
    const n = (map.get(key) ?? 0) + by;
    if (n > 0) map.set(key, n);
    else map.delete(key);
  };

  function write(stream: Stream, text: string) {
    if (stream.res.writableEnded) return;
    stream.res.write(text);
    if (stream.res.writableLength > maxBuffered) stream.res.end();
  }

  function frame(listener: Listener, e: EventRow): string {
    return `id: ${e.id}\ndata: ${JSON.stringify(eventMessage(listener, e))}\n\n`;
  }

  function deliver(stream: Stream, e: EventRow) {
    if (e.id <= stream.lastId) return;
    stream.lastId = e.id;
    stream.lastEventAt = now();
    write(stream, frame(stream.listener, e));
  }

  function drop(stream: Stream) {
    if (!all.delete(stream)) return;
    for (const audience of stream.listener.audiences) {
      const set = byAudience.get(audience);
      set?.delete(stream);
      if (set && !set.size) byAudience.delete(audience);
    }
    bump(perSession, stream.sessionId, -1);
    bump(perCaller, stream.caller, -1);
  }

  // One read of new events at a time: two at once would hand the same rows to the listeners twice.
  let polling: Promise<void> = Promise.resolve();
  function poll(): Promise<void> {
    const next = polling.then(pollOnce);
    polling = next.catch(() => {});
    return next;
  }

  async function pollOnce() {
    nudged = false;
    if (closed) return;
    for (;;) {
      const rows = await eventsAfter(db, seen, 1000);
      if (!rows.length) return;
      seen = rows.at(-1)!.id;
      for (const e of rows) {
        const streams = byAudience.get(e.audience);
        if (streams) for (const stream of streams) deliver(stream, e);
      }
      for (const listener of batchListeners) listener(rows);
      if (rows.length < 1000) return;
    }
  }

  /** The heartbeat: a comment line to every stream; streams of ended sessions and idle ones close. */
  async function beat() {
    if (!all.size) return;
    const ids = [...new Set([...all].map((s) => s.sessionId))];
    const live = new Set(
      (
        (await db.all(
          `SELECT id FROM sessions WHERE ${spelling(db.kind).oneOf('id', '?', 'bigint')} AND expires_at > ?`,
          [spelling(db.kind).listValue(ids), now()],
        )) as { id: number }[]
      ).map((r) => r.id),
    );
    const at = now();
    for (const stream of all) {
      if (!live.has(stream.sessionId)) stream.res.end('event: bye\ndata: {"reason":"signed-out"}\n\n');
      else if (settings.idleMs > 0 && at - stream.lastEventAt >= settings.idleMs)
        stream.res.end('event: bye\ndata: {"reason":"idle"}\n\n');
      else write(stream, ':\n\n');
    }
  }

  // A turn that cannot read the database (it is away, or closing) waits for the next one: a timer that
  // threw would end the process.
  const guarded = (step: () => Promise<void>) => () => void step().catch(onError);
  const pollTimer = setInterval(guarded(poll), settings.pollMs);
  const beatTimer = setInterval(guarded(beat), settings.heartbeatMs);
  pollTimer.unref();
  beatTimer.unref();

  return {
    admit(sessionId, caller) {
      if (settings.perSession > 0 && (perSession.get(sessionId) ?? 0) >= settings.perSession)
        return 'session';
      if (settings.perCaller > 0 && (perCaller.get(caller) ?? 0) >= settings.perCaller) return 'caller';
      return null;
    },
    async open(res, who, after) {
      // Whatever this process has not dispatched yet goes out by the poll, after what is read here.
      await poll();
      const stream: Stream = { ...who, res, lastId: 0, lastEventAt: now() };
      res.write(`retry: 2000\n`);
      const hello = JSON.stringify({ unread: await unreadCount(db, who.listener) });
      if (after === undefined || after > seen) {
        // A first stream (or an id this server never gave) starts from now.
        stream.lastId = seen;
        res.write(`id: ${seen}\nevent: hello\ndata: ${hello}\n\n`);
      } else {
        res.write(`event: hello\ndata: ${hello}\n\n`);
        stream.lastId = after;
        const missed = await audienceEventsAfter(db, who.listener.audiences, after, backlogLimit + 1);
        if (missed.length > backlogLimit) {
          stream.lastId = seen;
          res.write(`id: ${seen}\nevent: reset\ndata: {}\n\n`);
        } else for (const e of missed) deliver(stream, e);
        // Rows written after this read are the poll's; it skips what this stream was given already.
      }
      // What happened while the database answered: a hub closed since would never end this stream, and a
      // reader gone since has sent its close already, so it would never be dropped.
      if (closed || res.writableEnded || res.destroyed) {
        if (!res.writableEnded) res.end();
        return;
      }
      all.add(stream);
      for (const audience of who.listener.audiences) {
        let set = byAudience.get(audience);
        if (!set) byAudience.set(audience, (set = new Set()));
        set.add(stream);
      }
      bump(perSession, who.sessionId, 1);
      bump(perCaller, who.caller, 1);
      res.on('close', () => drop(stream));
    },
    nudge() {
      if (nudged || closed) return;
      nudged = true;
      setImmediate(guarded(poll));
    },
    onEvents(listener) {
      batchListeners.push(listener);
    },
    get size() {
      return all.size;
    },
    close() {
      closed = true;
      clearInterval(pollTimer);
      clearInterval(beatTimer);
      for (const stream of [...all]) {
        stream.res.end();
        drop(stream);
      }
    },
  };
}
