import pg from 'pg';

export interface Listener {
  close(): Promise<void>;
}

export interface ListenOptions {
  /** A notice on the channel, with its payload. */
  onNotice(payload: string): void;
  /**
   * The connection is listening: at the start and after every reconnect. Notices sent while it was down are
   * lost, so whatever the process holds must be made again here.
   */
  onListening(): void;
  /** A lost connection, before the next try. */
  onLost?(error: Error): void;
  /** The longest wait between tries, in ms. */
  maxWait?: number;
}

const channelName = /^[a-z_][a-z0-9_]{0,62}$/;

/**
 * One connection of its own that LISTENs on a channel for this process, reconnecting (with growing waits)
 * whenever the server or the network drops it. Pooled connections cannot listen: a notice goes to the
 * session that asked, and a pool hands sessions around.
 */
export function listen(url: string, channel: string, options: ListenOptions): Listener {
  if (!channelName.test(channel)) throw new Error(`Not a channel name: ${channel}`);
  const maxWait = options.maxWait ?? 5000;
  let closed = false;
  let client: pg.Client | undefined;
  let wait = 100;
  let timer: NodeJS.Timeout | undefined;

  const retry = (error: Error) => {
    if (closed) return;
    options.onLost?.(error);
    timer = setTimeout(connect, wait);
    wait = Math.min(wait * 2, maxWait);
  };

  async function connect() {
    if (closed) return;
    const c = new pg.Client({ connectionString: url });
    client = c;
    let lost = false;
    const drop = (error: Error) => {
      if (lost) return;
      lost = true;
      c.removeAllListeners('notification');
      c.end().catch(() => {});
      retry(error);
    };
    c.on('error', drop);
    c.on('end', () => drop(new Error('The listening connection ended')));
    c.on('notification', (n) => {
      if (n.channel === channel) options.onNotice(n.payload ?? '');
    });
    try {
      await c.connect();
      await c.query(`LISTEN ${channel}`);
    } catch (error) {
      drop(error as Error);
      return;
    }
    if (closed || lost) return;
    wait = 100;
    options.onListening();
  }

  void connect();
  return {
    async close() {
      closed = true;
      clearTimeout(timer);
      const c = client;
      client = undefined;
      if (c) {
        c.removeAllListeners();
        c.on('error', () => {});
        await c.end().catch(() => {});
      }
    },
  };
}
