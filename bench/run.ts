// Benchmarks: speed and memory goals live here, not in timed tests.
import { performance } from 'node:perf_hooks';
import { wholeNumber, decimalNumber, plainNumber } from '../src/core/numbers';
import { signInFlood, uploadMemory } from './server';

function time(label: string, runs: number, fn: () => void) {
  const start = performance.now();
  for (let i = 0; i < runs; i++) fn();
  const ms = performance.now() - start;
  console.log(`${label}: ${((ms * 1000) / runs).toFixed(3)} µs per run (${runs} runs)`);
}

time('number readings', 200_000, () => {
  wholeNumber('999.90');
  decimalNumber('12abc');
  plainNumber(' 18.5 ');
});

await signInFlood();
await uploadMemory();
