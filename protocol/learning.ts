// The teacher and student module: chat, syllabus and study material, questions, teachers and premium videos.
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import {
  answerFields,
  chatMessageFields,
  questionFields,
  studentCardFields,
  studyMaterialFields,
  syllabusFields,
  teacherCardFields,
  videoFields,
} from './fields/learning';
import { endpoint, List, NumberStatus, Status, Text, texts, type Access } from './wire';

/** Status 1 with the records under "data"; 0 and 2 with a "msg" to show. */
export const DataReply = <T extends TSchema>(record: T, success = Status(1)) =>
  Type.Union([
    Type.Object({ status: success, data: List(record) }),
    Type.Object({ status: Status(0, 2), msg: Type.Optional(Text) }),
  ]);

/**
 * Built from the same field list the app reads records by, so a name added to studentCardFields
 * enters this schema as well.
 */
export const StudentCard = Type.Object(texts(studentCardFields));
/**
 * Shared by both sides of the chat: the two teacher calls wrap it in DataReply and the two student
 * calls in StudentChatReply, so a change to chatMessageFields reaches four endpoints.
 */
export const ChatMessage = Type.Object(texts(chatMessageFields));
export type ChatMessage = Static<typeof ChatMessage>;
/** The student's conversation may name the teacher, who then titles the chat. */
export const StudentChatReply = Type.Union([
  Type.Object({ status: Status(1), data: List(ChatMessage), teacher_name: Type.Optional(Text) }),
  Type.Object({ status: Status(0, 2), msg: Type.Optional(Text) }),
]);
/**
 * One object for both statuses, not a union: "subject" and "class" are required with status 0 as
 * much as with 1. An empty "subject" array passes, but a missing one does not.
 */
export const SubjectsReply = Type.Object({ status: Status(0, 1), subject: Type.Array(Text), class: Text });
/**
 * The reply of both PDF uploads. The status does not decide whether "msg" is there, so a reader
 * must cope without it even when the upload was refused.
 */
export const UploadReply = Type.Object({ status: Status(0, 1, 2), msg: Type.Optional(Text) });
/** "link" (ours): none opens without it. */
const DocumentLink = Type.Optional(Text);
/**
 * "link" is also in syllabusFields, so the order matters: the later member replaces the one from
 * texts(), which makes it optional. With the spread last, DocumentLink would be overwritten.
 */
export const Syllabus = Type.Object({ ...texts(syllabusFields), link: DocumentLink });
/**
 * Overrides "link" in the same way as Syllabus, and needs the same order; the records differ by
 * "title".
 */
export const StudyMaterial = Type.Object({ ...texts(studyMaterialFields), link: DocumentLink });
/**
 * Also the record in the reply to "answer": answering a question sends back records of this shape,
 * not of Answer.
 */
export const Question = Type.Object(texts(questionFields));
export const Answer = Type.Object(texts(answerFields));
/**
 * Carries no saved record, only the outcome; "msg" may come with either status or be absent.
 */
export const QuestionSaved = Type.Object({ status: Status(0, 1), msg: Type.Optional(Text) });
export const TeacherCard = Type.Object(texts(teacherCardFields));
export const Video = Type.Object(texts(videoFields));

/**
 * Fills in what the module's form calls share: area, form encoding and JSON reply. The const type
 * parameters keep the name and the field list as literals, which AppEndpoint needs to type the
 * app's calls; a plain string[] would lose the field names and their order. It takes no "alsoFor",
 * so an entry open to a second role adds that by spreading the result.
 */
const call = <const N extends string, const F extends readonly string[], R extends TSchema>(
  name: N,
  fields: F,
  reply: R,
  screens: string[],
  access: Access,
  writes: boolean,
  summary: string,
) =>
  endpoint({
    name,
    area: 'learning',
    encoding: 'form',
    fields,
    replyKind: 'json',
    reply,
    screens,
    access,
    writes,
    summary,
  });

/**
 * The endpoint's name is also the name of its file field, so renaming one renames the other on the
 * wire. For example, upload('upload_syllabus', ['subject', 'class'], ...) gives the fields
 * upload_syllabus, username, subject, class and the files list upload_syllabus. The file and
 * "username" come first whatever the caller passes.
 */
const upload = <const N extends string, const F extends readonly string[]>(
  name: N,
  fields: F,
  screens: string[],
) =>
  endpoint({
    name,
    area: 'learning',
    encoding: 'multipart',
    fields: [name, 'username', ...fields],
    files: [name],
    replyKind: 'json',
    reply: UploadReply,
    screens,
    access: 'teacher',
    writes: true,
    summary: 'a PDF upload; only the number 1 is success',
  });

/**
 * The const assertion keeps each entry's own type for AppEndpoint, while index.ts spreads the list
 * into endpoints. Names must be unique across all areas, since endpointNamed returns the first
 * match and a later duplicate would never be found. "answer_list" and "question_list" pass
 * NumberStatus(1), which replaces just the success branch of DataReply; their other branch still
 * uses Status(0, 2).
 */
export const learningEndpoints = [
  call(
    'chat_list',
    ['username'],
    DataReply(StudentCard),
    ['teacher-send-message'],
    'teacher',
    false,
    "the teacher's students",
  ),
  call(
    'get_teacher_message',
    ['username', 'student_id'],
    DataReply(ChatMessage),
    ['chat-page'],
    'teacher',
    false,
    'a conversation, teacher side',
  ),
  call(
    'send_teacher_message',
    ['message', 'teacher_id', 'student_id'],
    DataReply(ChatMessage),
    ['chat-page'],
    'teacher',
    true,
    'sends a teacher message',
  ),
  call(
    'get_student_message',
    ['username', 'reciever'],
    StudentChatReply,
    ['student-send-message', 'chat_test'],
    'student',
    false,
    'a conversation, student side',
  ),
  call(
    'user_send_message',
    ['message', 'username'],
    StudentChatReply,
    ['student-send-message', 'chat_test'],
    'student',
    true,
    'sends a student message',
  ),
  call(
    'get_subject',
    ['username'],
    SubjectsReply,
    ['upload-syllabus', 'upload-study-material'],
    'teacher',
    false,
    "the teacher's class and subjects",
  ),
  upload('upload_syllabus', ['subject', 'class'], ['upload-syllabus']),
  upload('upload_study_material', ['subject', 'class', 'title'], ['upload-study-material']),
  {
    ...call(
      'download_syllabus',
      ['username'],
      DataReply(Syllabus),
      ['download-syllabus'],
      'student',
      false,
      'the syllabus documents',
    ),
    // A teacher opens the class's documents too.
    alsoFor: ['teacher'],
  },
  {
    ...call(
      'download_study_material',
      ['username'],
      DataReply(StudyMaterial),
      ['download-study-material'],
      'student',
      false,
      'the study material documents',
    ),
    // A teacher opens the class's documents too.
    alsoFor: ['teacher'],
  },
  call(
    'save_question',
    ['username', 'question', 'subject', 'standard'],
    QuestionSaved,
    ['ask-question'],
    'student',
    true,
    'asks a question; the number 1 is success',
  ),
  call(
    'answer_list',
    ['username'],
    DataReply(Answer, NumberStatus(1)),
    ['ask-question'],
    'student',
    false,
    "the student's answered questions",
  ),
  call(
    'question_list',
    ['username'],
    DataReply(Question, NumberStatus(1)),
    ['answer-question'],
    'teacher',
    false,
    'the questions left to answer',
  ),
  call(
    'answer',
    ['question_id', 'answer', 'username'],
    DataReply(Question),
    ['answer-question'],
    'teacher',
    true,
    'answers a question',
  ),
  call(
    'fetch_teacher',
    ['username', 'standard'],
    DataReply(TeacherCard),
    ['teacher-list'],
    'student',
    false,
    'the teachers of the class',
  ),
  call(
    'fetch_filter_teacher',
    ['username', 'subject', 'standard'],
    DataReply(TeacherCard),
    ['teacher-list'],
    'student',
    false,
    'the teachers of a subject',
  ),
  call('premium_video', ['username'], DataReply(Video), ['premium'], 'student', false, 'the premium videos'),
  call(
    'filter_video',
    ['username', 'subject'],
    DataReply(Video),
    ['premium'],
    'student',
    false,
    'the premium videos of a subject',
  ),
] as const;
