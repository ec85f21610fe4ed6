// The live channel under load: 2,000 open streams on one server process (500 partners of one city and
// 1,500 customers), bookings of that city fanned out to the 500 partners, and what a stream costs in memory.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { createSession } from '../server/auth/session';
import { openSeededDb } from '../server/db/seed';
import { figure, heading, ms } from './report';

const partners = 500;
const customers = 1500;
const bookings = 5;

interface Memory {
  rss: number;
  heapUsed: number;
  external: number;
  streams: number;
}

/**
 * Starts live-serve.ts and resolves once it has printed its port. The script's path is relative,
 * so the bench has to run from the directory that holds bench/. The 'ipc' entry opens the channel
 * that memory() asks over, and --expose-gc gives the child the collector it runs before each
 * reading.
 */
function startServer(dbFile: string, dataDir: string) {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', 'bench/live-serve.ts', dbFile, dataDir],
    { stdio: ['ignore', 'pipe', 'inherit', 'ipc'] },
  );
  return new Promise<{ port: number; memory(): Promise<Memory>; stop(): Promise<void> }>(
    (resolve, reject) => {
      let out = '';
      child.once('exit', (code) => reject(new Error(`live bench server stopped (${code})`)));
      child.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const port = /PORT (\d+)/.exec(out)?.[1];
        if (!port) return;
        // An exit before the port is known fails the start. After it, an exit is what stop() waits
        // for, with a listener of its own.
        child.removeAllListeners('exit');
        resolve({
          port: Number(port),
          // The reply carries no id: the next message from the child is taken as the answer, so
          // ask for one reading at a time and await it.
          memory: () =>
            new Promise((done) => {
              child.once('message', (m) => done(m as Memory));
              child.send('memory');
            }),
          stop: () =>
            new Promise((done) => {
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      });
    },
  );
}

/** One open stream: the time each booking's event reached it. */
interface Stream {
  /**
   * Keyed by the booking's unique id, with performance.now() of this process as the value; a
   * missing key means the event has not arrived.
   */
  arrived: Map<string, number>;
  close(): void;
}

/**
 * Resolves on the server's hello event rather than on the response headers, so a caller that has
 * awaited it holds a stream the server has already greeted. Any status but 200 rejects.
 */
function openStream(port: number, session: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const arrived = new Map<string, number>();
    const req = http.get(
      {
        host: '127.0.0.1',
        port,
        path: '/appcode/live',
        headers: { authorization: `Bearer ${session}` },
        agent: false,
      },
      (res) => {
        if (res.statusCode !== 200) return reject(new Error(`stream answered ${res.statusCode}`));
        let buffer = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          buffer += chunk;
          let at: number;
          // A blank line ends a frame, and a chunk can hold several frames or part of one. From
          // "event: hello", a blank line and "data: {", the loop takes the hello and leaves "data:
          // {" in the buffer for the next chunk.
          while ((at = buffer.indexOf('\n\n')) >= 0) {
            const frame = buffer.slice(0, at);
            buffer = buffer.slice(at + 2);
            const data = /^data: (.*)$/m.exec(frame)?.[1];
            if (frame.includes('event: hello')) resolve({ arrived, close: () => req.destroy() });
            else if (data) {
              const event = JSON.parse(data) as { kind: string; uniqueId: string };
              if (event.kind === 'booking_new') arrived.set(event.uniqueId, performance.now());
            }
          }
        });
      },
    );
    req.on('error', reject);
  });
}

/**
 * Nearest rank on a sorted copy. With 500 partners and 5 bookings there are 2,500 values: p99
 * gives rank 2,475, index 2,474, which leaves the 25 slowest above it. An empty list gives NaN.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
};

export async function liveBench(workDir: string): Promise<void> {
  heading(`Live channel: ${partners + customers} open streams on one server process`);
  const dir = path.join(workDir, 'live');
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  const dbFile = path.join(dir, 'live.db');
  const dataDir = path.join(dir, 'data');
  const db = await openSeededDb({ dbFile, dataDir, demoPartnerPassword: 'partner123', demo: true });
  // All rows and sessions go in as one transaction, before the server starts. The partners' city
  // and category are those of the bookings written later; change one and the other has to follow,
  // or the fan-out has nobody to reach.
  const sessions = await db.tx(async (db) => {
    const out: { partner: string[]; customer: string[] } = { partner: [], customer: [] };
    for (let i = 0; i < partners; i++) {
      // The index is padded to five digits, so partner 7 gets 7000000007. Customers start with
      // 80000 instead, which keeps the two sets of numbers apart.
      const id = Number(
        (await db.get<{ id: number }>(
          `INSERT INTO partners (email, password_hash, name, phone, status, city_name, category, online)
       VALUES (?, 'scrypt$none', 'Bench Partner', ?, 'A', 'Benchpur', '1', 'ONLINE') RETURNING id`,
          [`bench${i}@tovrel.example`, `70000${String(i).padStart(5, '0')}`],
        ))!.id,
      );
      out.partner.push(await createSession(db, { kind: 'partner', id }, 30));
    }
    for (let i = 0; i < customers; i++) {
      const id = Number(
        (await db.get<{ id: number }>(
          'INSERT INTO customers (username, name, phone) VALUES (?, ?, ?) RETURNING id',
          [`bench${i}`, 'Bench Customer', `80000${String(i).padStart(5, '0')}`],
        ))!.id,
      );
      out.customer.push(await createSession(db, { kind: 'customer', id }, 30));
    }
    return out;
  });
  const server = await startServer(dbFile, dataDir);
  const streams: Stream[] = [];
  try {
    // The baseline: server up, no stream open yet. Both readings follow a collection, so their
    // difference is mostly what the streams hold, not garbage.
    const before = await server.memory();
    // Opened a hundred at a time, as phones coming back after a restart would not all at once either.
    const all = [
      ...sessions.partner.map((s) => ['p', s] as const),
      ...sessions.customer.map((s) => ['c', s] as const),
    ];
    const partnerStreams: Stream[] = [];
    for (let i = 0; i < all.length; i += 100) {
      const opened = await Promise.all(all.slice(i, i + 100).map(([, s]) => openStream(server.port, s)));
      // Promise.all keeps the order of its input, so opened[j] belongs to all[i + j], and its tag
      // tells whether the stream is a partner's.
      opened.forEach((stream, j) => {
        streams.push(stream);
        if (all[i + j]![0] === 'p') partnerStreams.push(stream);
      });
    }
    const after = await server.memory();
    figure(
      'streams open',
      String(after.streams),
      `${partners + customers}`,
      after.streams === partners + customers,
    );
    // Only the server process is measured; the client ends of the streams live in this one. A
    // growth of 40 MiB over 2,000 streams comes to 20.5 KiB each.
    const perStream = (after.rss - before.rss) / after.streams;
    const heapPerStream =
      (after.heapUsed + after.external - before.heapUsed - before.external) / after.streams;
    figure('memory per stream (process RSS)', `${(perStream / 1024).toFixed(1)} KiB`, 'reported', null);
    figure('memory per stream (JS heap)', `${(heapPerStream / 1024).toFixed(1)} KiB`, 'reported', null);

    // Bookings written by another process on the same database, as a second server would: the stream's
    // own poll of the events table brings them.
    const latencies: number[] = [];
    for (let b = 0; b < bookings; b++) {
      // A different id for each booking, so that its arrivals are told apart from those of the
      // ones before.
      const uniqueId = `BENCHLIVE${b}`.padEnd(40, 'x');
      await db.run(
        `INSERT INTO orders (unique_id, customer_id, main_category_code, city_name, product_name)
         VALUES (?, NULL, '1', 'Benchpur', 'Bench booking')`,
        [uniqueId],
      );
      // The clock starts after the insert has finished, so the write itself is not counted.
      // Arrivals are read from the same clock in the same process.
      const written = performance.now();
      const deadline = written + 10_000;
      // Waits until each partner has the booking or ten seconds are over. The short sleep hands
      // control back to the event loop, without which no arrival could be recorded.
      while (partnerStreams.some((s) => !s.arrived.has(uniqueId)) && performance.now() < deadline)
        await new Promise((r) => setTimeout(r, 5));
      // A partner that got nothing counts as Infinity instead of being left out: with 2,500
      // values, 26 misses are enough to make the p99 infinite and fail the goal.
      for (const s of partnerStreams) latencies.push((s.arrived.get(uniqueId) ?? Infinity) - written);
    }
    const p99 = percentile(latencies, 99);
    figure(
      `a booking fanned out to ${partners} partners of one city, p99 of ${bookings} bookings`,
      ms(p99),
      '< 1000 ms',
      p99 < 1000,
    );
    figure('the same, median', ms(percentile(latencies, 50)), 'reported', null);
  } finally {
    // Client ends first, then the server, then the database handle this process wrote the bookings
    // through.
    for (const s of streams) s.close();
    await server.stop();
    await db.close();
  }
}
