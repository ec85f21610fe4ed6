// @ts-check
// What `npm start` and `npm test` do before their real work on a fresh clone: install the dependencies, build
// the app, find the programs the tests drive. Plain JavaScript with no dependencies, since it runs before
// `node_modules` exists.
import { spawnSync, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** Thrown for a step that failed; the scripts print its one-line message, never a stack. */
export class SetupError extends Error {}

/** @param {string} file */
function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

/**
 * @param {string} dir
 * @returns {number}
 */
function newest(dir) {
  let latest = 0;
  if (!fs.existsSync(dir)) return 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    const t = entry.isDirectory() ? newest(full) : mtime(full);
    if (t > latest) latest = t;
  }
  return latest;
}

/**
 * Why the dependencies must be installed, or undefined when they are current. npm writes
 * `node_modules/.package-lock.json` at the end of every install, so its age says when the last one finished.
 * @param {string} root
 * @returns {string | undefined}
 */
export function installReason(root) {
  if (!fs.existsSync(path.join(root, 'node_modules'))) return 'node_modules is missing';
  const installed = mtime(path.join(root, 'node_modules', '.package-lock.json'));
  if (installed === 0) return 'node_modules holds no finished install';
  if (installed < mtime(path.join(root, 'package-lock.json')))
    return 'package-lock.json is newer than node_modules';
  return undefined;
}

/**
 * Why the app must be built, or undefined when `dist/` is newer than everything it is built from.
 * @param {string} root
 * @returns {string | undefined}
 */
export function buildReason(root) {
  // The operator console is the build's second page, where its source is.
  const pages = fs.existsSync(path.join(root, 'admin', 'index.html'))
    ? ['index.html', 'admin/index.html']
    : ['index.html'];
  const built = Math.min(...pages.map((page) => mtime(path.join(root, 'dist', page))));
  if (built === 0) return 'dist/ holds no build';
  // scripts/ holds the build's own steps (the page's inlined styles, the worker's scripts, compression).
  const sources = Math.max(
    ...['src', 'shared', 'public', 'protocol', 'scripts'].map((dir) => newest(path.join(root, dir))),
    ...['index.html', 'admin/index.html', 'vite.config.ts', 'vite.admin.config.ts', 'package-lock.json'].map(
      (file) => mtime(path.join(root, file)),
    ),
  );
  return built < sources ? 'the sources are newer than dist/' : undefined;
}

/**
 * Runs a program with the terminal attached.
 * @param {string} command
 * @param {string[]} args
 * @param {string} what what the step does, for the one-line failure
 * @param {string} hint what to do when it fails
 */
export function run(command, args, what, hint) {
  const r = spawnSync(command, args, { stdio: 'inherit' });
  if (r.error) throw new SetupError(`${what} could not start (${r.error.message}). ${hint}`);
  if (r.status !== 0) throw new SetupError(`${what} failed (exit ${r.status ?? r.signal}). ${hint}`);
}

/** @param {string} root */
export function ensureDependencies(root) {
  const reason = installReason(root);
  if (!reason) return;
  console.log(`Installing the dependencies with npm ci (${reason}) ...`);
  run(
    'npm',
    ['ci', '--no-audit', '--no-fund'],
    'npm ci',
    'Check that the npm registry can be reached and that Node is 20.19 or newer, then run it again.',
  );
}

/** @param {string} root */
export function ensureBuild(root) {
  const reason = buildReason(root);
  if (!reason) return;
  console.log(`Building the app (${reason}) ...`);
  for (const args of [['build'], ['build', '--config', 'vite.admin.config.ts']])
    run(path.join(root, 'node_modules', '.bin', 'vite'), args, 'The build', 'Its errors are printed above.');
}

/**
 * The first of the given programs on PATH, or undefined.
 * @param {string[]} names
 * @returns {string | undefined}
 */
export function onPath(names) {
  for (const name of names) {
    try {
      const found = execFileSync('which', [name], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  return undefined;
}

/**
 * What to do about a Debian package the tests need: nothing when it is there, install it as root, else say how.
 * @param {{ present: boolean, root: boolean, pkg: string, why: string }} need
 * @returns {{ action: 'none' } | { action: 'install' } | { action: 'tell', line: string }}
 */
export function packagePlan({ present, root, pkg, why }) {
  if (present) return { action: 'none' };
  if (root) return { action: 'install' };
  return {
    action: 'tell',
    line: `${why} need Debian's ${pkg}: run "sudo apt-get install ${pkg}", then npm test again.`,
  };
}

let aptUpdated = false;

/**
 * Installs a Debian package when the tests need it and it is missing.
 * @param {{ present: boolean, pkg: string, why: string }} need
 */
export function ensurePackage({ present, pkg, why }) {
  const plan = packagePlan({ present, pkg, why, root: process.getuid?.() === 0 });
  if (plan.action === 'none') return;
  if (plan.action === 'tell') throw new SetupError(plan.line);
  console.log(`Installing Debian's ${pkg} (${why.toLowerCase()} need it) ...`);
  const hint = `Install ${pkg} by hand ("apt-get install ${pkg}"), then run npm test again.`;
  if (!aptUpdated) {
    run('apt-get', ['update'], 'apt-get update', hint);
    aptUpdated = true;
  }
  process.env.DEBIAN_FRONTEND = 'noninteractive';
  run('apt-get', ['install', '-y', '--no-install-recommends', pkg], `apt-get install ${pkg}`, hint);
}

/**
 * Runs a script's body, printing a failed step as one line.
 * @param {string} name
 * @param {() => Promise<void>} body
 */
export async function main(name, body) {
  try {
    await body();
  } catch (e) {
    const line = e instanceof SetupError ? e.message : e instanceof Error ? e.message : String(e);
    console.error(`${name}: ${line}`);
    process.exit(1);
  }
}
