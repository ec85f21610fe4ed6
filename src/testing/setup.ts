import { afterEach, beforeEach, vi } from 'vitest';
import { loadSanitiser } from '../core/markup';

// The app loads the sanitiser with the first markup it shows; the tests have it from the start.
await loadSanitiser();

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
