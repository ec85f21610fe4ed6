/*
 * Registers the routes through which teachers and students chat, share documents, ask and answer
 * questions and reach the premium videos. Handlers first turn the session into a teacher or
 * student row, then hand that row's id or class to the database functions, so what a member sees
 * follows from who is signed in. Replies carry a status: 1 for success, 0 or 2 with a message
 * otherwise. Uploads take a longer path: the streamed file passes the upload rules, saveDocument
 * checks the member's rights, and only then are the file and its row stored.
 */
import { endpoints, route } from './route';
import path from 'node:path';
import { uploadStore } from '../storage';
import type { FastifyRequest } from 'fastify';
import { sessionCustomer, sessionStudent, sessionTeacher } from '../auth/session';
import {
  addDocument,
  addQuestion,
  answerQuestion,
  answersOf,
  documentsFor,
  findStudent,
  findTeacher,
  isSubscribed,
  openQuestions,
  premiumVideos,
  studentChat,
  studentsOf,
  teacherCards,
  teacherChat,
  teacherSubjects,
  type DocumentKind,
  type StudentRow,
  type TeacherRow,
} from '../db/learning';
import { documentLink } from '../db/document-links';
import { pdfType, takeUpload, type StreamedUpload, type UploadRules } from '../limits/uploads';
import { type Routes } from './types';
import { fields } from '../http/fields';

/**
 * Compared with String.length, which counts UTF-16 units, so most emoji use up two of the 2000.
 */
const messageLimit = 2000;
const questionLimit = 2000;
const noTeacher = { status: 0, msg: 'Sign in as a teacher to use this page.' };
const noStudent = { status: 0, msg: 'Sign in as a student to use this page.' };

export const learningRoutes: Routes = (app, { db, config, uploads }) => {
  // The upload rules and the cleanup in saveDocument share this one store, so a file kept by an
  // upload is removed from the same place.
  const files = uploadStore(config);
  // A member signs in by code as the customer they are: that customer's session reaches their learning row
  // (same user name), as a teacher's or student's own session does. Each field the call names must be theirs.
  type Named = { username?: string; id?: string };
  // Only an undefined field skips its check. The id is compared as text after trimming: for row id
  // 7, " 7 " matches and "07" does not.
  const own = (row: { username: string; id: number }, named: Named) =>
    (named.username === undefined || row.username === named.username.trim()) &&
    (named.id === undefined || String(row.id) === named.id.trim());
  // Yields an empty name when there is no customer session; the lookups below still run with it
  // and are expected to find no row.
  const memberName = async (req: FastifyRequest) => (await sessionCustomer(db, req))?.username ?? '';
  const sessionTeacherOf = async (req: FastifyRequest, named: Named): Promise<TeacherRow | undefined> => {
    // The customer lookup runs only when the teacher session gives nothing, so a teacher's own
    // session takes precedence.
    const teacher = (await sessionTeacher(db, req, named)) ?? (await findTeacher(db, await memberName(req)));
    // Checked for both ways of finding the row, since the lookup by customer name knows nothing of
    // the fields the call named.
    return teacher && own(teacher, named) ? teacher : undefined;
  };
  const sessionStudentOf = async (req: FastifyRequest, named: Named): Promise<StudentRow | undefined> => {
    const student = (await sessionStudent(db, req, named)) ?? (await findStudent(db, await memberName(req)));
    return student && own(student, named) ? student : undefined;
  };
  // The session's teacher or student; a user name the call sends must be theirs.
  const teacherOfCall = async (req: FastifyRequest, body: unknown = req.body) =>
    await sessionTeacherOf(req, { username: fields(body).username ?? '' });
  const studentOfCall = async (req: FastifyRequest, body: unknown = req.body) =>
    await sessionStudentOf(req, { username: fields(body).username ?? '' });

  // Chat

  route(app, endpoints.chat_list, async ({ req }) => {
    const me = await teacherOfCall(req);
    if (!me) return noTeacher;
    const data = await studentsOf(db, me.id);
    return data.length ? { status: 1, data } : { status: 2, msg: 'No students yet.' };
  });

  // Serves reading and sending alike: without send the conversation is only fetched, with it the
  // message goes along in the same database call.
  const teacherConversation = async (teacher: TeacherRow | undefined, studentId: string, send?: string) => {
    if (!teacher) return noTeacher;
    // Text that is no number gives NaN, which becomes 0, so "12" asks for student 12 and "abc" for
    // student 0. An empty result is answered as a student who is not the teacher's.
    const data = await teacherChat(db, teacher.id, Number(studentId) || 0, send);
    return data ? { status: 1, data } : { status: 0, msg: 'Choose one of your students first.' };
  };

  const studentConversation = async (student: StudentRow | undefined, send?: string) => {
    if (!student) return noStudent;
    const chat = await studentChat(db, student, send);
    if (!chat) return { status: 0, msg: 'You have no teacher yet.' };
    // The other party's name titles the student's conversation.
    return { status: 1, data: chat.messages, teacher_name: chat.teacherName };
  };

  // Null means the message may be sent. Blanks alone count as empty, but the length is taken
  // untrimmed, as the message is passed on untrimmed: 2000 characters pass, 2001 do not.
  const badMessage = (message: string) =>
    message.trim() === ''
      ? { status: 0, msg: 'Enter a message.' }
      : message.length > messageLimit
        ? { status: 0, msg: `A message can have at most ${messageLimit} characters.` }
        : null;

  route(app, endpoints.get_teacher_message, async ({ fields: f, req }) =>
    teacherConversation(await teacherOfCall(req), f.student_id),
  );

  route(app, endpoints.send_teacher_message, async ({ fields: f, req }) => {
    const message = f.message;
    const bad = badMessage(message);
    // Answered before the session is looked up, so a refused message costs no query.
    if (bad) return bad;
    // The call names the teacher by id; it must be the session's teacher.
    const me = await sessionTeacherOf(req, { id: f.teacher_id });
    if (!me) return noTeacher;
    // From here the teacher's id comes from the session's row, not from the call's teacher_id.
    return teacherConversation(me, f.student_id, message);
  });

  route(app, endpoints.get_student_message, async ({ req }) => studentConversation(await studentOfCall(req)));

  route(app, endpoints.user_send_message, async ({ fields: f, req }) => {
    const message = f.message;
    // A refusal from badMessage ends the call; only its null lets the right-hand side run, so the
    // student is not looked up for a bad message.
    return badMessage(message) ?? (await studentConversation(await studentOfCall(req), message));
  });

  // Syllabus and study material

  route(app, endpoints.get_subject, async ({ req }) => {
    const me = await teacherOfCall(req);
    // Adds empty subject and class fields, so a refused call has the same fields as an answered
    // one. The spread leaves the shared noTeacher object unchanged.
    if (!me) return { ...noTeacher, subject: [], class: '' };
    return { status: 1, subject: await teacherSubjects(db, me.id), class: me.standard };
  });

  // The kind is at once the endpoint's key, the name of the file part and the key under which
  // saveDocument finds the file, so all three must change together.
  const upload = (kind: 'upload_syllabus' | 'upload_study_material') =>
    uploads((scope) =>
      route(scope, endpoints[kind]!, async ({ req, reply }) => {
        const rules: UploadRules = {
          tmpDir: path.join(config.dataDir, 'tmp'),
          store: files,
          fileParts: [kind],
          fileLimit: config.uploadLimit,
          kind: pdfType,
        };
        // Rounded down, so the message does not name more than is allowed: a limit of 1,500,000
        // bytes reads as 1464 KB.
        const tooLarge = {
          status: 0,
          msg: `The file is larger than ${Math.floor(config.uploadLimit / 1024)} KB.`,
        };
        // Either the refusal callback or saveDocument supplies the reply. saveDocument is declared
        // further down, which works because it is reached only once a request arrives.
        return takeUpload(
          req,
          reply,
          rules,
          (refused) =>
            refused === 'announced' || refused === 'size'
              ? tooLarge
              : refused === 'type'
                ? { status: 0, msg: 'Only PDF files can be uploaded.' }
                : { status: 2, msg: 'Send the document as a file upload.' },
          (body) => saveDocument(req, kind, body),
        );
      }),
    );

  // Session, fields and teaching rights are checked before the file is kept, so a call refused
  // here leaves nothing in the store.
  const saveDocument = async (
    req: FastifyRequest,
    kind: 'upload_syllabus' | 'upload_study_material',
    body: StreamedUpload,
  ) => {
    const f = body.fields;
    // The fields come from the streamed form, so they are passed explicitly instead of the default
    // req.body.
    const teacher = await teacherOfCall(req, f);
    if (!teacher) return noTeacher;
    const subject = f.subject ?? '';
    const title = (f.title ?? '').trim();
    // A title is required for study material only; a syllabus without one is stored with an empty
    // title. Blanks alone count as no title.
    if (!subject || !f.class || (kind === 'upload_study_material' && !title))
      return { status: 2, msg: 'All fields are required!' };
    // The subjects are queried only when the class already matches the teacher's own.
    if (f.class !== teacher.standard || !(await teacherSubjects(db, teacher.id)).includes(subject))
      return { status: 2, msg: 'You do not teach this class and subject.' };
    const file = body.files[kind];
    // Tests the file's name in addition to the upload's type rule, whatever the case: "Notes.PDF"
    // passes, "notes.pdf.exe" does not.
    if (!file || !/\.pdf$/i.test(file.filename)) return { status: 0, msg: 'Only PDF files can be uploaded.' };
    // Kept before the row is written, because the row needs the name the store gives the file.
    const pdfName = await file.keep('pdf', kind === 'upload_syllabus' ? 'syllabus' : 'material');
    try {
      await addDocument(db, kind === 'upload_syllabus' ? 'syllabus' : 'material', {
        teacherId: teacher.id,
        standard: teacher.standard,
        subject,
        title,
        pdfName,
      });
    } catch (error) {
      // Without its row the file would never be listed, so it is removed before the error goes on
      // to the caller.
      await files.remove('pdf', pdfName);
      throw error;
    }
    return { status: 1, msg: 'File Uploaded Successfully.' };
  };
  upload('upload_syllabus');
  upload('upload_study_material');

  /** Students see the documents of their class; teachers see their own uploads. */
  const documents = (kind: DocumentKind, none: string) => async (req: FastifyRequest) => {
    // Teacher comes first: someone with both rows sees their own uploads, not those of their
    // class.
    const teacher = await teacherOfCall(req);
    const student = teacher ? undefined : await studentOfCall(req);
    if (!teacher && !student) return { status: 0, msg: 'Sign in to see the documents.' };
    const data = await documentsFor(
      db,
      kind,
      teacher ? { teacherId: teacher.id } : { standard: student?.standard ?? '' },
    );
    // Ours beside each document: the signed query that opens it for a while (none opens without one).
    const linked = await Promise.all(
      data.map(async (d) => ({ ...d, link: await documentLink(db, String(d.pdf_name)) })),
    );
    return linked.length ? { status: 1, data: linked } : { status: 2, msg: none };
  };
  const syllabi = documents('syllabus', 'No syllabus uploaded yet.');
  const materials = documents('material', 'No study material uploaded yet.');
  route(app, endpoints.download_syllabus, async ({ req }) => syllabi(req));
  route(app, endpoints.download_study_material, async ({ req }) => materials(req));

  // Questions and answers

  const questionsToAnswer = async (standard: string) => {
    // Shared by the question list and the answer route, so both reply in the same form.
    const data = await openQuestions(db, standard);
    return data.length ? { status: 1, data } : { status: 2, msg: 'No questions to answer.' };
  };

  route(app, endpoints.save_question, async ({ fields: f, req }) => {
    const me = await studentOfCall(req);
    if (!me) return noStudent;
    const question = f.question.trim();
    if (!question) return { status: 0, msg: 'Write a question' };
    // Measured after trimming, unlike a chat message: surrounding blanks do not count towards the
    // limit.
    if (question.length > questionLimit) return { status: 0, msg: 'The question is too long.' };
    // The class is the student's own, whatever the call names: a question goes to their class teachers only.
    await addQuestion(db, {
      studentId: me.id,
      standard: me.standard,
      subject: f.subject,
      question,
    });
    return { status: 1, msg: 'Question added Successfully' };
  });

  route(app, endpoints.answer_list, async ({ req }) => {
    const me = await studentOfCall(req);
    if (!me) return noStudent;
    const data = await answersOf(db, me.id);
    return data.length ? { status: 1, data } : { status: 2, msg: 'No answers yet.' };
  });

  route(app, endpoints.question_list, async ({ req }) => {
    const me = await teacherOfCall(req);
    return me ? await questionsToAnswer(me.standard) : noTeacher;
  });

  route(app, endpoints.answer, async ({ fields: f, req }) => {
    const answer = f.answer.trim();
    const teacher = await teacherOfCall(req);
    if (!teacher) return noTeacher;
    if (!answer) return { status: 0, msg: 'Enter an answer' };
    // Finding the question and deciding whether this teacher may answer it happen in one call, so
    // both refusals share a message. A question_id that is no number becomes 0.
    if (!(await answerQuestion(db, teacher, Number(f.question_id) || 0, answer)))
      return { status: 0, msg: 'This question is already answered or not yours.' };
    // Replies with the questions still open, so answering the last one gives status 2 although the
    // answer was saved.
    return questionsToAnswer(teacher.standard);
  });

  // Teachers and premium videos

  const teachersFor = async (req: FastifyRequest, standard: string, subject: string) => {
    const student = await studentOfCall(req);
    if (!student) return { status: 2, msg: 'Sign in as a student to see the teachers.' };
    // The cards are for choosing a teacher to subscribe to, so a student with a running
    // subscription is turned away before any are fetched.
    if (await isSubscribed(db, student.id))
      return { status: 0, msg: 'You already subscribed for this month.' };
    // An empty class from the call falls back to the student's own; one that is sent is used as it
    // is.
    const cls = standard || student.standard;
    const data = await teacherCards(db, cls, subject);
    return data.length ? { status: 1, data } : { status: 2, msg: 'No teachers found.' };
  };

  route(app, endpoints.fetch_teacher, async ({ fields: f, req }) => {
    return teachersFor(req, f.standard, 'all');
  });

  route(app, endpoints.fetch_filter_teacher, async ({ fields: f, req }) => {
    return teachersFor(req, f.standard, f.subject || 'all');
  });

  const videos = async (req: FastifyRequest, subject: string) => {
    const student = await studentOfCall(req);
    if (!student) return { status: 0, msg: 'Sign in as a student to watch the premium videos.' };
    // Checked before the videos are queried, so none of their data reaches a student without a
    // subscription.
    if (!(await isSubscribed(db, student.id)))
      return { status: 2, msg: 'Subscribe to watch the premium videos.' };
    return { status: 1, data: await premiumVideos(db, subject) };
  };

  route(app, endpoints.premium_video, async ({ req }) => videos(req, 'all'));
  route(app, endpoints.filter_video, async ({ fields: f, req }) => {
    return videos(req, f.subject || 'all');
  });
};
