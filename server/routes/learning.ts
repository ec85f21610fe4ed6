import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { serves, sessionCustomer, sessionStudent, sessionTeacher } from '../auth/session';
import {
  conversation,
  findStudent,
  findTeacher,
  isSubscribed,
  teacherSubjects,
  type StudentRow,
  type TeacherRow,
} from '../db/learning';
import {
  announcedTooLarge,
  closeAfter,
  pdfType,
  streamUpload,
  type StreamedUpload,
  type UploadRules,
} from '../limits/uploads';
import { fields, wire, type Routes } from './types';

const messageLimit = 2000;
const questionLimit = 2000;
const noTeacher = { status: 0, msg: 'Sign in as a teacher to use this page.' };
const noStudent = { status: 0, msg: 'Sign in as a student to use this page.' };

function teacherOf(db: Db, student: StudentRow) {
  return student.teacher_id === null
    ? undefined
    : (db.prepare('SELECT * FROM learning_teachers WHERE id = ?').get(student.teacher_id) as
        { id: number; name: string } | undefined);
}

function teacherCards(db: Db, where: string, params: unknown[]) {
  const rows = db
    .prepare(
      `SELECT t.id, t.name, t.profile_pic FROM learning_teachers t WHERE ${where} ORDER BY t.name, t.id`,
    )
    .all(...params) as { id: number; name: string; profile_pic: string }[];
  return rows.map((t) => ({
    id: t.id,
    name: t.name,
    t_subjects: teacherSubjects(db, t.id).join(', '),
    profile_pic: t.profile_pic,
  }));
}

export const learningRoutes: Routes = (app, { db, config }) => {
  const pdfDir = path.join(config.dataDir, 'pdf');
  // A member signs in by code as the customer they are: that customer's session reaches their learning row
  // (same user name), as a teacher's or student's own session does. Each field the call names must be theirs.
  type Named = { username?: string; id?: string };
  const own = (row: { username: string; id: number }, named: Named) =>
    (named.username === undefined || row.username === named.username.trim()) &&
    (named.id === undefined || String(row.id) === named.id.trim());
  const memberName = (req: FastifyRequest) => sessionCustomer(db, req)?.username ?? '';
  const sessionTeacherOf = (req: FastifyRequest, named: Named): TeacherRow | undefined => {
    const teacher = sessionTeacher(db, req, named) ?? findTeacher(db, memberName(req));
    return teacher && own(teacher, named) ? teacher : undefined;
  };
  const sessionStudentOf = (req: FastifyRequest, named: Named): StudentRow | undefined => {
    const student = sessionStudent(db, req, named) ?? findStudent(db, memberName(req));
    return student && own(student, named) ? student : undefined;
  };
  // The session's teacher or student; a user name the call sends must be theirs.
  const teacherOfCall = (req: FastifyRequest, body: unknown = req.body) =>
    sessionTeacherOf(req, { username: fields(body).username ?? '' });
  const studentOfCall = (req: FastifyRequest, body: unknown = req.body) =>
    sessionStudentOf(req, { username: fields(body).username ?? '' });
  const forTeacher = serves('teacher');
  const forStudent = serves('student');

  // Chat

  app.post(wire('chat_list'), forTeacher, async (req) => {
    const me = teacherOfCall(req);
    if (!me) return noTeacher;
    const data = db
      .prepare(
        'SELECT id, email, phone, teacher_id, profile_pic, name FROM learning_students WHERE teacher_id = ? ORDER BY name, id',
      )
      .all(me.id);
    return data.length ? { status: 1, data } : { status: 2, msg: 'No students yet.' };
  });

  const teacherConversation = (teacher: TeacherRow | undefined, studentId: string, send?: string) =>
    db
      .transaction(() => {
        if (!teacher) return noTeacher;
        const student = db
          .prepare('SELECT id FROM learning_students WHERE id = ? AND teacher_id = ?')
          .get(Number(studentId) || 0, teacher.id) as { id: number } | undefined;
        if (!student) return { status: 0, msg: 'Choose one of your students first.' };
        if (send !== undefined)
          db.prepare(
            "INSERT INTO learning_messages (teacher_id, student_id, sender, message) VALUES (?, ?, 'teacher', ?)",
          ).run(teacher.id, student.id, send);
        return { status: 1, data: conversation(db, teacher.id, student.id, 'teacher') };
      })
      .immediate();

  const studentConversation = (student: StudentRow | undefined, send?: string) =>
    db
      .transaction(() => {
        if (!student) return noStudent;
        const teacher = teacherOf(db, student);
        if (!teacher) return { status: 0, msg: 'You have no teacher yet.' };
        if (send !== undefined)
          db.prepare(
            "INSERT INTO learning_messages (teacher_id, student_id, sender, message) VALUES (?, ?, 'student', ?)",
          ).run(teacher.id, student.id, send);
        // The other party's name titles the student's conversation.
        return {
          status: 1,
          data: conversation(db, teacher.id, student.id, 'student'),
          teacher_name: teacher.name,
        };
      })
      .immediate();

  const badMessage = (message: string) =>
    message.trim() === ''
      ? { status: 0, msg: 'Enter a message.' }
      : message.length > messageLimit
        ? { status: 0, msg: `A message can have at most ${messageLimit} characters.` }
        : null;

  app.post(wire('get_teacher_message'), forTeacher, async (req) =>
    teacherConversation(teacherOfCall(req), fields(req.body).student_id ?? ''),
  );

  app.post(wire('send_teacher_message'), forTeacher, async (req) => {
    const f = fields(req.body);
    const message = f.message ?? '';
    const bad = badMessage(message);
    if (bad) return bad;
    // The call names the teacher by id; it must be the session's teacher.
    const me = sessionTeacherOf(req, { id: f.teacher_id ?? '' });
    if (!me) return noTeacher;
    return teacherConversation(me, f.student_id ?? '', message);
  });

  app.post(wire('get_student_message'), forStudent, async (req) => studentConversation(studentOfCall(req)));

  app.post(wire('user_send_message'), forStudent, async (req) => {
    const message = fields(req.body).message ?? '';
    return badMessage(message) ?? studentConversation(studentOfCall(req), message);
  });

  // Syllabus and study material

  app.post(wire('get_subject'), forTeacher, async (req) => {
    const me = teacherOfCall(req);
    if (!me) return { ...noTeacher, subject: [], class: '' };
    return { status: 1, subject: teacherSubjects(db, me.id), class: me.standard };
  });

  const upload = (kind: 'upload_syllabus' | 'upload_study_material') =>
    app.post(wire(kind), forTeacher, async (req, reply) => {
      const rules: UploadRules = {
        tmpDir: path.join(config.dataDir, 'tmp'),
        fileParts: [kind],
        fileLimit: config.uploadLimit,
        kind: pdfType,
      };
      const tooLarge = {
        status: 0,
        msg: `The file is larger than ${Math.floor(config.uploadLimit / 1024)} KB.`,
      };
      if (announcedTooLarge(req, rules)) return closeAfter(reply).send(tooLarge);
      const body = await streamUpload(req, rules);
      if ('refused' in body) {
        closeAfter(reply);
        if (body.refused === 'size') return tooLarge;
        if (body.refused === 'type') return { status: 0, msg: 'Only PDF files can be uploaded.' };
        return { status: 2, msg: 'Send the document as a file upload.' };
      }
      try {
        return await saveDocument(req, kind, body);
      } finally {
        body.discard();
      }
    });

  const saveDocument = async (
    req: FastifyRequest,
    kind: 'upload_syllabus' | 'upload_study_material',
    body: StreamedUpload,
  ) => {
    const f = body.fields;
    const teacher = teacherOfCall(req, f);
    if (!teacher) return noTeacher;
    const subject = f.subject ?? '';
    const title = (f.title ?? '').trim();
    if (!subject || !f.class || (kind === 'upload_study_material' && !title))
      return { status: 2, msg: 'All fields are required!' };
    if (f.class !== teacher.standard || !teacherSubjects(db, teacher.id).includes(subject))
      return { status: 2, msg: 'You do not teach this class and subject.' };
    const file = body.files[kind];
    if (!file || !/\.pdf$/i.test(file.filename)) return { status: 0, msg: 'Only PDF files can be uploaded.' };
    const pdfName = file.keep(pdfDir, kind === 'upload_syllabus' ? 'syllabus' : 'material');
    try {
      if (kind === 'upload_syllabus')
        db.prepare(
          'INSERT INTO learning_syllabi (teacher_id, standard, subject, pdf_name) VALUES (?, ?, ?, ?)',
        ).run(teacher.id, teacher.standard, subject, pdfName);
      else
        db.prepare(
          'INSERT INTO learning_study_materials (teacher_id, standard, subject, title, pdf_name) VALUES (?, ?, ?, ?, ?)',
        ).run(teacher.id, teacher.standard, subject, title, pdfName);
    } catch (error) {
      fs.rmSync(path.join(pdfDir, pdfName), { force: true });
      throw error;
    }
    return { status: 1, msg: 'File Uploaded Successfully.' };
  };
  upload('upload_syllabus');
  upload('upload_study_material');

  /** Students see the documents of their class; teachers see their own uploads. */
  const documents =
    (table: 'learning_syllabi' | 'learning_study_materials', columns: string, none: string) =>
    (req: FastifyRequest) => {
      const teacher = teacherOfCall(req);
      const student = teacher ? undefined : studentOfCall(req);
      if (!teacher && !student) return { status: 0, msg: 'Sign in to see the documents.' };
      const data = teacher
        ? db.prepare(`SELECT ${columns} FROM ${table} WHERE teacher_id = ? ORDER BY id DESC`).all(teacher.id)
        : db
            .prepare(`SELECT ${columns} FROM ${table} WHERE standard = ? ORDER BY id DESC`)
            .all(student?.standard);
      return data.length ? { status: 1, data } : { status: 2, msg: none };
    };
  const syllabi = documents(
    'learning_syllabi',
    'teacher_id, standard AS class, subject, pdf_name',
    'No syllabus uploaded yet.',
  );
  const materials = documents(
    'learning_study_materials',
    'teacher_id, standard AS class, subject, title, pdf_name',
    'No study material uploaded yet.',
  );
  const member = serves('teacher', 'student');
  app.post(wire('download_syllabus'), member, async (req) => syllabi(req));
  app.post(wire('download_study_material'), member, async (req) => materials(req));

  // Questions and answers

  const openQuestions = (standard: string) => {
    const data = db
      .prepare(
        `SELECT q.id, s.name, q.standard, q.subject, q.question FROM learning_questions q
         JOIN learning_students s ON s.id = q.student_id
         WHERE q.standard = ? AND q.answer IS NULL ORDER BY q.id`,
      )
      .all(standard);
    return data.length ? { status: 1, data } : { status: 2, msg: 'No questions to answer.' };
  };

  app.post(wire('save_question'), forStudent, async (req) => {
    const f = fields(req.body);
    const me = studentOfCall(req);
    if (!me) return noStudent;
    const question = (f.question ?? '').trim();
    if (!question) return { status: 0, msg: 'Write a question' };
    if (question.length > questionLimit) return { status: 0, msg: 'The question is too long.' };
    db.prepare(
      'INSERT INTO learning_questions (student_id, standard, subject, question) VALUES (?, ?, ?, ?)',
    ).run(me.id, f.standard || me.standard, f.subject ?? '', question);
    return { status: 1, msg: 'Question added Successfully' };
  });

  app.post(wire('answer_list'), forStudent, async (req) => {
    const me = studentOfCall(req);
    if (!me) return noStudent;
    const data = db
      .prepare(
        'SELECT question, answer FROM learning_questions WHERE student_id = ? AND answer IS NOT NULL ORDER BY id DESC',
      )
      .all(me.id);
    return data.length ? { status: 1, data } : { status: 2, msg: 'No answers yet.' };
  });

  app.post(wire('question_list'), forTeacher, async (req) => {
    const me = teacherOfCall(req);
    return me ? openQuestions(me.standard) : noTeacher;
  });

  app.post(wire('answer'), forTeacher, async (req) => {
    const f = fields(req.body);
    const answer = (f.answer ?? '').trim();
    return db
      .transaction(() => {
        const teacher = teacherOfCall(req);
        if (!teacher) return noTeacher;
        if (!answer) return { status: 0, msg: 'Enter an answer' };
        const done = db
          .prepare(
            `UPDATE learning_questions SET answer = ?, answered_by = ?, answered_at = datetime('now')
             WHERE id = ? AND standard = ? AND answer IS NULL`,
          )
          .run(answer, teacher.id, Number(f.question_id) || 0, teacher.standard);
        if (done.changes !== 1) return { status: 0, msg: 'This question is already answered or not yours.' };
        return openQuestions(teacher.standard);
      })
      .immediate();
  });

  // Teachers and premium videos

  const teachersFor = (req: FastifyRequest, standard: string, subject: string) => {
    const student = studentOfCall(req);
    if (!student) return { status: 2, msg: 'Sign in as a student to see the teachers.' };
    if (isSubscribed(db, student.id)) return { status: 0, msg: 'You already subscribed for this month.' };
    const cls = standard || student.standard;
    const data =
      subject === 'all'
        ? teacherCards(db, 't.standard = ?', [cls])
        : teacherCards(
            db,
            't.standard = ? AND EXISTS (SELECT 1 FROM learning_teacher_subjects ts WHERE ts.teacher_id = t.id AND ts.subject = ?)',
            [cls, subject],
          );
    return data.length ? { status: 1, data } : { status: 2, msg: 'No teachers found.' };
  };

  app.post(wire('fetch_teacher'), forStudent, async (req) => {
    const f = fields(req.body);
    return teachersFor(req, f.standard ?? '', 'all');
  });

  app.post(wire('fetch_filter_teacher'), forStudent, async (req) => {
    const f = fields(req.body);
    return teachersFor(req, f.standard ?? '', f.subject || 'all');
  });

  const videos = (req: FastifyRequest, subject: string) => {
    const student = studentOfCall(req);
    if (!student) return { status: 0, msg: 'Sign in as a student to watch the premium videos.' };
    if (!isSubscribed(db, student.id)) return { status: 2, msg: 'Subscribe to watch the premium videos.' };
    const data =
      subject === 'all'
        ? db.prepare('SELECT video_id, video_name, cat_name FROM learning_videos ORDER BY sort, id').all()
        : db
            .prepare(
              'SELECT video_id, video_name, cat_name FROM learning_videos WHERE cat_name = ? ORDER BY sort, id',
            )
            .all(subject);
    return { status: 1, data };
  };

  app.post(wire('premium_video'), forStudent, async (req) => videos(req, 'all'));
  app.post(wire('filter_video'), forStudent, async (req) => {
    const f = fields(req.body);
    return videos(req, f.subject || 'all');
  });
};
