/*
 * Draws the teacher picked on the list as a page to confirm. What it shows comes from the session
 * keys that the list writes before opening this screen; confirming leads to the subscription
 * screen, and Back returns.
 */
import { html, render } from 'lit-html';
import { defineScreen } from '../core/screen';
import { Session, textOf } from '../core/stores';

export const selectedTeacherScreen = defineScreen({
  name: 'selected-teacher',
  start(ctx) {
    const stored = (key: (typeof Session)[keyof typeof Session]) => textOf(ctx.session, key);
    render(
      html`<section class="selected-teacher centred">
        <h2>Name: ${stored(Session.teacherName)}</h2>
        <p>Subjects: ${stored(Session.subjects)}</p>
        <p>Selected Subject: ${stored(Session.subject)}</p>
        <p class="buttons">
          <button type="button" class="btn secondary" @click=${() => ctx.back()}>Back</button>
          <button type="button" class="btn" @click=${() => ctx.open('subscription')}>Click To Confirm</button>
        </p>
      </section>`,
      ctx.root,
    );
  },
});
