/*
 * Checks the learning module across its two kinds of user: a student's message reaches the
 * teacher's conversation, and a teacher's uploaded syllabus reaches a student of that class. Each
 * test plays both users in one page, switching by overwriting the sign-in record in local storage,
 * so what passes between them has to come through the server. The app must be loaded before the
 * first sign-in, because local storage belongs to the origin of the page that is open.
 */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { tinyPdf } from '../server/db/seed/learning';
import { type Session, shown, test } from './harness';

/** Signs in as a learning user: the stored record, as the module reads it, and a session of the server's. */
async function signInAs(s: Session, page: Page, record: Record<string, string>) {
  const session = await s.server.sessionFor(record.user_type as 'teacher' | 'student', 1);
  // The callback runs in the browser and cannot see this function's variables, so the record and
  // session are passed in as an argument.
  await page.evaluate(
    ({ r, session }) => {
      localStorage.setItem('loginStatus', 'A');
      localStorage.setItem('login', 'true');
      localStorage.setItem('username', r.username);
      localStorage.setItem('userDetails', JSON.stringify(r));
      localStorage.setItem('session', session);
    },
    { r: record, session },
  );
}

// Both are id 1 of their kind in the seed.
const student = { username: 'student1', name: 'Aarav Shah', user_type: 'student', s_standard: '10th' };
const teacher = { username: 'teacher1', name: 'Anita Desai', user_type: 'teacher' };

describe('the learning module in Chromium', () => {
  test('carries a student’s message into the teacher’s conversation', async ({ session: s }) => {
    const { page } = s;
    await page.goto(`${s.server.url}/`);
    await signInAs(s, page, student);
    await page.goto(`${s.server.url}/#/student-send-message`);
    const field = page.getByPlaceholder('Enter Message');
    await field.fill('Can we go over chapter 5?');
    await page.getByRole('button', { name: 'Send' }).click();
    const conversation = page.getByRole('list', { name: 'Conversation' });
    // A sender's own message is a right bubble; the same text is a left one when the teacher reads
    // it below.
    await conversation.locator('.bubble.right', { hasText: 'Can we go over chapter 5?' }).waitFor();
    await expect(field.inputValue()).resolves.toBe('');

    await signInAs(s, page, teacher);
    await page.goto(`${s.server.url}/#/teacher-send-message`);
    await page.getByRole('button', { name: 'Aarav Shah' }).click();
    await shown(page, 'chat-page');
    await conversation.locator('.bubble.left', { hasText: 'Can we go over chapter 5?' }).waitFor();
    expect(s.errors).toEqual([]);
  });

  test('takes a teacher’s PDF syllabus and lists it for a student of the class', async ({ session: s }) => {
    const { page } = s;
    await page.goto(`${s.server.url}/`);
    await signInAs(s, page, teacher);
    await page.goto(`${s.server.url}/#/upload-syllabus`);
    // Options of a closed select do not count as visible, so the wait is for the option to be
    // attached.
    await page.locator('select[name=subject] option', { hasText: 'Science' }).waitFor({ state: 'attached' });
    // This must equal the student's s_standard, or the syllabus would be for another class.
    await page.getByRole('combobox', { name: 'Class' }).selectOption('10th');
    await page.getByRole('combobox', { name: 'Subject' }).selectOption('Science');
    // The wait starts before the click; the other way round, the event could fire with nobody
    // listening.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Select Syllabus File' }).click(),
    ]);
    await chooser.setFiles({
      name: 'science-syllabus.pdf',
      mimeType: 'application/pdf',
      buffer: tinyPdf('Science syllabus, class 10th'),
    });
    await page.getByRole('button', { name: 'Submit' }).click();
    const done = page.getByRole('alertdialog');
    await done.waitFor();
    await expect(done.textContent()).resolves.toContain('File Uploaded Successfully.');
    await done.getByRole('button', { name: 'OK' }).click();

    await signInAs(s, page, student);
    await page.goto(`${s.server.url}/#/download-syllabus`);
    const link = page.getByRole('link', { name: 'Science' });
    await link.waitFor();
    const href = await link.getAttribute('href');
    // The document opens on the link the list signed for the student, and only on it.
    expect(href).toMatch(/\/pdf\/syllabus-[0-9a-f]{24}\.pdf\?until=\d+&key=[\w-]+$/);
    // These requests come from the test process, not the page, so they carry no sign-in: without
    // the query the document is refused with 404, and with it the PDF is served.
    expect((await fetch(String(href).replace(/\?.*$/, ''))).status).toBe(404);
    const file = await fetch(String(href));
    expect(
      Buffer.from(await file.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
    expect(s.errors).toEqual([]);
  });
});
