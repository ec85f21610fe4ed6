/*
 * Holds the endpoint definitions against the three things that must agree with them: the page
 * names in the app's source, the routes of a built reference server, and the settings reader.
 * Source files are scanned as text, so a page counts once its quoted `.php` name appears in them.
 * The server is only asked for its routes; no endpoint is called.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { build } from '../server/testing/build';
import { Value } from '@sinclair/typebox/value';
import { endpoints, SettingsFile, settingsFields } from './index';

/**
 * Walks the tree recursively, leaving out `testing` folders and `.test.ts` files, so that names
 * used only in tests are not counted.
 */
function productFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : productFiles(full);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [full] : [];
  });
}

// Pages the app opens or watches in the in-app browser, by their file names in the source.
const pages = (): string[] =>
  productFiles('src').flatMap((file) =>
    [...fs.readFileSync(file, 'utf8').matchAll(/'([\w-]+)\.php'/g)].map((m) => m[1] as string),
  );

const byName = new Map(endpoints.map((e) => [e.name, e]));

describe('the protocol definitions', () => {
  // The calls the app sends are typed by these definitions (src/core/typed-calls.test.ts), and every call a
  // screen test sends is held to its definition's encoding and field order (src/testing/sent-bodies.ts).
  it('define every payment page the app opens or watches', () => {
    const found = pages();
    // A floor against an empty scan: with no names found, the loop below would pass without
    // checking anything.
    expect(found.length).toBeGreaterThanOrEqual(9);
    for (const name of found) expect(['page', 'watched']).toContain(byName.get(name)?.encoding);
  });

  it('give every endpoint one name, an address and at least one screen', () => {
    expect(new Set(endpoints.map((e) => e.name)).size).toBe(endpoints.length);
    for (const e of endpoints) {
      // The name is passed as the message, so a failure says which endpoint has no screen.
      expect(e.screens.length, e.name).toBeGreaterThan(0);
      if (e.base === 'server') expect(e.path).toBe(`/appcode/${e.name}.php`);
    }
  });

  it('have a route on the reference server for each endpoint (extensions when it offers them)', async () => {
    const t = await build();
    await t.app.ready();
    const missing = endpoints
      .filter((e) => !e.extension)
      .filter((e) => {
        // An SMS endpoint's `path` is a whole configured address, so the server's own route is
        // asked for instead.
        const url = e.base === 'sms' ? '/sms/send_sms.php' : e.path;
        return !t.app.hasRoute({ method: e.method, url });
      })
      .map((e) => `${e.method} ${e.path || e.name}`);
    expect(missing).toEqual([]);
  });
});

describe('the settings file', () => {
  it('has the members the app reads, in its order', async () => {
    const { checkSettings } = await import('../src/core/settings');
    // Comparing arrays makes the order of the keys count, not just their presence.
    expect(Object.keys(checkSettings({ serverRoot: 'https://api.example.com' }))).toEqual([
      ...settingsFields,
    ]);
    expect(Value.Check(SettingsFile, { serverRoot: 'https://api.example.com', mapsKey: '' })).toBe(true);
    expect(Value.Check(SettingsFile, { serverRoot: 'https://api.example.com', mapsKey: 1 })).toBe(false);
  });
});
