import { test as base } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildApp } from '../server/app';
import { createSession, type UserKind } from '../server/auth/session';
import { readConfig, type ServerConfig } from '../server/config';
import type { Engine } from '../server/db';
import { openSeededDb } from '../server/db/seed';
import { freshDatabase } from '../server/testing/pg-databases';
import { demoCustomer } from '../shared/demo';
import { signedInKeys } from '../src/testing/demo';
import { browserArgs, chromiumPath } from './chromium';

/** Which database a test server runs on: the SQLite file, or a fresh database in the test cluster. */
export type TestEngine = 'sqlite' | 'postgres';

export interface RunningServer {
  url: string;
  db: Engine;
  config: ServerConfig;
  /** Reads the SMS or mail outbox through the development switch. */
  outbox(to: string): Promise<{ channel: string; recipient: string; body: string }[]>;
  /** Signs a customer in by the code road over HTTP and gives the session the server handed out. */
  customerSession(phone: string): Promise<string>;
  /** Signs a partner in over HTTP and gives the session the server handed out. */
  partnerSession(email: string, password: string): Promise<string>;
  /** A session straight from the server's own store, for users who have no sign-in road of their own yet. */
  sessionFor(kind: UserKind, id: number): Promise<string>;
  close(): Promise<void>;
}

/** A demo server's settings on loopback, with a database and data folder in a fresh temporary folder. */
export function testServerConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-e2e-'));
  // TOVREL_DIST lets parallel work build into folders of its own.
  const distDir = path.resolve(process.env.TOVREL_DIST ?? 'dist');
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    throw new Error('dist/ is missing: run npm run build before the browser tests');
  }
  return {
    ...readConfig({}),
    host: '127.0.0.1',
    port: 0,
    dbFile: path.join(dir, 'e2e.db'),
    dataDir: path.join(dir, 'data'),
    distDir,
    // The browser tests read codes from the outbox and pay on the demo pages.
    demo: true,
    devOutbox: true,
    ...overrides,
  };
}

/** The reference server on a free loopback port, with a fresh database and the built app. */
export async function startServer(
  overrides: Partial<ServerConfig> = {},
  engine: TestEngine = 'sqlite',
): Promise<RunningServer> {
  const config = testServerConfig(overrides);
  const pg = engine === 'postgres' ? await freshDatabase(config) : undefined;
  const db: Engine = pg ? pg.engine : await openSeededDb(config);
  const app = await buildApp({ db, config });
  // A port of the test's own when production needs its public origin before it starts.
  await app.listen({ host: '127.0.0.1', port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;
  const outbox = async (to: string) => {
    const res = await fetch(`${url}/dev/outbox?to=${encodeURIComponent(to)}`);
    return (await res.json()) as { channel: string; recipient: string; body: string }[];
  };
  return {
    url,
    db,
    config,
    outbox,
    async customerSession(phone) {
      await post(url, 'login_otp', { phone });
      const sms = await outbox(phone);
      const code = /\b\d{6}\b/.exec(sms.at(-1)?.body ?? '')?.[0] ?? '';
      return ((await post(url, 'check_otp_register', { phone_otp: code, phone })) as { session: string })
        .session;
    },
    async partnerSession(email, password) {
      return ((await post(url, 'delivery_person_login', { email, password })) as { session: string }).session;
    },
    sessionFor: async (kind, id) => await createSession(db, { kind, id }, config.sessionDays),
    async close() {
      await app.close();
      await (pg ? pg.drop() : db.close());
      fs.rmSync(path.dirname(config.dbFile), { recursive: true, force: true });
    },
  };
}

export interface AppHost {
  url: string;
  close(): Promise<void>;
}

/**
 * The built app alone on a free loopback port of its own, as a web host other than the server would serve it:
 * static files, and a settings.json naming the server root `settings()` gives at the time of the request.
 */
export async function startAppHost(
  settings: () => Record<string, string>,
  distDir = path.resolve(process.env.TOVREL_DIST ?? 'dist'),
): Promise<AppHost> {
  const host = Fastify();
  host.get('/settings.json', async (_req, reply) =>
    reply.header('Cache-Control', 'no-store').send(settings()),
  );
  await host.register(fastifyStatic, { root: distDir, prefix: '/', index: ['index.html'] });
  await host.listen({ host: '127.0.0.1', port: 0 });
  const address = host.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, close: () => host.close() };
}

/** What the reference server's settings.json would hand the app. */
export async function serverSettings(server: RunningServer): Promise<Record<string, string>> {
  return (await (await fetch(`${server.url}/settings.json`)).json()) as Record<string, string>;
}

async function post(url: string, name: string, fields: Record<string, string>): Promise<unknown> {
  const res = await fetch(`${url}/appcode/${name}.php`, {
    method: 'POST',
    body: new URLSearchParams(fields),
  });
  return res.json();
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: browserArgs() });
}

/**
 * Chromium with a profile of its own on disk, as a phone's browser has: a fresh context is incognito, where
 * nothing can be installed. `close` ends it and removes the profile.
 */
export async function launchProfile(
  options: { viewport?: { width: number; height: number } } = {},
): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    args: browserArgs(),
    ...options,
  });
  return {
    context,
    async close() {
      await context.close();
      // The browser may still be writing its profile as it goes.
      fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}

export interface Session {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  server: RunningServer;
  /** Uncaught page errors seen so far; a test asserts it stays empty. */
  errors: string[];
  close(): Promise<void>;
}

/** A fresh server, browser and phone-sized page. */
export async function openSession(
  overrides: Partial<ServerConfig> = {},
  engine: TestEngine = 'sqlite',
): Promise<Session> {
  const server = await startServer(overrides, engine);
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, hasTouch: true });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return {
    browser,
    context,
    page,
    server,
    errors,
    async close() {
      await context.close();
      await browser.close();
      await server.close();
    },
  };
}

/** The demo customer's sign-in keys as the sign-in screens leave them, with a session of the server's. */
export async function demoCustomerKeys(server: RunningServer): Promise<Record<string, string>> {
  return { ...signedInKeys(), session: await server.customerSession(demoCustomer.phone) };
}

/** Opens the app and signs the demo customer in the way the sign-in screens leave the store. */
export async function signInDemoCustomer(session: Session): Promise<void> {
  const keys = await demoCustomerKeys(session.server);
  await session.page.goto(`${session.server.url}/`);
  await session.page.getByRole('button', { name: 'Menu' }).waitFor();
  await session.page.evaluate((keys) => {
    for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);
  }, keys);
}

/** Signs a service partner in on the login screen's partner tab (the demo partner unless told); not waited on. */
export async function partnerSignIn(
  page: Page,
  url: string,
  email = 'partner@tovrel.example',
  password = 'partner123',
): Promise<void> {
  await page.goto(`${url}/#/login`);
  await shown(page, 'login');
  await page.getByRole('tab', { name: 'Service partner' }).click();
  const form = page.locator('form.partner-sign-in');
  await form.getByLabel('E-mail').fill(email);
  await form.getByLabel('Password').fill(password);
  await form.getByRole('button', { name: 'Sign In' }).click();
}

/**
 * Waits until the app shows the named screen: the frame carries its marker only once the screen is drawn, so
 * nothing of the screen before can still be found. Also checks that the address names it.
 */
export async function shown(page: Page, name: string): Promise<void> {
  await page.locator(`.frame[data-screen="${name}"]`).waitFor({ state: 'attached' });
  const hash = new URL(page.url()).hash;
  if (hash !== `#/${name}`) throw new Error(`screen ${name} is shown under the address ${hash}`);
}

/** A browser test with a fresh server, browser and phone-sized page of its own (`session`), closed after it. */
export const test = base.extend<{ session: Session }>({
  // eslint-disable-next-line no-empty-pattern -- the fixture needs no other fixture
  session: async ({}, use) => {
    const session = await openSession();
    await use(session);
    await session.close();
  },
});

/**
 * Answers the alert dialog that holds the text, by its button (OK unless said); with `gone`, waits until
 * that dialog has left the page.
 */
export async function answerDialog(
  page: Page,
  text: string,
  { button = 'OK', gone = false }: { button?: string; gone?: boolean } = {},
): Promise<void> {
  const dialog = page.getByRole('alertdialog').filter({ hasText: text });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: button }).click();
  if (gone) await dialog.waitFor({ state: 'detached' });
}

/**
 * What `waitForLoadState('networkidle')` waits for, leaving out the live stream, which a signed-in app keeps
 * open all the time: no request of the page in flight for half a second. Watch from before the requests go.
 */
export function watchRequests(page: Page): { settled(): Promise<void> } {
  const pending = new Set<unknown>();
  let lastChange = Date.now();
  const counted = (url: string) => !new URL(url).pathname.endsWith('/appcode/live');
  page.on('request', (r) => {
    if (!counted(r.url())) return;
    pending.add(r);
    lastChange = Date.now();
  });
  const finished = (r: unknown) => {
    if (pending.delete(r)) lastChange = Date.now();
  };
  page.on('requestfinished', finished);
  page.on('requestfailed', finished);
  return {
    async settled() {
      await page.waitForLoadState('load');
      while (pending.size || Date.now() - lastChange < 500) await page.waitForTimeout(100);
    },
  };
}
