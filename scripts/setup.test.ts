/*
 * Checks how setup.mjs decides that an install, a build or a Debian package is needed, without
 * running npm, vite or apt. Each install or build row lists files with their ages in seconds; they
 * are written into a fresh temporary root, and the returned reason must match word for word. The
 * package rows need no files, since that decision depends only on its arguments.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildReason, installReason, packagePlan } from './setup.mjs';

let root: string;

/**
 * A larger age means an older file. The content stays empty because only modification times are
 * compared. Creating the parent folders matters too: putting node_modules/vite/package.json makes
 * node_modules exist, which takes that row past the "is missing" answer to the "no finished
 * install" one.
 */
function put(file: string, ageSeconds: number) {
  const full = path.join(root, file);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  fs.writeFileSync(full, '');
  // utimesSync takes seconds, while Date.now() gives milliseconds. Ages in a row that must compare
  // lie 50 seconds apart, so the moments between two calls cannot swap their order.
  const t = Date.now() / 1000 - ageSeconds;
  fs.utimesSync(full, t, t);
}

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-setup-'));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe('installing the dependencies', () => {
  it.each([
    ['a fresh clone', [['package-lock.json', 10]], 'node_modules is missing'],
    [
      'an install cut short',
      [
        ['package-lock.json', 10],
        ['node_modules/vite/package.json', 5],
      ],
      'node_modules holds no finished install',
    ],
    [
      'a lock file pulled after the install',
      [
        ['node_modules/.package-lock.json', 60],
        ['package-lock.json', 10],
      ],
      'package-lock.json is newer than node_modules',
    ],
    [
      'an install after the lock file',
      [
        ['package-lock.json', 60],
        ['node_modules/.package-lock.json', 10],
      ],
      undefined,
    ],
  ] as const)('%s', (_, files, reason) => {
    for (const [file, age] of files) put(file, age);
    expect(installReason(root)).toBe(reason);
  });
});

describe('building the app', () => {
  // In the console row dist/index.html is the newest file, yet dist/admin/index.html is absent and
  // counts as time 0; the older of the two pages decides, so the answer is that there is no build.
  it.each([
    ['no build yet', [['src/main.ts', 10]], 'dist/ holds no build'],
    [
      'a screen changed since the build',
      [
        ['dist/index.html', 60],
        ['src/cart/cart.ts', 10],
      ],
      'the sources are newer than dist/',
    ],
    [
      'a wire record changed since the build',
      [
        ['dist/index.html', 60],
        ['protocol/fields/cart.ts', 10],
      ],
      'the sources are newer than dist/',
    ],
    [
      'a build step changed since the build',
      [
        ['dist/index.html', 60],
        ['scripts/inline-styles.ts', 10],
      ],
      'the sources are newer than dist/',
    ],
    [
      'new dependencies since the build',
      [
        ['dist/index.html', 60],
        ['package-lock.json', 10],
      ],
      'the sources are newer than dist/',
    ],
    [
      'a console page without its build',
      [
        ['admin/index.html', 60],
        ['dist/index.html', 10],
      ],
      'dist/ holds no build',
    ],
    [
      'a build newer than every source',
      [
        ['src/main.ts', 60],
        ['index.html', 60],
        ['dist/index.html', 10],
      ],
      undefined,
    ],
  ] as const)('%s', (_, files, reason) => {
    for (const [file, age] of files) put(file, age);
    expect(buildReason(root)).toBe(reason);
  });
});

describe('a Debian package the tests need', () => {
  // Being present wins over being root, so root appears with both values.
  it.each([
    [{ present: true, root: false }, { action: 'none' }],
    [{ present: true, root: true }, { action: 'none' }],
    [{ present: false, root: true }, { action: 'install' }],
    [
      { present: false, root: false },
      {
        action: 'tell',
        line: `The browser tests need Debian's chromium: run "sudo apt-get install chromium", then npm test again.`,
      },
    ],
  ])('%o', (need, plan) => {
    expect(packagePlan({ ...need, pkg: 'chromium', why: 'The browser tests' })).toEqual(plan);
  });
});
