/*
 * Builds a small generated entry with Vite and searches the bundle for traces of TypeBox. The
 * entry takes types from the protocol index but real values from the field lists and reading.ts,
 * so the test fails once one of those plain modules pulls in the schema library.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, type Rollup } from 'vite';
import { expect, it } from 'vitest';

it('leaves no schema code in an app bundle that imports types from protocol/ and its plain modules', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-types-'));
  const entry = path.join(dir, 'entry.ts');
  const from = (module: string) => `'${path.resolve('protocol', module).replaceAll('\\\\', '/')}'`;
  fs.writeFileSync(
    entry,
    `import type { OrderRecord, Endpoint, Read } from ${from('index')};\n` +
      `import * as fields from ${from('fields/index')};\n` +
      `import { statusOf } from ${from('reading')};\n` +
      `export const firstId = (orders: Read<OrderRecord>[], e?: Endpoint) => String(orders[0]?.uniqueId ?? e?.name);\n` +
      `export const lists = () => [fields, statusOf];\n`,
  );
  try {
    // Nothing is written to disk, and without minifying the names searched for below stay
    // readable.
    const out = (await build({
      configFile: false,
      logLevel: 'silent',
      build: { write: false, lib: { entry, formats: ['es'], fileName: 'entry' }, minify: false },
    })) as Rollup.RolldownOutput[] | Rollup.RolldownOutput;
    const chunks = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output);
    // Assets have no code and count as empty text.
    const code = chunks.map((c) => ('code' in c ? c.code : '')).join('\n');
    expect(code).toContain('firstId');
    // The field lists and the readers did come in: the check below is about something.
    expect(code).toContain('extra_amt_7');
    expect(code).toContain('statusOf');
    expect(code).not.toMatch(/typebox|Type\.Object|anyOf/i);
  } finally {
    // Removes the temporary folder even when the build or an expectation fails.
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
