/*
 * Checks who may open a restricted screen, by mounting real screens with chosen sign-in keys and
 * looking at where the visitor ends up. Signed-out visitors must land on login, with the screen to
 * return to or the partner side kept in the session. Signed-in visitors of the wrong kind must
 * stay on the screen and read a refusal.
 */
import { describe, expect, it } from 'vitest';
import { Session } from './stores';
import { allScreens } from '../screens';
import { signedInKeys, signedInPartnerKeys } from '../testing/demo';
import { FakeServer } from '../testing/fake-server';
import { mountScreen } from '../testing/mount-screen';
import { membersOnlyMessage, teachersOnlyMessage } from '../learning/teachers-only';

const student = signedInKeys({ username: 'student1', name: 'Aarav Shah', user_type: 'student' });
const customer = signedInKeys();
/** What the screens' routines ask (the customer's provider, the partner's cities), not the screens. */
const routineCalls = /fetch_ser_pro_details|fetch_gst_status|all-city/;

describe('screens that say who may open them', () => {
  it.each([
    // screen, access, what a signed-out visitor is told first
    ['book', 'customer', []],
    ['account', 'customer', []],
    ['my-wallet', 'customer', []],
    ['my-order', 'customer', ['Please login then try again.']],
    ['add-address', 'customer', ['Please login first.']],
    ['answer-question', 'teacher', []],
    ['teacher-send-message', 'member', []],
  ])('%s (%s): a signed-out visitor signs in first, to come back to it', async (screen, access, told) => {
    // The declared access is compared too, so the table cannot drift away from the screen
    // definitions.
    expect(allScreens.find((s) => s.name === screen)?.access).toBe(access);
    const server = new FakeServer();
    const m = await mountScreen(screen, { server });
    await m.settle();
    expect(m.screen).toBe('login');
    expect(m.session.get(Session.returnTo)).toBe(screen);
    // Rows with an empty list go straight to login; the others show their words first, and admit
    // moves on once that alert is closed.
    expect(m.platform.messages).toEqual(told);
    // The screen's own step never ran: it asked the server nothing.
    expect(server.requests.map((r) => r.path).filter((p) => !routineCalls.test(p))).toEqual([]);
  });

  it.each(['index1', 'index2', 'detail', 'order_view'])(
    '%s is a partner screen: a signed-out visitor is sent to the partner side of login',
    async (screen) => {
      const m = await mountScreen(screen, { server: new FakeServer() });
      await m.settle();
      expect(m.screen).toBe('login');
      // For partner access admit stores the side of login, not the screen to come back to.
      expect(m.session.get(Session.loginSide)).toBe('partner');
    },
  );

  it('lets a signed-in partner open a partner screen', async () => {
    const server = new FakeServer().on('fetch_delivery_order2', { status: 0 });
    const m = await mountScreen('index2', { server, local: signedInPartnerKeys() });
    await m.settle();
    expect(m.screen).toBe('index2');
  });

  // The send-message screen asks for member access, and its refusal is the members' message. The
  // student therefore passes admit, and the teachers' message in that row has to come from the
  // screen's own step.
  it.each([
    ['a student on a teacher screen', 'upload-syllabus', student, teachersOnlyMessage],
    ['a customer on a teacher screen', 'chat-page', customer, teachersOnlyMessage],
    ['a customer on a member screen', 'teacher-send-message', customer, membersOnlyMessage],
    [
      'a student on the teacher screen that empties their chat ids first',
      'teacher-send-message',
      student,
      teachersOnlyMessage,
    ],
  ])('%s is told whose screen it is', async (_case, screen, local, message) => {
    const m = await mountScreen(screen, { server: new FakeServer(), local });
    await m.settle();
    // A refused visitor who is signed in is not moved to login: the refusal is drawn in the
    // screen's own root.
    expect(m.screen).toBe(screen);
    expect(m.root.textContent).toContain(message);
  });
});
