/*
 * Lists the teachers a student can pick and passes the tapped one on to the selected-teacher
 * screen through the session store. At the start it draws an empty page, then asks for the
 * subjects and the teachers side by side; each reply updates the shared state and redraws.
 * Changing the subject filter asks again for a narrower list. A counter makes sure that a slow
 * earlier reply cannot replace the list of a later choice.
 */
import { html, nothing, render } from 'lit-html';
import { teacherCardFields } from '../../protocol/fields/learning';
import { attempt, isRecord, statusOf, text, type FieldsOf } from '../core/http';
import { readList } from '../core/read-list';

type TeacherCard = Record<(typeof teacherCardFields)[number], string>;
import { log } from '../core/log';
import { defineScreen, type ScreenContext } from '../core/screen';
import { getUserDetails, Session } from '../core/stores';
import { loadSubjects, subjectFilter } from './subjects';

/** A tap on a teacher: what selected-teacher shows, then that screen. */
function selectedTeacher(ctx: ScreenContext, teacher: TeacherCard, subject: string) {
  // The session is filled before the screen opens, so that the next screen finds this teacher and
  // not the one tapped earlier.
  ctx.session.set(Session.teacherId, teacher.id);
  ctx.session.set(Session.teacherName, teacher.name);
  ctx.session.set(Session.subjects, teacher.t_subjects);
  ctx.session.set(Session.subject, subject);
  ctx.open('selected-teacher');
}

/** The teachers of a reply, or what the server says instead; undefined for a reply of another shape (logged). */
function teachersOf(ctx: ScreenContext, reply: unknown, subject: () => string): unknown {
  const status = statusOf(reply);
  if (status === 1 && isRecord(reply))
    return readList(reply.data, teacherCardFields).map(
      (t) =>
        html`<button
          type="button"
          class="card teacher-card"
          @click=${() => selectedTeacher(ctx, t, subject())}
        >
          <img src=${ctx.http.appImage(t.profile_pic)} alt="" width="64" height="64" />
          <span><b>Name :</b> ${t.name}</span>
          <span><b>Subjects :</b> ${t.t_subjects}</span>
        </button>`,
    );
  if (status === 2) return html`<h3 class="centred">${isRecord(reply) ? text(reply, 'msg') : ''}</h3>`;
  // Status 0 is drawn as a notice in place of the list, not treated as an error.
  if (status === 0)
    return html`<h3 class="centred">You already subscribed for this month.</h3>
      <h3 class="centred">Thanks for Subscribe</h3>`;
  log('teacher list: unexpected reply', reply);
  return undefined;
}

export const teacherListScreen = defineScreen({
  name: 'teacher-list',
  start(ctx) {
    const state: { subjects: string[] | null; teachers: unknown } = { subjects: null, teachers: nothing };
    const select = () => ctx.root.querySelector('select') as HTMLSelectElement;
    // Gives the visible label, not the value: "all" yields "All Subject", while the filter call
    // sends "all". The placeholder has an empty value and yields an empty string.
    const chosen = () => (select().value ? (select().selectedOptions[0]?.textContent?.trim() ?? '') : '');
    let latest = 0;
    // Only the reply to the latest choice is drawn.
    const ask = async <N extends 'fetch_teacher' | 'fetch_filter_teacher'>(
      endpoint: N,
      fields: FieldsOf<N>,
    ) => {
      // If the opening call is 1 and a subject is chosen before it returns, `latest` is 2 and
      // reply 1 is dropped.
      const mine = ++latest;
      const reply = await attempt(endpoint, ctx.http.postForm(endpoint, fields));
      if (reply === undefined || mine !== latest) return;
      // `chosen` is passed as a function so that a tap reads the filter as it stands then, not as
      // it was when the list was drawn.
      const teachers = teachersOf(ctx, reply, chosen);
      if (teachers === undefined) return;
      state.teachers = teachers;
      draw();
    };
    const user = getUserDetails(ctx.local);
    // sendSubject
    const onSubject = () =>
      void ask('fetch_filter_teacher', [
        ['username', user.username],
        ['subject', select().value],
        ['standard', user.s_standard],
      ]);
    const draw = () =>
      render(
        html`${subjectFilter(state.subjects, onSubject)}
          <section class="teachers">${state.teachers}</section>`,
        ctx.root,
      );
    draw();
    loadSubjects(ctx, state, draw);
    void ask('fetch_teacher', [
      ['username', user.username],
      ['standard', user.s_standard],
    ]);
  },
});
