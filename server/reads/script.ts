// The read threads' code as one plain script, made once per process. A thread that loads the TypeScript sources
// itself carries a compiler and its module loader, some 25 MB apiece; this script needs neither. It is written
// under node_modules/.cache, where the packages it imports are found; where that cannot be written, the threads
// load the sources as before.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
let made: Promise<string | undefined> | undefined;

/** The script's address, or none: the threads then load the sources. */
export function readerScript(): Promise<string | undefined> {
  made ??= make().catch(() => undefined);
  return made;
}

async function make(): Promise<string | undefined> {
  const cache = nodeModulesCache();
  if (!cache) return undefined;
  const { build } = await import('esbuild');
  const out = await build({
    entryPoints: [path.join(here, 'replies.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    write: false,
    logLevel: 'silent',
  });
  const text = out.outputFiles[0]!.text;
  // Named by its content: processes that make the same script share the file, and a change makes another.
  const file = path.join(
    cache,
    `replies-${createHash('sha256').update(text).digest('hex').slice(0, 16)}.mjs`,
  );
  if (!fs.existsSync(file)) {
    fs.mkdirSync(cache, { recursive: true });
    const part = `${file}.${process.pid}.part`;
    fs.writeFileSync(part, text);
    fs.renameSync(part, file);
  }
  return pathToFileURL(file).href;
}

/** node_modules/.cache/tovrel-reads of the nearest node_modules holding esbuild, above this folder. */
function nodeModulesCache(): string | undefined {
  for (let dir = here; ; dir = path.dirname(dir)) {
    if (fs.existsSync(path.join(dir, 'node_modules', 'esbuild')))
      return path.join(dir, 'node_modules', '.cache', 'tovrel-reads');
    if (path.dirname(dir) === dir) return undefined;
  }
}
