/*
 * Draws the learning home page once per start, choosing between two layouts by the role read from
 * the local store. With a role, the matching list in the table becomes a row of links; without
 * one, a members-only message takes its place, with a login button for someone signed out. Nothing
 * is fetched and no state is kept.
 */
import { html, nothing, render } from 'lit-html';
import { membersOnlyMessage } from './teachers-only';
import { defineScreen } from '../core/screen';
import { checkLogin, learningRole } from '../core/stores';

/** The module's screens each role works with, in the order offered. */
const ways = {
  teacher: [
    ['Messages to Students', 'teacher-send-message'],
    ['Answer Questions', 'answer-question'],
    ['Upload Syllabus', 'upload-syllabus'],
    ['Upload Study Material', 'upload-study-material'],
    ['Syllabus', 'download-syllabus'],
    ['Study Materials', 'download-study-material'],
  ],
  student: [
    ['Message My Teacher', 'student-send-message'],
    ['Ask a Question', 'ask-question'],
    ['Teachers', 'teacher-list'],
    ['Premium Videos', 'premium'],
    ['Syllabus', 'download-syllabus'],
    ['Study Materials', 'download-study-material'],
  ],
} as const;

/** The way into the learning module from the side menu: the screens of the signed-in member's role. */
export const learningScreen = defineScreen({
  name: 'learning',
  start(ctx) {
    // The role also serves as the key into `ways`, so it has to be one of that table's two keys or
    // empty.
    const role = learningRole(ctx.local);
    if (!role) {
      // Someone signed in is simply no member; someone signed out may be one.
      const signedIn = checkLogin(ctx.local);
      render(
        html`<section class="learning-home">
          <h1 class="screen-title">Learning</h1>
          <p>${membersOnlyMessage}</p>
          ${
            signedIn
              ? nothing
              : html`<p>Please sign in with your mobile number.</p>
                  <button type="button" class="btn" @click=${() => ctx.open('login')}>Login</button>`
          }
        </section>`,
        ctx.root,
      );
      // Ends here because the list below indexes `ways` by role, which would have no entry to map
      // without one.
      return;
    }
    render(
      html`<section class="learning-home">
        <h1 class="screen-title">Learning</h1>
        <nav aria-label="Learning">
          <ul>
            ${ways[role].map(
              ([label, target]) =>
                html`<li>
                  <a
                    class="card learning-way"
                    href="#/${target}"
                    @click=${(e: Event) => (e.preventDefault(), ctx.open(target))}
                    >${label}</a
                  >
                </li>`,
            )}
          </ul>
        </nav>
      </section>`,
      ctx.root,
    );
  },
});
