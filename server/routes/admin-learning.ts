// The console's learning members: teachers, students, their subjects and premium months, and the teachers'
// documents with removal.
import { Type, type Static } from '@sinclair/typebox';
import {
  checkContactPhone,
  checkMonths,
  checkName,
  checkSubjects,
  checkUserName,
  listOf,
} from '../../shared/console-business-rules';
import { learningView, removeDocument, saveStudent, saveTeacher } from '../db/console-learning';
import { answerOutcome, firstProblem, operatorOf, type ConsolePart } from './admin-kit';
import { uploadStore } from '../storage';

/**
 * Just the length is limited here; an empty text passes the schema, so blank values are left to
 * the field checks.
 */
const Short = (max: number) => Type.String({ maxLength: max });
/**
 * A plain object of fields, not a schema, so that it can be spread into both bodies below. The id
 * may be 0, which is how a new member is sent.
 */
const Member = {
  id: Type.Integer({ minimum: 0 }),
  username: Short(60),
  name: Short(200),
  phone: Short(20),
  standard: Short(40),
};
export const TeacherBody = Type.Object({ ...Member, subjects: Short(2000) });
export const StudentBody = Type.Object({
  ...Member,
  teacher: Type.Integer({ minimum: 0 }),
  months: Short(1000),
});
/**
 * Here the id starts at 1, since a removal needs an existing record.
 */
export const DocumentBody = Type.Object({
  kind: Type.Union([Type.Literal('syllabus'), Type.Literal('material')]),
  id: Type.Integer({ minimum: 1 }),
});

/**
 * The keys are the names of the form fields, because firstProblem sends the key back as the field,
 * and their order decides which problem is reported first. A blank phone is allowed and skips its
 * check.
 */
const memberProblems = (b: Static<typeof TeacherBody> | Static<typeof StudentBody>) => ({
  username: checkUserName(b.username),
  name: checkName()(b.name),
  phone: b.phone.trim() ? checkContactPhone(b.phone) : '',
  standard: checkName('class', 20)(b.standard),
});
/**
 * Builds the part of the record that teachers and students share, trimmed; id is passed on as it
 * came.
 */
const member = (b: Static<typeof TeacherBody> | Static<typeof StudentBody>) => ({
  id: b.id,
  username: b.username.trim(),
  name: b.name.trim(),
  phone: b.phone.trim(),
  standard: b.standard.trim(),
});

export const learningConsole: ConsolePart = (scope, { db, config }) => {
  scope.get('/learning', async () => await learningView(db));
  scope.post('/teacher_save', { schema: { body: TeacherBody } }, async (req, reply) => {
    const b = req.body as Static<typeof TeacherBody>;
    // Spread first, the shared fields are reported before a problem with the subjects.
    const problem = firstProblem({ ...memberProblems(b), subjects: checkSubjects(b.subjects) });
    if (problem) return reply.code(400).send(problem);
    return answerOutcome(
      reply,
      await saveTeacher(db, operatorOf(req).id, { ...member(b), subjects: listOf(b.subjects, /,/) }),
    );
  });
  scope.post('/student_save', { schema: { body: StudentBody } }, async (req, reply) => {
    const b = req.body as Static<typeof StudentBody>;
    const problem = firstProblem({ ...memberProblems(b), months: checkMonths(b.months) });
    if (problem) return reply.code(400).send(problem);
    // A teacher of 0 becomes null, meaning none. The months are split at spaces and commas and
    // then sorted: "2031-02, 2031-01" gives 2031-01, 2031-02, and text in that form sorts by date.
    return answerOutcome(
      reply,
      await saveStudent(db, operatorOf(req).id, {
        ...member(b),
        teacher: b.teacher || null,
        months: listOf(b.months, /[\s,]+/).sort(),
      }),
    );
  });
  scope.post('/document_remove', { schema: { body: DocumentBody } }, async (req, reply) => {
    const b = req.body as Static<typeof DocumentBody>;
    // The outcome is kept in a variable because the file's name is in it and is needed before the
    // reply is sent. A refused removal has no done part, so it leaves the file alone.
    const outcome = await removeDocument(db, operatorOf(req).id, b.kind, b.id);
    // The file goes once its record has: a name the server made, never a path from the request.
    if ('done' in outcome && /^[\w.-]+$/.test(outcome.done.file))
      await uploadStore(config).remove('pdf', outcome.done.file);
    return answerOutcome(reply, outcome);
  });
};
