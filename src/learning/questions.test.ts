/*
 * Runs the ask-question and answer-question screens against a fake server and checks both what
 * they send and what they draw. Each test registers replies by endpoint, mounts a screen with a
 * stored sign-in, acts on the real form controls and waits for the screen to settle before
 * looking. The recorded calls show the fields sent, while the platform's message list shows the
 * alerts. Replies must be registered before mounting, since the screens fetch their lists as they
 * start.
 */
import { getAllByRole, getByRole, getByText } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { FakeServer, reply } from '../testing/fake-server';
import { mountScreen, type Mounted } from '../testing/mount-screen';
import { signedInKeys } from '../testing/demo';

/**
 * The class is stored as `s_standard` but travels as the field `standard`, which the tests below
 * expect to be "10th".
 */
const student = signedInKeys({ username: 'student1', user_type: 'student', s_standard: '10th' });
const teacher = signedInKeys({ username: 'teacher1', user_type: 'teacher' });
/**
 * Neither record carries a category code, which is what marks an entry of the shared list as a
 * learning subject.
 */
const subjects = [{ cat_name: 'Mathematics' }, { cat_name: 'Social Studies' }];
const openQuestion = (id: number, question: string) => ({
  id,
  name: 'Aarav Shah',
  standard: '10th',
  subject: 'Science',
  question,
});

const field = (m: Mounted) => m.root.querySelector('textarea[name=question]') as HTMLTextAreaElement;
const subject = (m: Mounted) => getByRole(m.root, 'combobox', { name: 'Subject' }) as HTMLSelectElement;

/**
 * Fills in the form, submits it and waits for the outcome. The values are set without input or
 * change events, so the screen has to read the controls at the time of submitting. With `chosen`
 * left empty the subject stays at whatever the screen preselected.
 */
async function ask(m: Mounted, question: string, chosen = '') {
  field(m).value = question;
  if (chosen) subject(m).value = chosen;
  getByRole(m.root, 'button', { name: 'Submit' }).click();
  await m.settle();
}

describe('asking a question', () => {
  it('offers the learning subjects of the shared list, never its vehicle categories', async () => {
    // Five records go in and two subjects should come out. The first is dropped for its category
    // code even though it has a `cat_name`, the second has a code and no `cat_name`, and the last
    // has an empty `cat_name`.
    const shared = [
      { category_code: '1', name: 'Cars with Driver', cat_name: 'Cars with Driver' },
      { category_code: '3', name: 'Buses' },
      ...subjects,
      { cat_name: '' },
    ];
    const server = new FakeServer()
      .on('category', reply.unchecked(shared))
      .on('save_question', { status: 1 });
    const m = await mountScreen('ask-question', { server, local: student });
    // The label counts as an option too, so two subjects make three entries.
    expect(getAllByRole(subject(m), 'option').map((o) => o.textContent)).toEqual([
      'Select Subject',
      'Mathematics',
      'Social Studies',
    ]);
    await ask(m, 'What is a vector?', 'Mathematics');
    expect(server.last('save_question')?.form.subject).toBe('Mathematics');
  });

  it('offers the subjects and sends a subject with blanks whole, with the student’s class', async () => {
    const server = new FakeServer()
      .on('category', subjects)
      .on('save_question', { status: 1 })
      .on('answer_list', { status: 2 });
    const m = await mountScreen('ask-question', { server, local: student });
    expect(server.last('category')?.encoding).toBe('get');
    expect(getAllByRole(subject(m), 'option').map((o) => o.textContent)).toEqual([
      'Select Subject',
      'Mathematics',
      'Social Studies',
    ]);
    await ask(m, 'What is GDP?', 'Social Studies');
    // Comparing the whole list fixes the order of the fields as well as their values, and would
    // fail on an extra field.
    expect(server.last('save_question')?.fields).toEqual([
      ['username', 'student1'],
      ['question', 'What is GDP?'],
      ['subject', 'Social Studies'],
      ['standard', '10th'],
    ]);
    expect(m.platform.messages).toEqual(['Question added Successfully']);
    expect(field(m).value).toBe('');
  });

  // Each row holds a case name, the server's answer and the text expected to remain in the field.
  // An answer that arrives without the number 1 as its `status` still empties the field, whereas a
  // failed call keeps "Why?" so that the student can send it again.
  it.each([
    ['a refusal', { status: 0 }, ''],
    // Only the number 1 is success.
    ['status "1" as text', { status: '1' }, ''],
    ['status " 1"', { status: ' 1' }, ''],
    ['a bare 1', 1, ''],
    ['a failed call', reply.fail(), 'Why?'],
  ])('after %s shows no message and leaves the field as %j', async (_case, answer, left) => {
    const server = new FakeServer().on('category', subjects).on('save_question', reply.unchecked(answer));
    const m = await mountScreen('ask-question', { server, local: student });
    await ask(m, 'Why?');
    expect(m.platform.messages).toEqual([]);
    expect(field(m).value).toBe(left);
  });

  it('asks for a question first, and sends an empty class for an ordinary sign-in', async () => {
    const server = new FakeServer().on('category', subjects).on('save_question', { status: 1 });
    // Replaces only the stored user record, leaving the other sign-in keys alone. The new record
    // has no `s_standard`, so the class sent has to fall back to an empty string rather than the
    // text "undefined".
    const ordinary = { ...student, userDetails: JSON.stringify({ username: 'demo', name: 'Demo' }) };
    const m = await mountScreen('ask-question', { server, local: ordinary });
    await ask(m, '');
    expect(m.platform.messages).toEqual(['Write a question']);
    // The empty question is stopped before any call; the same mounted screen then has to accept
    // "Hello?" and send it.
    expect(server.calls('save_question')).toHaveLength(0);
    await ask(m, 'Hello?');
    expect(server.last('save_question')?.form.standard).toBe('');
  });

  it('clears the form only once "Question added Successfully" is dismissed', async () => {
    const server = new FakeServer().on('category', subjects).on('save_question', { status: 1 });
    const m = await mountScreen('ask-question', { server, local: student });
    // Keeps the alert open until the test answers it, which makes the moment between the message
    // and the clearing observable.
    m.platform.holdDialogs = true;
    await ask(m, 'What is a prime?');
    expect(m.platform.messages).toEqual(['Question added Successfully']);
    expect(field(m).value).toBe('What is a prime?');
    // Answering the dialog lets the waiting submit handler go on, and only then may the field
    // become empty.
    m.platform.dialogLog[0].answer('OK');
    await m.settle();
    expect(field(m).value).toBe('');
  });

  it('sends no class once the student has signed out, though the record stays stored', async () => {
    const server = new FakeServer().on('category', subjects).on('save_question', { status: 1 });
    // Removes just the login flag. The user record with its class "10th" is still in the store, so
    // an empty class shows that the screen looks at the sign-in and not merely at the record.
    const { loginStatus: _signedOut, ...signedOut } = student;
    const m = await mountScreen('ask-question', { server, local: signedOut });
    await ask(m, 'Anyone there?');
    expect(server.last('save_question')?.form.standard).toBe('');
  });

  it('shows answered questions as an accordion in which one item opens at a time', async () => {
    const server = new FakeServer().on('category', subjects).on('answer_list', {
      status: 1,
      data: [
        { question: 'Q one', answer: 'A one' },
        { question: 'Q two', answer: 'A two' },
      ],
    });
    const m = await mountScreen('ask-question', { server, local: student });
    expect(server.last('answer_list')?.fields).toEqual([['username', 'student1']]);
    const items = [...m.root.querySelectorAll('details')];
    // The plus sign is part of the summary's own text, which is why it follows each question here.
    expect(items.map((d) => d.querySelector('summary')?.textContent?.trim())).toEqual(['Q one+', 'Q two+']);
    items[0].open = true;
    // A browser fires `toggle` in a later task after `open` changes. Dispatching it by hand runs
    // the screen's handler at once, so the state can be checked without waiting.
    items[0].dispatchEvent(new Event('toggle'));
    items[1].open = true;
    items[1].dispatchEvent(new Event('toggle'));
    // Opening the second item has to close the first, which was open until then.
    expect(items.map((d) => d.open)).toEqual([false, true]);
    expect(getByText(m.root, 'A two')).toBeTruthy();
  });

  it("shows the student's own question still waiting, said to be so", async () => {
    // An empty `answer` is what marks the question as waiting; the record is otherwise like an
    // answered one.
    const server = new FakeServer()
      .on('category', subjects)
      .on('answer_list', { status: 1, data: [{ question: 'Why is the sky blue?', answer: '' }] });
    const m = await mountScreen('ask-question', { server, local: student });
    expect(m.root.querySelector('details summary')?.textContent).toContain('Why is the sky blue?');
    expect(getByText(m.root, 'Not answered yet: your teacher will answer it soon.')).toBeTruthy();
  });
});

describe('answering questions', () => {
  it('draws one form per open question and redraws the list from the answer reply', async () => {
    const server = new FakeServer()
      .on('question_list', {
        status: 1,
        data: [openQuestion(5, 'Why is the sky blue?'), openQuestion(6, 'What is light?')],
      })
      .on('answer', { status: 1, data: [openQuestion(6, 'What is light?')] });
    const m = await mountScreen('answer-question', { server, local: teacher });
    const forms = [...m.root.querySelectorAll('form.answer-form')];
    // Runs of whitespace are folded to one blank first. "10thSubject" has no blank because
    // neighbouring elements' texts are joined without one.
    expect(forms.map((f) => f.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      'Student Name: Aarav Shah Class: 10thSubject: Science Q. Why is the sky blue? Submit',
      'Student Name: Aarav Shah Class: 10thSubject: Science Q. What is light? Submit',
    ]);
    // The draft goes into the second form before the first is submitted. After the reply, question
    // 6 moves from second to first place, so a redraw that reused forms by position would lose
    // this text or show the wrong one.
    (forms[1].querySelector('textarea') as HTMLTextAreaElement).value = 'draft for light';
    (forms[0].querySelector('textarea') as HTMLTextAreaElement).value = 'Scattering.';
    getAllByRole(m.root, 'button', { name: 'Submit' })[0].click();
    await m.settle();
    // The numeric id 5 of the list is sent back as the text "5".
    expect(server.last('answer')?.fields).toEqual([
      ['question_id', '5'],
      ['answer', 'Scattering.'],
      ['username', 'teacher1'],
    ]);
    const left = [...m.root.querySelectorAll('form.answer-form')];
    expect(left).toHaveLength(1);
    expect(left[0].textContent).toContain('What is light?');
    // The draft stays with its own question.
    expect((left[0].querySelector('textarea') as HTMLTextAreaElement).value).toBe('draft for light');
  });

  it('sends nothing for an empty answer and shows the server’s message on status 2', async () => {
    const server = new FakeServer()
      .on('question_list', { status: 1, data: [openQuestion(5, 'Why?')] })
      .on('answer', { status: 2, msg: 'No questions to answer.' });
    const m = await mountScreen('answer-question', { server, local: teacher });
    getByRole(m.root, 'button', { name: 'Submit' }).click();
    await m.settle();
    expect(m.platform.messages).toEqual(['Enter an answer']);
    expect(server.calls('answer')).toHaveLength(0);
    (m.root.querySelector('textarea') as HTMLTextAreaElement).value = 'Because.';
    getByRole(m.root, 'button', { name: 'Submit' }).click();
    await m.settle();
    // Status 2 brings no list, so the form just answered goes away and the server's message stands
    // in its place.
    expect(m.root.querySelectorAll('form.answer-form')).toHaveLength(0);
    expect(getByText(m.root, 'No questions to answer.').tagName).toBe('P');
  });

  it('draws no forms for a list reply whose status is the text "1" rather than the number', async () => {
    // The data is a valid question on purpose: only the type of the status keeps it from being
    // drawn.
    const server = new FakeServer().on('question_list', { status: '1', data: [openQuestion(5, 'Why?')] });
    const m = await mountScreen('answer-question', { server, local: teacher });
    expect(m.root.querySelectorAll('form.answer-form')).toHaveLength(0);
  });

  it('shows the list reply’s message on status 2, and keeps the screen after a failure', async () => {
    const server = new FakeServer().on('question_list', { status: 2, msg: 'Nothing open.' });
    const m = await mountScreen('answer-question', { server, local: teacher });
    expect(getByText(m.root, 'Nothing open.')).toBeTruthy();
    expect(getByRole(m.root, 'heading', { name: 'Answer a Question for teachers' })).toBeTruthy();
    // The next visit gets text that is not a record. Leaving for another screen and returning
    // starts answer-question anew, so the list is asked for again and "Nothing open." from the
    // first visit must not linger.
    server.on('question_list', reply.text('<html>'));
    await m.open('search');
    await m.open('answer-question');
    expect(m.root.querySelector('.open-questions')?.textContent?.trim()).toBe('');
  });
});
