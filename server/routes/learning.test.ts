/*
 * Tests the learning calls for teachers and students: chat, teaching documents, questions, teacher
 * lists and videos. Most calls go through post, which picks a session for the member named in the
 * body, so a test can concentrate on what that member may see or do. Uploads need a multipart body
 * and are injected into the app directly. The expectations lean on seeded members: student1 and
 * student2 are in the 10th class with teacher1, student3 is in the 9th with teacher3. Refusals
 * mostly arrive as HTTP 200 with a status field in the body.
 */
import fs from 'node:fs';
import path from 'node:path';
import { documentLink } from '../db/document-links';
import { describe, expect, it } from 'vitest';
import { build, type TestServer } from '../testing/build';
import { chatDay } from '../db/learning';
import { tinyPdf } from '../db/seed/learning';

/**
 * The open record part lets a test read fields outside data, such as teacher_name or subject.
 */
type Reply = { status: number; msg?: string; data?: Record<string, unknown>[] } & Record<string, unknown>;

/** The session the app would hold for the member the call names (by user name, or a teacher by id). */
async function sessionOf(t: TestServer, body: Record<string, string>): Promise<string | undefined> {
  // Table and column are written into the SQL text, so they must stay literals from this function;
  // only the value is bound. A missing or empty value gives undefined without a query.
  const find = async (table: string, column: string, value: string | undefined) =>
    value
      ? ((await t.db.get(`SELECT id FROM ${table} WHERE ${column} = ?`, [value])) as
          { id: number } | undefined)
      : undefined;
  // The order decides the role: a user name found among the teachers gets a teacher session even
  // if a student or customer has the same one. The id lookup serves calls that send teacher_id and
  // no user name.
  const teacher =
    (await find('learning_teachers', 'username', body.username)) ??
    (await find('learning_teachers', 'id', body.teacher_id));
  if (teacher) return t.sessionFor('teacher', teacher.id);
  const student = await find('learning_students', 'username', body.username);
  if (student) return t.sessionFor('student', student.id);
  const customer = await find('customers', 'username', body.username);
  // A name found nowhere gives undefined, and the call then goes out without a derived session.
  return customer ? await t.sessionFor('customer', customer.id) : undefined;
}

async function post(
  t: TestServer,
  name: string,
  body: Record<string, string>,
  given?: string | null,
): Promise<Reply> {
  // Leaving out given derives the session from the body. A string or null is handed on as it is,
  // which lets a test pair one member's session with another member's name.
  const session = given === undefined ? await sessionOf(t, body) : given;
  const res = await t.form(name, body, session);
  // Refusals also count as 200 here, with the reason in the body. A test that expects 401 has to
  // call t.form itself.
  expect(res.status).toBe(200);
  return res.json as Reply;
}

function multipart(parts: { name: string; value: string | Buffer; filename?: string }[]) {
  // The boundary must not occur inside a part, or the body would be split there; the random tail
  // makes that unlikely.
  const boundary = '----tovrel' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    // A part with a filename is declared as a PDF whatever the name says, so "notes.exe" arrives
    // with the PDF content type and has to be refused on other grounds.
    const disposition = p.filename
      ? `form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: application/pdf`
      : `form-data; name="${p.name}"`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n\r\n`));
    // Buffers are added untouched, because a detour through a string could change the bytes of a
    // file.
    chunks.push(Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value));
    chunks.push(Buffer.from('\r\n'));
  }
  // The two hyphens after the boundary mark the end of the body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

async function uploadSyllabus(
  t: TestServer,
  file: Buffer,
  filename = 'maths.pdf',
  extra: Record<string, string> = {},
) {
  // extra comes last and so replaces a default: { class: '' } sends an empty class, and {
  // username: 'student1' } changes the sender and, further down, the session as well.
  const fields = { username: 'teacher1', subject: 'Science', class: '10th', ...extra };
  // The file part goes ahead of the text fields, so the upload reaches the server before the
  // subject and class that it belongs to.
  const body = multipart([
    { name: 'upload_syllabus', value: file, filename },
    ...Object.entries(fields).map(([name, value]) => ({ name, value })),
  ]);
  const session = await sessionOf(t, fields);
  // The later headers entry replaces the one spread from body, so it has to repeat body.headers;
  // without them the content type and its boundary would be lost.
  const res = await t.app.inject({
    method: 'POST',
    url: '/appcode/upload_syllabus.php',
    ...body,
    headers: { ...body.headers, ...(session ? { authorization: `Bearer ${session}` } : {}) },
  });
  return JSON.parse(res.body) as Reply;
}

describe('teacher-student chat', () => {
  it('carries a student message to the teacher, with ticks turning double once the other side has read', async () => {
    const t = await build();
    const sent = await post(t, 'user_send_message', {
      message: 'Is the test on Friday?',
      username: 'student1',
    });
    expect(sent.status).toBe(1);
    // The newest message is the last entry of the conversation.
    const mine = sent.data?.at(-1);
    expect(mine).toMatchObject({
      position: 'right',
      status: 'S',
      message: 'Is the test on Friday?',
      msg_type: 'text',
    });
    // Matches labels such as "March, 7 2025", the form that chatDay produces.
    expect(mine?.date).toMatch(/^[A-Z][a-z]+, \d{1,2} \d{4}$/);

    const list = await post(t, 'chat_list', { username: 'teacher1' });
    expect(list.data?.map((s) => s.name)).toEqual(['Aarav Shah', 'Diya Patil']);
    // Both sides are sorted, so the set of keys counts and not their order.
    expect(Object.keys(list.data?.[0] ?? {}).sort()).toEqual(
      ['email', 'id', 'name', 'phone', 'profile_pic', 'teacher_id'].sort(),
    );

    // This read by the teacher is what turns the tick from S to R in the student's next reply, so
    // the two calls cannot be swapped. Position depends on the reader: the same message is left
    // for the teacher and right for its sender.
    const seen = await post(t, 'get_teacher_message', { username: 'teacher1', student_id: '1' });
    expect(seen.data?.at(-1)).toMatchObject({ position: 'left', message: 'Is the test on Friday?' });
    const again = await post(t, 'get_student_message', { username: 'student1', reciever: '1' });
    expect(again.data?.at(-1)).toMatchObject({ position: 'right', status: 'R' });
    // The student's conversation names the other party, for the chat's title.
    expect(again.teacher_name).toBe('Anita Desai');

    // The body has no user name, so post finds the teacher's session through teacher_id.
    const answer = await post(t, 'send_teacher_message', {
      message: 'Yes',
      teacher_id: '1',
      student_id: '1',
    });
    expect(answer.data?.at(-1)).toMatchObject({ position: 'right', status: 'S', message: 'Yes' });
  });

  // The sender does get a session here: teacher 2 really is signed in, and demo comes as a
  // customer. The refusals therefore come from the role, the choice of student or the empty text,
  // not from a missing session.
  it.each([
    [
      'a teacher asking for another teacher’s student',
      'get_teacher_message',
      { username: 'teacher1', student_id: '3' },
      'Choose one of your students first.',
    ],
    [
      'a teacher id sending to a student not theirs',
      'send_teacher_message',
      { message: 'hi', teacher_id: '2', student_id: '1' },
      'Choose one of your students first.',
    ],
    [
      'an unknown student',
      'get_student_message',
      { username: 'demo', reciever: '1' },
      'Sign in as a student to use this page.',
    ],
    ['a blank message', 'user_send_message', { message: '   ', username: 'student1' }, 'Enter a message.'],
    [
      'a customer asking for students',
      'chat_list',
      { username: 'demo' },
      'Sign in as a teacher to use this page.',
    ],
  ])('refuses %s with its message', async (_case, name, body, msg) => {
    const t = await build();
    const reply = await post(t, name, body);
    expect({ status: reply.status, msg: reply.msg }).toEqual({ status: 0, msg });
  });

  // Covers the edges of the 12-hour clock: 00:30 is written 12:30 AM and 12:00 is 12:00 PM. Day
  // and hour lose their leading zero, so 07 becomes 7 and 09:05 becomes 9:05.
  it.each([
    ['2025-03-07 09:05:00', 'March, 7 2025', '9:05 AM'],
    ['2025-12-31 00:30:00', 'December, 31 2025', '12:30 AM'],
    ['2025-01-10 12:00:00', 'January, 10 2025', '12:00 PM'],
    ['2025-01-10 23:59:00', 'January, 10 2025', '11:59 PM'],
  ])('writes %s as the day label %s and the time %s', (stamp, date, time) => {
    expect(chatDay(stamp)).toEqual({ date, time });
  });
});

describe('teaching documents under /pdf/', () => {
  it('open only on the link a member of the class (or its teacher) was given, and only for a while', async () => {
    const t = await build();
    expect(await uploadSyllabus(t, tinyPdf('Science syllabus'), 's.pdf')).toMatchObject({ status: 1 });
    // Sends no session, so the query string of the link alone decides whether the document opens.
    const get = (url: string) => t.app.inject({ method: 'GET', url }).then((r) => r.statusCode);
    const teacherList = await post(t, 'download_syllabus', { username: 'teacher1' });
    const entry = teacherList.data?.find((d) => d.subject === 'Science');
    // With no entry found this would be the text "undefined", and the 404 checks would still pass;
    // the 200 checks below rule that out.
    const name = String(entry?.pdf_name);
    // A plain GET, a forged key, another document's key: nothing.
    expect(await get(`/pdf/${name}`)).toBe(404);
    expect(await get(`/pdf/${name}?until=9999999999&key=forged`)).toBe(404);
    // This link is properly made but for another file name, which shows that a key is tied to its
    // document.
    const other = await documentLink(t.db, 'other.pdf');
    expect(await get(`/pdf/${name}?${other}`)).toBe(404);
    // The teacher's link and a student's of that class open it.
    expect(await get(`/pdf/${name}?${String(entry?.link)}`)).toBe(200);
    const student = (await post(t, 'download_syllabus', { username: 'student1' })).data?.find(
      (d) => d.pdf_name === name,
    );
    expect(await get(`/pdf/${name}?${String(student?.link)}`)).toBe(200);
    // A student of another class is not given the document at all.
    const elsewhere = await post(t, 'download_syllabus', { username: 'student3' });
    // A reply without documents may have no data at all, hence the empty list.
    expect((elsewhere.data ?? []).some((d) => d.pdf_name === name)).toBe(false);
    // An old link no longer opens it.
    const old = await documentLink(t.db, name, Date.now() - 5 * 3_600_000);
    // The link was made as of 5 × 3,600,000 ms ago, which is five hours, and for the right
    // document, so its age is what closes it.
    expect(await get(`/pdf/${name}?${old}`)).toBe(404);
  });
});

describe('syllabus and study material', () => {
  it('keeps an uploaded PDF under a name of its own and lists it for the students of the class', async () => {
    const t = await build();
    const offer = await post(t, 'get_subject', { username: 'teacher1' });
    expect(offer).toMatchObject({ subject: ['Mathematics', 'Science'], class: '10th' });

    const pdf = tinyPdf('Science syllabus');
    // The name sent holds path steps and a blank. The checks below expect a stored name of
    // "syllabus-" and 24 hex digits, with nothing taken from the sender's name.
    expect(await uploadSyllabus(t, pdf, '../../evil name.pdf')).toMatchObject({ status: 1 });
    const listed = await post(t, 'download_syllabus', { username: 'student1' });
    const entry = listed.data?.find((d) => d.subject === 'Science');
    expect(entry).toMatchObject({ teacher_id: 1, class: '10th' });
    expect(entry?.pdf_name).toMatch(/^syllabus-[0-9a-f]{24}\.pdf$/);
    const served = await t.app.inject({
      method: 'GET',
      url: `/pdf/${String(entry?.pdf_name)}?${String(entry?.link)}`,
    });
    expect(served.statusCode).toBe(200);
    // rawPayload is compared because body is decoded text, in which the bytes of a PDF might not
    // survive.
    expect(served.rawPayload.equals(pdf)).toBe(true);
    expect(fs.readdirSync(path.join(t.config.dataDir, 'pdf')).every((f) => !f.includes('evil'))).toBe(true);

    // Another class sees none of it.
    const other = await post(t, 'download_syllabus', { username: 'student3' });
    expect(other).toMatchObject({ status: 2 });
  });

  // The first two rows separate the two file checks: right name with wrong content, then right
  // content with wrong name. Those and a wrong role answer 0, while a subject or class that does
  // not fit answers 2.
  it.each([
    ['a PDF name over other content', Buffer.from('<html>not a pdf</html>'), 'notes.pdf', {}, 0],
    ['PDF content under another name', tinyPdf('x'), 'notes.exe', {}, 0],
    ['a subject the teacher does not teach', tinyPdf('x'), 'a.pdf', { subject: 'English' }, 2],
    ['a missing class', tinyPdf('x'), 'a.pdf', { class: '' }, 2],
    ['a pupil instead of a teacher', tinyPdf('x'), 'a.pdf', { username: 'student1' }, 0],
  ])('refuses %s', async (_case, file, filename, extra, status) => {
    const t = await build();
    expect((await uploadSyllabus(t, file, filename, extra)).status).toBe(status);
    // Leaving out Mathematics skips the seeded syllabus. The uploads above are for Science or
    // English, so a row kept by mistake would be counted.
    expect(
      await t.db.get("SELECT COUNT(*) AS n FROM learning_syllabi WHERE subject <> 'Mathematics'"),
    ).toEqual({ n: 0 });
  });

  it('refuses a file over the size limit', async () => {
    const t = await build({ uploadLimit: 1024 });
    // The file starts as a proper PDF and is padded with 2048 spaces, which takes it over the
    // limit of 1024 bytes; size is the ground left for refusing it.
    const big = Buffer.concat([tinyPdf('x'), Buffer.alloc(2048, 32)]);
    expect(await uploadSyllabus(t, big)).toMatchObject({ status: 0 });
    // The one file left is the seeded syllabus-demo-maths-10.pdf, so the refused upload has left
    // nothing behind in the folder.
    expect(
      fs.readdirSync(path.join(t.config.dataDir, 'pdf')).filter((f) => f.startsWith('syllabus-')).length,
    ).toBe(1);
  });

  it('takes titled study material and lists it with its title', async () => {
    const t = await build();
    // Built by hand because uploadSyllabus is bound to its own part name and address; here a title
    // goes along as well.
    const body = multipart([
      { name: 'upload_study_material', value: tinyPdf('notes'), filename: 'notes.pdf' },
      { name: 'username', value: 'teacher1' },
      { name: 'subject', value: 'Mathematics' },
      { name: 'class', value: '10th' },
      { name: 'title', value: 'Algebra notes' },
    ]);
    const res = await t.app.inject({
      method: 'POST',
      url: '/appcode/upload_study_material.php',
      ...body,
      headers: { ...body.headers, authorization: `Bearer ${await sessionOf(t, { username: 'teacher1' })}` },
    });
    expect(JSON.parse(res.body)).toMatchObject({ status: 1 });
    const listed = await post(t, 'download_study_material', { username: 'student2' });
    expect(listed.data?.[0]).toMatchObject({ class: '10th', subject: 'Mathematics', title: 'Algebra notes' });
  });
});

describe('questions and answers', () => {
  it('takes a question, lists it for the class teacher, and shows the answer to the student', async () => {
    const t = await build();
    const asked = await post(t, 'save_question', {
      username: 'student1',
      question: 'What is a prime?',
      subject: 'Social Studies',
      standard: '',
    });
    expect(asked.status).toBe(1);
    const open = await post(t, 'question_list', { username: 'teacher1' });
    // The test takes the question's id from the teacher's list, which is also where the empty
    // standard shows up as the student's own class, 10th.
    const mine = open.data?.find((q) => q.question === 'What is a prime?');
    expect(mine).toMatchObject({ name: 'Aarav Shah', standard: '10th', subject: 'Social Studies' });

    const left = await post(t, 'answer', {
      question_id: String(mine?.id),
      answer: 'Only 1 and itself divide it.',
      username: 'teacher1',
    });
    expect(left.status).toBe(1);
    // The reply to an answer lists the questions still open, so the one just answered must be gone
    // from it.
    expect(left.data?.some((q) => q.id === mine?.id)).toBe(false);
    // A question can be answered once. The second attempt gets status 0, and the first answer is
    // the one the student sees below.
    const twice = await post(t, 'answer', {
      question_id: String(mine?.id),
      answer: 'again',
      username: 'teacher1',
    });
    expect(twice.status).toBe(0);

    const answers = await post(t, 'answer_list', { username: 'student1' });
    // The exact comparison also shows that the student gets no id or other field of the question.
    expect(answers.data?.[0]).toEqual({
      question: 'What is a prime?',
      answer: 'Only 1 and itself divide it.',
    });
  });

  it("lists a student's own question still waiting, with an empty answer", async () => {
    const t = await build();
    const asked = await post(t, 'save_question', {
      username: 'student1',
      subject: 'Science',
      question: 'Why is the sky blue?',
    });
    expect(asked).toMatchObject({ status: 1 });
    const answers = await post(t, 'answer_list', { username: 'student1' });
    // The waiting answer is an empty string, not null and not a missing field.
    expect(answers.data?.[0]).toEqual({ question: 'Why is the sky blue?', answer: '' });
  });

  it.each([
    ['another class', '10th'],
    ['no class', ''],
  ])("files a question under the student's own class, though the call names %s", async (_c, standard) => {
    const t = await build();
    // student3 is in the 9th class, with teacher3.
    const asked = await post(t, 'save_question', {
      username: 'student3',
      question: 'Why do leaves fall in autumn?',
      subject: 'Science',
      standard,
    });
    expect(asked).toEqual({ status: 1, msg: 'Question added Successfully' });
    const tenth = await post(t, 'question_list', { username: 'teacher1' });
    // Absence from the 10th class list is half of the proof; the 9th class list below must hold
    // the question, or it could simply have been lost.
    expect((tenth.data ?? []).some((q) => q.question === 'Why do leaves fall in autumn?')).toBe(false);
    const ninth = await post(t, 'question_list', { username: 'teacher3' });
    expect(ninth.data?.find((q) => q.question === 'Why do leaves fall in autumn?')).toMatchObject({
      name: 'Kabir Joshi',
      standard: '9th',
      subject: 'Science',
    });
  });

  it('answers the last open question with status 2 and a message', async () => {
    const t = await build();
    const open = await post(t, 'question_list', { username: 'teacher3' });
    // The test depends on exactly one open question. With more left over, the reply would be
    // status 1 and a list, as in the first test of this group.
    expect(open.data).toHaveLength(1);
    const reply = await post(t, 'answer', {
      question_id: String(open.data?.[0].id),
      answer: 'Half the sum of the parallel sides times the height.',
      username: 'teacher3',
    });
    // Status 2 is no refusal here: the answer was taken and the list has become empty, so data is
    // left out.
    expect(reply).toEqual({ status: 2, msg: 'No questions to answer.' });
  });
});

describe('teachers and premium videos', () => {
  // The first row sends an empty standard and still expects the teachers of the student's class.
  // The names are compared in order, so the sorting of the list is fixed too.
  it.each([
    [
      'all teachers of the class',
      'fetch_teacher',
      { username: 'student1', standard: '' },
      ['Anita Desai', 'Rahul Mehta'],
    ],
    [
      '"all" as the subject',
      'fetch_filter_teacher',
      { username: 'student1', subject: 'all', standard: '10th' },
      ['Anita Desai', 'Rahul Mehta'],
    ],
    [
      'a subject with a blank',
      'fetch_filter_teacher',
      { username: 'student1', subject: 'Social Studies', standard: '10th' },
      ['Rahul Mehta'],
    ],
  ])('lists %s', async (_case, name, body, names) => {
    const t = await build();
    const reply = await post(t, name, body);
    expect(reply.status).toBe(1);
    expect(reply.data?.map((d) => d.name)).toEqual(names);
    expect(reply.data?.[0]).toHaveProperty('t_subjects');
    expect(reply.data?.[0]).toHaveProperty('profile_pic');
  });

  it('lets pages show pictures from YouTube’s thumbnail folder and from nowhere else outside', async () => {
    const t = await build();
    // The body is empty and no session is sent, because the policy header is the only thing read
    // from this reply.
    const res = await t.app.inject({ method: 'POST', url: '/appcode/premium_video.php', payload: {} });
    const policy = String(res.headers['content-security-policy']);
    // The policy is a list of directives split by semicolons, each a name followed by its sources.
    // slice(1) below drops the name, and sources without https: are left out of the comparison.
    const imgSrc = policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .find(([name]) => name === 'img-src');
    expect(imgSrc?.slice(1).filter((s) => s.startsWith('https:'))).toEqual(['https://img.youtube.com/vi/']);
  });

  it('tells a student who paid this month with status 0, and others with status 2', async () => {
    const t = await build();
    // student2 is the subscriber of the next test, so status 0 means paid here and not refused.
    expect(await post(t, 'fetch_teacher', { username: 'student2', standard: '10th' })).toMatchObject({
      status: 0,
    });
    expect(await post(t, 'fetch_teacher', { username: 'demo', standard: '' })).toMatchObject({ status: 2 });
  });

  it('shows the premium videos to a subscriber only, narrowed by subject', async () => {
    const t = await build();
    const all = await post(t, 'premium_video', { username: 'student2' });
    // Four is the number of seeded videos, the same count that the seed test at the end expects.
    expect(all.data?.length).toBe(4);
    expect(all.data?.[0]).toEqual({
      video_id: 'tvrlMath001',
      video_name: expect.any(String),
      cat_name: 'Mathematics',
    });
    const science = await post(t, 'filter_video', { username: 'student2', subject: 'Science' });
    expect(science.data?.map((v) => v.cat_name)).toEqual(['Science']);
    // "all" as the subject lifts the filter, so the count equals that of premium_video.
    expect((await post(t, 'filter_video', { username: 'student2', subject: 'all' })).data?.length).toBe(4);
    expect(await post(t, 'premium_video', { username: 'student1' })).toMatchObject({ status: 2 });
    // A user name that is not the signed-in student's own is refused; no session at all is 401.
    const blank = await t.form('premium_video', { username: '' }, await t.sessionFor('student', 2));
    // These two calls use t.form because post would derive a session from the body and insist on
    // HTTP 200. A wrong name with a session is a refusal in the body, while no session is refused
    // by the HTTP status.
    expect(blank.json).toMatchObject({ status: 0 });
    expect((await t.form('premium_video', { username: '' })).status).toBe(401);
  });
});

describe('the learning seed', () => {
  it('writes a valid syllabus PDF and the portraits, and can run twice', async () => {
    const t = await build();
    const pdf = fs.readFileSync(path.join(t.config.dataDir, 'pdf', 'syllabus-demo-maths-10.pdf'));
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    const text = pdf.toString('latin1');
    // A PDF ends with startxref and the byte offset of its xref table. latin1 maps each byte to
    // one character, so that offset can be used as a string index; with UTF-8 a multi-byte
    // character would shift it.
    const xref = Number(/startxref\n(\d+)/.exec(text)?.[1]);
    expect(text.slice(xref, xref + 4)).toBe('xref');
    expect(fs.existsSync(path.join(t.config.dataDir, 'appcode', 'img', 'teacher-1.svg'))).toBe(true);
    const { runSeeds } = await import('../db/seed');
    // build has already seeded this database, so this is the second run. The count must stay at
    // four, where plain repeated inserts would give eight.
    await runSeeds(t.db, t.config);
    expect(await t.db.get('SELECT COUNT(*) AS n FROM learning_videos')).toEqual({ n: 4 });
  });
});

describe('members signed in as the customers they are', () => {
  it("reach their own teacher or student row with their customer session, and no one else's", async () => {
    // Passing a session explicitly matters throughout this test: left to itself, post would find
    // the teacher or student row and use that role's session instead of the customer's.
    const t = await build();
    // Seeded: teacher1 is customer 101, student1 customer 111, student2 customer 112.
    expect(
      await post(t, 'chat_list', { username: 'teacher1' }, await t.sessionFor('customer', 101)),
    ).toMatchObject({
      status: 1,
    });
    // The teacher's name in the reply shows that the customer session led to student1's own
    // conversation. The refusals that follow change either the user name or the role, and each of
    // them has a valid customer session.
    expect(
      await post(
        t,
        'get_student_message',
        { username: 'student1', reciever: '1' },
        await t.sessionFor('customer', 111),
      ),
    ).toMatchObject({ status: 1, teacher_name: 'Anita Desai' });
    // Another member's user name, a member of the other role, and an ordinary customer are refused.
    for (const [name, body, customer] of [
      ['get_student_message', { username: 'student1', reciever: '1' }, 112],
      ['get_student_message', { username: 'teacher1', reciever: '1' }, 101],
      ['chat_list', { username: 'teacher1' }, 111],
      ['chat_list', { username: 'demo' }, 1],
    ] as const)
      expect(await post(t, name, body, await t.sessionFor('customer', customer))).toMatchObject({
        status: 0,
      });
  });
});
