// The three number readings, run in a tight loop.
import { performance } from 'node:perf_hooks';
import { decimalNumber, plainNumber, wholeNumber } from '../src/core/numbers';
import { heading } from './report';

export function numberBench(): void {
  heading('Number readings');
  const runs = 200_000;
  const start = performance.now();
  for (let i = 0; i < runs; i++) {
    wholeNumber('999.90');
    decimalNumber('12abc');
    plainNumber(' 18.5 ');
  }
  const ms = performance.now() - start;
  // One run is all three readings. Milliseconds times 1000 over the runs gives microseconds: 40 ms
  // for 200,000 runs prints 0.200 µs.
  console.log(`info  number readings: ${((ms * 1000) / runs).toFixed(3)} µs per run (${runs} runs)`);
}
