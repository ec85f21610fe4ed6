import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { build } from '../server/testing/build';
import { Value } from '@sinclair/typebox/value';
import { endpoints, SettingsFile, settingsFields, type Encoding } from './index';

const encodingOf: Record<string, Encoding> = {
  get: 'get',
  postEmpty: 'empty',
  postForm: 'form',
  postFormText: 'form',
  postMultipart: 'multipart',
  postMultipartText: 'multipart',
  postJson: 'json',
};

function productFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : productFiles(full);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [full] : [];
  });
}

/** The text of a call from its opening parenthesis to the matching closing one. */
function callText(source: string, open: number): string {
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '(') depth++;
    else if (source[i] === ')' && --depth === 0) return source.slice(open, i + 1);
  }
  return source.slice(open);
}

interface AppCall {
  file: string;
  name: string;
  encoding: Encoding;
  /** Field names in order when the call spells them all out; undefined when it builds them elsewhere. */
  fields?: string[];
}

const callPattern = /\.(get|postEmpty|postFormText|postForm|postMultipartText|postMultipart|postJson)\(\s*/g;

function scan(): { calls: AppCall[]; dynamic: string[] } {
  const calls: AppCall[] = [];
  const dynamic: string[] = [];
  for (const file of productFiles('src')) {
    const source = fs.readFileSync(file, 'utf8');
    for (const match of source.matchAll(callPattern)) {
      const method = match[1] as string;
      const at = (match.index ?? 0) + match[0].length;
      const literal = /^'([\w-]+)'/.exec(source.slice(at));
      // Store reads (`ctx.local.get(Local.x)`) and map lookups share the name "get".
      if (method === 'get' && !/http\.get\($/.test(source.slice(0, at).trimEnd())) continue;
      if (!literal) {
        dynamic.push(`${path.relative('src', file)}:${method}`);
        continue;
      }
      const text = callText(source, source.indexOf('(', match.index));
      const names = [...text.matchAll(/\[\s*'([\w-]+)'\s*,/g)].map((m) => m[1] as string);
      calls.push({
        file,
        name: literal[1] as string,
        encoding: encodingOf[method] as Encoding,
        // Fields built elsewhere (a spread, a variable) are left to the screen tests.
        fields: text.includes('...') || names.length === 0 ? undefined : names,
      });
    }
  }
  return { calls, dynamic };
}

// Calls whose endpoint name is a variable: where they stand and the names their callers pass.
const dynamicCalls: Record<string, { names: string[]; encoding: Encoding }> = {
  'cart/wallet-account.ts:postForm': { names: ['wallet_balance', 'wallet_history'], encoding: 'form' },
  'info/content-text.ts:postEmpty': { names: ['about', 'about11111'], encoding: 'empty' },
  'learning/teacher-list.ts:postForm': { names: ['fetch_teacher', 'fetch_filter_teacher'], encoding: 'form' },
  'learning/premium.ts:postForm': { names: ['premium_video', 'filter_video'], encoding: 'form' },
  'learning/document-list.ts:postForm': {
    names: ['download_syllabus', 'download_study_material'],
    encoding: 'form',
  },
  'learning/documents.ts:postMultipart': {
    names: ['upload_syllabus', 'upload_study_material'],
    encoding: 'multipart',
  },
  'catalogue/drill-down.ts:postForm': {
    names: ['fetch_all_sub_category', 'fetch_all_sub_sub_category'],
    encoding: 'form',
  },
  // The held catalogue reads pass the screens' own calls on (the screens spell them out, checked above).
  'core/held-reads.ts:postEmpty': { names: ['fetch_banner'], encoding: 'empty' },
  'core/held-reads.ts:postForm': {
    names: [
      'fetch_all_sub_category',
      'fetch_all_sub_sub_category',
      'fetch_all_product',
      'fetch_product_details1',
    ],
    encoding: 'form',
  },
};

// Pages the app opens or watches in the in-app browser, by their file names in the source.
const pages = (): string[] =>
  productFiles('src').flatMap((file) =>
    [...fs.readFileSync(file, 'utf8').matchAll(/'([\w-]+)\.php'/g)].map((m) => m[1] as string),
  );

const byName = new Map(endpoints.map((e) => [e.name, e]));
const forms = (name: string) => {
  const e = byName.get(name);
  return e ? [e, ...(e.variants ?? [])] : [];
};

describe('the protocol definitions', () => {
  const { calls, dynamic } = scan();

  it('define every endpoint the app calls, with the encoding and the fields in the order it sends them', () => {
    expect(calls.length).toBeGreaterThan(60);
    const problems: string[] = [];
    for (const call of calls) {
      const defined = forms(call.name);
      if (!defined.length) problems.push(`${call.file}: ${call.name} has no definition`);
      else if (!defined.some((d) => d.encoding === call.encoding))
        problems.push(`${call.file}: ${call.name} is sent as ${call.encoding}`);
      else if (
        call.fields &&
        call.encoding === 'form' &&
        !defined.some((d) => d.encoding === 'form' && d.fields.join() === call.fields?.join())
      )
        problems.push(`${call.file}: ${call.name} sends ${call.fields.join(', ')}`);
    }
    expect(problems).toEqual([]);
  });

  it('know every call whose endpoint name is a variable, and define the names passed to it', () => {
    expect([...new Set(dynamic)].sort()).toEqual(Object.keys(dynamicCalls).sort());
    for (const { names, encoding } of Object.values(dynamicCalls))
      for (const name of names) expect(forms(name).map((d) => d.encoding)).toContain(encoding);
  });

  it('define every payment page the app opens or watches', () => {
    const found = pages();
    expect(found.length).toBeGreaterThanOrEqual(9);
    for (const name of found) expect(['page', 'watched']).toContain(byName.get(name)?.encoding);
  });

  it('give every endpoint one name, an address and at least one screen', () => {
    expect(new Set(endpoints.map((e) => e.name)).size).toBe(endpoints.length);
    for (const e of endpoints) {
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
    expect(Object.keys(checkSettings({ serverRoot: 'https://api.example.com' }))).toEqual([
      ...settingsFields,
    ]);
    expect(Value.Check(SettingsFile, { serverRoot: 'https://api.example.com', mapsKey: '' })).toBe(true);
    expect(Value.Check(SettingsFile, { serverRoot: 'https://api.example.com', mapsKey: 1 })).toBe(false);
  });
});
