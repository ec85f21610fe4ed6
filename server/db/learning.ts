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
import { spelling } from './spelling';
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

export async function findTeacher(db: Db, username: string): Promise<TeacherRow | undefined> {
  if (!username) return undefined;
  return (await db.get('SELECT * FROM learning_teachers WHERE username = ?', [username])) as
    TeacherRow | undefined;
}

export async function findStudent(db: Db, username: string): Promise<StudentRow | undefined> {
  if (!username) return undefined;
  return (await db.get('SELECT * FROM learning_students WHERE username = ?', [username])) as
    StudentRow | undefined;
}

export async function teacherSubjects(db: Db, teacherId: number): Promise<string[]> {
  return (
    await db.all(
      `SELECT subject FROM learning_teacher_subjects WHERE teacher_id = ? ORDER BY sort, ${spelling(db.kind).byCodePoint('subject')}`,
      [teacherId],
    )
  ).map((r) => (r as { subject: string }).subject);
}

/** The subjects taught by any teacher, by name: what the learning module's subject selectors offer. */
export async function learningSubjects(db: Db): Promise<string[]> {
  return (
    await db.all(
      `SELECT subject FROM learning_teacher_subjects GROUP BY subject ORDER BY ${spelling(db.kind).byCodePoint('subject')}`,
    )
  ).map((r) => (r as { subject: string }).subject);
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
export async function learningDetails(
  db: Db,
  username: string,
): Promise<{ user_type: 'teacher' | 'student'; s_standard: string; features: string } | undefined> {
  const teacher = await findTeacher(db, username);
  if (teacher) return { user_type: 'teacher', s_standard: teacher.standard, features: roleFeatures.teacher };
  const student = await findStudent(db, username);
  if (student) {
    const premium = (await isSubscribed(db, student.id)) ? ',subscribed' : '';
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
export async function conversation(
  db: Db,
  teacherId: number,
  studentId: number,
  viewer: 'teacher' | 'student',
): Promise<WireMessage[]> {
  await db.run(
    "UPDATE learning_messages SET status = 'R' WHERE teacher_id = ? AND student_id = ? AND sender <> ? AND status = 'S'",
    [teacherId, studentId, viewer],
  );
  const rows = (await db.all(
    `SELECT sender, msg_type, message, status, created_at FROM learning_messages
       WHERE teacher_id = ? AND student_id = ? ORDER BY id`,
    [teacherId, studentId],
  )) as {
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

export async function isSubscribed(db: Db, studentId: number, now = new Date()): Promise<boolean> {
  return !!(await db.get('SELECT 1 FROM learning_subscriptions WHERE student_id = ? AND month = ?', [
    studentId,
    currentMonth(now),
  ]));
}

// Chat

/** A teacher's students, as the chat list shows them. */
// The learning replies' records as the protocol has them (ids go out as numbers, which it takes as text), with
// the members of ours the app does not read.

export async function studentsOf(
  db: Db,
  teacherId: number,
): Promise<(Static<typeof StudentCard> & { email: string; phone: string })[]> {
  return (await db.all(
    `SELECT id, email, phone, teacher_id, profile_pic, name FROM learning_students WHERE teacher_id = ?
       ORDER BY ${spelling(db.kind).byCodePoint('name')}, id`,
    [teacherId],
  )) as (Static<typeof StudentCard> & { email: string; phone: string })[];
}

export async function teacherOfStudent(db: Db, student: StudentRow): Promise<TeacherRow | undefined> {
  if (student.teacher_id === null) return undefined;
  return (await db.get('SELECT * FROM learning_teachers WHERE id = ?', [student.teacher_id])) as
    TeacherRow | undefined;
}

async function addMessage(
  db: Db,
  teacherId: number,
  studentId: number,
  sender: 'teacher' | 'student',
  text: string,
) {
  await db.run(
    'INSERT INTO learning_messages (teacher_id, student_id, sender, message) VALUES (?, ?, ?, ?)',
    [teacherId, studentId, sender, text],
  );
}

/** A teacher's conversation with one of their students, after sending `send`; undefined for anyone else's student. */
export async function teacherChat(
  db: Db,
  teacherId: number,
  studentId: number,
  send?: string,
): Promise<WireMessage[] | undefined> {
  return await db.tx(async (db) => {
    const student = (await db.get('SELECT id FROM learning_students WHERE id = ? AND teacher_id = ?', [
      studentId,
      teacherId,
    ])) as { id: number } | undefined;
    if (!student) return undefined;
    if (send !== undefined) await addMessage(db, teacherId, student.id, 'teacher', send);
    return conversation(db, teacherId, student.id, 'teacher');
  });
}

/** A student's conversation with their teacher, after sending `send`; undefined while they have no teacher. */
export async function studentChat(
  db: Db,
  student: StudentRow,
  send?: string,
): Promise<{ messages: WireMessage[]; teacherName: string } | undefined> {
  return await db.tx(async (db) => {
    const teacher = await teacherOfStudent(db, student);
    if (!teacher) return undefined;
    if (send !== undefined) await addMessage(db, teacher.id, student.id, 'student', send);
    return { messages: await conversation(db, teacher.id, student.id, 'student'), teacherName: teacher.name };
  });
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

export async function addDocument(db: Db, kind: DocumentKind, d: NewDocument): Promise<void> {
  if (kind === 'syllabus')
    await db.run(
      'INSERT INTO learning_syllabi (teacher_id, standard, subject, pdf_name) VALUES (?, ?, ?, ?)',
      [d.teacherId, d.standard, d.subject, d.pdfName],
    );
  else
    await db.run(
      'INSERT INTO learning_study_materials (teacher_id, standard, subject, title, pdf_name) VALUES (?, ?, ?, ?, ?)',
      [d.teacherId, d.standard, d.subject, d.title, d.pdfName],
    );
}

const documentTables = {
  syllabus: { table: 'learning_syllabi', columns: 'teacher_id, standard AS class, subject, pdf_name' },
  material: {
    table: 'learning_study_materials',
    columns: 'teacher_id, standard AS class, subject, title, pdf_name',
  },
} as const;

/** Documents, newest first: a teacher's own uploads, or those of a class. */
export async function documentsFor(
  db: Db,
  kind: DocumentKind,
  whose: { teacherId: number } | { standard: string },
): Promise<(Static<typeof Syllabus | typeof StudyMaterial> & { teacher_id: number })[]> {
  const { table, columns } = documentTables[kind];
  return (
    'teacherId' in whose
      ? await db.all(`SELECT ${columns} FROM ${table} WHERE teacher_id = ? ORDER BY id DESC`, [
          whose.teacherId,
        ])
      : await db.all(`SELECT ${columns} FROM ${table} WHERE standard = ? ORDER BY id DESC`, [whose.standard])
  ) as (Static<typeof Syllabus | typeof StudyMaterial> & { teacher_id: number })[];
}

// Questions and answers

/** The questions of a class still waiting for an answer, oldest first. */
export async function openQuestions(db: Db, standard: string): Promise<Static<typeof Question>[]> {
  return (await db.all(
    `SELECT q.id, s.name, q.standard, q.subject, q.question FROM learning_questions q
       JOIN learning_students s ON s.id = q.student_id
       WHERE q.standard = ? AND q.answer IS NULL ORDER BY q.id`,
    [standard],
  )) as Static<typeof Question>[];
}

export async function addQuestion(
  db: Db,
  q: { studentId: number; standard: string; subject: string; question: string },
) {
  await db.run(
    'INSERT INTO learning_questions (student_id, standard, subject, question) VALUES (?, ?, ?, ?)',
    [q.studentId, q.standard, q.subject, q.question],
  );
}

/** A student's answered questions, newest first. */
export async function answersOf(db: Db, studentId: number): Promise<Static<typeof Answer>[]> {
  return (await db.all(
    "SELECT question, COALESCE(answer, '') AS answer FROM learning_questions WHERE student_id = ? ORDER BY id DESC",
    [studentId],
  )) as Static<typeof Answer>[];
}

/** Answers an open question of the teacher's class; false when it is answered already or of another class. */
export async function answerQuestion(
  db: Db,
  teacher: TeacherRow,
  questionId: number,
  answer: string,
): Promise<boolean> {
  return (
    (
      await db.run(
        `UPDATE learning_questions SET answer = ?, answered_by = ?, answered_at = ${spelling(db.kind).now}
         WHERE id = ? AND standard = ? AND answer IS NULL`,
        [answer, teacher.id, questionId, teacher.standard],
      )
    ).changes === 1
  );
}

// Teachers and premium videos

/** The teachers of a class (of one subject, or 'all'), as the student's teacher list shows them. */
export async function teacherCards(
  db: Db,
  standard: string,
  subject: string,
): Promise<Static<typeof TeacherCard>[]> {
  const rows = (
    subject === 'all'
      ? await db.all(
          `SELECT t.id, t.name, t.profile_pic FROM learning_teachers t WHERE t.standard = ?
             ORDER BY ${spelling(db.kind).byCodePoint('t.name')}, t.id`,
          [standard],
        )
      : await db.all(
          `SELECT t.id, t.name, t.profile_pic FROM learning_teachers t WHERE t.standard = ? AND EXISTS
               (SELECT 1 FROM learning_teacher_subjects ts WHERE ts.teacher_id = t.id AND ts.subject = ?)
             ORDER BY ${spelling(db.kind).byCodePoint('t.name')}, t.id`,
          [standard, subject],
        )
  ) as { id: number; name: string; profile_pic: string }[];
  return await Promise.all(
    rows.map(async (t) => ({
      id: t.id,
      name: t.name,
      t_subjects: (await teacherSubjects(db, t.id)).join(', '),
      profile_pic: t.profile_pic,
    })),
  );
}

/** The premium videos of one subject, or of all ('all'). */
export async function premiumVideos(
  db: Db,
  subject: string,
): Promise<(Static<typeof Video> & { cat_name: string })[]> {
  return (
    subject === 'all'
      ? await db.all('SELECT video_id, video_name, cat_name FROM learning_videos ORDER BY sort, id')
      : await db.all(
          'SELECT video_id, video_name, cat_name FROM learning_videos WHERE cat_name = ? ORDER BY sort, id',
          [subject],
        )
  ) as (Static<typeof Video> & { cat_name: string })[];
}
