import { html, render } from 'lit-html';
import { studentCardFields } from '../../protocol/fields/learning';
import { attempt, isRecord, statusOf } from '../core/http';
import { readList } from '../core/read-list';

type StudentCard = Record<(typeof studentCardFields)[number], string>;
import { defineScreen, type ScreenContext } from '../core/screen';
import { checkLogin, getUserDetails, Session } from '../core/stores';
import { membersOnlyMessage, teachersOnly } from './teachers-only';

/** A tap on a student: the conversation to open on chat-page. */
function selectStudent(ctx: ScreenContext, student: StudentCard) {
  ctx.session.set(Session.studentChatId, student.id);
  ctx.session.set(Session.teacherChatId, student.teacher_id);
  ctx.session.set(Session.chatWith, student.name);
  ctx.open('chat-page');
}

/** The teacher's students with a conversation; a student (whose chat ids are emptied) or anyone else has none. */
async function chatList(ctx: ScreenContext): Promise<StudentCard[] | undefined> {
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
  return readList(reply.data, studentCardFields);
}

function studentEntry(ctx: ScreenContext, student: StudentCard) {
  return html`<li>
    <button type="button" class="student-chip" @click=${() => selectStudent(ctx, student)}>
      <img src=${ctx.http.appImage(student.profile_pic)} alt="" width="40" height="40" />
      <b>${student.name}</b>
    </button>
  </li>`;
}

export const teacherSendMessageScreen = defineScreen({
  name: 'teacher-send-message',
  access: 'member',
  refusal: membersOnlyMessage,
  header: { kind: 'back', title: 'Send Message' },
  async start(ctx) {
    const draw = (students: readonly StudentCard[]) =>
      render(
        html`<ul class="student-list" aria-label="Students">
          ${students.map((student) => studentEntry(ctx, student))}
        </ul>`,
        ctx.root,
      );
    draw([]);
    // A student's chat ids are emptied all the same (chatList); then the screen says it is for teachers:
    // its own check, after that step.
    const students = await chatList(ctx);
    if (!teachersOnly(ctx)) return;
    if (students) draw(students);
  },
});
