import { html, render } from 'lit-html';
import { attempt, isRecord, listOf, statusOf, text, type WireRecord } from '../core/http';
import { defineScreen, type ScreenContext } from '../core/screen';
import { checkLogin, getUserDetails, Session } from '../core/stores';
import { teachersOnly } from './teachers-only';

/** A tap on a student: the conversation to open on chat-page. */
function selectStudent(ctx: ScreenContext, student: WireRecord) {
  ctx.session.set(Session.studentChatId, text(student, 'id'));
  ctx.session.set(Session.teacherChatId, text(student, 'teacher_id'));
  ctx.session.set(Session.chatWith, text(student, 'name'));
  ctx.open('chat-page');
}

/** The teacher's students with a conversation; a student (whose chat ids are emptied) or anyone else has none. */
async function chatList(ctx: ScreenContext): Promise<WireRecord[] | undefined> {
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
  return listOf(reply.data);
}

function studentEntry(ctx: ScreenContext, student: WireRecord) {
  return html`<li>
    <button type="button" class="student-chip" @click=${() => selectStudent(ctx, student)}>
      <img src=${ctx.http.appImage(text(student, 'profile_pic'))} alt="" width="40" height="40" />
      <b>${text(student, 'name')}</b>
    </button>
  </li>`;
}

export const teacherSendMessageScreen = defineScreen({
  name: 'teacher-send-message',
  header: { kind: 'back', title: 'Send Message' },
  async start(ctx) {
    const draw = (students: readonly WireRecord[]) =>
      render(
        html`<ul class="student-list" aria-label="Students">
          ${students.map((student) => studentEntry(ctx, student))}
        </ul>`,
        ctx.root,
      );
    draw([]);
    // A student's chat ids are emptied all the same (chatList); then the screen says it is for teachers.
    const students = await chatList(ctx);
    if (!teachersOnly(ctx)) return;
    if (students) draw(students);
  },
});
