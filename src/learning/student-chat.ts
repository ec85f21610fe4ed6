import { html, type TemplateResult } from 'lit-html';
import { isRecord, text } from '../core/http';
import { log } from '../core/log';
import type { ScreenContext } from '../core/screen';
import { checkLogin, getUserDetails, Local, Session } from '../core/stores';
import { mountChat, type Chat, type ChatView } from './chat';

const pollMs = 1000;

/** The other party's name, when the conversation reply gives it, titles chat_test (now and next time). */
function keepTeacherName(ctx: ScreenContext, reply: unknown): void {
  const name = isRecord(reply) ? text(reply, 'teacher_name') : '';
  if (name) ctx.local.set(Local.name, name);
}

/** The student's conversation: fetched at once and again 1000 ms after each reply, until a call fails. */
function studentGetMessage(ctx: ScreenContext, chat: Chat): void {
  if (!checkLogin(ctx.local)) return;
  const username = getUserDetails(ctx.local).username;
  ctx.http
    .postForm('get_student_message', [
      ['username', username],
      ['reciever', 1],
    ])
    .then(
      (reply) => {
        // The name is kept first, so that the redraw of the conversation also titles the screen with it.
        keepTeacherName(ctx, reply);
        chat.show(reply, { pictures: true });
        ctx.later(pollMs, () => studentGetMessage(ctx, chat));
      },
      (error: unknown) => log('student conversation failed; polling stops', error),
    );
}

/**
 * Both student screens: the conversation, the message form and the polling. `frame` places the chat on the
 * screen (see mountChat); the default is the chat alone.
 */
export function startStudentChat(
  ctx: ScreenContext,
  frame: (chat: ChatView, redraw: () => void) => TemplateResult = (chat) =>
    html`<div class="chat-screen">${chat()}</div>`,
): Chat {
  const chat = mountChat(
    ctx,
    Session.studentMsg,
    (message) =>
      ctx.http.postForm('user_send_message', [
        ['message', message],
        ['username', getUserDetails(ctx.local).username],
      ]),
    frame,
  );
  studentGetMessage(ctx, chat);
  return chat;
}
