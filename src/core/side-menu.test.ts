/*
 * Draws the frame around a stub home screen from a freshly loaded frame module, then clicks the
 * Menu button and waits for the menu to appear. The shared state object links the steps: the
 * toggle callback writes to it and draws again into the same host.
 */
import { getByRole, queryByRole } from '@testing-library/dom';
import { render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import type { ScreenContext, ScreenDef } from './screen';
import { webStore, type LocalKey } from './stores';

describe('the side menu before its code is in', () => {
  it('is not drawn, and the Menu button loads its code and opens it', async () => {
    // A frame module of its own, as the app has it before the idle prefetch (the tests' setup loads the menu).
    vi.resetModules();
    const { frameTemplate } = await import('./frame');
    const def = { name: 'index', header: { kind: 'home' }, footer: 'none' } as unknown as ScreenDef;
    const ctx = {
      local: webStore<LocalKey>(window.localStorage),
      open: () => {},
    } as unknown as ScreenContext;
    const host = document.createElement('div');
    document.body.append(host);
    const state = { menuOpen: false, offline: false, loadFailed: false };
    // The executor runs at once, so the first draw is done before the checks below. The promise
    // settles only on a toggle to open, after the redraw.
    const opened = new Promise<void>((resolve) => {
      const draw = () =>
        render(
          frameTemplate(def, ctx, state, (open) => {
            state.menuOpen = open;
            draw();
            if (open) resolve();
          }),
          host,
        );
      draw();
    });
    // With hidden elements included, null means the menu is absent, not merely closed.
    expect(queryByRole(host, 'navigation', { hidden: true })).toBeNull();
    getByRole(host, 'button', { name: 'Menu' }).click();
    await opened;
    expect(getByRole(host, 'navigation', { name: 'Menu' }).hidden).toBe(false);
    expect(getByRole(host, 'link', { name: 'Login' })).toBeTruthy();
    host.remove();
  });
});
