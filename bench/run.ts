// npm run bench: what users feel, each figure with its goal; speed and memory goals live here, not in timed
// tests. Steps run in order; BENCH_ONLY=numbers,bytes,... picks some.
import path from 'node:path';
import { browserBench } from './browser';
import { bytesBench } from './bytes';
import { numberBench } from './numbers';
import { summary } from './report';
import { signInFlood, uploadMemory } from './server';
import { serverBench } from './server-load';

const workDir = path.resolve('.tmp/bench');

const steps: [name: string, run: () => void | Promise<void>][] = [
  ['numbers', numberBench],
  ['bytes', () => bytesBench(path.resolve(process.env.TOVREL_DIST ?? 'dist'))],
  ['browser', () => browserBench(workDir)],
  ['server', () => serverBench(workDir)],
  ['flood', signInFlood],
  ['upload', uploadMemory],
];

const only = process.env.BENCH_ONLY?.split(',');
for (const [name, run] of steps) if (!only || only.includes(name)) await run();
summary();
