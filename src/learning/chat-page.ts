import { log } from '../core/log';
import { defineScreen, type ScreenContext } from '../core/screen';
import { checkLogin, getUserDetails, Session } from '../core/stores';
import { drawChat, drawConversation, scrollToBottom, sendChatMessage, type MessageForm } from './chat';

const pollMs = 4000;

/** The teacher's conversation: a blocking call, repeated 4000 ms after each reply, until a call fails. */
function teacherGetMessage(ctx: ScreenContext, form: MessageForm): void {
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
        drawConversation(ctx, form.list, reply, { pictures: false });
        ctx.later(pollMs, () => teacherGetMessage(ctx, form));
      },
      (error: unknown) => log('teacher conversation failed; polling stops', error),
    )
    .finally(() => scrollToBottom(form.list));
}

function teacherSendMessage(ctx: ScreenContext, form: MessageForm): Promise<void> {
  return sendChatMessage(ctx, form, Session.teacherMsg, (message) =>
    ctx.http.postForm('send_teacher_message', [
      ['message', message],
      ['teacher_id', ctx.session.get(Session.teacherChatId)],
      ['student_id', ctx.session.get(Session.studentChatId)],
    ]),
  );
}

export const chatPageScreen = defineScreen({
  name: 'chat-page',
  header: { kind: 'back', title: 'Send Message' },
  start(ctx) {
    ctx.root.classList.add('chat-screen');
    const form = drawChat(ctx, ctx.root, Session.teacherMsg, (f) => void teacherSendMessage(ctx, f));
    teacherGetMessage(ctx, form);
  },
});
