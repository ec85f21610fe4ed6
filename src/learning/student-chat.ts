import { nothing, type TemplateResult } from 'lit-html';
import { isRecord, text } from '../core/http';
import { log } from '../core/log';
import type { ScreenContext } from '../core/screen';
import { checkLogin, getUserDetails, Local, Session } from '../core/stores';
import { drawChat, drawConversation, sendChatMessage, type MessageForm } from './chat';

const pollMs = 1000;

/** The other party's name, when the conversation reply gives it, titles chat_test (now and next time). */
function keepTeacherName(ctx: ScreenContext, reply: unknown): void {
  const name = isRecord(reply) ? text(reply, 'teacher_name') : '';
  if (!name) return;
  ctx.local.set(Local.name, name);
  const title = ctx.root.querySelector('.chat-title');
  if (title) title.textContent = name;
}

/** The student's conversation: fetched at once and again 1000 ms after each reply, until a call fails. */
export function studentGetMessage(ctx: ScreenContext, form: MessageForm): void {
  if (!checkLogin(ctx.local)) return;
  const username = getUserDetails(ctx.local).username;
  ctx.http
    .postForm('get_student_message', [
      ['username', username],
      ['reciever', 1],
    ])
    .then(
      (reply) => {
        drawConversation(ctx, form.list, reply, { pictures: true });
        keepTeacherName(ctx, reply);
        ctx.later(pollMs, () => studentGetMessage(ctx, form));
      },
      (error: unknown) => log('student conversation failed; polling stops', error),
    );
}

export function studentSendMessage(ctx: ScreenContext, form: MessageForm): Promise<void> {
  return sendChatMessage(ctx, form, Session.studentMsg, (message) =>
    ctx.http.postForm('user_send_message', [
      ['message', message],
      ['username', getUserDetails(ctx.local).username],
    ]),
  );
}

/** Both student screens: the conversation, the message form and the polling. */
export function startStudentChat(
  ctx: ScreenContext,
  into: HTMLElement,
  extra: TemplateResult | typeof nothing = nothing,
): MessageForm {
  const form = drawChat(ctx, into, Session.studentMsg, (f) => void studentSendMessage(ctx, f), extra);
  studentGetMessage(ctx, form);
  return form;
}
