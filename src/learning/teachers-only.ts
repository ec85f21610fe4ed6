import { html, render } from 'lit-html';
import type { ScreenContext } from '../core/screen';
import { learningRole } from '../core/stores';

export const teachersOnlyMessage = 'This screen is for teachers. Please sign in as a teacher to use it.';
export const membersOnlyMessage = 'The learning module is for its teachers and students.';

/**
 * For the one teacher screen that runs a step for students first (teacher-send-message empties their chat
 * ids): the teacher check after it, as the runtime makes it for `access: 'teacher'`. Whether it may go on.
 */
export function teachersOnly(ctx: ScreenContext): boolean {
  if (learningRole(ctx.local) === 'teacher') return true;
  render(html`<p class="centred" role="alert">${teachersOnlyMessage}</p>`, ctx.root);
  return false;
}
