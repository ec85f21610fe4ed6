import type { Db } from './index';
import { monthNames as months } from '../../src/core/dates';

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

export interface WireMessage {
  position: 'left' | 'right';
  status: string;
  date: string;
  time: string;
  message: string;
  msg_type: string;
}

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
