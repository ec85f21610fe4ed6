/*
 * Saves teachers and students through the console endpoints, then checks the result where it
 * matters: the app's home list, the console's learning view, the subscription rows and the files
 * on disk. Each test runs on its own server with the demo records, which is where teacher 1 and
 * syllabus 1 come from. Refusals are checked by status and by the field they are shown beside.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { consoleServer, lastAudit } from './admin-test-kit';

/**
 * An id of 0 asks for a new record. The same body is sent twice in the first test, so the second
 * call is another new teacher with a taken user name.
 */
const teacher = {
  id: 0,
  username: 'asha.t',
  name: 'Asha Teacher',
  phone: '9822011111',
  standard: '9th',
  subjects: 'Physics, Chemistry',
};

describe('the console learning members', () => {
  it('adds a teacher whose subjects the home list then carries, with the audit row', async () => {
    const t = await consoleServer();
    const res = await t.api('POST', 'teacher_save', teacher, t.staff);
    expect(res.status).toBe(200);
    expect(await lastAudit(t.db)).toMatchObject({ action: 'add teacher', record_kind: 'teacher' });
    // The home list is read from the app's own endpoint without a session, so this shows the
    // subject reaching the app and not just the console.
    const home = (await t.app.inject({ method: 'GET', url: '/appcode/category.php' })).json() as {
      cat_name?: string;
    }[];
    expect(home.map((c) => c.cat_name)).toContain('Chemistry');
    const view = (await t.api('GET', 'learning', undefined, t.staff)).json as unknown as {
      teachers: { username: string; subjects: string[] }[];
    };
    expect(view.teachers.find((x) => x.username === 'asha.t')?.subjects).toEqual(['Physics', 'Chemistry']);
    expect(await t.api('POST', 'teacher_save', teacher, t.staff)).toMatchObject({
      status: 400,
      json: { field: 'username' },
    });
  });

  it('gives a student a teacher and premium months', async () => {
    const t = await consoleServer();
    const student = {
      id: 0,
      username: 'ravi.s',
      name: 'Ravi Student',
      phone: '',
      standard: '10th',
      teacher: 1,
      months: '2031-02, 2031-01',
    };
    // The months are sent out of order and with a space after the comma; each must still become
    // its own row, tied to teacher 1.
    expect((await t.api('POST', 'student_save', student, t.staff)).status).toBe(200);
    const id = (
      (await t.db.get("SELECT id FROM learning_students WHERE username = 'ravi.s'")) as { id: number }
    ).id;
    expect(
      await t.db.all(
        'SELECT month, teacher_id FROM learning_subscriptions WHERE student_id = ? ORDER BY month',
        [id],
      ),
    ).toEqual([
      { month: '2031-01', teacher_id: 1 },
      { month: '2031-02', teacher_id: 1 },
    ]);
    // With the real id the call edits the saved student, so the refusal can come from the
    // thirteenth month and not from the user name.
    expect(await t.api('POST', 'student_save', { ...student, id, months: '2031-13' }, t.staff)).toMatchObject(
      { status: 400, json: { field: 'months' } },
    );
    // 99999 is a valid number for the route's schema, so the refusal has to come from saveStudent
    // finding no such teacher.
    expect(await t.api('POST', 'student_save', { ...student, id, teacher: 99999 }, t.staff)).toMatchObject({
      status: 400,
      json: { field: 'teacher' },
    });
  });

  it('removes a teacher’s document and its file', async () => {
    const t = await consoleServer();
    const file = path.join(t.config.dataDir, 'pdf', 'syllabus-demo-maths-10.pdf');
    // The test writes the file itself, under the name it expects syllabus 1 to carry, so that its
    // disappearance proves the removal.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, '%PDF-1.4');
    expect((await t.api('POST', 'document_remove', { kind: 'syllabus', id: 1 }, t.staff)).status).toBe(200);
    expect(fs.existsSync(file)).toBe(false);
    expect(await lastAudit(t.db)).toMatchObject({
      action: 'remove document',
      record_kind: 'syllabus',
      record_id: '1',
    });
    // The record is gone by now, so the same call ends as missing, which is 404 and not 409.
    expect((await t.api('POST', 'document_remove', { kind: 'syllabus', id: 1 }, t.staff)).status).toBe(404);
  });
});
