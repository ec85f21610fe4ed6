// npm run bench: what users feel, each figure with its goal; speed and memory goals live here, not in timed
// tests. Steps run in order; BENCH_ONLY=numbers,bytes,... picks some. Each step's module loads only when it
// runs, so that one step's imports cannot keep the others from running.
import path from 'node:path';
import { ensureBuild } from '../scripts/setup.mjs';
import { summary } from './report';

const workDir = path.resolve('.tmp/bench');

const steps: [name: string, run: () => Promise<void>][] = [
  ['numbers', async () => (await import('./numbers')).numberBench()],
  [
    'bytes',
    async () => (await import('./bytes')).bytesBench(path.resolve(process.env.TOVREL_DIST ?? 'dist')),
  ],
  ['browser', async () => (await import('./browser')).browserBench(workDir)],
  ['lighthouse', async () => (await import('./lighthouse')).lighthouseBench(workDir)],
  ['session', async () => (await import('./long-session')).longSessionBench(workDir)],
  ['server', async () => (await import('./server-load')).serverBench(workDir)],
  ['before-after', async () => (await import('./before-after')).beforeAfterBench(workDir)],
  ['mixed', async () => (await import('./mixed')).mixedBench(workDir)],
  ['console', async () => (await import('./console')).consoleBench(workDir)],
  ['console-business', async () => (await import('./console-business')).consoleBusinessBench(workDir)],
  ['metrics', async () => (await import('./metrics')).metricsBench(workDir)],
  ['flood', async () => (await import('./server')).signInFlood()],
  ['upload', async () => (await import('./server')).uploadMemory()],
  ['live', async () => (await import('./live')).liveBench(workDir)],
  ['postgres', async () => (await import('./postgres')).postgresBench(workDir)],
];

// The browser steps and the server's page measure the built app: an old build would measure old code.
if (!process.env.TOVREL_DIST) ensureBuild(path.resolve('.'));

const only = process.env.BENCH_ONLY?.split(',');
for (const [name, run] of steps) if (!only || only.includes(name)) await run();
summary();
