import { html, render } from 'lit-html';
import { attempt, isRecord, listOf, statusOf, text, type WireRecord } from '../core/http';
import { defineScreen, type ScreenContext } from '../core/screen';
import { checkLogin, getUserDetails, Session } from '../core/stores';

/** A tap on a student: the conversation to open on chat-page. */
function selectStudent(ctx: ScreenContext, student: WireRecord) {
  ctx.session.set(Session.studentChatId, text(student, 'id'));
  ctx.session.set(Session.teacherChatId, text(student, 'teacher_id'));
  ctx.open('chat-page');
}

async function chatList(ctx: ScreenContext, list: HTMLElement) {
  if (!checkLogin(ctx.local)) return;
  const user = getUserDetails(ctx.local);
  if (user.user_type === 'student') {
    ctx.session.set(Session.studentChatId, '');
    ctx.session.set(Session.teacherChatId, '');
    return;
  }
  if (user.user_type !== 'teacher') return;
  const reply = await attempt('student list', ctx.http.postForm('chat_list', [['username', user.username]]));
  if (reply === undefined) return;
  if (statusOf(reply) !== 1 || !isRecord(reply)) return;
  render(
    listOf(reply.data).map(
      (student) =>
        html`<li>
          <button type="button" class="student-chip" @click=${() => selectStudent(ctx, student)}>
            <img src=${ctx.http.appImage(text(student, 'profile_pic'))} alt="" width="40" height="40" />
            <b>${text(student, 'name')}</b>
          </button>
        </li>`,
    ),
    list,
  );
}

export const teacherSendMessageScreen = defineScreen({
  name: 'teacher-send-message',
  header: { kind: 'back', title: 'Send Message' },
  start(ctx) {
    render(html`<ul class="student-list" aria-label="Students"></ul>`, ctx.root);
    void chatList(ctx, ctx.root.querySelector('.student-list') as HTMLElement);
  },
});
