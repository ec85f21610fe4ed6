/*
 * Runs a registration, a profile update and a sign-in against a real app, then searches what was
 * logged for the values used on the way. The logger writes to a stream in memory that fills the
 * shared lines array while requests run, so the array is read only after the last of them.
 * One-time codes come from the outbox in the database, as a user would read them from the SMS.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import pino from 'pino';
import { expect, it, onTestFinished } from 'vitest';
import { buildApp } from '../app';
import { readConfig, type ServerConfig } from '../config';
import { messagesTo } from '../db/outbox';
import { openSeededDb } from '../db/seed';

async function loggedServer() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-logs-'));
  // The fields after the spread win over readConfig's, which keeps the database and data inside
  // the temporary folder.
  const config: ServerConfig = {
    // A line for every request, so that each of the sign-in's is read.
    ...readConfig({ TOVREL_LOG_REQUESTS: 'all' }),
    dbFile: path.join(dir, 'test.db'),
    dataDir: path.join(dir, 'data'),
    distDir: path.join(dir, 'no-dist'),
    demo: true,
  };
  const db = await openSeededDb(config);
  const lines: string[] = [];
  // A chunk ends with a newline, so the split leaves an empty last piece, which the filter drops.
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(...chunk.toString().split('\n').filter(Boolean));
      done();
    },
  });
  const app = await buildApp({ db, config, logger: pino({ level: config.log.level }, sink) });
  // The app closes before the database it uses, and the folder goes last.
  onTestFinished(async () => {
    await app.close();
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const form = async (name: string, body: Record<string, string>, session = '') => {
    const res = await app.inject({
      method: 'POST',
      url: `/appcode/${name}.php`,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(session ? { authorization: `Bearer ${session}` } : {}),
      },
      payload: new URLSearchParams(body).toString(),
    });
    return res.json() as Record<string, unknown>;
  };
  return { db, lines, form };
}

it("keeps a sign-in's codes, session and personal fields out of the log, and names each request", async () => {
  const { db, lines, form } = await loggedServer();
  const phone = '9812345670';
  // Takes six digits standing alone, so a ten-digit phone number in the text cannot match. No
  // message gives an empty string.
  const codeOf = async () => /\b\d{6}\b/.exec((await messagesTo(db, phone)).at(-1)?.body ?? '')?.[0] ?? '';
  expect(await form('register_otp', { phone })).toBe(1);
  const registered = await form('check_otp_register', {
    phone_otp: await codeOf(),
    phone,
    type: 'registerotp',
  });
  const details = registered.details as Record<string, string>;
  const profile = {
    name: 'Meera Kulkarni',
    email: 'meera.k@example.in',
    address: '12 Lotus Lane',
    city: 'Pune',
  };
  await form(
    'update_profile',
    { username: details.username!, phone, ...profile },
    registered.session as string,
  );
  await form('login_otp', { phone });
  const code = await codeOf();
  const signedIn = await form('check_otp_register', { phone_otp: code, phone });
  // Without a successful sign-in its session would be undefined, and the search below would look
  // for the word "undefined" and prove nothing.
  expect(signedIn.status).toBe(1);

  const secrets = [
    phone,
    code,
    registered.session,
    signedIn.session,
    details.username,
    ...Object.values(profile),
  ];
  const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
  // One line for each of the five requests at least.
  expect(records.length).toBeGreaterThanOrEqual(5);
  // Searches the raw line, so a value counts wherever it sits, in a field, a header or a message.
  for (const line of lines) for (const secret of secrets) expect(line).not.toContain(String(secret));
  // Every line about a request carries its id.
  const aboutRequests = records.filter((r) => 'req' in r || 'res' in r);
  // Keeps the loop below from passing on an empty list.
  expect(aboutRequests.length).toBeGreaterThanOrEqual(5);
  for (const record of aboutRequests) expect(record.reqId).toMatch(/^[0-9a-f-]{36}$/);
});
