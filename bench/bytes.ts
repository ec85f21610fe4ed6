// The code each screen waits for, as served: the .gz and .br files the build wrote.
import fs from 'node:fs';
import path from 'node:path';
import { screenNames } from '../src/screen-names';
import { figure, heading } from './report';

/**
 * One record of the build manifest, which is keyed by source path. The lists are optional, so
 * readers fall back to an empty one.
 */
interface Chunk {
  file: string;
  imports?: string[];
  css?: string[];
  isEntry?: boolean;
}

/**
 * Goals in bytes, compared with gzip sizes: 12,288 for the entry and 30,720 for a screen.
 */
const ENTRY_GOAL = 12 * 1024;
const SCREEN_GOAL = 30 * 1024;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

export function bytesBench(distDir: string): void {
  heading('Code per screen (as served: gzip / brotli)');
  const manifestFile = path.join(distDir, '.vite', 'manifest.json');
  if (!fs.existsSync(manifestFile)) throw new Error('dist/.vite/manifest.json is missing: run npm run build');
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Record<string, Chunk>;
  // Throws when the compressed copy is not there, so every script and style counted here needs
  // both a .gz and a .br beside it.
  const size = (file: string, ext: 'gz' | 'br') => fs.statSync(path.join(distDir, `${file}.${ext}`)).size;
  /** Every file a chunk needs before it runs: itself, its static imports, their styles. */
  const closure = (key: string, into = new Set<string>()) => {
    const chunk = manifest[key];
    // Stops at a file already collected, which ends import cycles and avoids walking shared chunks
    // twice. A key the manifest does not hold adds nothing.
    if (!chunk || into.has(chunk.file)) return into;
    into.add(chunk.file);
    for (const css of chunk.css ?? []) into.add(css);
    for (const imported of chunk.imports ?? []) closure(imported, into);
    return into;
  };
  // Counts only files of the given kind, so scripts and styles, which share one set, are summed
  // apart.
  const total = (files: Set<string>, kind: 'js' | 'css', ext: 'gz' | 'br') =>
    [...files].filter((f) => f.endsWith(`.${kind}`)).reduce((sum, f) => sum + size(f, ext), 0);
  const describe = (files: Set<string>) =>
    `JS ${kb(total(files, 'js', 'gz'))} / ${kb(total(files, 'js', 'br'))}, ` +
    `CSS ${kb(total(files, 'css', 'gz'))} / ${kb(total(files, 'css', 'br'))}`;

  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry) as string;
  const entry = closure(entryKey);
  const entryJs = total(entry, 'js', 'gz');
  figure(
    'entry (the first screen, index)',
    describe(entry),
    `JS ≤ ${kb(ENTRY_GOAL)} gzip`,
    entryJs <= ENTRY_GOAL,
  );
  const partnerRoutines = closure('src/partner/partner-routines.ts');
  // The loaders of every later screen come first (a kilobyte, asked for as the first screen opens).
  const laterCode = closure('src/later-code.ts');
  let worst = { name: '', bytes: 0 };
  for (const subsystem of Object.keys(screenNames)) {
    const own = closure(`src/${subsystem}/screens.ts`);
    // The partner routines come along for the screens that load them.
    const waits = new Set([
      ...entry,
      ...laterCode,
      ...own,
      ...(['partner', 'vehicles', 'cart'].includes(subsystem) ? partnerRoutines : []),
    ]);
    // `waits` is a set, so a chunk shared by several parts counts once: entry {a, b} with own {b,
    // c} adds up a, b and c.
    const js = total(waits, 'js', 'gz');
    // Strictly greater, so on a tie the subsystem met first keeps its place.
    if (js > worst.bytes) worst = { name: subsystem, bytes: js };
    figure(
      `${subsystem} screens (${screenNames[subsystem].length}) wait for`,
      describe(waits),
      `JS ≤ ${kb(SCREEN_GOAL)} gzip`,
      js <= SCREEN_GOAL,
    );
  }
  // Several manifest keys can name the same file; the set keeps it from being added twice.
  const all = new Set(
    Object.values(manifest)
      .map((c) => c.file)
      .filter((f) => f.endsWith('.js')),
  );
  // A null result prints as information and can never count as a miss.
  figure('the whole app (prefetched when idle)', `JS ${kb(total(all, 'js', 'gz'))} gzip`, 'none', null);
  figure(
    'most code any screen waits for',
    `${worst.name}: ${kb(worst.bytes)} gzip`,
    `≤ ${kb(SCREEN_GOAL)}`,
    worst.bytes <= SCREEN_GOAL,
  );
}
