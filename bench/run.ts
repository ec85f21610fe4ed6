// npm run bench: what users feel, each figure with its goal. Steps run in order; BENCH_ONLY=server,... picks some.
import path from 'node:path';
import { browserBench } from './browser';
import { bytesBench } from './bytes';
import { numberBench } from './numbers';
import { summary } from './report';
import { serverBench } from './server';

const workDir = path.resolve('.tmp/bench');

const steps: [name: string, run: () => void | Promise<void>][] = [
  ['numbers', numberBench],
  ['bytes', () => bytesBench(path.resolve(process.env.TOVREL_DIST ?? 'dist'))],
  ['browser', () => browserBench(workDir)],
  ['server', () => serverBench(workDir)],
];

const only = process.env.BENCH_ONLY?.split(',');
for (const [name, run] of steps) if (!only || only.includes(name)) await run();
summary();
