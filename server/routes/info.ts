/*
 * Serves the content texts, the item search and the contact form. Texts are read from the database
 * on each call, while a search term is cut into words and handed to the app's reads. A contact
 * message is normalised first, then checked by contactProblem, and is stored only when that
 * returns null.
 */
import { endpoints, route } from './route';
import { contentKeys, contentText, receiveContactMessage } from '../db/info';
import { readSetting } from '../db/settings';
import { contactMobile, emailAddress } from '../../shared/input-rules';
import type { Routes } from './types';
import { sendJson } from '../http/fields';

/** What is wrong with a contact message, or null when it can be kept. */
function contactProblem(name: string, email: string, mobile: string, comment: string): string | null {
  // Expects trimmed values, since a name of blanks would pass here. The first failing check
  // decides the message.
  if (!name || name.length > 100) return 'Please enter your name.';
  if (!email && !mobile) return 'Please enter an e-mail address or a mobile number so that we can reply.';
  if (email && (email.length > 120 || !emailAddress.test(email)))
    return 'Please enter a valid e-mail address.';
  if (mobile && !contactMobile.test(mobile)) return 'Please enter a valid mobile number.';
  if (!comment || comment.length > 2000) return 'Please write your comment (at most 2000 characters).';
  return null;
}

export const infoRoutes: Routes = (app, { db, config }) => {
  const { reads } = app;
  route(app, endpoints.about, async () => ({
    about_us: await contentText(db, contentKeys.about),
    terms_condition: await contentText(db, contentKeys.terms),
    privacy_policy: await contentText(db, contentKeys.privacy),
  }));

  // The help screen reads "terms_condition" of this record: it carries the help text.
  route(app, endpoints.about11111, async () => ({
    about_us: await contentText(db, contentKeys.about),
    terms_condition: await contentText(db, contentKeys.help),
    privacy_policy: await contentText(db, contentKeys.privacy),
  }));

  route(app, endpoints.search_items, async ({ fields: f, reply }) => {
    // The limits bound the work of one search: 100 characters, then five words. A blank term gives
    // an empty list.
    const term = f.search.trim().slice(0, 100);
    const words = term.split(/\s+/).filter(Boolean).slice(0, 5);
    return sendJson(reply, await reads.search(words));
  });

  route(app, endpoints.contact_message, async ({ fields: f }) => {
    const name = f.name.trim();
    const email = f.email.trim();
    // Blanks and hyphens go before the check, so "98765-432 10" is tested and stored as
    // "9876543210".
    const mobile = f.mobile_no.replace(/[\s-]/g, '');
    const comment = f.comment.trim();
    const problem = contactProblem(name, email, mobile, comment);
    if (problem) return { status: 0, msg: problem };
    // An empty setting falls back to the configured address just as a missing one does, because of
    // ||.
    await receiveContactMessage(
      db,
      { name, email, mobileNo: mobile, comment },
      (await readSetting(db, 'support_email')) || config.supportEmail,
    );
    return { status: 1, msg: 'Thank you! We have received your message.' };
  });
};
