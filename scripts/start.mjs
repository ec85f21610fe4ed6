// npm start: build the app when dist/ is missing or older than the sources, then start the reference server.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { runPassingSignals } from './pass-signals.mjs';

function newest(dir) {
  let latest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    const t = entry.isDirectory() ? newest(full) : fs.statSync(full).mtimeMs;
    if (t > latest) latest = t;
  }
  return latest;
}

const built = fs.existsSync('dist/index.html') ? fs.statSync('dist/index.html').mtimeMs : 0;
const sources = Math.max(
  newest('src'),
  newest('shared'),
  newest('public'),
  fs.statSync('index.html').mtimeMs,
);
if (built < sources) {
  console.log('Building the app ...');
  const r = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
// npm start is the demo: demo payment pages and demo accounts, unless TOVREL_DEMO says otherwise.
const env = { ...process.env, TOVREL_DEMO: process.env.TOVREL_DEMO ?? '1' };
// The server runs as a child that gets this process's SIGTERM and SIGINT: it drains before it exits.
process.exit(await runPassingSignals(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env }));
