import { html, render } from 'lit-html';
import { attempt, isRecord, listOf, text } from '../core/http';
import { log } from '../core/log';
import { defineScreen, type ScreenContext } from '../core/screen';
import { checkLogin, getUserDetails } from '../core/stores';
import { drawOptions } from './documents';
import { subjectNames } from './subjects';

async function askQuestion(ctx: ScreenContext, form: HTMLFormElement) {
  const question = (form.elements.namedItem('question') as HTMLTextAreaElement).value;
  const subject = (form.elements.namedItem('subject') as HTMLSelectElement).value;
  if (question.trim() === '') {
    await ctx.dialogs.alert('Write a question');
    return;
  }
  const user = getUserDetails(ctx.local);
  // The form keeps what was typed, for another try.
  const reply = await attempt(
    'asking',
    ctx.http.postForm('save_question', [
      ['username', user.username],
      ['question', question],
      ['subject', subject],
      // The class is the signed-in student's; a record left behind by a sign-out gives none.
      ['standard', checkLogin(ctx.local) ? user.s_standard : ''],
    ]),
  );
  if (reply === undefined) return;
  if (isRecord(reply) && reply.status === 1) await ctx.dialogs.alert('Question added Successfully');
  form.reset();
}

/** The answered questions as an accordion: opening one item closes the others. */
async function answerList(ctx: ScreenContext, list: HTMLElement) {
  const reply = await attempt(
    'answer list',
    ctx.http.postForm('answer_list', [['username', getUserDetails(ctx.local).username]]),
  );
  if (reply === undefined) return;
  if (!isRecord(reply) || reply.status !== 1) {
    log('answer list: nothing to show', reply);
    return;
  }
  const closeOthers = (e: Event) => {
    const opened = e.currentTarget as HTMLDetailsElement;
    if (!opened.open) return;
    list.querySelectorAll('details').forEach((d) => {
      if (d !== opened) d.open = false;
    });
  };
  render(
    listOf(reply.data).map(
      (qa) =>
        html`<details class="card qa" @toggle=${closeOthers}>
          <summary>
            <span>${text(qa, 'question')}</span><span class="plus" aria-hidden="true">+</span>
          </summary>
          <p>${text(qa, 'answer')}</p>
        </details>`,
    ),
    list,
  );
}

export const askQuestionScreen = defineScreen({
  name: 'ask-question',
  start(ctx) {
    render(
      html`<form
          class="question-form"
          @submit=${(e: Event) => {
            e.preventDefault();
            void askQuestion(ctx, e.currentTarget as HTMLFormElement);
          }}
        >
          <select name="subject" aria-label="Subject"></select>
          <textarea name="question" placeholder="Ask A Question" aria-label="Question"></textarea>
          <button type="submit" class="btn">Submit</button>
        </form>
        <h2>Question And Answeres</h2>
        <section class="answers"></section>`,
      ctx.root,
    );
    const subject = ctx.root.querySelector('select[name=subject]') as HTMLSelectElement;
    drawOptions(subject, 'Select Subject', []);
    void subjectNames(ctx).then((names) => names && drawOptions(subject, 'Select Subject', names));
    void answerList(ctx, ctx.root.querySelector('.answers') as HTMLElement);
  },
});
