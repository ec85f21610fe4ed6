// Every figure the bench prints: its value, its goal, and whether it met it.

const misses: string[] = [];

export function heading(title: string): void {
  console.log(`\n== ${title}`);
}

/**
 * Only `false` is remembered for summary(), which therefore has to be called last; null marks a
 * figure without a goal.
 */
export function figure(name: string, value: string, goal: string, ok: boolean | null): void {
  const mark = ok === null ? 'info' : ok ? 'ok  ' : 'MISS';
  console.log(`${mark}  ${name}: ${value}   [goal: ${goal}]`);
  if (ok === false) misses.push(name);
}

export function summary(): void {
  console.log(
    misses.length
      ? `\n${misses.length} figure(s) missed their goal:\n- ${misses.join('\n- ')}`
      : '\nEvery goal met.',
  );
}

/**
 * Sorts a copy, leaving the caller's list in order. An even count averages the middle two: [4, 1,
 * 3, 2] gives 2.5. An empty list gives NaN.
 */
export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Small values keep two decimals: 9.5 prints as 9.50 ms, 42.4 as 42 ms.
 */
export const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;
export const times = (ratio: number) => `${ratio.toFixed(2)}×`;
