// @ts-check
// npm test: the set-up a fresh clone lacks (dependencies, the browser the tests drive, a PostgreSQL cluster of
// its own), then every check in turn.
import { spawn } from 'node:child_process';
import {
  CLUSTER_URL,
  clusterPlan,
  findBinaries,
  missingLine,
  optedOut,
  OPT_OUT,
  startCluster,
} from './pg-cluster.mjs';
import { ensureDependencies, ensurePackage, main, onPath, SetupError } from './setup.mjs';

const steps = [
  ['typecheck', 'The typecheck'],
  ['lint', 'Lint and formatting'],
  ['test:unit', 'The unit, screen and server tests'],
  ['build', 'The build'],
  ['test:e2e', 'The browser tests'],
];

/** @type {import('node:child_process').ChildProcess | undefined} */
let current;
/** @type {(() => void) | undefined} */
let stopCluster;

// An interrupted run stops the step it is in (the whole of it: npm, the runner and its workers), then the
// cluster, and ends as interrupted. The step runs in a process group of its own, so that a signal sent to this
// process alone reaches it too, and a terminal's Ctrl-C is passed on once rather than raced.
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
  process.on(signal, () => {
    const step = current;
    const end = () => {
      stopCluster?.();
      process.exit(130);
    };
    if (!step?.pid || step.exitCode !== null || step.signalCode !== null) return end();
    step.once('exit', end);
    try {
      process.kill(-step.pid, signal);
    } catch {
      end();
    }
    // A step that does not stop on the signal is not waited for long.
    setTimeout(() => {
      try {
        process.kill(-(step.pid ?? 0), 'SIGKILL');
      } catch {
        // already gone
      }
      end();
    }, 10_000).unref();
  });
}

/**
 * Runs one npm script with the terminal attached, while this process stays free to hear a signal.
 * @param {string} script
 * @param {string} what
 */
function step(script, what) {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', script], { stdio: 'inherit', detached: true });
    current = child;
    child.on('error', (e) =>
      reject(new SetupError(`${what} could not start (${e.message}). See the output above.`)),
    );
    child.on('exit', (code, signal) => {
      if (code === 0) resolve(undefined);
      else reject(new SetupError(`${what} failed (exit ${code ?? signal}). See the output above.`));
    });
  });
}

/** Starts the test cluster unless the run leaves PostgreSQL out or was given one; installs it as root. */
async function prepareCluster() {
  const plan = clusterPlan({
    optedOut: optedOut(),
    given: Boolean(process.env[CLUSTER_URL]),
    bin: findBinaries(),
    root: process.getuid?.() === 0,
  });
  if (plan.action === 'tell') throw new SetupError(plan.line);
  if (plan.action === 'skip') return console.log(`${OPT_OUT}=1: the PostgreSQL tests are skipped.`);
  if (plan.action === 'given') return;
  if (plan.action === 'install')
    ensurePackage({ present: false, pkg: 'postgresql', why: 'The PostgreSQL tests' });
  const bin = findBinaries();
  if (!bin) throw new SetupError(`No initdb was found after installing postgresql. ${missingLine}`);
  const cluster = await startCluster({ bin });
  stopCluster = cluster.stop;
  process.env[CLUSTER_URL] = cluster.url;
}

await main('npm test', async () => {
  ensureDependencies(process.cwd());
  ensurePackage({
    present:
      Boolean(process.env.CHROMIUM_PATH) ||
      onPath(['chromium', 'chromium-browser', 'google-chrome']) !== undefined,
    pkg: 'chromium',
    why: 'The browser tests',
  });
  await prepareCluster();
  try {
    for (const [script, what] of steps) await step(script, what);
  } finally {
    stopCluster?.();
  }
});
