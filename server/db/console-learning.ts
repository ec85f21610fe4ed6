// The console's learning members: teachers with their subjects, students with their teacher and premium
// months, and the syllabi and study documents teachers uploaded (removable). Each change with its audit row.
import type { LearningView } from '../../protocol/admin-business';
import type { Db } from './db';
import type { Outcome } from './console-catalogue';
import { audit } from './operators';

export function learningView(db: Db): LearningView {
  const subjects = db
    .prepare('SELECT teacher_id, subject FROM learning_teacher_subjects ORDER BY sort, subject')
    .all() as {
    teacher_id: number;
    subject: string;
  }[];
  const months = db.prepare('SELECT student_id, month FROM learning_subscriptions ORDER BY month').all() as {
    student_id: number;
    month: string;
  }[];
  const teachers = (
    db
      .prepare('SELECT id, username, name, phone, standard FROM learning_teachers ORDER BY name, id')
      .all() as Omit<LearningView['teachers'][number], 'subjects'>[]
  ).map((t) => ({ ...t, subjects: subjects.filter((s) => s.teacher_id === t.id).map((s) => s.subject) }));
  const students = (
    db
      .prepare(
        'SELECT id, username, name, phone, standard, teacher_id AS teacher FROM learning_students ORDER BY name, id',
      )
      .all() as Omit<LearningView['students'][number], 'months'>[]
  ).map((s) => ({ ...s, months: months.filter((m) => m.student_id === s.id).map((m) => m.month) }));
  const documents = db
    .prepare(
      `SELECT 'syllabus' AS kind, d.id, t.name AS teacher, d.standard, d.subject, '' AS title, d.pdf_name AS file, d.created_at AS at
       FROM learning_syllabi d JOIN learning_teachers t ON t.id = d.teacher_id
       UNION ALL
       SELECT 'material', d.id, t.name, d.standard, d.subject, d.title, d.pdf_name, d.created_at
       FROM learning_study_materials d JOIN learning_teachers t ON t.id = d.teacher_id
       ORDER BY at DESC`,
    )
    .all() as LearningView['documents'];
  return { teachers, students, documents };
}

export interface MemberFields {
  id: number;
  username: string;
  name: string;
  phone: string;
  standard: string;
}

const taken = (db: Db, table: string, username: string, id: number) =>
  !!db.prepare(`SELECT 1 FROM ${table} WHERE username = ? COLLATE NOCASE AND id <> ?`).get(username, id);

export function saveTeacher(
  db: Db,
  operatorId: number,
  t: MemberFields & { subjects: string[] },
): Outcome<{ id: number }> {
  return db
    .transaction((): Outcome<{ id: number }> => {
      const before = t.id
        ? db.prepare('SELECT username, name, phone, standard FROM learning_teachers WHERE id = ?').get(t.id)
        : undefined;
      if (t.id && !before) return { refused: 'There is no such teacher.', missing: true };
      if (taken(db, 'learning_teachers', t.username, t.id))
        return { refused: 'Another teacher has this user name.', field: 'username' };
      let id = t.id;
      if (before)
        db.prepare(
          'UPDATE learning_teachers SET username = ?, name = ?, phone = ?, standard = ? WHERE id = ?',
        ).run(t.username, t.name, t.phone, t.standard, id);
      else
        id = Number(
          db
            .prepare('INSERT INTO learning_teachers (username, name, phone, standard) VALUES (?, ?, ?, ?)')
            .run(t.username, t.name, t.phone, t.standard).lastInsertRowid,
        );
      db.prepare('DELETE FROM learning_teacher_subjects WHERE teacher_id = ?').run(id);
      t.subjects.forEach((subject, sort) =>
        db
          .prepare(
            'INSERT OR IGNORE INTO learning_teacher_subjects (teacher_id, subject, sort) VALUES (?, ?, ?)',
          )
          .run(id, subject, sort),
      );
      audit(db, {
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
    })
    .immediate();
}

export function saveStudent(
  db: Db,
  operatorId: number,
  s: MemberFields & { teacher: number | null; months: string[] },
): Outcome<{ id: number }> {
  return db
    .transaction((): Outcome<{ id: number }> => {
      const before = s.id
        ? db
            .prepare('SELECT username, name, phone, standard, teacher_id FROM learning_students WHERE id = ?')
            .get(s.id)
        : undefined;
      if (s.id && !before) return { refused: 'There is no such student.', missing: true };
      if (taken(db, 'learning_students', s.username, s.id))
        return { refused: 'Another student has this user name.', field: 'username' };
      if (s.teacher !== null && !db.prepare('SELECT 1 FROM learning_teachers WHERE id = ?').get(s.teacher))
        return { refused: 'Choose the teacher.', field: 'teacher' };
      let id = s.id;
      if (before)
        db.prepare(
          'UPDATE learning_students SET username = ?, name = ?, phone = ?, standard = ?, teacher_id = ? WHERE id = ?',
        ).run(s.username, s.name, s.phone, s.standard, s.teacher, id);
      else
        id = Number(
          db
            .prepare(
              'INSERT INTO learning_students (username, name, phone, standard, teacher_id) VALUES (?, ?, ?, ?, ?)',
            )
            .run(s.username, s.name, s.phone, s.standard, s.teacher).lastInsertRowid,
        );
      const monthsBefore = (
        db
          .prepare('SELECT month FROM learning_subscriptions WHERE student_id = ? ORDER BY month')
          .all(id) as {
          month: string;
        }[]
      ).map((m) => m.month);
      db.prepare('DELETE FROM learning_subscriptions WHERE student_id = ?').run(id);
      for (const month of s.months)
        db.prepare(
          'INSERT OR IGNORE INTO learning_subscriptions (student_id, month, teacher_id) VALUES (?, ?, ?)',
        ).run(id, month, s.teacher);
      audit(db, {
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
    })
    .immediate();
}

/** Removes a teacher's document; the caller removes its file once this has committed. */
export function removeDocument(
  db: Db,
  operatorId: number,
  kind: 'syllabus' | 'material',
  id: number,
): Outcome<{ file: string }> {
  const table = kind === 'syllabus' ? 'learning_syllabi' : 'learning_study_materials';
  return db
    .transaction((): Outcome<{ file: string }> => {
      const before = db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as
        { pdf_name: string } | undefined;
      if (!before) return { refused: 'There is no such document.', missing: true };
      db.prepare(`DELETE FROM ${table} WHERE id = ?`).run(id);
      audit(db, { operatorId, action: 'remove document', recordKind: kind, recordId: id, before });
      return { done: { file: before.pdf_name } };
    })
    .immediate();
}
