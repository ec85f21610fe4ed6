import type { Static } from '@sinclair/typebox';
import type {
  Answer,
  ChatMessage,
  Question,
  StudentCard,
  StudyMaterial,
  Syllabus,
  TeacherCard,
  Video,
} from '../../protocol';
import type { Sent } from '../sent';
import type { Db } from './db';
import { monthNames as months } from '../../shared/dates';

export interface TeacherRow {
  id: number;
  username: string;
  name: string;
  email: string;
  phone: string;
  profile_pic: string;
  standard: string;
}

export interface StudentRow {
  id: number;
  username: string;
  name: string;
  email: string;
  phone: string;
  profile_pic: string;
  standard: string;
  teacher_id: number | null;
}

export function findTeacher(db: Db, username: string): TeacherRow | undefined {
  if (!username) return undefined;
  return db.prepare('SELECT * FROM learning_teachers WHERE username = ?').get(username) as
    TeacherRow | undefined;
}

export function findStudent(db: Db, username: string): StudentRow | undefined {
  if (!username) return undefined;
  return db.prepare('SELECT * FROM learning_students WHERE username = ?').get(username) as
    StudentRow | undefined;
}

export function teacherSubjects(db: Db, teacherId: number): string[] {
  return db
    .prepare('SELECT subject FROM learning_teacher_subjects WHERE teacher_id = ? ORDER BY sort, subject')
    .all(teacherId)
    .map((r) => (r as { subject: string }).subject);
}

/** The subjects taught by any teacher, by name: what the learning module's subject selectors offer. */
export function learningSubjects(db: Db): string[] {
  return db
    .prepare('SELECT DISTINCT subject FROM learning_teacher_subjects ORDER BY subject')
    .all()
    .map((r) => (r as { subject: string }).subject);
}

/** What the module offers each role, as the sign-in record names it. */
const roleFeatures = {
  teacher: 'chat,syllabus,study_material,answers',
  student: 'chat,syllabus,study_material,questions,teachers,premium',
} as const;

/**
 * The learning fields a member's sign-in record carries besides the customer's nine: "user_type", the class
 * ("s_standard") and the module's parts open to them ("features"). None for a customer who is not a member.
 */
export function learningDetails(
  db: Db,
  username: string,
): { user_type: 'teacher' | 'student'; s_standard: string; features: string } | undefined {
  const teacher = findTeacher(db, username);
  if (teacher) return { user_type: 'teacher', s_standard: teacher.standard, features: roleFeatures.teacher };
  const student = findStudent(db, username);
  if (student) {
    const premium = isSubscribed(db, student.id) ? ',subscribed' : '';
    return { user_type: 'student', s_standard: student.standard, features: roleFeatures.student + premium };
  }
  return undefined;
}

/** "2025-03-07 14:05:00" (local time) as the app's day label "March, 7 2025" and clock time "2:05 PM". */
export function chatDay(stamp: string): { date: string; time: string } {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(stamp);
  if (!m) return { date: '', time: '' };
  const [, y, mo, d, h, mi] = m;
  const hour = Number(h);
  const clock = `${hour % 12 === 0 ? 12 : hour % 12}:${mi} ${hour < 12 ? 'AM' : 'PM'}`;
  return { date: `${months[Number(mo) - 1]}, ${Number(d)} ${y}`, time: clock };
}

export type WireMessage = Sent<ChatMessage>;

/**
 * One conversation as the viewer sees it, oldest first. The other side's messages count as read from now on,
 * which turns their single tick into a double one. Call inside an immediate transaction.
 */
export function conversation(
  db: Db,
  teacherId: number,
  studentId: number,
  viewer: 'teacher' | 'student',
): WireMessage[] {
  db.prepare(
    "UPDATE learning_messages SET status = 'R' WHERE teacher_id = ? AND student_id = ? AND sender <> ? AND status = 'S'",
  ).run(teacherId, studentId, viewer);
  const rows = db
    .prepare(
      `SELECT sender, msg_type, message, status, created_at FROM learning_messages
       WHERE teacher_id = ? AND student_id = ? ORDER BY id`,
    )
    .all(teacherId, studentId) as {
    sender: string;
    msg_type: string;
    message: string;
    status: string;
    created_at: string;
  }[];
  return rows.map((r) => ({
    position: r.sender === viewer ? 'right' : 'left',
    status: r.status,
    ...chatDay(r.created_at),
    message: r.message,
    msg_type: r.msg_type,
  }));
}

/** The month a subscription covers: "2025-03". */
export function currentMonth(now = new Date()): string {
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
}

export function isSubscribed(db: Db, studentId: number, now = new Date()): boolean {
  return !!db
    .prepare('SELECT 1 FROM learning_subscriptions WHERE student_id = ? AND month = ?')
    .get(studentId, currentMonth(now));
}

// Chat

/** A teacher's students, as the chat list shows them. */
// The learning replies' records as the protocol has them (ids go out as numbers, which it takes as text), with
// the members of ours the app does not read.

export function studentsOf(
  db: Db,
  teacherId: number,
): (Static<typeof StudentCard> & { email: string; phone: string })[] {
  return db
    .prepare(
      'SELECT id, email, phone, teacher_id, profile_pic, name FROM learning_students WHERE teacher_id = ? ORDER BY name, id',
    )
    .all(teacherId) as (Static<typeof StudentCard> & { email: string; phone: string })[];
}

export function teacherOfStudent(db: Db, student: StudentRow): TeacherRow | undefined {
  if (student.teacher_id === null) return undefined;
  return db.prepare('SELECT * FROM learning_teachers WHERE id = ?').get(student.teacher_id) as
    TeacherRow | undefined;
}

function addMessage(
  db: Db,
  teacherId: number,
  studentId: number,
  sender: 'teacher' | 'student',
  text: string,
) {
  db.prepare(
    'INSERT INTO learning_messages (teacher_id, student_id, sender, message) VALUES (?, ?, ?, ?)',
  ).run(teacherId, studentId, sender, text);
}

/** A teacher's conversation with one of their students, after sending `send`; undefined for anyone else's student. */
export function teacherChat(
  db: Db,
  teacherId: number,
  studentId: number,
  send?: string,
): WireMessage[] | undefined {
  return db
    .transaction(() => {
      const student = db
        .prepare('SELECT id FROM learning_students WHERE id = ? AND teacher_id = ?')
        .get(studentId, teacherId) as { id: number } | undefined;
      if (!student) return undefined;
      if (send !== undefined) addMessage(db, teacherId, student.id, 'teacher', send);
      return conversation(db, teacherId, student.id, 'teacher');
    })
    .immediate();
}

/** A student's conversation with their teacher, after sending `send`; undefined while they have no teacher. */
export function studentChat(
  db: Db,
  student: StudentRow,
  send?: string,
): { messages: WireMessage[]; teacherName: string } | undefined {
  return db
    .transaction(() => {
      const teacher = teacherOfStudent(db, student);
      if (!teacher) return undefined;
      if (send !== undefined) addMessage(db, teacher.id, student.id, 'student', send);
      return { messages: conversation(db, teacher.id, student.id, 'student'), teacherName: teacher.name };
    })
    .immediate();
}

// Syllabus and study material

export type DocumentKind = 'syllabus' | 'material';

export interface NewDocument {
  teacherId: number;
  standard: string;
  subject: string;
  /** Study material only. */
  title: string;
  pdfName: string;
}

export function addDocument(db: Db, kind: DocumentKind, d: NewDocument): void {
  if (kind === 'syllabus')
    db.prepare(
      'INSERT INTO learning_syllabi (teacher_id, standard, subject, pdf_name) VALUES (?, ?, ?, ?)',
    ).run(d.teacherId, d.standard, d.subject, d.pdfName);
  else
    db.prepare(
      'INSERT INTO learning_study_materials (teacher_id, standard, subject, title, pdf_name) VALUES (?, ?, ?, ?, ?)',
    ).run(d.teacherId, d.standard, d.subject, d.title, d.pdfName);
}

const documentTables = {
  syllabus: { table: 'learning_syllabi', columns: 'teacher_id, standard AS class, subject, pdf_name' },
  material: {
    table: 'learning_study_materials',
    columns: 'teacher_id, standard AS class, subject, title, pdf_name',
  },
} as const;

/** Documents, newest first: a teacher's own uploads, or those of a class. */
export function documentsFor(
  db: Db,
  kind: DocumentKind,
  whose: { teacherId: number } | { standard: string },
): (Static<typeof Syllabus | typeof StudyMaterial> & { teacher_id: number })[] {
  const { table, columns } = documentTables[kind];
  return (
    'teacherId' in whose
      ? db
          .prepare(`SELECT ${columns} FROM ${table} WHERE teacher_id = ? ORDER BY id DESC`)
          .all(whose.teacherId)
      : db.prepare(`SELECT ${columns} FROM ${table} WHERE standard = ? ORDER BY id DESC`).all(whose.standard)
  ) as (Static<typeof Syllabus | typeof StudyMaterial> & { teacher_id: number })[];
}

// Questions and answers

/** The questions of a class still waiting for an answer, oldest first. */
export function openQuestions(db: Db, standard: string): Static<typeof Question>[] {
  return db
    .prepare(
      `SELECT q.id, s.name, q.standard, q.subject, q.question FROM learning_questions q
       JOIN learning_students s ON s.id = q.student_id
       WHERE q.standard = ? AND q.answer IS NULL ORDER BY q.id`,
    )
    .all(standard) as Static<typeof Question>[];
}

export function addQuestion(
  db: Db,
  q: { studentId: number; standard: string; subject: string; question: string },
) {
  db.prepare(
    'INSERT INTO learning_questions (student_id, standard, subject, question) VALUES (?, ?, ?, ?)',
  ).run(q.studentId, q.standard, q.subject, q.question);
}

/** A student's answered questions, newest first. */
export function answersOf(db: Db, studentId: number): Static<typeof Answer>[] {
  return db
    .prepare(
      // The student's own questions still waiting are listed too, with an empty answer.
      "SELECT question, COALESCE(answer, '') AS answer FROM learning_questions WHERE student_id = ? ORDER BY id DESC",
    )
    .all(studentId) as Static<typeof Answer>[];
}

/** Answers an open question of the teacher's class; false when it is answered already or of another class. */
export function answerQuestion(db: Db, teacher: TeacherRow, questionId: number, answer: string): boolean {
  return (
    db
      .prepare(
        `UPDATE learning_questions SET answer = ?, answered_by = ?, answered_at = datetime('now')
         WHERE id = ? AND standard = ? AND answer IS NULL`,
      )
      .run(answer, teacher.id, questionId, teacher.standard).changes === 1
  );
}

// Teachers and premium videos

/** The teachers of a class (of one subject, or 'all'), as the student's teacher list shows them. */
export function teacherCards(db: Db, standard: string, subject: string): Static<typeof TeacherCard>[] {
  const rows = (
    subject === 'all'
      ? db
          .prepare(
            'SELECT t.id, t.name, t.profile_pic FROM learning_teachers t WHERE t.standard = ? ORDER BY t.name, t.id',
          )
          .all(standard)
      : db
          .prepare(
            `SELECT t.id, t.name, t.profile_pic FROM learning_teachers t WHERE t.standard = ? AND EXISTS
               (SELECT 1 FROM learning_teacher_subjects ts WHERE ts.teacher_id = t.id AND ts.subject = ?)
             ORDER BY t.name, t.id`,
          )
          .all(standard, subject)
  ) as { id: number; name: string; profile_pic: string }[];
  return rows.map((t) => ({
    id: t.id,
    name: t.name,
    t_subjects: teacherSubjects(db, t.id).join(', '),
    profile_pic: t.profile_pic,
  }));
}

/** The premium videos of one subject, or of all ('all'). */
export function premiumVideos(db: Db, subject: string): (Static<typeof Video> & { cat_name: string })[] {
  return (
    subject === 'all'
      ? db.prepare('SELECT video_id, video_name, cat_name FROM learning_videos ORDER BY sort, id').all()
      : db
          .prepare(
            'SELECT video_id, video_name, cat_name FROM learning_videos WHERE cat_name = ? ORDER BY sort, id',
          )
          .all(subject)
  ) as (Static<typeof Video> & { cat_name: string })[];
}
