/*
 * Builds a small demo school: it inserts people, messages, questions and teaching material, and
 * writes the portraits and PDFs that the rows name. The two lists of people drive the first half,
 * each person becoming a learning row, a portrait and a customer row. Teachers go in before
 * students, because a student's row carries a teacher's id. Rows that exist are left alone and
 * files are written only when absent, so a second run keeps what the first one made. Files are not
 * part of the database transaction: after a rollback they stay on disk, and the next run finds
 * them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { currentMonth } from '../learning';
import type { Seed } from './seed';

/** A one-page PDF showing a line of text, with a correct cross-reference table. */
export function tinyPdf(line: string): Buffer {
  // Parentheses delimit a PDF string and the backslash escapes, so all three get a backslash:
  // "a(b)" becomes "a\(b\)". An unbalanced parenthesis would otherwise end the text early or run
  // past it.
  const safe = line.replace(/[\\()]/g, (c) => `\\${c}`);
  // Helvetica at 18 points, starting 72 points from the left and 720 from the bottom. On the page
  // of 792 points that is one inch below the top edge.
  const stream = `BT /F1 18 Tf 72 720 Td (${safe}) Tj ET`;
  // An object's number is its place in this array plus one, and references such as "4 0 R" rely on
  // that, so inserting or moving an entry means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  // This header is 9 characters long, so the first offset recorded below is 9.
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, so that it points at the first digit of "1 0 obj".
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  // Object 0 is the head of the free list and counts too, so five objects give a table of six. An
  // entry must be exactly 20 bytes, which is why a space stands before each line break.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Latin-1 writes one byte per character, which keeps the offsets and the stream length, both
  // counted in characters, right as byte counts. UTF-8 would shift them at the first accented
  // letter.
  return Buffer.from(out, 'latin1');
}

function portrait(initials: string, colour: string): string {
  // The baseline lies at 72, below the circle's middle at 60, so that capitals 40 units in size
  // look centred. Both values go into the markup unescaped, so they must hold no markup
  // characters.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120"><circle cx="60" cy="60" r="60" fill="${colour}"/><text x="60" y="72" font-family="sans-serif" font-size="40" fill="#fff" text-anchor="middle">${initials}</text></svg>`;
}

/**
 * An existing file is kept whatever it contains, so a changed drawing or text reaches only a data
 * folder that lacks the file.
 */
function writeOnce(file: string, content: string | Buffer) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  if (!fs.existsSync(file)) fs.writeFileSync(file, content);
}

/**
 * Id, username, name, email, phone, standard and subjects, in the order the loops below unpack
 * them. "as const" keeps each entry a tuple, so each unpacked value has its own type.
 */
const teachers = [
  [
    1,
    'teacher1',
    'Anita Desai',
    'anita.desai@tovrel.example',
    '9822100001',
    '10th',
    ['Mathematics', 'Science'],
  ],
  [
    2,
    'teacher2',
    'Rahul Mehta',
    'rahul.mehta@tovrel.example',
    '9822100002',
    '10th',
    ['English', 'Social Studies'],
  ],
  [3, 'teacher3', 'Kavita Rao', 'kavita.rao@tovrel.example', '9822100003', '9th', ['Mathematics', 'Science']],
] as const;

/**
 * The last number is the teacher's id: students 1 and 2 belong to teacher 1, student 3 to teacher
 * 3.
 */
const students = [
  [1, 'student1', 'Aarav Shah', 'aarav.shah@tovrel.example', '9822200001', '10th', 1],
  [2, 'student2', 'Diya Patil', 'diya.patil@tovrel.example', '9822200002', '10th', 1],
  [3, 'student3', 'Kabir Joshi', 'kabir.joshi@tovrel.example', '9822200003', '9th', 3],
] as const;

/**
 * Teachers take places 0 to 2 (id - 1) and students 3 to 5 (id + 2), so nobody shares a colour. A
 * fourth student would need a seventh entry.
 */
const colours = ['#1f7a8c', '#8c1f5a', '#5a8c1f', '#c2571a', '#3d4fb5', '#7a1f8c'];

/** Teachers with their classes and subjects, their students, a conversation, questions, documents, videos. */
export const seedLearning: Seed = async (db, config) => {
  const img = path.join(config.dataDir, 'appcode', 'img');
  const pdf = path.join(config.dataDir, 'pdf');
  for (const [id, username, name, email, phone, standard, subjects] of teachers) {
    const pic = `teacher-${id}.svg`;
    await db.run(
      'INSERT INTO learning_teachers (id, username, name, email, phone, profile_pic, standard) VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
      [id, username, name, email, phone, pic, standard],
    );
    // The position in the list is the sort value: for teacher 1, Mathematics gets 0 and Science 1.
    for (const [i, s] of subjects.entries())
      await db.run(
        'INSERT INTO learning_teacher_subjects (teacher_id, subject, sort) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        [id, s, i],
      );
    // The first letter of each word: "Anita Desai" gives "AD".
    const initials = name
      .split(' ')
      .map((w) => w[0])
      .join('');
    writeOnce(path.join(img, pic), portrait(initials, colours[id - 1]));
  }
  for (const [id, username, name, email, phone, standard, teacherId] of students) {
    const pic = `student-${id}.svg`;
    await db.run(
      'INSERT INTO learning_students (id, username, name, email, phone, profile_pic, standard, teacher_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
      [id, username, name, email, phone, pic, standard, teacherId],
    );
    const initials = name
      .split(' ')
      .map((w) => w[0])
      .join('');
    writeOnce(path.join(img, pic), portrait(initials, colours[id + 2]));
  }
  // The same people as customers, with ids moved out of the way: teachers become 101 to 103,
  // students 111 to 113. An eleventh teacher would get 111 and clash with the first student, and
  // the later insert would be skipped silently.
  for (const [id, username, name, email, phone] of teachers)
    await db.run(
      "INSERT INTO customers (id, username, name, email, phone, status, city) VALUES (?, ?, ?, ?, ?, 'A', 'Pune') ON CONFLICT DO NOTHING",
      [100 + id, username, name, email, phone],
    );
  for (const [id, username, name, email, phone] of students)
    await db.run(
      "INSERT INTO customers (id, username, name, email, phone, status, city) VALUES (?, ?, ?, ?, ?, 'A', 'Pune') ON CONFLICT DO NOTHING",
      [110 + id, username, name, email, phone],
    );

  // Diya has paid for the premium services this month.
  await db.run(
    'INSERT INTO learning_subscriptions (student_id, month, teacher_id) VALUES (2, ?, 1) ON CONFLICT DO NOTHING',
    [currentMonth()],
  );
  // The three messages form one conversation between teacher 1 and student 1, with ids rising in
  // the order of their times.
  await db.run(
    `INSERT INTO learning_messages (id, teacher_id, student_id, sender, message, status, created_at)
     VALUES (?, 1, 1, ?, ?, 'R', ?) ON CONFLICT DO NOTHING`,
    [1, 'student', 'Good morning, madam. Is there a test on Friday?', '2025-01-06 09:12:00'],
  );
  await db.run(
    `INSERT INTO learning_messages (id, teacher_id, student_id, sender, message, status, created_at)
     VALUES (?, 1, 1, ?, ?, 'R', ?) ON CONFLICT DO NOTHING`,
    [2, 'teacher', 'Yes, chapters 3 and 4. Revise the worked examples.', '2025-01-06 09:30:00'],
  );
  await db.run(
    `INSERT INTO learning_messages (id, teacher_id, student_id, sender, message, status, created_at)
     VALUES (?, 1, 1, ?, ?, 'R', ?) ON CONFLICT DO NOTHING`,
    [3, 'student', 'Thank you!', '2025-01-06 09:31:00'],
  );
  await db.run(
    'INSERT INTO learning_questions (id, student_id, standard, subject, question, answer, answered_by) VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
    [
      1,
      1,
      '10th',
      'Mathematics',
      'What does the Pythagoras theorem say?',
      'In a right triangle the square of the hypotenuse equals the sum of the squares of the other two sides.',
      1,
    ],
  );
  // Answer and answerer are both null here and in the next question, which leaves these two open
  // beside the answered one.
  await db.run(
    'INSERT INTO learning_questions (id, student_id, standard, subject, question, answer, answered_by) VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
    [2, 1, '10th', 'Science', 'Why is the sky blue?', null, null],
  );
  await db.run(
    'INSERT INTO learning_questions (id, student_id, standard, subject, question, answer, answered_by) VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
    [3, 3, '9th', 'Mathematics', 'How do I find the area of a trapezium?', null, null],
  );

  // The row below repeats this file name literally, so the two must change together.
  writeOnce(path.join(pdf, 'syllabus-demo-maths-10.pdf'), tinyPdf('Mathematics syllabus, class 10th'));
  await db.run(
    "INSERT INTO learning_syllabi (id, teacher_id, standard, subject, pdf_name) VALUES (1, 1, '10th', 'Mathematics', 'syllabus-demo-maths-10.pdf') ON CONFLICT DO NOTHING",
  );
  writeOnce(path.join(pdf, 'material-demo-light-10.pdf'), tinyPdf('Light: reflection and refraction'));
  await db.run(`INSERT INTO learning_study_materials (id, teacher_id, standard, subject, title, pdf_name)
     VALUES (1, 1, '10th', 'Science', 'Light: reflection and refraction', 'material-demo-light-10.pdf') ON CONFLICT DO NOTHING`);
  // The sort value runs on across the categories, from 1 to 4, rather than starting again in each.
  await db.run(
    'INSERT INTO learning_videos (video_id, video_name, cat_name, sort) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    ['tvrlMath001', 'Quadratic equations in 20 minutes', 'Mathematics', 1],
  );
  await db.run(
    'INSERT INTO learning_videos (video_id, video_name, cat_name, sort) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    ['tvrlMath002', 'Similar triangles, step by step', 'Mathematics', 2],
  );
  await db.run(
    'INSERT INTO learning_videos (video_id, video_name, cat_name, sort) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    ['tvrlSci0001', 'Light: reflection and refraction', 'Science', 3],
  );
  await db.run(
    'INSERT INTO learning_videos (video_id, video_name, cat_name, sort) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    ['tvrlEng0001', 'Writing a formal letter', 'English', 4],
  );
};
