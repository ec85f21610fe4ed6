// @ts-check
// npm start: install the dependencies and build the app when they are missing or stale, then start the
// reference server in demo mode.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureBuild, ensureDependencies, main, SetupError } from './setup.mjs';

const root = process.cwd();

await main('npm start', async () => {
  ensureDependencies(root);
  ensureBuild(root);
  // npm start is the demo: demo payment pages and demo accounts, unless TOVREL_DEMO says otherwise.
  const env = { ...process.env, TOVREL_DEMO: process.env.TOVREL_DEMO ?? '1' };
  const server = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    stdio: 'inherit',
    env,
  });
  // A process manager stops `npm start` with a signal: hand it on, so the server ends its requests itself.
  let handedOn = false;
  for (const signal of /** @type {const} */ (['SIGTERM', 'SIGINT', 'SIGHUP'])) {
    process.on(signal, () => {
      handedOn = true;
      server.kill(signal);
    });
  }
  const code = await new Promise((resolve, reject) => {
    server.on('error', (e) => reject(new SetupError(`The server could not start (${e.message}).`)));
    // Ended by the signal we handed on is a clean stop; ended by any other is not.
    server.on('exit', (status) => resolve(status ?? (handedOn ? 0 : 1)));
  });
  process.exit(code);
});
