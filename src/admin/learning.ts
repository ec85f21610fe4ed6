// Learning members: teachers with their class and subjects, students with their class, teacher and premium
// months, and the documents teachers uploaded, with removal.
import { html, type TemplateResult } from 'lit-html';
import type { LearningView } from '../../protocol/admin-business';
import {
  checkContactPhone,
  checkMonths,
  checkName,
  checkSubjects,
  checkUserName,
} from '../../shared/console-business-rules';
import { get, post } from './api';
import { choice, ConsoleForm, tableHead, values, when, type View } from './ui';

type Teacher = LearningView['teachers'][number];
type Student = LearningView['students'][number];

/**
 * Every member has a form on the one page, and each section ends with an empty form for adding.
 * Submitting any of them runs the same path: check the fields, post, then load the whole view
 * again, so a change to a teacher also reaches the teacher choices of the students.
 */
export function learningPage(view: View) {
  let data: LearningView | undefined;
  // Kept outside the drawing function so that messages and refusals survive a redraw. The keys
  // look like teacher-7 or student-new, so a teacher and a student with the same id stay apart.
  const forms = new Map<string, ConsoleForm>();
  // One table serves both kinds of form, though subjects is drawn only for teachers and months
  // only for students.
  const checks = {
    username: checkUserName,
    name: checkName(),
    // The phone may be left empty; only a filled one is checked.
    phone: (v: string) => (v.trim() ? checkContactPhone(v) : ''),
    standard: checkName('class', 20),
    subjects: checkSubjects,
    months: checkMonths,
  };
  // Makes the form on first use and hands back the same object afterwards. Drawing and saving both
  // rely on this: the refusal that save stores must be on the object the next draw reads.
  const formOf = (key: string) => {
    if (!forms.has(key)) forms.set(key, new ConsoleForm(checks, view.redraw));
    return forms.get(key)!;
  };
  const load = async () => {
    const a = await get<LearningView>('learning');
    // A refused reload keeps the lists already on the page.
    if (a.ok) data = a.value;
    view.redraw();
  };
  void load();

  // The outer call runs while drawing and fixes the record; the inner function handles the submit.
  // An id of 0 stands for a new member.
  const save = (key: string, path: string, id: number) => async (event: Event) => {
    event.preventDefault();
    // Read before the first await, because the browser clears currentTarget once the event has
    // been dispatched.
    const el = event.currentTarget as HTMLFormElement;
    const form = formOf(key);
    form.refusal = undefined;
    if (!form.check.all(el)) return;
    const v = values(el);
    const body = { id, username: v.username, name: v.name, phone: v.phone, standard: v.standard };
    // The path decides which extra fields go along. The choice "No teacher" has an empty value,
    // and Number('') is 0, so 0 is sent for it; a value that is not a number also becomes 0.
    const a = await post(
      path,
      path === 'teacher_save'
        ? { ...body, subjects: v.subjects }
        : { ...body, teacher: Number(v.teacher) || 0, months: v.months },
    );
    if (!a.ok) {
      form.refusal = a.refusal;
      return view.redraw();
    }
    // Only a form for adding is emptied, ready for the next member; an existing member's form
    // keeps its values.
    if (!id) el.reset();
    view.say('Saved.');
    await load();
  };
  // Loads the list again after a refusal too, so the table follows what the server holds. The
  // question names the subject when the document has no title.
  const removeDocument = (d: LearningView['documents'][number]) => async () => {
    if (!window.confirm(`Remove ${d.title || d.subject} (${d.file})?`)) return;
    const a = await post('document_remove', { kind: d.kind, id: d.id });
    view.say(a.ok ? 'Document removed.' : a.refusal.error);
    await load();
  };

  // The fields teachers and students share. Many of these forms stand on one page, so the key
  // starts each id to keep it unique and each label tied to its own input; the field names stay
  // the same for save.
  const common = (form: ConsoleForm, key: string, m?: Teacher | Student) => html`
    ${form.field({ id: `${key}-username`, name: 'username', label: 'User name', value: m?.username ?? '' })}
    ${form.field({ id: `${key}-name`, name: 'name', label: 'Name', value: m?.name ?? '' })}
    ${form.field({ id: `${key}-phone`, name: 'phone', label: 'Phone', value: m?.phone ?? '', inputmode: 'tel' })}
    ${form.field({ id: `${key}-standard`, name: 'standard', label: 'Class', value: m?.standard ?? '' })}
  `;
  const teacherForm = (t?: Teacher) => {
    // Without a teacher the key is teacher-new and the id passed to save is 0, which turns the
    // same form into the one for adding.
    const key = `teacher-${t?.id ?? 'new'}`;
    const form = formOf(key);
    return html`<form
      class="banner"
      novalidate
      @submit=${save(key, 'teacher_save', t?.id ?? 0)}
      @focusout=${form.check.watch}
    >
      ${common(form, key, t)}
      ${form.field({ id: `${key}-subjects`, name: 'subjects', label: 'Subjects (commas between)', value: t?.subjects.join(', ') ?? '' })}
      ${form.general()}
      <button type="submit">${t ? 'Save' : 'Add teacher'}</button>
    </form>`;
  };
  const studentForm = (teachers: Teacher[], s?: Student) => {
    const key = `student-${s?.id ?? 'new'}`;
    const form = formOf(key);
    // The empty value matches a student without a teacher, because a missing one is turned into an
    // empty string below.
    const options = [
      { value: '', label: 'No teacher' },
      ...teachers.map((t) => ({ value: String(t.id), label: t.name })),
    ];
    return html`<form
      class="banner"
      novalidate
      @submit=${save(key, 'student_save', s?.id ?? 0)}
      @focusout=${form.check.watch}
    >
      ${common(form, key, s)}
      ${choice(`${key}-teacher`, 'teacher', 'Teacher', options, String(s?.teacher ?? ''), form.message('teacher'))}
      ${form.field({ id: `${key}-months`, name: 'months', label: 'Premium months (such as 2031-03)', value: s?.months.join(', ') ?? '' })}
      ${form.general()}
      <button type="submit">${s ? 'Save' : 'Add student'}</button>
    </form>`;
  };

  return (): TemplateResult => {
    if (!data)
      return html`<h1>Learning members</h1>
        <p role="status">Loading</p>`;
    // A constant keeps the type without undefined inside the callbacks below, where TypeScript
    // drops the narrowing of a variable that is reassigned.
    const d = data;
    return html`<h1>Learning members</h1>
      <h2>Teachers</h2>
      ${d.teachers.map((t) => teacherForm(t))}
      <h3>Add a teacher</h3>
      ${teacherForm()}
      <h2>Students</h2>
      ${d.students.map((s) => studentForm(d.teachers, s))}
      <h3>Add a student</h3>
      ${studentForm(d.teachers)}
      <h2>Syllabi and study documents</h2>
      <table>
        ${tableHead(['Uploaded', 'Teacher', 'Class', 'Subject', 'Title', 'File', 'Action'])}
        <tbody>
          ${d.documents.map(
            (doc) =>
              html`<tr>
                <td>${when(doc.at)}</td>
                <td>${doc.teacher}</td>
                <td>${doc.standard}</td>
                <td>${doc.subject}</td>
                <td>${doc.kind === 'syllabus' ? 'Syllabus' : doc.title}</td>
                <td>${doc.file}</td>
                <td><button type="button" @click=${removeDocument(doc)}>Remove</button></td>
              </tr>`,
          )}
        </tbody>
      </table>`;
  };
}
