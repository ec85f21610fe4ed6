import { html, render } from 'lit-html';
import type { ScreenContext } from '../core/screen';
import { learningRole } from '../core/stores';

export const teachersOnlyMessage = 'This screen is for teachers. Please sign in as a teacher to use it.';

/**
 * The teacher screens' guard: anybody else opening one by its address is told so, not shown an empty screen.
 * Whether the screen may go on.
 */
export function teachersOnly(ctx: ScreenContext): boolean {
  if (learningRole(ctx.local) === 'teacher') return true;
  render(html`<p class="centred" role="alert">${teachersOnlyMessage}</p>`, ctx.root);
  return false;
}
