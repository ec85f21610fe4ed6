/*
 * These tests drive the student's side of the learning module: the subject selector, the teacher
 * list up to the payment step, and the premium videos. A typical test scripts a FakeServer, mounts
 * a screen on it with some stored sign-in keys, acts on the DOM, and lets the pending work settle
 * before it reads the screen again. Assertions cover both ends: what the page shows and which form
 * fields the server received. Replies queued for one call are used in order, so the order of the
 * choices in a test matters.
 */
import { getAllByRole, getByRole, getByText, queryByRole } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { FakeServer, reply, type FakeReply } from '../testing/fake-server';
import { mountScreen, type Mounted } from '../testing/mount-screen';
import { paymentNotOpen } from './subscription';
import { signedInKeys } from '../testing/demo';
import { chooseOption } from '../testing/user';

const student = signedInKeys({ username: 'student1', user_type: 'student', s_standard: '10th' });
const subjects = [{ cat_name: 'Mathematics' }, { cat_name: 'Social Studies' }];
const teachers = {
  status: 1,
  data: [{ id: 2, name: 'Rahul Mehta', t_subjects: 'English, Social Studies', profile_pic: 'teacher-2.svg' }],
};

/**
 * Finds the selector afresh by its accessible name at each call, so no test holds on to an element
 * from an earlier drawing. The result must be awaited before the next step.
 */
function choose(m: Mounted, value: string) {
  return chooseOption(getByRole(m.root, 'combobox', { name: 'Subject' }), value);
}

describe('the subject selectors', () => {
  it.each(['teacher-list', 'premium'])(
    '%s offers the learning subjects of the shared list, never its vehicle categories',
    async (screen) => {
      // The first row carries a cat_name as well as a category_code, so having a cat_name is not
      // enough to count as a subject; the second has no cat_name at all. Only the two plain
      // subject rows may be offered.
      const shared = [
        { category_code: '1', name: 'Cars with Driver', cat_name: 'Cars with Driver' },
        { category_code: '3', name: 'Buses' },
        ...subjects,
      ];
      // Both screens' own calls are scripted because the same body runs for each. Status 2 leaves
      // them without teachers or videos, and the selector must still be filled.
      const server = new FakeServer()
        .on('category', reply.unchecked(shared))
        .on('fetch_teacher', { status: 2, msg: 'none' })
        .on('premium_video', { status: 2, msg: 'none' });
      const m = await mountScreen(screen, { server, local: student });
      const filter = getByRole(m.root, 'combobox', { name: 'Subject' }) as HTMLSelectElement;
      const options = getAllByRole(filter, 'option');
      expect(options.map((o) => o.textContent)).toEqual(['All Subject', 'Mathematics', 'Social Studies']);
      expect(filter.value).toBe('all');
    },
  );
});

describe('the teacher list', () => {
  it('draws only the reply to the latest choice, whichever reply comes last', async () => {
    // The promise's executor runs at once, so this placeholder is replaced by the real resolver
    // before the next statement; calling it later releases the held reply.
    let answerFirst: (value: FakeReply) => void = () => {};
    const first: FakeReply = { kind: 'pending', promise: new Promise((r) => (answerFirst = r)) };
    // The same text serves as name and subjects, so a card drawn from the wrong reply is
    // recognised by either of its lines.
    const one = (name: string) => ({ status: 1, data: [{ id: 9, name, t_subjects: name, profile_pic: '' }] });
    // The filter call has two replies in order: the choice of Social Studies gets the pending one,
    // and Mathematics the one that answers at once.
    const server = new FakeServer()
      .on('category', subjects)
      .on('fetch_teacher', teachers)
      .on('fetch_filter_teacher', first, reply.json(one('Maths Teacher')));
    const m = await mountScreen('teacher-list', { server, local: student });
    await choose(m, 'Social Studies');
    await choose(m, 'Mathematics');
    await m.settle();
    // The reply to the earlier choice comes last, and is dropped.
    answerFirst(reply.json(one('Social Studies Teacher')));
    await m.settle();
    const names = getAllByRole(m.root, 'button', { name: /Name :/ }).map((b) => b.textContent);
    expect(names.join()).toContain('Maths Teacher');
    expect(names.join()).not.toContain('Social Studies Teacher');
  });

  it('lists the class’s teachers, filters by a subject with blanks and by "All Subject"', async () => {
    const server = new FakeServer()
      .on('category', subjects)
      .on('fetch_teacher', teachers)
      .on('fetch_filter_teacher', teachers);
    const m = await mountScreen('teacher-list', { server, local: student });
    // The class travels as `standard`, taken from s_standard in the stored user record.
    expect(server.last('fetch_teacher')?.fields).toEqual([
      ['username', 'student1'],
      ['standard', '10th'],
    ]);
    const options = getAllByRole(getByRole(m.root, 'combobox', { name: 'Subject' }), 'option');
    // A subject's value is its full text, blank included, since that value is what goes to the
    // server; "All Subject" alone has a value unlike its label.
    expect(options.map((o) => [(o as HTMLOptionElement).value, o.textContent])).toEqual([
      ['all', 'All Subject'],
      ['Mathematics', 'Mathematics'],
      ['Social Studies', 'Social Studies'],
    ]);
    const card = getByRole(m.root, 'button', { name: /Rahul Mehta/ });
    // Runs of white space from the template's layout are folded into one blank, so that only the
    // words count.
    expect(card.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Name : Rahul Mehta Subjects : English, Social Studies',
    );
    // The reply holds a bare file name; the screen has to put the server's image folder in front
    // of it.
    expect(card.querySelector('img')?.getAttribute('src')).toBe(
      'https://api.tovrel.test/appcode/img/teacher-2.svg',
    );

    await choose(m, 'Social Studies');
    await m.settle();
    expect(server.last('fetch_filter_teacher')?.fields).toEqual([
      ['username', 'student1'],
      ['subject', 'Social Studies'],
      ['standard', '10th'],
    ]);
    // Going back to all subjects is another filter call with the subject "all", not a repeat of
    // fetch_teacher.
    await choose(m, 'all');
    await m.settle();
    expect(server.last('fetch_filter_teacher')?.form.subject).toBe('all');
  });

  // A status 0 reply brings no text, so its two lines come from the app; for status 2 the server's
  // own msg is the single line.
  it.each([
    [{ status: 0 }, ['You already subscribed for this month.', 'Thanks for Subscribe']],
    [{ status: 2, msg: 'No teachers found.' }, ['No teachers found.']],
  ])('answers the teacher reply %j with its lines', async (answer, lines) => {
    const server = new FakeServer().on('category', subjects).on('fetch_teacher', answer);
    const m = await mountScreen('teacher-list', { server, local: student });
    // The exact comparison also fails on an extra heading, and the next check makes sure no
    // teacher card stands beside the message.
    expect(getAllByRole(m.root, 'heading').map((h) => h.textContent)).toEqual(lines);
    expect(queryByRole(m.root, 'button', { name: /Name :/ })).toBeNull();
  });

  it('hands the tapped teacher to selected-teacher, whose Back returns and whose confirm offers the subscription', async () => {
    const server = new FakeServer()
      .on('category', subjects)
      .on('fetch_teacher', teachers)
      .on('fetch_filter_teacher', teachers);
    const m = await mountScreen('teacher-list', { server, local: student });
    // A subject is chosen before the tap because selected-teacher must show it again as "Selected
    // Subject", apart from the teacher's own list of subjects.
    await choose(m, 'Social Studies');
    await m.settle();
    getByRole(m.root, 'button', { name: /Rahul Mehta/ }).click();
    await m.settle();
    expect(m.screen).toBe('selected-teacher');
    // The id is the number 2 in the reply but reads back as the string "2", since the session
    // store keeps text.
    expect(m.session.get('teacherId')).toBe('2');
    expect(getByRole(m.root, 'heading', { name: 'Name: Rahul Mehta' })).toBeTruthy();
    expect(getByText(m.root, 'Subjects: English, Social Studies')).toBeTruthy();
    expect(getByText(m.root, 'Selected Subject: Social Studies')).toBeTruthy();

    getByRole(m.root, 'button', { name: 'Click To Confirm' }).click();
    await m.settle();
    expect(m.screen).toBe('subscription');
    getByRole(m.root, 'button', { name: 'Pay Now' }).click();
    await m.settle();
    // Comparing the whole list proves that "Pay Now" gives this one message and that no earlier
    // step of the journey showed another.
    expect(m.platform.messages).toEqual([paymentNotOpen]);
  });

  it('works with an ordinary sign-in that carries no class', async () => {
    const server = new FakeServer()
      .on('category', subjects)
      .on('fetch_teacher', { status: 2, msg: 'Sign in.' });
    // The sign-in keys stay as they are and only the user record is replaced, by one without
    // user_type or s_standard. The class must then go out as an empty string, not as "undefined"
    // or a missing field.
    const ordinary = { ...student, userDetails: JSON.stringify({ username: 'demo', name: 'Demo' }) };
    const m = await mountScreen('teacher-list', { server, local: ordinary });
    expect(server.last('fetch_teacher')?.fields).toEqual([
      ['username', 'demo'],
      ['standard', ''],
    ]);
    expect(getByRole(m.root, 'heading', { name: 'Sign in.' })).toBeTruthy();
  });
});

describe('premium videos', () => {
  it('shows the busy indicator until the videos arrive, then one tile per video with its thumbnail', async () => {
    const server = new FakeServer().on('category', subjects);
    // Holding the reply back keeps the screen in its loading state, so the indicator can be seen
    // before resolve lets the videos in.
    const held = server.defer('premium_video');
    const m = await mountScreen('premium', { server, local: student });
    expect(getByRole(m.root, 'heading', { name: 'Premium Videos' })).toBeTruthy();
    expect(queryByRole(m.root, 'progressbar', { name: 'Loading videos' })).not.toBeNull();
    held.resolve({
      status: 1,
      data: [
        { video_id: 'abc123', video_name: 'Quadratics', cat_name: 'Mathematics' },
        { video_id: 'xyz', video_name: 'Light', cat_name: 'Science' },
      ],
    });
    await m.settle();
    expect(queryByRole(m.root, 'progressbar', { name: 'Loading videos' })).toBeNull();
    expect(server.last('premium_video')?.fields).toEqual([['username', 'student1']]);
    // The id abc123 is used twice: in the thumbnail's address here and in the watch page opened by
    // the tap below.
    const tiles = [...m.root.querySelectorAll('.video-tile')];
    expect(tiles.map((t) => [t.querySelector('img')?.getAttribute('src'), t.textContent?.trim()])).toEqual([
      ['https://img.youtube.com/vi/abc123/0.jpg', 'Quadratics'],
      ['https://img.youtube.com/vi/xyz/0.jpg', 'Light'],
    ]);
    // No settling is needed after this click: the address must reach the platform within the click
    // itself.
    (tiles[0] as HTMLElement).click();
    expect(m.platform.external).toEqual(['https://www.youtube.com/watch?v=abc123']);
  });

  it('asks with an empty user name once the student has signed out, though the record stays stored', async () => {
    const server = new FakeServer()
      .on('category', subjects)
      .on('premium_video', { status: 0, msg: 'Sign in as a student to watch the premium videos.' });
    // Taking loginStatus out and keeping the rest leaves userDetails stored, with student1 still
    // in it. The empty user name below therefore shows that the login status decides, not the
    // presence of a record.
    const { loginStatus: _signedOut, ...signedOut } = student;
    const m = await mountScreen('premium', { server, local: signedOut });
    expect(server.last('premium_video')?.fields).toEqual([['username', '']]);
    expect(
      getByRole(m.root, 'heading', { name: 'Sign in as a student to watch the premium videos.' }),
    ).toBeTruthy();
  });

  it('filters by subject, shows an empty area for no videos and the message for status 0 or 2', async () => {
    // The two filter replies are used in turn: an empty list for Social Studies, then a refusal
    // for "all". The first video gives the area something that the empty list has to clear.
    const server = new FakeServer()
      .on('category', subjects)
      .on(
        'premium_video',
        reply.json({ status: 1, data: [{ video_id: 'a', video_name: 'A', cat_name: 'Mathematics' }] }),
      )
      .on(
        'filter_video',
        { status: 1, data: [] },
        { status: 2, msg: 'Subscribe to watch the premium videos.' },
      );
    // Nothing is stored here, so the screen opens for a visitor without a sign-in and sends an
    // empty user name.
    const m = await mountScreen('premium', { server });
    expect(server.last('premium_video')?.fields).toEqual([['username', '']]);
    await choose(m, 'Social Studies');
    await m.settle();
    expect(server.last('filter_video')?.fields).toEqual([
      ['username', ''],
      ['subject', 'Social Studies'],
    ]);
    // The area itself must remain: if it were missing, the optional chain would give undefined and
    // the length check would fail.
    expect(m.root.querySelector('.videos')?.children).toHaveLength(0);
    await choose(m, 'all');
    await m.settle();
    expect(server.last('filter_video')?.form.subject).toBe('all');
    expect(getByRole(m.root, 'heading', { name: 'Subscribe to watch the premium videos.' })).toBeTruthy();
  });
});
