/*
 * Checks the Server-Sent Events parser on fixed texts, then drives the live channel through
 * opening, delivery, reconnecting, backing off and closing without network or real waits. A fake
 * fetch records each call and hands the test a stream to write to, while hand-run timers replace
 * the channel's clock. Each step is followed by a real zero-delay turn, because the channel reads
 * its stream in promise callbacks that must run before the results are checked.
 */
import { describe, expect, it } from 'vitest';
import { createLiveChannel, readFrames, type LiveEvent } from './live';

/** A server's stream the test writes to; each fetch gets the next one. */
function fakeServer(statuses: number[] = []) {
  const calls: { url: string; headers: Record<string, string> }[] = [];
  const streams: ReadableStreamDefaultController<Uint8Array>[] = [];
  const encoder = new TextEncoder();
  const fakeFetch = (async (url: string, init: RequestInit) => {
    calls.push({ url, headers: init.headers as Record<string, string> });
    // Statuses are used up one per call; once the list is empty every further call gets an open
    // stream.
    const status = statuses.shift() ?? 200;
    // The channel reads Retry-After only on a 429, so a 503 here still leaves the wait to its own
    // doubling. No stream is added for a failed call, so stream indexes count successful calls
    // only.
    if (status !== 200) return new Response('{}', { status, headers: { 'Retry-After': '1' } });
    const body = new ReadableStream<Uint8Array>({ start: (c) => void streams.push(c) });
    init.signal?.addEventListener('abort', () => {
      try {
        // Cancelling a stream that a reader has locked rejects, and without this catch the
        // rejection would go unhandled.
        body.cancel().catch(() => {});
      } catch {
        // already gone
      }
    });
    return new Response(body, { status: 200 });
  }) as unknown as typeof globalThis.fetch;
  return {
    calls,
    fetch: fakeFetch,
    // The default index is worked out at each call, so it means the newest stream even after a
    // reconnect.
    send: (text: string, n = streams.length - 1) => streams[n]!.enqueue(encoder.encode(text)),
    drop: (n = streams.length - 1) => streams[n]!.close(),
  };
}

/** Timers the test runs by hand, and the waits asked for. */
function handTimers() {
  const pending = new Map<number, { fn: () => void; ms: number }>();
  let next = 1;
  return {
    setTimer: (fn: () => void, ms: number) => {
      pending.set(next, { fn, ms });
      return next++;
    },
    clearTimer: (t: unknown) => void pending.delete(t as number),
    /** The waits pending, shortest first. */
    waits: () => [...pending.values()].map((p) => p.ms).sort((a, b) => a - b),
    /** Runs the pending timer of this wait. */
    run(ms: number) {
      const entry = [...pending.entries()].find(([, p]) => p.ms === ms);
      if (!entry) throw new Error(`no timer of ${ms} ms`);
      // Removed before it runs, as a real timeout fires once and the callback may set a new timer
      // of the same length.
      pending.delete(entry[0]);
      entry[1].fn();
    },
  };
}

const turn = () => new Promise((r) => setTimeout(r, 0));

describe('readFrames', () => {
  it.each([
    ['id: 4\ndata: {"a":1}\n\n', [{ id: '4', event: 'message', data: '{"a":1}' }], ''],
    ['event: hello\ndata: x\n\n:\n\nid: 5', [{ event: 'hello', data: 'x' }], 'id: 5'],
    [
      'retry: 2000\nid: 7\nevent: hello\ndata: {}\n\n',
      [{ id: '7', event: 'hello', data: '{}', retry: 2000 }],
      '',
    ],
    ['data: a\r\ndata: b\r\n\r\n', [{ event: 'message', data: 'a\nb' }], ''],
  ])('%j', (text, frames, rest) => {
    expect(readFrames(text)).toEqual({ frames, rest });
  });
});

describe('the live channel', () => {
  it('opens with the session, hands on events, and after a drop comes back from the last id after a random wait', async () => {
    const server = fakeServer();
    const timers = handTimers();
    const channel = createLiveChannel({
      serverRoot: 'https://api.tovrel.test',
      fetch: server.fetch,
      session: () => 'tok',
      random: () => 0.5,
      ...timers,
    });
    const got: LiveEvent[] = [];
    channel.subscribe((e) => got.push(e));
    channel.sync();
    await turn();
    expect(server.calls[0]).toEqual({
      url: 'https://api.tovrel.test/appcode/live',
      headers: { Accept: 'text/event-stream', Authorization: 'Bearer tok' },
    });
    server.send('retry: 2000\nid: 10\nevent: hello\ndata: {"unread":2}\n\n');
    server.send(
      'id: 11\ndata: {"id":11,"kind":"state","uniqueId":"U1","state":"On the way","text":"t","at":"","notify":true}\n\n',
    );
    await turn();
    // The hello sets the count but does not reach subscribers, so only event 11 is listed.
    expect(got.map((e) => [e.id, e.kind, e.state])).toEqual([[11, 'state', 'On the way']]);
    // The hello said 2, and an event with notify true adds one.
    expect(channel.unread).toBe(3);

    server.drop();
    await turn();
    // Between half the wait and the whole of it: 2 s at the first try, here 1.5 s.
    expect(timers.waits()).toContain(1500);
    timers.run(1500);
    await turn();
    // The message's id 11 has replaced the hello's 10 as the point to resume from.
    expect(server.calls[1]!.url).toBe('https://api.tovrel.test/appcode/live?after=11');
    channel.stop();
  });

  it('waits longer after each failed try, up to a minute', async () => {
    // Eight failures for seven waits: one for the opening call and one for each timer run.
    const server = fakeServer([503, 503, 503, 503, 503, 503, 503, 503]);
    const timers = handTimers();
    const channel = createLiveChannel({
      serverRoot: 'https://api.tovrel.test',
      fetch: server.fetch,
      session: () => 'tok',
      random: () => 1,
      ...timers,
    });
    channel.sync();
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      await turn();
      const wait = timers.waits().at(-1)!;
      waits.push(wait);
      timers.run(wait);
    }
    // With random at 1 the wait is the whole cap: 2000 doubled per failure, and the sixth, 64000,
    // is cut to 60000.
    expect(waits).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000]);
    channel.stop();
  });

  it('asks nothing without a session, and never again from a server that has no live channel', async () => {
    const server = fakeServer([404]);
    const timers = handTimers();
    let session: string | null = null;
    const channel = createLiveChannel({
      serverRoot: 'https://api.tovrel.test',
      fetch: server.fetch,
      session: () => session,
      ...timers,
    });
    channel.sync();
    // Null equals the session held at the start, so sync returns before any fetch.
    await turn();
    expect(server.calls).toHaveLength(0);
    session = 'tok';
    channel.sync();
    await turn();
    // The session is still held, so only the remembered 404 stops a second call.
    channel.sync();
    await turn();
    expect(server.calls).toHaveLength(1);
    expect(timers.waits()).toEqual([]);
    expect(channel.unread).toBeNull();
  });

  it('closes when the session goes, and forgets the count it had', async () => {
    const server = fakeServer();
    const timers = handTimers();
    let session: string | null = 'tok';
    const channel = createLiveChannel({
      serverRoot: 'https://api.tovrel.test',
      fetch: server.fetch,
      session: () => session,
      ...timers,
    });
    channel.sync();
    await turn();
    server.send('id: 3\nevent: hello\ndata: {"unread":1}\n\n');
    await turn();
    expect(channel.unread).toBe(1);
    session = null;
    channel.sync();
    await turn();
    expect(channel.unread).toBeNull();
    // The silence timer set while reading is cleared too, and no retry is planned without a
    // session.
    expect(timers.waits()).toEqual([]);
  });
});
