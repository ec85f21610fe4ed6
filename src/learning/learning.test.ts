/*
 * Mounts the learning home screen under different stored sign-ins and checks what it offers. The
 * role comes from the user_type in the local store, so each case differs in that value or leaves
 * the sign-in out altogether. Clicks are followed by settle before the current screen is read.
 */
import { getAllByRole, getByRole, queryByRole } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../testing/mount-screen';
import { signedInKeys } from '../testing/demo';

const member = (user_type: string) => signedInKeys({ username: 'm1', user_type });

describe('the way into the learning module', () => {
  it.each([
    [
      'teacher',
      [
        'Messages to Students',
        'Answer Questions',
        'Upload Syllabus',
        'Upload Study Material',
        'Syllabus',
        'Study Materials',
      ],
    ],
    [
      'student',
      ['Message My Teacher', 'Ask a Question', 'Teachers', 'Premium Videos', 'Syllabus', 'Study Materials'],
    ],
  ])('offers a %s the screens of the role', async (role, ways) => {
    const m = await mountScreen('learning', { local: member(role) });
    const links = getAllByRole(getByRole(m.root, 'navigation', { name: 'Learning' }), 'link');
    expect(links.map((a) => a.textContent?.trim())).toEqual(ways);
    // The second link is followed because it differs by role: answer-question for a teacher,
    // ask-question for a student.
    links[1].click();
    await m.settle();
    expect(m.screen).toBe(role === 'teacher' ? 'answer-question' : 'ask-question');
  });

  it('tells anyone else that it is for teachers and students, and offers the signed-out to sign in', async () => {
    // An empty user_type is still a sign-in, so the notice appears without the Login button.
    const customer = await mountScreen('learning', { local: member('') });
    expect(customer.root.textContent).toContain('The learning module is for its teachers and students.');
    expect(queryByRole(customer.root, 'button', { name: 'Login' })).toBeNull();
    const m = await mountScreen('learning');
    expect(m.root.textContent).toContain('The learning module is for its teachers and students.');
    getByRole(m.root, 'button', { name: 'Login' }).click();
    await m.settle();
    expect(m.screen).toBe('login');
  });
});
