/*
 * Shows the student conversation under a fixed back header, with startStudentChat's default frame.
 */
import { defineScreen } from '../core/screen';
import { startStudentChat } from './student-chat';

export const studentSendMessageScreen = defineScreen({
  name: 'student-send-message',
  header: { kind: 'back', title: 'Send Message' },
  start(ctx) {
    startStudentChat(ctx);
  },
});
