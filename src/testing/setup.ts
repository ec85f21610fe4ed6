import { afterEach, beforeEach, vi } from 'vitest';

// jsdom has no scrolling.
window.scrollTo = () => {};

// A test fails on any console.error or uncaught error; the developer log (console.warn) stays quiet.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    throw new Error(`console.error: ${args.map(String).join(' ')}`);
  });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});
