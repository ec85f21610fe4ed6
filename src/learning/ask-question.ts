/*
 * Sends a question on a chosen subject and shows questions with their answers below the form. Each
 * opening of the screen has one state object for the subjects, the answers and the open item, and
 * draw renders the whole screen from it. The first draw comes before the subjects and answers are
 * asked for, so the form is there while the replies are on their way. Sending a question does not
 * fetch the answers again.
 */
import { html, render } from 'lit-html';
import { answerFields } from '../../protocol/fields/learning';
import { attempt, isRecord } from '../core/http';
import { readList } from '../core/read-list';

/**
 * One string for each name in answerFields, the same list that readList is given for the reply.
 */
type AnsweredQuestion = Record<(typeof answerFields)[number], string>;
import { log } from '../core/log';
import { defineScreen, type ScreenContext } from '../core/screen';
import { checkLogin, getUserDetails } from '../core/stores';
import { optionsOf } from './documents';
import { loadSubjects } from './subjects';

async function askQuestion(ctx: ScreenContext, form: HTMLFormElement) {
  const question = (form.elements.namedItem('question') as HTMLTextAreaElement).value;
  const subject = (form.elements.namedItem('subject') as HTMLSelectElement).value;
  // Trimming only decides whether the question is empty; the text is sent as typed, with its
  // spaces.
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
  // No reply to work with: returning here skips the reset below, which would wipe the typed
  // question.
  if (reply === undefined) return;
  if (isRecord(reply) && reply.status === 1) await ctx.dialogs.alert('Question added Successfully');
  form.reset();
}

/** The answered questions, or undefined when there are none to show. */
async function answerList(ctx: ScreenContext): Promise<AnsweredQuestion[] | undefined> {
  const reply = await attempt(
    'answer list',
    ctx.http.postForm('answer_list', [['username', getUserDetails(ctx.local).username]]),
  );
  if (reply === undefined) return undefined;
  // Only the number 1 counts as success; a status of '1' as text is logged and shows no answers.
  if (!isRecord(reply) || reply.status !== 1) {
    log('answer list: nothing to show', reply);
    return undefined;
  }
  return readList(reply.data, answerFields);
}

/** What a question of the student's own shows while no teacher has answered it. */
export const notAnsweredYet = 'Not answered yet: your teacher will answer it soon.';

/** The answered questions as an accordion: opening one item closes the others. */
function accordion(state: { answers: AnsweredQuestion[]; opened: number | null }, draw: () => void) {
  // Redrawing closes the item that was open, and that fires its own toggle event. With item 0 open
  // and item 2 tapped, opened becomes 2 and the redraw closes item 0; its event finds opened at 2,
  // not 0, and returns. Without that check the late event would clear opened and close item 2
  // again.
  const toggled = (index: number) => (e: Event) => {
    const open = (e.currentTarget as HTMLDetailsElement).open;
    if (open) state.opened = index;
    else if (state.opened === index) state.opened = null;
    else return;
    draw();
  };
  return state.answers.map(
    (qa, index) =>
      html`<details class="card qa" ?open=${state.opened === index} @toggle=${toggled(index)}>
        <summary><span>${qa.question}</span><span class="plus" aria-hidden="true">+</span></summary>
        <p>${qa.answer || notAnsweredYet}</p>
      </details>`,
  );
}

export const askQuestionScreen = defineScreen({
  name: 'ask-question',
  start(ctx) {
    const state: { subjects: string[]; answers: AnsweredQuestion[]; opened: number | null } = {
      subjects: [],
      answers: [],
      opened: null,
    };
    // The textarea has no binding in the template, so a redraw leaves a half-typed question in
    // place.
    const draw = () =>
      render(
        html`<form
            class="question-form"
            @submit=${(e: Event) => {
              e.preventDefault();
              void askQuestion(ctx, e.currentTarget as HTMLFormElement);
            }}
          >
            <select name="subject" aria-label="Subject">
              ${optionsOf('Select Subject', state.subjects)}
            </select>
            <textarea name="question" placeholder="Ask A Question" aria-label="Question"></textarea>
            <button type="submit" class="btn">Submit</button>
          </form>
          <h2>Question And Answeres</h2>
          <section class="answers">${accordion(state, draw)}</section>`,
        ctx.root,
      );
    draw();
    loadSubjects(ctx, state, draw);
    void answerList(ctx).then((answers) => {
      // Undefined means a failed call or a refusal; the section then stays empty.
      if (!answers) return;
      state.answers = answers;
      draw();
    });
  },
});
