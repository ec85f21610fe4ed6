/*
 * Mounts five learning screens as a signed-in student and expects each to end on the shared
 * teachers-only message, with neither of the two watched calls made, whether the check runs before
 * the screen starts or, as in teacher-send-message, inside it.
 */
import { describe, expect, it } from 'vitest';
import { signedInKeys } from '../testing/demo';
import { FakeServer } from '../testing/fake-server';
import { mountScreen } from '../testing/mount-screen';
import { teachersOnlyMessage } from './teachers-only';

const student = signedInKeys({ username: 'student1', name: 'Aarav Shah', user_type: 'student' });

describe('teacher screens opened by a student', () => {
  it.each([
    'answer-question',
    'upload-syllabus',
    'upload-study-material',
    'teacher-send-message',
    'chat-page',
  ])('%s says it is for teachers and asks the server nothing', async (screen) => {
    const server = new FakeServer();
    const m = await mountScreen(screen, { server, local: student });
    await m.settle();
    expect(m.root.textContent).toContain(teachersOnlyMessage);
    expect(server.calls('question_list').length + server.calls('get_teacher_message').length).toBe(0);
  });
});
