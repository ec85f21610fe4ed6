/*
 * Drives the learning module through Chromium against a running server, with a student and a
 * teacher who sign in by one-time code. signInAndLearn brings a page from the login form to the
 * module, reading its code from the server's outbox through codeFor; way then opens a screen
 * inside the module, and signOut frees the page for another member. The first test passes one page
 * from student to teacher and back, while the second keeps both signed in at once in separate
 * browser contexts. Both check the stored rows as well as the screens.
 */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { answerDialog, shown, type Session, test } from './harness';

// The seeded members' phones, as the README lists them.
const student = { phone: '9822200001', name: 'Aarav Shah' };
/**
 * The names matter as much as the phones: signInAndLearn expects them in the greeting, and the
 * chat test finds the student's button by name.
 */
const teacher = { phone: '9822100001', name: 'Anita Desai' };

/** The newest code the server sent to a number, once it has sent `count` of them. */
async function codeFor(session: Session, phone: string, count: number): Promise<string> {
  // Until the test's own limit: a busy machine may take long to hash and send the code.
  for (let i = 0; i < 500; i++) {
    // Waiting for a count, not just for a message, keeps the code of an earlier sign-in from being
    // taken for the new one.
    const sent = await session.server.outbox(phone);
    // The word boundaries accept a run of exactly six digits, so a longer number is passed over. A
    // message without such a run gives an empty string at once, not another round.
    if (sent.length >= count) return /\b(\d{6})\b/.exec(sent.at(-1)?.body ?? '')?.[1] ?? '';
    await new Promise((r) => setTimeout(r, 100));
  }
  // Reached after 500 pauses of 100 ms, so at least 50 seconds.
  throw new Error(`no code for ${phone}`);
}

/** Signs a member in with the customer sign-in by code, then takes the side menu's way into the module. */
async function signInAndLearn(session: Session, page: Page, who: { phone: string; name: string }) {
  // Must be read before Send OTP is clicked. With one message already there, codeFor waits for the
  // second; counted after the click, the new message could be included and codeFor would wait for
  // one more.
  const before = (await session.server.outbox(who.phone)).length;
  await page.goto(`${session.server.url}/#/login`);
  await shown(page, 'login');
  await page.getByLabel('Mobile Number').fill(who.phone);
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await answerDialog(page, 'Otp Sent!!!');
  await shown(page, 'verify-otp');
  await page.getByLabel('OTP').fill(await codeFor(session, who.phone, before + 1));
  await page.getByRole('button', { name: 'Verify' }).click();
  await answerDialog(page, `Thank you ${who.name}, You've been Login successfully.`);
  await shown(page, 'index');
  await page.locator('.category-tile').first().waitFor();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('link', { name: 'Learning' }).click();
  await shown(page, 'learning');
}

async function signOut(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('link', { name: 'Logout' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).waitFor({ state: 'hidden' });
  // The keys go once the server has ended the session, and home opens: only then is nobody signed in.
  await shown(page, 'index');
}

/**
 * Works only from inside the module, whose own navigation holds the link, so signInAndLearn has to
 * come first.
 */
async function way(page: Page, name: string, screen: string) {
  await page.getByRole('navigation', { name: 'Learning' }).getByRole('link', { name }).click();
  await shown(page, screen);
}

describe('a lesson in Chromium', () => {
  test('a student asks under a real subject, a teacher answers, and the student reads the answer', async ({
    session: s,
  }) => {
    const { page } = s;
    const question = 'How does a lens bend light?';

    await signInAndLearn(s, page, student);
    await way(page, 'Ask a Question', 'ask-question');
    const subject = page.getByRole('combobox', { name: 'Subject' });
    // Options of a closed select do not count as visible, so the wait is for attachment. It is
    // needed because allTextContents reads whatever is there without waiting.
    await page.locator('select[name=subject] option', { hasText: 'Science' }).waitFor({ state: 'attached' });
    // The subjects are the module's own, never the catalogue's vehicle categories.
    const offered = await subject.locator('option').allTextContents();
    expect(offered).toEqual(['Select Subject', 'English', 'Mathematics', 'Science', 'Social Studies']);
    await subject.selectOption('Science');
    await page.getByRole('textbox', { name: 'Question' }).fill(question);
    await page.getByRole('button', { name: 'Submit' }).click();
    await answerDialog(page, 'Question added Successfully');
    // The test never picks a standard, so the application itself has to supply '10th'.
    expect(
      await s.server.db.get('SELECT subject, standard FROM learning_questions WHERE question = ?', [
        question,
      ]),
    ).toEqual({
      subject: 'Science',
      standard: '10th',
    });
    await signOut(page);

    await signInAndLearn(s, page, teacher);
    await way(page, 'Answer Questions', 'answer-question');
    // Other questions may be waiting too; filtering by the text keeps the answer on the form of
    // this one.
    const form = page.locator('form.answer-form').filter({ hasText: question });
    await form.waitFor();
    await expect(form.textContent()).resolves.toContain('Subject: Science');
    await form
      .getByRole('textbox', { name: 'Answer' })
      .fill('It refracts light at both of its curved faces.');
    await form.getByRole('button', { name: 'Submit' }).click();
    // The form leaves the page once its answer is dealt with; signing out before that could cut
    // the submission short.
    await form.waitFor({ state: 'detached' });
    await signOut(page);

    await signInAndLearn(s, page, student);
    await way(page, 'Ask a Question', 'ask-question');
    const answered = page.locator('details.qa').filter({ hasText: question });
    // The answer sits inside a closed details element and stays hidden until its summary is
    // clicked, and the next wait is for visible text.
    await answered.locator('summary').click();
    await answered.getByText('It refracts light at both of its curved faces.').waitFor();
    expect(s.errors).toEqual([]);
  });

  test('a teacher and a student chat both ways, one message per tap', async ({ session: s }) => {
    const teacherPage = s.page;
    // A context has its own storage, so the student's sign-in does not replace the teacher's.
    const studentContext = await s.browser.newContext({ viewport: { width: 412, height: 860 } });
    const studentPage = await studentContext.newPage();
    // This page is opened by the test itself, so its uncaught exceptions are added to the list
    // checked at the end.
    studentPage.on('pageerror', (e) => s?.errors.push(String(e)));
    const sent = async (text: string) =>
      await s?.server.db.get('SELECT COUNT(*) AS n FROM learning_messages WHERE message = ?', [text]);

    await signInAndLearn(s, teacherPage, teacher);
    await way(teacherPage, 'Messages to Students', 'teacher-send-message');
    await teacherPage.getByRole('button', { name: student.name }).click();
    await shown(teacherPage, 'chat-page');
    const teacherTalk = teacherPage.getByRole('list', { name: 'Conversation' });
    // Needs a conversation that already holds a message. Once it is drawn, the teacher's page is
    // left alone until the student's question turns up on it.
    await teacherTalk.locator('.bubble').first().waitFor();

    await signInAndLearn(s, studentPage, student);
    await way(studentPage, 'Message My Teacher', 'student-send-message');
    const studentTalk = studentPage.getByRole('list', { name: 'Conversation' });
    await studentTalk.locator('.bubble').first().waitFor();

    const question = 'May I bring my notes to the test?';
    await studentPage.getByPlaceholder('Enter Message').fill(question);
    // Two quick clicks must store one message; the count of rows below would be 2 if both went
    // through.
    await studentPage.getByRole('button', { name: 'Send' }).dblclick();
    await studentTalk.locator('.bubble.right', { hasText: question }).waitFor();
    // A member's own messages stand on the right, the other side's on the left. The teacher's page
    // gets this one without being touched, hence the generous limit.
    await teacherTalk.locator('.bubble.left', { hasText: question }).waitFor({ timeout: 45_000 });
    expect(await sent(question)).toEqual({ n: 1 });

    const reply = 'Yes, one page of notes.';
    await teacherPage.getByPlaceholder('Enter Message').fill(reply);
    await teacherPage.getByRole('button', { name: 'Send' }).dblclick();
    await teacherTalk.locator('.bubble.right', { hasText: reply }).waitFor();
    await studentTalk.locator('.bubble.left', { hasText: reply }).waitFor();
    expect(await sent(reply)).toEqual({ n: 1 });
    // One stored row could still be drawn twice, so the bubbles are counted too.
    await expect(studentTalk.locator('.bubble', { hasText: question }).count()).resolves.toBe(1);
    await studentContext.close();
    expect(s.errors).toEqual([]);
  });
});
