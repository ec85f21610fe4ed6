// The console in the browser tests: a desktop-sized tab of its own, and the demo owner signed in.
import type { Page } from 'playwright-core';
import { demoOwner } from '../shared/demo';
import type { Session } from './harness';

/** A console page on a desktop-sized tab of its own; `host` "localhost" where WebAuthn needs a domain. */
export async function consolePage(s: Session, host = '127.0.0.1'): Promise<{ page: Page; base: string }> {
  const context = await s.browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  page.on('pageerror', (e) => s.errors.push(String(e)));
  const base = s.server.url.replace('127.0.0.1', host);
  return { page, base };
}

export async function signInOwner(page: Page, base: string) {
  await page.goto(`${base}/admin/`);
  await page.getByLabel('E-mail').fill(demoOwner.email);
  await page.getByLabel('Password').fill('owner123');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { name: 'Bookings' }).waitFor();
}
