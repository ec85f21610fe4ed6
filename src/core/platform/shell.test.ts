/*
 * Checks that start-up loads the native platform only inside the native shell, and otherwise hands
 * back the very web platform it was given. The native module is replaced by a counter of its
 * starts. A separate test runs the Capacitor tool to see that it can read the project's
 * configuration.
 */
import { execFileSync } from 'node:child_process';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform } from '../../testing/fake-platform';
import { choosePlatform } from './shell';

/**
 * vi.mock is moved above the imports, so its factory may only use values made by vi.hoisted.
 */
const loaded = vi.hoisted(() => ({ count: 0 }));
vi.mock('./native', () => ({
  startNativePlatform: async (web: FakePlatform) => {
    loaded.count++;
    // A copy, so that the identity check below can tell it from the web platform.
    return { ...web, native: true };
  },
}));

afterEach(() => {
  delete (window as { Capacitor?: unknown }).Capacitor;
  loaded.count = 0;
});

describe('choosing the platform at start-up', () => {
  it.each([
    ['a browser', undefined, false],
    [
      'a page with a bridge that is not native (the web build of the shell)',
      { isNativePlatform: () => false },
      false,
    ],
    ['the native shell', { isNativePlatform: () => true }, true],
  ])('in %s', async (_where, bridge, native) => {
    if (bridge) (window as { Capacitor?: unknown }).Capacitor = bridge;
    const web = new FakePlatform();
    const platform = await choosePlatform(web);
    expect(loaded.count).toBe(native ? 1 : 0);
    expect(platform === web).toBe(!native);
  });
});

describe('the native shell project', () => {
  it('is read by the Capacitor command-line tool on this Node', () => {
    const out = execFileSync('npx', ['cap', 'config', '--json'], { encoding: 'utf8', timeout: 60_000 });
    const config = JSON.parse(out) as { app: { extConfig: Record<string, unknown> } };
    expect(config.app.extConfig).toMatchObject({
      appId: 'com.tovrel.app',
      appName: 'Tovrel',
      webDir: 'dist',
    });
  }, 60_000);
});
