// The live channel of our server: one Server-Sent Events stream, read with fetch so that it carries the
// session header, kept open while someone is signed in. It comes back after a drop from the last event it
// got, after a random wait; a server without it (or a failure) leaves the app as it is without it.
import type { LiveEvent } from '../../protocol/live';
import { log } from './log';

export type { LiveEvent };

export interface LiveDeps {
  serverRoot: string;
  fetch: typeof fetch;
  /** The session held now, if any. */
  session(): string | null;
  random?: () => number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
  /** The document, to close the stream while the app is out of sight. */
  document?: Pick<Document, 'visibilityState' | 'addEventListener'>;
}

export interface LiveChannel {
  /** Opens the stream when a session is held and none is open, closes it when none is held. */
  sync(): void;
  /** Every event, in order; returns the unsubscribe. */
  subscribe(listener: (event: LiveEvent) => void): () => void;
  /** Unread notifications as the server last said (null: not known), and whenever it changes. */
  readonly unread: number | null;
  onUnread(listener: () => void): void;
  /** The list was read: its own count of unread. */
  setUnread(count: number): void;
  stop(): void;
}

/** The first wait after a drop, unless the server names one; doubled after each failed try, up to the cap. */
const firstWaitMs = 2000;
const longestWaitMs = 60_000;
/** Nothing heard for this long (the server beats every 25 s): the stream is taken for dead. */
const silenceMs = 70_000;
/** Out of sight this long, the stream closes; it comes back from where it was when the app shows again. */
const hiddenCloseMs = 60_000;

interface Frame {
  id?: string;
  event: string;
  data: string;
  retry?: number;
}

/** Splits Server-Sent Events text into frames; what is left of an unfinished frame is returned too. */
export function readFrames(text: string): { frames: Frame[]; rest: string } {
  const frames: Frame[] = [];
  const blocks = text.replace(/\r\n?/g, '\n').split('\n\n');
  const rest = blocks.pop() ?? '';
  for (const block of blocks) {
    const frame: Frame = { event: 'message', data: '' };
    let lines = 0;
    for (const line of block.split('\n')) {
      if (!line || line.startsWith(':')) continue;
      const at = line.indexOf(':');
      const name = at < 0 ? line : line.slice(0, at);
      const value = at < 0 ? '' : line.slice(at + 1).replace(/^ /, '');
      lines += 1;
      if (name === 'id') frame.id = value;
      else if (name === 'event') frame.event = value;
      else if (name === 'data') frame.data += (frame.data ? '\n' : '') + value;
      else if (name === 'retry' && /^\d+$/.test(value)) frame.retry = Number(value);
    }
    if (lines) frames.push(frame);
  }
  return { frames, rest };
}

function asEvent(data: string): LiveEvent | undefined {
  try {
    const value: unknown = JSON.parse(data);
    if (typeof value !== 'object' || value === null) return undefined;
    const e = value as Record<string, unknown>;
    if (typeof e.id !== 'number' || typeof e.kind !== 'string' || typeof e.uniqueId !== 'string')
      return undefined;
    return {
      id: e.id,
      kind: e.kind,
      uniqueId: e.uniqueId,
      state: typeof e.state === 'string' ? e.state : '',
      text: typeof e.text === 'string' ? e.text : '',
      at: typeof e.at === 'string' ? e.at : '',
      notify: e.notify === true,
    };
  } catch {
    return undefined;
  }
}

export function createLiveChannel(deps: LiveDeps): LiveChannel {
  const random = deps.random ?? Math.random;
  const setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const clearTimer = deps.clearTimer ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>));
  const address = `${deps.serverRoot.replace(/\/+$/, '')}/appcode/live`;
  const listeners = new Set<(event: LiveEvent) => void>();
  const unreadListeners: (() => void)[] = [];
  let unread: number | null = null;
  let lastId: string | undefined;
  let heldSession: string | null = null;
  let controller: AbortController | null = null;
  let retryTimer: unknown = null;
  let silenceTimer: unknown = null;
  let hiddenTimer: unknown = null;
  let fails = 0;
  let baseWait = firstWaitMs;
  /** This server has no live channel (404): not asked again while the app runs. */
  let absent = false;
  let stopped = false;

  const setUnreadCount = (n: number | null) => {
    if (n === unread) return;
    unread = n;
    for (const l of unreadListeners) l();
  };

  function close() {
    controller?.abort();
    controller = null;
    if (silenceTimer !== null) clearTimer(silenceTimer);
    silenceTimer = null;
  }

  function cancelRetry() {
    if (retryTimer !== null) clearTimer(retryTimer);
    retryTimer = null;
  }

  /** A random wait, so that the clients of a restarted server do not all come back at once. */
  function again(waitMs?: number) {
    close();
    cancelRetry();
    if (stopped || absent || !heldSession) return;
    const cap = Math.min(longestWaitMs, baseWait * 2 ** Math.min(fails, 10));
    fails += 1;
    const wait = waitMs ?? cap / 2 + random() * (cap / 2);
    retryTimer = setTimer(() => {
      retryTimer = null;
      connect();
    }, wait);
  }

  function heard() {
    if (silenceTimer !== null) clearTimer(silenceTimer);
    silenceTimer = setTimer(() => again(), silenceMs);
  }

  function handle(frame: Frame) {
    if (frame.retry !== undefined) baseWait = Math.max(500, frame.retry);
    if (frame.id !== undefined) lastId = frame.id;
    if (frame.event === 'hello') {
      fails = 0;
      try {
        const hello = JSON.parse(frame.data) as { unread?: unknown };
        if (typeof hello.unread === 'number') setUnreadCount(hello.unread);
      } catch {
        // A hello without its count changes nothing.
      }
      return;
    }
    if (frame.event === 'reset') {
      // Too much was missed: the screens read their lists again, as they do for any event.
      for (const l of listeners)
        l({ id: 0, kind: 'reset', uniqueId: '', state: '', text: '', at: '', notify: false });
      return;
    }
    if (frame.event !== 'message') return;
    const event = asEvent(frame.data);
    if (!event) return;
    if (event.notify && unread !== null) setUnreadCount(unread + 1);
    for (const l of [...listeners]) {
      try {
        l(event);
      } catch (error) {
        log('live event handler failed', error);
      }
    }
  }

  async function connect() {
    if (stopped || absent || !heldSession || controller) return;
    const mine = new AbortController();
    controller = mine;
    const headers: Record<string, string> = {
      Accept: 'text/event-stream',
      Authorization: `Bearer ${heldSession}`,
    };
    // The last id goes in the address rather than Last-Event-ID: a header the app's other origins would
    // have to be allowed first.
    const url = lastId !== undefined ? `${address}?after=${encodeURIComponent(lastId)}` : address;
    try {
      const response = await deps.fetch(url, { headers, signal: mine.signal, cache: 'no-store' });
      if (response.status === 404 || response.status === 405) {
        absent = true;
        return close();
      }
      // Signed out meanwhile, or a kind of user it does not serve: nothing until the next sign-in.
      if (response.status === 401 || response.status === 403) {
        heldSession = null;
        return close();
      }
      if (response.status === 429) {
        const after = Number(response.headers.get('Retry-After'));
        return again(Number.isFinite(after) && after > 0 ? after * 1000 * (1 + random()) : undefined);
      }
      if (!response.ok || !response.body) return again();
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      let buffer = '';
      heard();
      for (;;) {
        const chunk = await reader.read();
        if (chunk.done) break;
        if (controller !== mine) return;
        heard();
        buffer += decoder.decode(chunk.value, { stream: true });
        const { frames, rest } = readFrames(buffer);
        buffer = rest;
        for (const frame of frames) handle(frame);
      }
      if (controller === mine) again();
    } catch (error) {
      if (controller === mine) {
        log('live channel dropped', error);
        again();
      }
    }
  }

  const onVisibility = () => {
    if (!deps.document) return;
    if (deps.document.visibilityState === 'hidden') {
      if (hiddenTimer === null)
        hiddenTimer = setTimer(() => {
          hiddenTimer = null;
          close();
          cancelRetry();
        }, hiddenCloseMs);
    } else {
      if (hiddenTimer !== null) clearTimer(hiddenTimer);
      hiddenTimer = null;
      channel.sync();
    }
  };
  deps.document?.addEventListener('visibilitychange', onVisibility);

  const channel: LiveChannel = {
    sync() {
      if (stopped) return;
      const session = deps.session();
      if (session !== heldSession) {
        // Another person (or nobody) now: what the last one was told is not theirs.
        close();
        cancelRetry();
        heldSession = session;
        lastId = undefined;
        fails = 0;
        setUnreadCount(null);
      }
      if (!heldSession || controller || retryTimer !== null) return;
      if (deps.document?.visibilityState === 'hidden') return;
      void connect();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    get unread() {
      return unread;
    },
    onUnread(listener) {
      unreadListeners.push(listener);
    },
    setUnread(count) {
      setUnreadCount(count);
    },
    stop() {
      stopped = true;
      close();
      cancelRetry();
    },
  };
  return channel;
}
