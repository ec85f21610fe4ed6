/*
 * Drives the chat screens of students and teachers through a fake server: the day labels, the
 * drawing of a conversation, sending, polling, and the list from which a teacher picks a student.
 * A screen test scripts the replies, mounts the screen with the stored sign-in it needs, and then
 * reads the page, the session or the recorded calls. Several replies given to one on() are served
 * in turn, and a single one is repeated for later polls. Tests that move the clock switch to fake
 * timers before mounting, so that the screen's own poll timers are under their control.
 */
import { fireEvent, getByPlaceholderText, getByRole, queryByRole } from '@testing-library/dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform } from '../testing/fake-platform';
import { FakeServer, reply } from '../testing/fake-server';
import { mountScreen, type Mounted } from '../testing/mount-screen';
import { getCurrentChatDate } from './chat';
import { noPictures } from './teacher-conversation';
import { signedInKeys } from '../testing/demo';

const signedIn = signedInKeys;
const student = signedIn({ username: 'student1', name: 'Aarav Shah', user_type: 'student' });
/**
 * The user type matters here: chat-page admits teachers only, and the list of students is asked
 * for only with this type.
 */
const teacher = signedIn({ username: 'teacher1', name: 'Anita Desai', user_type: 'teacher' });
/**
 * Written by the app's own function, so a message dated with it counts as one of today.
 */
const today = getCurrentChatDate();

/**
 * An incoming text message of today; each test overrides only the fields it is about.
 */
const msg = (over: Partial<Record<string, string>>) => ({
  position: 'left',
  status: 'S',
  date: today,
  time: '9:00 AM',
  message: 'Hello',
  msg_type: 'text',
  ...over,
});

/**
 * Looked up on each call, so it also finds the conversation of a screen that was opened later.
 */
const conversation = (m: Mounted) => m.root.querySelector('.conversation') as HTMLElement;
const bubbles = (m: Mounted) => [...conversation(m).querySelectorAll('.bubble')];
const separators = (m: Mounted) =>
  [...conversation(m).querySelectorAll('.day-separator')].map((e) => e.textContent);

// Runs after a failed test too, so fake timers never leak into the next one.
afterEach(() => vi.useRealTimers());

describe('the day label', () => {
  // Months count from 0 in the Date constructor, so 2 is March. The times 23:59 and 0:00 pin the
  // label to the local day: one worked out in UTC would slip to a neighbouring day in many time
  // zones. The day carries no leading zero.
  it.each([
    [new Date(2025, 2, 7, 23, 59), 'March, 7 2025'],
    [new Date(2024, 11, 31, 0, 0), 'December, 31 2024'],
    [new Date(2026, 0, 10), 'January, 10 2026'],
  ])('writes %s as %s', (date, label) => {
    expect(getCurrentChatDate(date)).toBe(label);
  });
});

describe('drawing a conversation', () => {
  it('draws no separator before a first message of today, and one where the day changes', async () => {
    const server = new FakeServer().on('get_student_message', {
      status: 1,
      data: [msg({ message: 'today first' }), msg({ message: 'today again' })],
    });
    const m = await mountScreen('student-send-message', { server, local: student });
    expect(bubbles(m).map((b) => b.querySelector('p')?.textContent)).toEqual(['today first', 'today again']);
    // The first message has today's date and the second the same date as the first, so neither
    // starts a new day.
    expect(separators(m)).toEqual([]);
    expect(m.session.get('chatDate')).toBe(today);
  });

  it('draws a separator before a first message of an earlier day and before the first of today', async () => {
    const server = new FakeServer().on('get_student_message', {
      status: 1,
      data: [
        msg({ date: 'January, 6 2025', message: 'old' }),
        msg({ date: 'January, 6 2025', message: 'old too' }),
        msg({ message: 'new' }),
      ],
    });
    const m = await mountScreen('student-send-message', { server, local: student });
    expect(separators(m)).toEqual(['January, 6 2025', today]);
    // Three bubbles and two separators; the second message of January 6 adds no separator of its
    // own.
    expect(conversation(m).children).toHaveLength(5);
  });

  it('shows a single tick for status S, a double one otherwise, and none on the other side', async () => {
    const server = new FakeServer().on('get_student_message', {
      status: 1,
      data: [
        msg({ position: 'right', status: 'S', message: 'sent' }),
        msg({ position: 'right', status: 'R', message: 'read' }),
        msg({ position: 'left', status: 'S', message: 'theirs' }),
      ],
    });
    const m = await mountScreen('student-send-message', { server, local: student });
    // A bubble without a tick gives null, which keeps the three results in line with the three
    // messages.
    const ticks = bubbles(m).map((b) => b.querySelector('.tick')?.getAttribute('aria-label') ?? null);
    expect(ticks).toEqual(['Sent', 'Delivered', null]);
    expect(bubbles(m).map((b) => b.className)).toEqual(['bubble right', 'bubble right', 'bubble left']);
  });

  it('shows pictures in the student’s conversation and replaces it with the message of a refusal', async () => {
    const server = new FakeServer().on(
      'get_student_message',
      { status: 1, data: [msg({ message: 'board.jpg', msg_type: 'image' })] },
      { status: 0, msg: 'You have no teacher yet.' },
    );
    // The refusal is the second scripted reply, so it arrives with the poll 1000 ms after the
    // first one.
    vi.useFakeTimers();
    const m = await mountScreen('student-send-message', { server, local: student });
    const img = conversation(m).querySelector('img');
    // The message holds a bare file name; the screen puts the server's picture folder in front of
    // it.
    expect(img?.getAttribute('src')).toBe('https://api.tovrel.test/img/board.jpg');
    expect(img?.getAttribute('width')).toBe('100');
    await vi.advanceTimersByTimeAsync(1000);
    await m.settle();
    // The refusal's text becomes the only bubble, so the picture drawn before it is gone.
    expect(bubbles(m).map((b) => b.textContent?.trim())).toEqual(['You have no teacher yet.']);
  });
});

describe('sending', () => {
  it('sends nothing for an empty field, and sends typed text, clearing the field and the unsent text', async () => {
    const server = new FakeServer()
      .on('get_student_message', { status: 1, data: [] })
      .on('user_send_message', { status: 1, data: [msg({ position: 'right', message: 'Hi there' })] });
    const m = await mountScreen('student-send-message', { server, local: student });
    const field = getByPlaceholderText(m.root, 'Enter Message') as HTMLInputElement;
    const send = getByRole(m.root, 'button', { name: 'Send' });
    send.click();
    // Spaces alone count as empty, just like the untouched field tapped before.
    field.value = '   ';
    send.click();
    await m.settle();
    expect(server.calls('user_send_message')).toHaveLength(0);

    field.value = 'Hi there';
    // Setting the value from a script fires no event, so the key event is what makes the screen
    // store the unsent text.
    fireEvent.keyUp(field);
    expect(m.session.get('studentMsg')).toBe('Hi there');
    send.click();
    await m.settle();
    expect(server.last('user_send_message')?.fields).toEqual([
      ['message', 'Hi there'],
      ['username', 'student1'],
    ]);
    expect(field.value).toBe('');
    expect(m.session.get('studentMsg')).toBe('');
    // The conversation call answers an empty list, so this bubble can only come from the reply to
    // the send.
    expect(bubbles(m).map((b) => b.querySelector('p')?.textContent)).toEqual(['Hi there']);
  });

  it('keeps the field and shows the refusal when the send is refused', async () => {
    const server = new FakeServer()
      .on('get_student_message', { status: 1, data: [] })
      .on('user_send_message', { status: 0, msg: 'Enter a message.' });
    // The stored name is what heads chat_test, so it is overridden here with the teacher's.
    const m = await mountScreen('chat_test', { server, local: { ...student, name: 'Anita Desai' } });
    expect(getByRole(m.root, 'heading', { name: 'Anita Desai' })).toBeTruthy();
    const field = getByPlaceholderText(m.root, 'Enter Message') as HTMLInputElement;
    // No event follows, so the send has to read the field itself and not the stored unsent text.
    field.value = 'hello';
    getByRole(m.root, 'button', { name: 'Send' }).click();
    await m.settle();
    // Only an accepted send clears the field; after a refusal the text stays for another try.
    expect(field.value).toBe('hello');
    // Shown in a dialog: the conversation stays as it was.
    expect(m.platform.messages).toEqual(['Enter a message.']);
    expect(bubbles(m)).toEqual([]);
  });

  it('sends one message per tap: Send is disabled while a message is on its way', async () => {
    const server = new FakeServer().on('get_student_message', { status: 1, data: [] });
    // Keeps the first message on its way while the further attempts are made.
    const held = server.defer('user_send_message');
    const m = await mountScreen('student-send-message', { server, local: student });
    const field = getByPlaceholderText(m.root, 'Enter Message') as HTMLInputElement;
    const send = getByRole(m.root, 'button', { name: 'Send' }) as HTMLButtonElement;
    field.value = 'once';
    send.click();
    send.click();
    // A submit event fired straight at the form does not pass through the disabled button, so the
    // disabling alone would not stop it; the screen must also refuse a second send in its submit
    // handling.
    fireEvent.submit(field.form as HTMLFormElement);
    await m.settle();
    expect(send.disabled).toBe(true);
    expect(server.calls('user_send_message')).toHaveLength(1);
    held.resolve({ status: 1, data: [msg({ position: 'right', message: 'once' })] });
    await m.settle();
    // The button comes back once the reply is in, and none of the refused attempts is sent
    // afterwards.
    expect(send.disabled).toBe(false);
    expect(server.calls('user_send_message')).toHaveLength(1);
  });

  it('keeps a refusal on screen in a dialog that the next refresh cannot wipe', async () => {
    vi.useFakeTimers();
    const platform = new FakePlatform();
    // Leaves dialogs open instead of answering them at once, so the test can see whether one
    // outlasts the polls.
    platform.holdDialogs = true;
    const server = new FakeServer()
      .on('get_student_message', { status: 1, data: [msg({ message: 'earlier' })] })
      .on('user_send_message', { status: 0, msg: 'A message can have at most 2000 characters.' });
    const m = await mountScreen('student-send-message', { server, platform, local: student });
    const field = getByPlaceholderText(m.root, 'Enter Message') as HTMLInputElement;
    field.value = 'too long, says the server';
    getByRole(m.root, 'button', { name: 'Send' }).click();
    await m.settle();
    await vi.advanceTimersByTimeAsync(3000);
    await m.settle();
    // One call came with the mounting, so more than two means that at least two refreshes went by
    // while the dialog was open.
    expect(server.calls('get_student_message').length).toBeGreaterThan(2);
    // Entries not yet done are the dialogs still on screen.
    const open = m.platform.dialogLog.filter((d) => !d.done).map((d) => d.message);
    expect(open).toEqual(['A message can have at most 2000 characters.']);
    expect(field.value).toBe('too long, says the server');
  });

  it('takes at most 2000 characters and shows a counter near the limit', async () => {
    const server = new FakeServer().on('get_student_message', { status: 1, data: [] });
    const m = await mountScreen('student-send-message', { server, local: student });
    const field = getByPlaceholderText(m.root, 'Enter Message') as HTMLInputElement;
    const counter = m.root.querySelector('.char-count') as HTMLElement;
    expect(field.maxLength).toBe(2000);
    // The field names the counter as its description, which ties the two together for a screen
    // reader.
    expect(field.getAttribute('aria-describedby')).toBe(counter.id);
    // The two sides of the threshold: 1799 characters leave the counter hidden and 1800 show it as
    // '1800 / 2000'. The full 2000 are still accepted.
    for (const [length, shown] of [
      [10, false],
      [1799, false],
      [1800, true],
      [2000, true],
    ] as const) {
      field.value = 'x'.repeat(length);
      // The counter follows input events, which a value set from a script does not fire.
      fireEvent.input(field);
      expect(counter.hidden).toBe(!shown);
      if (shown) expect(counter.textContent).toBe(`${length} / 2000`);
    }
  });

  it('titles chat_test with the teacher the conversation reply names, and keeps it for the next time', async () => {
    const server = new FakeServer().on('get_student_message', {
      status: 1,
      data: [],
      teacher_name: 'Anita Desai',
    });
    const m = await mountScreen('chat_test', { server, local: student });
    expect(getByRole(m.root, 'heading', { name: 'Anita Desai' })).toBeTruthy();
    // The name from the reply is written to the local store, where chat_test finds its title the
    // next time.
    expect(m.local.get('name')).toBe('Anita Desai');
  });

  it('sends the teacher’s message for the chosen conversation', async () => {
    const server = new FakeServer()
      .on('get_teacher_message', { status: 1, data: [] })
      .on('send_teacher_message', { status: 1, data: [msg({ position: 'right', message: 'Revise' })] });
    const m = await mountScreen('chat-page', {
      server,
      local: teacher,
      session: { studentChatId: '1', teacherChatId: '7' },
    });
    const field = getByPlaceholderText(m.root, 'Enter Message') as HTMLInputElement;
    field.value = 'Revise';
    getByRole(m.root, 'button', { name: 'Send' }).click();
    await m.settle();
    // The message goes out with both ids from the session and without the username, whereas
    // fetching the conversation sends the username and the student's id.
    expect(server.last('send_teacher_message')?.fields).toEqual([
      ['message', 'Revise'],
      ['teacher_id', '7'],
      ['student_id', '1'],
    ]);
    expect(server.last('get_teacher_message')?.fields).toEqual([
      ['username', 'teacher1'],
      ['student_id', '1'],
    ]);
  });

  // The two student screens share one key for unsent text, and the teacher's screen has its own.
  it.each([
    ['student-send-message', 'studentMsg'],
    ['chat_test', 'studentMsg'],
    ['chat-page', 'teacherMsg'],
  ] as const)(
    'brings typed, unsent text back when %s opens again in the same session',
    async (screen, key) => {
      // One server serves all three rows, so both conversation calls are scripted though each row
      // uses one of them.
      const server = new FakeServer()
        .on('get_student_message', { status: 1, data: [] })
        .on('get_teacher_message', { status: 1, data: [] });
      const m = await mountScreen(screen, { server, local: screen === 'chat-page' ? teacher : student });
      const field = getByPlaceholderText(m.root, 'Enter Message') as HTMLInputElement;
      field.value = 'half a thought';
      fireEvent.input(field);
      // Leaving for another screen takes the field away, so the text can only return from the
      // session.
      await m.open('search');
      await m.open(screen);
      expect(m.session.get(key)).toBe('half a thought');
      // The field is looked up again, because the earlier variable still points at the element of
      // the first opening.
      expect((getByPlaceholderText(m.root, 'Enter Message') as HTMLInputElement).value).toBe(
        'half a thought',
      );
    },
  );
});

describe('polling', () => {
  it('asks again 1000 ms after each student reply, stops after a failed call, and restarts on reopening', async () => {
    vi.useFakeTimers();
    // In order: a good reply, a refusal, a failed call, and the reply for the reopened screen.
    const server = new FakeServer().on(
      'get_student_message',
      { status: 1, data: [] },
      { status: 2, msg: 'x' },
      reply.fail(),
      { status: 1, data: [] },
    );
    const m = await mountScreen('student-send-message', { server, local: student });
    // The first call goes out on mounting, without waiting for an interval.
    expect(server.calls('get_student_message')).toHaveLength(1);
    expect(server.last('get_student_message')?.fields).toEqual([
      ['username', 'student1'],
      ['reciever', '1'],
    ]);
    // 999 ms is one short of the interval, so the single millisecond after it has to bring the
    // second call.
    await vi.advanceTimersByTimeAsync(999);
    expect(server.calls('get_student_message')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await m.settle();
    expect(server.calls('get_student_message')).toHaveLength(2);
    // The second reply was a refusal with status 2, and the third call still goes out: a refusal
    // does not end the polling, only a failed call does.
    await vi.advanceTimersByTimeAsync(1000);
    await m.settle();
    expect(server.calls('get_student_message')).toHaveLength(3);
    // Ten intervals pass without a call, since the third one failed.
    await vi.advanceTimersByTimeAsync(10_000);
    await m.settle();
    expect(server.calls('get_student_message')).toHaveLength(3);

    await m.open('search');
    await m.open('student-send-message');
    // Opening the screen again starts a new loop, whose first call is the fourth in all.
    expect(server.calls('get_student_message')).toHaveLength(4);
  });

  it('leaves what is being typed, and its counter, as each reply redraws the conversation', async () => {
    vi.useFakeTimers();
    const server = new FakeServer().on(
      'get_student_message',
      { status: 1, data: [msg({ message: 'first' })] },
      { status: 1, data: [msg({ message: 'first' }), msg({ message: 'second' })] },
    );
    const m = await mountScreen('student-send-message', { server, local: student });
    const field = getByPlaceholderText(m.root, 'Enter Message') as HTMLInputElement;
    // 1900 characters lie above the 1800 at which the counter appears, so its text can be checked
    // after the redraw.
    field.value = 'x'.repeat(1900);
    fireEvent.input(field);
    await vi.advanceTimersByTimeAsync(1000);
    await m.settle();
    // Shows that the second reply really was drawn; without this the checks on the field would
    // prove nothing about a redraw.
    expect(bubbles(m).map((b) => b.querySelector('p')?.textContent)).toEqual(['first', 'second']);
    expect(field.value).toBe('x'.repeat(1900));
    expect((m.root.querySelector('.char-count') as HTMLElement).textContent).toBe('1900 / 2000');
  });

  it('holds the teacher’s screen under the loader while asking, every 4000 ms, and stops once the screen is left', async () => {
    vi.useFakeTimers();
    const server = new FakeServer();
    // The first reply is held back, so the loader can be seen while the call is under way.
    const held = server.defer('get_teacher_message');
    const m = await mountScreen('chat-page', { server, local: teacher, session: { studentChatId: '1' } });
    // Looked up in the whole body and not in m.root, so the loader is found wherever the page puts
    // it.
    expect(queryByRole(document.body, 'progressbar', { name: 'Loading' })).not.toBeNull();
    held.resolve({ status: 1, data: [msg({ message: 'hello' })] });
    await m.settle();
    expect(queryByRole(document.body, 'progressbar', { name: 'Loading' })).toBeNull();
    // Gives the rounds after the held one an answer of their own.
    server.on('get_teacher_message', { status: 1, data: [] });
    // The interval runs from the reply and not from the call: 3999 ms after it there is still one
    // call, and the next millisecond brings the second.
    await vi.advanceTimersByTimeAsync(3999);
    expect(server.calls('get_teacher_message')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await m.settle();
    expect(server.calls('get_teacher_message')).toHaveLength(2);

    await m.open('search');
    // Five intervals' worth of time; a timer that outlived the screen would have asked again.
    await vi.advanceTimersByTimeAsync(20_000);
    await m.settle();
    expect(server.calls('get_teacher_message')).toHaveLength(2);
  });

  it('stops the teacher’s polling after a reply that is not JSON', async () => {
    vi.useFakeTimers();
    const server = new FakeServer().on('get_teacher_message', reply.text('<html>oops</html>'));
    const m = await mountScreen('chat-page', { server, local: teacher, session: { studentChatId: '1' } });
    // Three intervals pass, and the call count stays at one because the unreadable reply counts as
    // a failed call.
    await vi.advanceTimersByTimeAsync(12_000);
    await m.settle();
    expect(server.calls('get_teacher_message')).toHaveLength(1);
    // The loader has to go after a failure as well, or the screen would stay blocked.
    expect(queryByRole(document.body, 'progressbar', { name: 'Loading' })).toBeNull();
  });

  it('asks nothing when nobody is signed in', async () => {
    vi.useFakeTimers();
    const server = new FakeServer();
    // Mounted without any local keys, so there is no sign-in to find.
    await mountScreen('student-send-message', { server });
    await vi.advanceTimersByTimeAsync(5000);
    expect(server.calls('get_student_message')).toHaveLength(0);
  });
});

describe('the teacher’s students', () => {
  it('lists the students and opens the chosen conversation', async () => {
    // The ids arrive as numbers here, while the session checks below expect the strings '4' and
    // '9'.
    const server = new FakeServer()
      .on(
        'chat_list',
        reply.json({
          status: 1,
          data: [
            { id: 4, email: 'a@x', phone: '1', teacher_id: 9, profile_pic: 'a.svg', name: 'Aarav Shah' },
          ],
        }),
      )
      .on('get_teacher_message', { status: 1, data: [] });
    const m = await mountScreen('teacher-send-message', { server, local: teacher });
    expect(server.last('chat_list')?.fields).toEqual([['username', 'teacher1']]);
    const chip = getByRole(m.root, 'button', { name: 'Aarav Shah' });
    // Profile pictures come from a different folder than pictures sent in messages.
    expect(chip.querySelector('img')?.getAttribute('src')).toBe('https://api.tovrel.test/appcode/img/a.svg');
    chip.click();
    await m.settle();
    expect(m.screen).toBe('chat-page');
    // The tap stores both ids before the chat opens, and chat-page reads them for its calls.
    expect(m.session.get('studentChatId')).toBe('4');
    expect(m.session.get('teacherChatId')).toBe('9');
  });

  // The last column is what the stored student id becomes: '' for a student, whose visit empties
  // it, and null where it is left alone.
  it.each([
    ['a student', student, ''],
    ['an ordinary sign-in without a user type', signedIn({ username: 'demo', name: 'Demo' }), null],
  ])('asks nothing for %s and breaks nothing', async (_case, local, emptied) => {
    const server = new FakeServer();
    const m = await mountScreen('teacher-send-message', { server, local, session: { studentChatId: '3' } });
    expect(server.calls('chat_list')).toHaveLength(0);
    // Only null falls through ?? to '3'; the empty string is kept as the expected value, so the
    // two rows check different outcomes.
    expect(m.session.get('studentChatId')).toBe(emptied ?? '3');
  });
});

describe('the attachment sheet of chat_test', () => {
  it('opens and explains that pictures cannot be sent yet', async () => {
    const server = new FakeServer().on('get_student_message', { status: 1, data: [] });
    const m = await mountScreen('chat_test', { server, local: student });
    const sheet = m.root.querySelector('.attachment-sheet') as HTMLElement;
    expect(sheet.hidden).toBe(true);
    getByRole(m.root, 'button', { name: 'Attach' }).click();
    expect(sheet.hidden).toBe(false);
    // The hidden option lets the query find the button even if the accessibility check counts it
    // as hidden.
    getByRole(m.root, 'button', { name: 'Camera', hidden: true }).click();
    await m.settle();
    expect(m.platform.messages).toEqual([noPictures]);
    expect(sheet.hidden).toBe(true);
    // The explanation takes the camera's place: the platform's camera is never asked, and the
    // sheet closes again.
    expect(m.platform.cameraCalls).toHaveLength(0);
  });
});

describe('the chat says whom it is with', () => {
  it("the teacher's chat, opened from a student, is headed with the student's name", async () => {
    // Here the ids are strings and the picture is empty; the student can still be found and tapped
    // by name.
    const server = new FakeServer()
      .on('chat_list', {
        status: 1,
        data: [{ id: '1', teacher_id: '7', name: 'Aarav Shah', profile_pic: '' }],
      })
      .on('get_teacher_message', { status: 1, data: [] });
    const m = await mountScreen('teacher-send-message', { server, local: teacher });
    // A pattern instead of the exact name, so other text inside the button would not break the
    // lookup.
    getByRole(m.root, 'button', { name: /Aarav Shah/ }).click();
    await m.settle();
    expect(m.screen).toBe('chat-page');
    // The test puts no name in the session itself, so the heading depends on the tap having stored
    // the chosen student's name there.
    expect(getByRole(m.root, 'heading', { name: 'Chat with Aarav Shah' })).toBeTruthy();
  });
});
