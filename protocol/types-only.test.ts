import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, type Rollup } from 'vite';
import { expect, it } from 'vitest';

it('leaves no schema code in an app bundle that imports only types from protocol/', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-types-'));
  const entry = path.join(dir, 'entry.ts');
  fs.writeFileSync(
    entry,
    `import type { OrderRecord, Endpoint } from '${path.resolve('protocol').replaceAll('\\\\', '/')}';\n` +
      `export const firstId = (orders: OrderRecord[], e?: Endpoint) => String(orders[0]?.uniqueId ?? e?.name);\n`,
  );
  try {
    const out = (await build({
      configFile: false,
      logLevel: 'silent',
      build: { write: false, lib: { entry, formats: ['es'], fileName: 'entry' }, minify: false },
    })) as Rollup.RolldownOutput[] | Rollup.RolldownOutput;
    const chunks = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output);
    const code = chunks.map((c) => ('code' in c ? c.code : '')).join('\n');
    expect(code).toContain('firstId');
    expect(code).not.toMatch(/typebox|Type\.Object|anyOf/i);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
