import { html, render } from 'lit-html';
import { attempt, isRecord, listOf, statusOf, text, type Fields, type WireRecord } from '../core/http';
import { log } from '../core/log';
import { defineScreen, type ScreenContext } from '../core/screen';
import { getUserDetails, Session } from '../core/stores';
import { drawSubjectFilter, subjectNames } from './subjects';

/** A tap on a teacher: what selected-teacher shows, then that screen. */
function selectedTeacher(ctx: ScreenContext, teacher: WireRecord, subject: string) {
  ctx.session.set(Session.teacherId, text(teacher, 'id'));
  ctx.session.set(Session.teacherName, text(teacher, 'name'));
  ctx.session.set(Session.subjects, text(teacher, 't_subjects'));
  ctx.session.set(Session.subject, subject);
  ctx.open('selected-teacher');
}

function drawTeachers(ctx: ScreenContext, list: HTMLElement, reply: unknown, subject: () => string) {
  const status = statusOf(reply);
  if (status === 1 && isRecord(reply)) {
    render(
      listOf(reply.data).map(
        (t) =>
          html`<button
            type="button"
            class="card teacher-card"
            @click=${() => selectedTeacher(ctx, t, subject())}
          >
            <img src=${ctx.http.appImage(text(t, 'profile_pic'))} alt="" width="64" height="64" />
            <span><b>Name :</b> ${text(t, 'name')}</span>
            <span><b>Subjects :</b> ${text(t, 't_subjects')}</span>
          </button>`,
      ),
      list,
    );
  } else if (status === 2) {
    render(html`<h3 class="centred">${isRecord(reply) ? text(reply, 'msg') : ''}</h3>`, list);
  } else if (status === 0) {
    render(
      html`<h3 class="centred">You already subscribed for this month.</h3>
        <h3 class="centred">Thanks for Subscribe</h3>`,
      list,
    );
  } else log('teacher list: unexpected reply', reply);
}

export const teacherListScreen = defineScreen({
  name: 'teacher-list',
  start(ctx) {
    render(
      html`<select name="subject" aria-label="Subject">
          <option value="" disabled selected>Select Subject</option>
        </select>
        <section class="teachers"></section>`,
      ctx.root,
    );
    const select = ctx.root.querySelector('select') as HTMLSelectElement;
    const list = ctx.root.querySelector('.teachers') as HTMLElement;
    const chosen = () => (select.value ? (select.selectedOptions[0]?.textContent?.trim() ?? '') : '');
    let latest = 0;
    // Only the reply to the latest choice is drawn.
    const ask = async (endpoint: string, fields: Fields) => {
      const mine = ++latest;
      const reply = await attempt(endpoint, ctx.http.postForm(endpoint, fields));
      if (reply !== undefined && mine === latest) drawTeachers(ctx, list, reply, chosen);
    };
    const user = getUserDetails(ctx.local);
    // sendSubject
    select.addEventListener('change', () => {
      void ask('fetch_filter_teacher', [
        ['username', user.username],
        ['subject', select.value],
        ['standard', user.s_standard],
      ]);
    });
    void subjectNames(ctx).then((names) => {
      if (names) {
        select.replaceChildren();
        drawSubjectFilter(select, names);
      }
    });
    void ask('fetch_teacher', [
      ['username', user.username],
      ['standard', user.s_standard],
    ]);
  },
});
