/*
 * Holds the hand-written lists of screen names, and the registry the app starts with, to the full
 * set of screens that the tests load at once.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenDef } from './core/screen';
import * as tests from './screens';
import * as app from './screen-registry';
import { firstScreens } from './screen-registry';
import { screenNames } from './screen-names';

/**
 * Keys look like "./partner/screens.ts", so the second piece of the path, "partner", is the
 * subsystem's name.
 */
const subsystems = import.meta.glob<{ screens: ScreenDef[] }>('./*/screens.ts', { eager: true });

describe('screen registry', () => {
  it('lists every screen under its own subsystem, the first screens aside', () => {
    const first = new Set(firstScreens.map((s) => s.name));
    // Arrays are compared in order, so a list must name its screens in the same sequence as the
    // subsystem does.
    const actual = Object.fromEntries(
      Object.entries(subsystems).map(([file, m]) => [
        file.split('/')[1],
        m.screens.map((s) => s.name).filter((name) => !first.has(name)),
      ]),
    );
    // A new screen goes into src/screen-names.ts, or it opens only after every subsystem has loaded.
    expect(screenNames).toEqual(actual);
  });

  it('starts with screens open to anyone (who may open a screen is checked with the later code)', () => {
    // A screen without `access` counts as open to anyone.
    expect(firstScreens.filter((s) => (s.access ?? 'any') !== 'any')).toEqual([]);
  });

  it("gives the app the common routines and the start-up step the tests' registry has", () => {
    expect(app.commonRoutines).toEqual(tests.commonRoutines);
    // Only the types are compared, because the functions differ: the registry's looks at the
    // session before it loads any later code.
    expect([typeof app.appStarted, typeof tests.appStarted]).toEqual(['function', 'function']);
  });
});
