// Test servers for the kit: the reference back-end on a free port, and a copy in front of it that changes one thing.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../../server/app';
import { readConfig } from '../../server/config';
import type { Db } from '../../server/db';
import { openSeededDb } from '../../server/db/seed';

export interface Served {
  url: string;
  close(): Promise<void>;
}

// Demo mode (outbox, demo accounts and payment pages), and abuse limits far above what the kit's tests send:
// they test the kit, and run it many times a minute from one address.
const demoEnv: NodeJS.ProcessEnv = {
  TOVREL_DEMO: '1',
  TOVREL_DEV_OUTBOX: '1',
  ...Object.fromEntries(
    [
      'CODE_SENDS_PER_CALLER',
      'CODE_SENDS_PER_TARGET',
      'SIGN_INS_PER_CALLER',
      'SIGN_INS_PER_TARGET',
      'REGISTRATIONS_PER_CALLER',
      'REGISTRATIONS_PER_TARGET',
      'UPLOADS_PER_CALLER',
      'UPLOADS_PER_CALLER_DAY',
      'NOTICES_PER_CALLER',
      'NOTICES_PER_TARGET',
      'SMS_PER_MINUTE',
    ].map((name) => [`TOVREL_${name}`, '100000']),
  ),
};

/** The reference back-end with a fresh database and its development outbox on. */
export async function startReference(): Promise<Served & { db: Db }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-check-'));
  const config = {
    ...readConfig(demoEnv),
    dbFile: path.join(dir, 'check.db'),
    dataDir: path.join(dir, 'data'),
    distDir: path.join(dir, 'no-dist'),
    devOutbox: true,
  };
  const db = await openSeededDb(config);
  const app = await buildApp({ db, config });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    db,
    async close() {
      await app.close();
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Each run signs in anew: the codes a number may be sent in an hour are the server's limit, not the kit's. */
export async function forgetCodes(db: Db): Promise<void> {
  await db.run('DELETE FROM one_time_codes');
}

export interface Answer {
  status: number;
  contentType: string;
  body: string;
  location?: string;
  retryAfter?: string;
}

export interface Seen {
  method: string;
  path: string;
  contentType: string;
  authorization: string;
  body: string;
}

/** One change of a broken copy: answer a path itself, or change what the reference answered. */
export interface Change {
  answer?(seen: Seen): Answer | undefined;
  /** Headers to send on to the reference besides those of the call. */
  headers?(seen: Seen): Record<string, string>;
  reply?(seen: Seen, answer: Answer): Answer | Promise<Answer>;
}

const forwarded = ['content-type', 'accept', 'authorization'];

/** A server in front of another that passes every call through, except where the change says otherwise. */
export async function startCopy(upstream: string, change: Change = {}): Promise<Served & { seen: Seen[] }> {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      void (async () => {
        const raw = Buffer.concat(chunks);
        const call: Seen = {
          method: req.method ?? 'GET',
          path: req.url ?? '/',
          contentType: req.headers['content-type'] ?? '',
          authorization: req.headers.authorization ?? '',
          body: raw.toString('utf8'),
        };
        seen.push(call);
        let answer = change.answer?.(call);
        if (!answer) {
          const headers: Record<string, string> = {};
          for (const h of forwarded)
            if (typeof req.headers[h] === 'string') headers[h] = req.headers[h] as string;
          Object.assign(headers, change.headers?.(call));
          const response = await fetch(upstream + call.path, {
            method: call.method,
            headers,
            body: call.method === 'GET' || call.method === 'HEAD' ? undefined : raw,
            redirect: 'manual',
          });
          answer = {
            status: response.status,
            contentType: response.headers.get('content-type') ?? '',
            body: await response.text(),
            location: response.headers.get('location') ?? undefined,
          };
          if (change.reply) answer = await change.reply(call, answer);
        }
        res.writeHead(answer.status, {
          ...(answer.contentType ? { 'content-type': answer.contentType } : {}),
          ...(answer.location ? { location: answer.location } : {}),
          ...(answer.retryAfter ? { 'retry-after': answer.retryAfter } : {}),
        });
        res.end(answer.body);
      })().catch((error: unknown) => {
        res.writeHead(502);
        res.end(String(error));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A change of one endpoint's JSON reply. */
export function jsonChange(name: string, edit: (reply: unknown) => unknown): Change {
  return {
    reply(seen, answer) {
      if (!seen.path.startsWith(`/appcode/${name}.php`)) return answer;
      return { ...answer, body: JSON.stringify(edit(JSON.parse(answer.body))) };
    },
  };
}
