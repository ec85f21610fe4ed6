// The account deletion page, for people who no longer have the app: sign in by a code sent to the phone,
// see what goes, then delete. Plain forms, no script; every value is escaped. The code is checked as a
// sign-in code; the next steps carry a ten-minute ticket of this page's own, never a session of the app.
import type { FastifyReply } from 'fastify';
import { checkCode, issueCode } from '../auth/otp';
import { findCustomer } from '../db/customers';
import { customerExport, deleteCustomer, deletionSummary, issueTicket, ticketCustomer } from '../db/deletion';
import { rupeeText } from '../money';
import type { Routes } from '../routes/types';
import { fields } from '../http/fields';
import { deletionLines } from '../../shared/deletion';
import { mobileNumber } from '../../shared/input-rules';

/**
 * The route registrations and the form actions both read these paths, so changing one here moves
 * the form and its handler together.
 */
export const deletionPagePaths = {
  start: '/account/delete',
  code: '/account/delete/code',
  check: '/account/delete/check',
  confirm: '/account/delete/confirm',
  data: '/account/delete/data',
} as const;

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
/**
 * One pass over the text, so the ampersand of an entity just written is not escaped again: `<a&b>`
 * becomes `&lt;a&amp;b&gt;`. Both kinds of quote are covered because values also land inside
 * quoted attributes.
 */
const escape = (value: string | number) => String(value).replace(/[&<>"']/g, (c) => escapes[c] ?? c);

const style = `body{font-family:system-ui,sans-serif;margin:0;padding:24px;background:#f4f6f9;color:#1b2430}
main{max-width:460px;margin:0 auto;background:#fff;border-radius:12px;padding:20px;border:1px solid #dde2ea}
h1{font-size:1.3em;margin:0 0 12px}label{display:block;margin:12px 0 4px}input{width:100%;box-sizing:border-box;
min-height:44px;padding:8px;font:inherit}button{display:block;width:100%;min-height:48px;margin-top:14px;
border-radius:8px;border:1px solid #0b5fa5;background:#0b5fa5;color:#fff;font:inherit}
button.danger{background:#b3261e;border-color:#b3261e}button.plain{background:#fff;color:#0b5fa5}
.note{color:#4a5565}[role=alert]{color:#b3261e}`;

/**
 * Only the title is escaped here. The body goes in as it stands, so whoever builds it must already
 * have escaped the values in it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escape(title)} · Tovrel</title>
<style>${style}</style></head><body><main><h1>${escape(title)}</h1>${body}</main></body></html>`;
}

/**
 * These pages can hold a phone number, a ticket or a wallet balance, so no-store keeps browsers
 * and proxies from saving a copy.
 */
const send = (reply: FastifyReply, html: string, status = 200) =>
  reply.code(status).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html);

/**
 * The value is escaped but the name is not, so the name must stay a fixed word from the code.
 */
const hidden = (name: string, value: string) =>
  `<input type="hidden" name="${name}" value="${escape(value)}">`;

const phoneForm = (problem = '') =>
  page(
    'Delete your Tovrel account',
    `<p>Sign in with the mobile number of your account: we send a code to it.</p>
${problem ? `<p role="alert">${escape(problem)}</p>` : ''}
<form method="post" action="${deletionPagePaths.code}"><label for="phone">Mobile number</label>
<input id="phone" name="phone" type="tel" inputmode="numeric" autocomplete="tel" required>
<button type="submit">Send code</button></form>`,
  );

/**
 * No session links the steps, so the number travels on in a hidden field. It comes back as plain
 * input, which is why the check route tests it again.
 */
const codeForm = (phone: string, problem = '') =>
  page(
    'Enter your code',
    `<p>If ${escape(phone)} has an account, a code is on its way to it. It is good for ten minutes.</p>
${problem ? `<p role="alert">${escape(problem)}</p>` : ''}
<form method="post" action="${deletionPagePaths.check}">${hidden('phone', phone)}
<label for="code">Code</label><input id="code" name="code" inputmode="numeric" autocomplete="one-time-code" required>
<button type="submit">Sign in</button></form>`,
  );

/**
 * The balance shown is also sent along as a hidden field, so the confirm step can tell which
 * amount the person agreed to lose. Both forms carry the same ticket, which is what names the
 * customer in the steps that follow.
 */
function confirmPage(ticket: string, summary: Awaited<ReturnType<typeof deletionSummary>>, problem = '') {
  return page(
    'Delete your account?',
    `${problem ? `<p role="alert">${escape(problem)}</p>` : ''}${deletionLines(
      summary,
      rupeeText(Number(summary.wallet)),
    )
      .map((line) => `<p>${escape(line)}</p>`)
      .join('\n')}
<form method="post" action="${deletionPagePaths.confirm}">${hidden('ticket', ticket)}${hidden('wallet', summary.wallet)}
<button type="submit" class="danger">Delete my account</button></form>
<form method="post" action="${deletionPagePaths.data}">${hidden('ticket', ticket)}
<button type="submit" class="plain">Download my data</button></form>`,
  );
}

const expired = 'Your sign-in has run out. Please start again.';

export const deletionPageRoutes: Routes = (app, { db, config }) => {
  app.get(deletionPagePaths.start, async (_req, reply) => send(reply, phoneForm()));

  // The same answer whether or not the number has an account: the page tells nobody who is a customer.
  app.post(deletionPagePaths.code, async (req, reply) => {
    const phone = (fields(req.body).phone ?? '').trim();
    if (!mobileNumber.test(phone))
      return send(reply, phoneForm('Please enter a valid 10 digit mobile number.'), 400);
    // The code is issued for 'login', the same purpose the check route asks for. The result is not
    // read, so the page that follows is the same whatever issueCode returns.
    if (await findCustomer(db, { phone })) await issueCode(db, 'login', phone, 'sms', config.limits);
    return send(reply, codeForm(phone));
  });

  app.post(deletionPagePaths.check, async (req, reply) => {
    const f = fields(req.body);
    const phone = (f.phone ?? '').trim();
    if (!mobileNumber.test(phone)) return send(reply, phoneForm(), 400);
    // The lookup is handed to checkCode and runs on the database handle it passes in, which
    // shadows the outer one. What the lookup finds comes back as result.value.
    const result = await checkCode(
      db,
      'login',
      phone,
      (f.code ?? '').trim(),
      async (db) => await findCustomer(db, { phone }),
    );
    // An accepted code with no customer behind it gets the same message as a wrong code, so this
    // step does not reveal either who has an account.
    if (!result.accepted || !result.value)
      return send(reply, codeForm(phone, 'That code is wrong or has expired.'), 400);
    const ticket = await issueTicket(db, result.value.id);
    return send(reply, confirmPage(ticket, await deletionSummary(db, result.value.id)));
  });

  app.post(deletionPagePaths.confirm, async (req, reply) => {
    const f = fields(req.body);
    // A missing ticket is looked up as an empty string, and an undefined customer sends the person
    // back to the phone form.
    const customer = await ticketCustomer(db, f.ticket ?? '');
    if (customer === undefined) return send(reply, phoneForm(expired), 400);
    const result = await deleteCustomer(db, customer, f.wallet ?? '');
    // The page is built again from a fresh summary with the same ticket, so its hidden wallet
    // field now holds the current balance and a second press agrees to that amount.
    if (!result.deleted)
      return send(
        reply,
        confirmPage(
          f.ticket ?? '',
          await deletionSummary(db, customer),
          'Your wallet balance has changed since.',
        ),
        409,
      );
    return send(
      reply,
      page(
        'Your account has been deleted',
        '<p>Signing in with your number now starts a new registration. Thank you for riding with Tovrel.</p>',
      ),
    );
  });

  app.post(deletionPagePaths.data, async (req, reply) => {
    const customer = await ticketCustomer(db, fields(req.body).ticket ?? '');
    if (customer === undefined) return send(reply, phoneForm(expired), 400);
    // The attachment header makes the browser save the file instead of showing it. The export is
    // spread after exported_at, so a field of that name in it would win.
    return reply
      .type('application/json; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Disposition', 'attachment; filename="tovrel-my-data.json"')
      .send(
        JSON.stringify(
          { exported_at: new Date().toISOString(), ...(await customerExport(db, customer)) },
          null,
          2,
        ),
      );
  });
};
