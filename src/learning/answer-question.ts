import { html, nothing, render } from 'lit-html';
import { teachersOnlyMessage } from './teachers-only';
import { repeat } from 'lit-html/directives/repeat.js';
import { questionFields } from '../../protocol/fields/learning';
import { attempt, isRecord, statusOf, text, unexpectedError } from '../core/http';
import { readList } from '../core/read-list';

type Question = Record<(typeof questionFields)[number], string>;
import { log } from '../core/log';
import { defineScreen, type ScreenContext } from '../core/screen';
import { getUserDetails } from '../core/stores';
import { learningFooter } from './documents';

/** Redraws the screen with this content in its list area. */
type Draw = (content: unknown) => void;

/**
 * Draws a question-list reply: status 1 one answer form per question, status 2 the server's message. The list
 * call counts only the number 1 as success (`exact`); the answer call any status that reads as 1.
 */
function drawQuestions(ctx: ScreenContext, draw: Draw, reply: unknown, exact = false): boolean {
  const status = statusOf(reply);
  if (status === 2) {
    draw(html`<p>${isRecord(reply) ? text(reply, 'msg') : ''}</p>`);
    return true;
  }
  if (!isRecord(reply) || (exact ? reply.status !== 1 : status !== 1)) return false;
  // Keyed by question, so a draft typed into one form never moves to another question's form.
  draw(
    repeat(
      readList(reply.data, questionFields),
      (q) => q.id,
      (q) => answerForm(ctx, draw, q),
    ),
  );
  return true;
}

function answerForm(ctx: ScreenContext, draw: Draw, q: Question) {
  return html`<form
    class="card answer-form"
    @submit=${(e: Event) => {
      e.preventDefault();
      void sendAnswer(ctx, draw, e.currentTarget as HTMLFormElement);
    }}
  >
    <input type="hidden" name="question_id" .value=${q.id} />
    <p><b>Student Name: ${q.name}</b></p>
    <p class="row"><span>Class: ${q.standard}</span><span>Subject: ${q.subject}</span></p>
    <p><b>Q. ${q.question}</b></p>
    <textarea name="answer" placeholder="Answer" aria-label="Answer" aria-required="true"></textarea>
    <button type="submit" class="btn">Submit</button>
  </form>`;
}

async function questionList(ctx: ScreenContext, draw: Draw) {
  const reply = await attempt(
    'question list',
    ctx.http.postForm('question_list', [['username', getUserDetails(ctx.local).username]]),
  );
  if (reply === undefined) return;
  if (!drawQuestions(ctx, draw, reply, true)) log('question list: unexpected reply', reply);
}

async function sendAnswer(ctx: ScreenContext, draw: Draw, form: HTMLFormElement) {
  const id = (form.elements.namedItem('question_id') as HTMLInputElement).value;
  const answer = (form.elements.namedItem('answer') as HTMLTextAreaElement).value;
  if (id === '' || answer.trim() === '') {
    await ctx.dialogs.alert('Enter an answer');
    return;
  }
  const reply = await attempt(
    'answer',
    ctx.http.postForm('answer', [
      ['question_id', id],
      ['answer', answer],
      ['username', getUserDetails(ctx.local).username],
    ]),
  );
  if (reply === undefined) return;
  // Anything but 1 or 2 is a server fault; the typed answer stays for another try.
  if (!drawQuestions(ctx, draw, reply)) await ctx.dialogs.alert(unexpectedError);
}

export const answerQuestionScreen = defineScreen({
  name: 'answer-question',
  access: 'teacher',
  refusal: teachersOnlyMessage,
  start(ctx) {
    const draw: Draw = (content) =>
      render(
        html`<h2>Answer a Question for teachers</h2>
          <section class="open-questions">${content}</section>
          ${learningFooter(ctx)}`,
        ctx.root,
      );
    draw(nothing);
    void questionList(ctx, draw);
  },
});
