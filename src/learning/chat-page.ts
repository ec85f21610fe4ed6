/*
 * Runs the teacher's side of a conversation with one student. Opening the screen mounts the chat
 * with the function that sends a message, then starts a loop that fetches the conversation, draws
 * it and books the next round. The ids and the name come from the session, so they have to be
 * there before the screen opens.
 */
import { html } from 'lit-html';
import { teachersOnlyMessage } from './teachers-only';
import { log } from '../core/log';
import { defineScreen, type ScreenContext } from '../core/screen';
import { checkLogin, getUserDetails, Session } from '../core/stores';
import { chatHeading, mountChat, type Chat } from './chat';

const pollMs = 4000;

/** The teacher's conversation: a blocking call, repeated 4000 ms after each reply, until a call fails. */
function teacherGetMessage(ctx: ScreenContext, chat: Chat): void {
  // Checked on every round, so a sign-out also ends the loop.
  if (!checkLogin(ctx.local)) return;
  ctx.http
    .postForm(
      'get_teacher_message',
      [
        ['username', getUserDetails(ctx.local).username],
        ['student_id', ctx.session.get(Session.studentChatId)],
      ],
      { loader: true },
    )
    .then(
      (reply) => {
        chat.show(reply, { pictures: false });
        // Booked only once a reply is in, so two rounds never overlap: a reply that takes 1500 ms
        // puts the calls 5500 ms apart.
        ctx.later(pollMs, () => teacherGetMessage(ctx, chat));
      },
      (error: unknown) => log('teacher conversation failed; polling stops', error),
    )
    .finally(() => chat.scrollToBottom());
}

export const chatPageScreen = defineScreen({
  name: 'chat-page',
  access: 'teacher',
  refusal: teachersOnlyMessage,
  header: { kind: 'back', title: 'Send Message' },
  start(ctx) {
    const chat = mountChat(
      ctx,
      Session.teacherMsg,
      (message) =>
        ctx.http.postForm('send_teacher_message', [
          ['message', message],
          ['teacher_id', ctx.session.get(Session.teacherChatId)],
          ['student_id', ctx.session.get(Session.studentChatId)],
        ]),
      // The heading says whom the chat is with.
      (chat) =>
        html`${chatHeading(ctx.session.get(Session.chatWith))}
          <div class="chat-screen">${chat()}</div>`,
    );
    // Comes after mountChat, because the reply is drawn through the chat it returns.
    teacherGetMessage(ctx, chat);
  },
});
