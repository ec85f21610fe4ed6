import { html } from 'lit-html';
import { defineScreen } from '../core/screen';
import { Local } from '../core/stores';
import { chatHeading } from './chat';
import { startStudentChat } from './student-chat';

export const studentSendMessageScreen = defineScreen({
  name: 'student-send-message',
  header: { kind: 'back', title: 'Send Message' },
  start(ctx) {
    // The heading names the teacher once the conversation has said who it is.
    startStudentChat(
      ctx,
      (chat) =>
        html`${chatHeading(ctx.local.get(Local.name))}
          <div class="chat-screen">${chat()}</div>`,
    );
  },
});
