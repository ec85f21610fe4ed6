// @ts-check
// Tries the README's first command as a newcomer meets it: clones this checkout's HEAD into a temporary folder
// (no node_modules, no dist), runs `npm start` there until the app is served, stops it, then runs it again and
// checks that the second start neither installs nor builds. With --test it also runs `npm test` in the clone.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { main, SetupError } from './setup.mjs';

/** @returns {Promise<number>} */
function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      s.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Runs `npm start` in the clone until the app and its settings are served, then stops it with SIGTERM.
 * @param {string} dir
 * @param {number} port
 * @returns {Promise<{ output: string, code: number | null }>}
 */
async function startOnce(dir, port) {
  const child = spawn('npm', ['start'], {
    cwd: dir,
    env: { ...process.env, PORT: String(port), TOVREL_DATA_DIR: path.join(dir, 'data') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
  let ended = false;
  exited.then(() => (ended = true));
  // A fresh install and build take minutes on a loaded machine; the loop ends as soon as the app answers.
  const deadline = Date.now() + 15 * 60_000;
  let served = false;
  while (!served && !ended && Date.now() < deadline) {
    try {
      const page = await fetch(`http://127.0.0.1:${port}/`);
      const settings = await fetch(`http://127.0.0.1:${port}/settings.json`);
      served =
        page.ok &&
        (await page.text()).includes('<html') &&
        settings.ok &&
        'serverRoot' in (await settings.json());
    } catch {
      // not listening yet
    }
    if (!served) await new Promise((r) => setTimeout(r, 500));
  }
  if (!ended) child.kill('SIGTERM');
  const code = /** @type {number | null} */ (await exited);
  if (!served) throw new SetupError(`npm start in the clone never served the app. Its output:\n${output}`);
  return { output, code };
}

await main('fresh clone', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-fresh-'));
  const clone = spawnSync('git', ['clone', '--quiet', process.cwd(), dir], { stdio: 'inherit' });
  if (clone.status !== 0) throw new SetupError('git clone failed.');
  try {
    const port = await freePort();
    const first = await startOnce(dir, port);
    for (const step of ['Installing the dependencies', 'Building the app']) {
      if (!first.output.includes(step)) throw new SetupError(`the first start did not say "${step}".`);
    }
    console.log(`First start: installed, built and served the app; stopped with exit ${first.code}.`);
    const second = await startOnce(dir, port);
    for (const step of ['Installing', 'Building']) {
      if (second.output.includes(step))
        throw new SetupError(`the second start is ${step.toLowerCase()} again.`);
    }
    console.log(
      `Second start: served the app with no install and no build; stopped with exit ${second.code}.`,
    );
    if (first.code !== 0 || second.code !== 0) throw new SetupError('npm start did not exit 0 on SIGTERM.');
    if (process.argv.includes('--test')) {
      const test = spawnSync('npm', ['test'], { cwd: dir, stdio: 'inherit' });
      if (test.status !== 0) throw new SetupError('npm test failed in the fresh clone.');
      console.log('npm test passed in the fresh clone.');
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
