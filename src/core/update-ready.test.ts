/*
 * Calls showUpdateReady twice on one container and checks that a single notice appears and that
 * reload waits for the button.
 */
import { getByRole, queryAllByRole } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { showUpdateReady } from './update-ready';

describe('the notice of a waiting new version', () => {
  it('says a new version is ready, once, and reloads on its button only', () => {
    document.body.innerHTML = '<div id="notices"></div>';
    const container = document.getElementById('notices') as HTMLElement;
    let reloads = 0;
    showUpdateReady(container, () => reloads++);
    // Finds the first notice in the container and returns, so this second callback is never
    // attached.
    showUpdateReady(container, () => reloads++);
    expect(queryAllByRole(document.body, 'status').map((n) => n.textContent)).toEqual([
      'A new version is readyReload',
    ]);
    expect(reloads).toBe(0);
    const button = getByRole(document.body, 'button', { name: 'Reload' });
    button.click();
    // The first click disabled the button, and a disabled button fires no click, so the count
    // stays at 1.
    button.click();
    expect(reloads).toBe(1);
  });
});
