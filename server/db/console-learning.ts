// The console's learning members: teachers with their subjects, students with their teacher and premium
// months, and the syllabi and study documents teachers uploaded (removable). Each change with its audit row.
import type { LearningView } from '../../protocol/admin-business';
import type { Db } from './db';
import { spelling } from './spelling';
import type { Outcome } from './console-catalogue';
import { audit } from './operators';

/**
 * Reads each table once and joins in memory: all subjects and all months are fetched first, then
 * filtered down to each teacher and each student. A member with none gets an empty list.
 */
export async function learningView(db: Db): Promise<LearningView> {
  const s = spelling(db.kind);
  // The saved position comes first and the code point order only breaks ties. The filter further
  // down keeps this order, so each teacher's subjects show as saveTeacher numbered them.
  const subjects = (await db.all(
    `SELECT teacher_id, subject FROM learning_teacher_subjects ORDER BY sort, ${s.byCodePoint('subject')}`,
  )) as {
    teacher_id: number;
    subject: string;
  }[];
  const months = (await db.all(
    `SELECT student_id, month FROM learning_subscriptions ORDER BY ${s.byCodePoint('month')}`,
  )) as {
    student_id: number;
    month: string;
  }[];
  const teachers = (
    (await db.all(
      `SELECT id, username, name, phone, standard FROM learning_teachers ORDER BY ${s.byCodePoint('name')}, id`,
    )) as Omit<LearningView['teachers'][number], 'subjects'>[]
  ).map((t) => ({ ...t, subjects: subjects.filter((s) => s.teacher_id === t.id).map((s) => s.subject) }));
  const students = (
    (await db.all(
      `SELECT id, username, name, phone, standard, teacher_id AS teacher FROM learning_students
         ORDER BY ${s.byCodePoint('name')}, id`,
    )) as Omit<LearningView['students'][number], 'months'>[]
  ).map((s) => ({ ...s, months: months.filter((m) => m.student_id === s.id).map((m) => m.month) }));
  // Two tables feed one list, so an id can occur twice and only kind and id together name a
  // document; removeDocument takes both. The closing ORDER BY sorts the whole union: newest first,
  // and at equal times 'syllabus' before 'material', because kind runs downwards. Syllabi get an
  // empty title so that both halves have the same columns.
  const documents =
    (await db.all(`SELECT 'syllabus' AS kind, d.id AS id, t.name AS teacher, d.standard, d.subject, '' AS title, d.pdf_name AS file, d.created_at AS at
       FROM learning_syllabi d JOIN learning_teachers t ON t.id = d.teacher_id
       UNION ALL
       SELECT 'material', d.id, t.name, d.standard, d.subject, d.title, d.pdf_name, d.created_at
       FROM learning_study_materials d JOIN learning_teachers t ON t.id = d.teacher_id
       ORDER BY at DESC, kind DESC, id DESC`)) as LearningView['documents'];
  return { teachers, students, documents };
}

/**
 * The fields teachers and students share. An id of 0 stands for a new member: both save functions
 * insert then, and update for any other id.
 */
export interface MemberFields {
  id: number;
  username: string;
  name: string;
  phone: string;
  standard: string;
}

/**
 * Tells whether another member of the table has the user name, case ignored. The member's own id
 * is left out, or saving someone under an unchanged name would be refused. The table name goes
 * into the SQL text itself, so it has to be a fixed name from the code, as with both callers.
 */
const taken = async (db: Db, table: string, username: string, id: number) =>
  !!(await db.get(
    `SELECT 1 FROM ${table} WHERE ${spelling(db.kind).equalCaseBlind('username')} AND id <> ?`,
    [username, id],
  ));

export async function saveTeacher(
  db: Db,
  operatorId: number,
  t: MemberFields & { subjects: string[] },
): Promise<Outcome<{ id: number }>> {
  // The inner `db` hides the outer one on purpose of scope: each statement here has to go through
  // the transaction's handle to commit or roll back with the rest. Both refusals return before the
  // first write.
  return db.tx(async (db): Promise<Outcome<{ id: number }>> => {
    const before = t.id
      ? await db.get('SELECT username, name, phone, standard FROM learning_teachers WHERE id = ?', [t.id])
      : undefined;
    // An id was given but its row is gone: refused as missing, not quietly added as a new teacher.
    if (t.id && !before) return { refused: 'There is no such teacher.', missing: true };
    if (await taken(db, 'learning_teachers', t.username, t.id))
      return { refused: 'Another teacher has this user name.', field: 'username' };
    let id = t.id;
    // The row read above decides between update and insert. RETURNING hands back the new id in the
    // same statement, and the subjects and the audit row below need it.
    if (before)
      await db.run(
        'UPDATE learning_teachers SET username = ?, name = ?, phone = ?, standard = ? WHERE id = ?',
        [t.username, t.name, t.phone, t.standard, id],
      );
    else
      id = Number(
        (await db.get<{ id: number }>(
          'INSERT INTO learning_teachers (username, name, phone, standard) VALUES (?, ?, ?, ?) RETURNING id',
          [t.username, t.name, t.phone, t.standard],
        ))!.id,
      );
    // The list is replaced whole, not compared: old rows go, then each subject is written with its
    // index as `sort`. Three subjects get 0, 1 and 2. If the second conflicts with a row already
    // there it is skipped and the third keeps 2, so a gap can arise but the order holds.
    await db.run('DELETE FROM learning_teacher_subjects WHERE teacher_id = ?', [id]);
    for (const [sort, subject] of t.subjects.entries())
      await db.run(
        'INSERT INTO learning_teacher_subjects (teacher_id, subject, sort) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        [id, subject, sort],
      );
    await audit(db, {
      operatorId,
      action: before ? 'change teacher' : 'add teacher',
      recordKind: 'teacher',
      recordId: id,
      before,
      after: {
        username: t.username,
        name: t.name,
        phone: t.phone,
        standard: t.standard,
        subjects: t.subjects,
      },
    });
    return { done: { id } };
  });
}

/**
 * Works like saveTeacher, with two additions: the chosen teacher must exist, and the list of
 * months is replaced along with the student's own row.
 */
export async function saveStudent(
  db: Db,
  operatorId: number,
  s: MemberFields & { teacher: number | null; months: string[] },
): Promise<Outcome<{ id: number }>> {
  return db.tx(async (db): Promise<Outcome<{ id: number }>> => {
    const before = s.id
      ? await db.get(
          'SELECT username, name, phone, standard, teacher_id FROM learning_students WHERE id = ?',
          [s.id],
        )
      : undefined;
    if (s.id && !before) return { refused: 'There is no such student.', missing: true };
    if (await taken(db, 'learning_students', s.username, s.id))
      return { refused: 'Another student has this user name.', field: 'username' };
    // Null means no teacher and skips the lookup. The check stands before the first write, so a
    // refusal leaves the student and the months as they were.
    if (s.teacher !== null && !(await db.get('SELECT 1 FROM learning_teachers WHERE id = ?', [s.teacher])))
      return { refused: 'Choose the teacher.', field: 'teacher' };
    let id = s.id;
    if (before)
      await db.run(
        'UPDATE learning_students SET username = ?, name = ?, phone = ?, standard = ?, teacher_id = ? WHERE id = ?',
        [s.username, s.name, s.phone, s.standard, s.teacher, id],
      );
    else
      id = Number(
        (await db.get<{ id: number }>(
          'INSERT INTO learning_students (username, name, phone, standard, teacher_id) VALUES (?, ?, ?, ?, ?) RETURNING id',
          [s.username, s.name, s.phone, s.standard, s.teacher],
        ))!.id,
      );
    // Has to be read before the DELETE below, which would leave nothing for the audit row's
    // earlier state. For a new student the list is empty and goes unused.
    const monthsBefore = (
      (await db.all(
        `SELECT month FROM learning_subscriptions WHERE student_id = ? ORDER BY ${spelling(db.kind).byCodePoint('month')}`,
        [id],
      )) as {
        month: string;
      }[]
    ).map((m) => m.month);
    // Rewriting the months also gives each of them the student's present teacher: a student with
    // two months who moves from teacher 3 to teacher 5 ends with both rows naming 5.
    await db.run('DELETE FROM learning_subscriptions WHERE student_id = ?', [id]);
    for (const month of s.months)
      await db.run(
        'INSERT INTO learning_subscriptions (student_id, month, teacher_id) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        [id, month, s.teacher],
      );
    // For a new student `before` stays undefined instead of becoming an object with only months.
    // `teacher_id` keeps the column's name so that the earlier and later values compare key by
    // key.
    await audit(db, {
      operatorId,
      action: before ? 'change student' : 'add student',
      recordKind: 'student',
      recordId: id,
      before: before && { ...before, months: monthsBefore },
      after: {
        username: s.username,
        name: s.name,
        phone: s.phone,
        standard: s.standard,
        teacher_id: s.teacher,
        months: s.months,
      },
    });
    return { done: { id } };
  });
}

/** Removes a teacher's document; the caller removes its file once this has committed. */
export async function removeDocument(
  db: Db,
  operatorId: number,
  kind: 'syllabus' | 'material',
  id: number,
): Promise<Outcome<{ file: string }>> {
  // The kind only picks between two fixed table names; the text of the argument itself never
  // enters the SQL.
  const table = kind === 'syllabus' ? 'learning_syllabi' : 'learning_study_materials';
  return db.tx(async (db): Promise<Outcome<{ file: string }>> => {
    // The whole row is read before it is deleted: the audit row keeps it as the only record here
    // of what was removed, and the caller gets its file name.
    const before = (await db.get(`SELECT * FROM ${table} WHERE id = ?`, [id])) as
      { pdf_name: string } | undefined;
    if (!before) return { refused: 'There is no such document.', missing: true };
    await db.run(`DELETE FROM ${table} WHERE id = ?`, [id]);
    await audit(db, { operatorId, action: 'remove document', recordKind: kind, recordId: id, before });
    return { done: { file: before.pdf_name } };
  });
}
