/*
 * Checks the contact form's entries and sends them to the server. sendContactMessage stops at the
 * first problem contactProblem finds; otherwise it posts the trimmed entries and turns the reply
 * into one message. Its result tells the caller whether the entries may be cleared.
 */
import { attempt, isRecord, statusOf, text, unexpectedError } from '../core/http';
import type { ScreenContext } from '../core/screen';
import { contactMobile, emailAddress } from '../../shared/input-rules';

export interface ContactEntries {
  name: string;
  email: string;
  mobile: string;
  comment: string;
}

export const contactReceived = 'Thank you! We have received your message and will get back to you soon.';
export const contactNotSent = 'Your message could not be sent. Please check your connection and try again.';

/** The first thing wrong with the entries, or null when they can be sent. */
export function contactProblem(e: ContactEntries): string | null {
  if (!e.name.trim()) return 'Please enter your name.';
  // One of the two is enough, but whichever is filled in must also pass its own format check
  // below.
  if (!e.email.trim() && !e.mobile.trim())
    return 'Please enter an e-mail address or a mobile number so that we can reply.';
  if (e.email.trim() && !emailAddress.test(e.email.trim())) return 'Please enter a valid e-mail address.';
  // Spaces and hyphens are taken out for the test only: "98000-00000" is tested as "9800000000"
  // but sent as typed, apart from trimming.
  if (e.mobile.trim() && !contactMobile.test(e.mobile.replace(/[\s-]/g, '')))
    return 'Please enter a valid mobile number.';
  if (!e.comment.trim()) return 'Please write your comment.';
  return null;
}

/** Sends the contact form; resolves true when the server took the message (the form may then be cleared). */
export async function sendContactMessage(ctx: ScreenContext, e: ContactEntries): Promise<boolean> {
  const problem = contactProblem(e);
  if (problem) {
    await ctx.dialogs.alert(problem);
    return false;
  }
  const reply = await attempt(
    'contact_message',
    ctx.http.postForm(
      'contact_message',
      [
        ['name', e.name.trim()],
        ['email', e.email.trim()],
        ['mobile_no', e.mobile.trim()],
        ['comment', e.comment.trim()],
      ],
      { loader: true },
    ),
  );
  // attempt gives undefined when the call failed, so no server answer exists to show.
  if (reply === undefined) {
    await ctx.dialogs.alert(contactNotSent);
    return false;
  }
  const status = statusOf(reply);
  if (status === 1) {
    await ctx.dialogs.alert(contactReceived);
    return true;
  }
  const msg = isRecord(reply) ? text(reply, 'msg') : '';
  // The server's own reason is shown only with status 0; another status, or a refusal without a
  // reason, gets the general message.
  await ctx.dialogs.alert(status === 0 && msg ? msg : unexpectedError);
  return false;
}
