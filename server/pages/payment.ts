// The demo payment gateway: plain HTML pages with forms. The only script is the shared one that tells the
// app's window the page's address (an external file, as the CSP allows).
import type { FastifyReply, FastifyRequest } from 'fastify';
import { finishPayment, openPayment, type PaymentEnd, type SessionKind } from '../db/cart';
import type { Routes } from '../routes/types';
import { pageAddressScript } from './page-address';
import { field, wire } from '../routes/types';

const escape = (value: string) =>
  value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title>
<style>body{font-family:sans-serif;margin:0;padding:16px}form{margin:12px 0}
button{width:100%;min-height:48px;font-size:1.1rem;border-radius:8px;border:1px solid #0b5fa5;background:#fff;color:#0b5fa5}
form:first-of-type button{background:#0b5fa5;color:#fff}</style></head>
<body><main><h1>${escape(title)}</h1>${body}</main>${pageAddressScript}</body></html>`;
}

const rupees = (amount: number) => `₹${amount.toFixed(2)}`;

interface Kind {
  kind: SessionKind;
  start: string;
  success: string;
  failure: string;
  what: string;
}

const kinds: Kind[] = [
  { kind: 'order', start: 'pay_now', success: 'pay_success', failure: 'pay_faliure', what: 'Order payment' },
  {
    kind: 'topup',
    start: 'pay_addmoney',
    success: 'wallet_success',
    failure: 'wallet_faliure',
    what: 'Wallet top-up',
  },
];

// The page the customer cancels from says so in its address, so the app can tell a cancel from a failure.
const button = (to: string, token: string, label: string, query = '') =>
  `<form method="post" action="${wire(to)}${query}"><input type="hidden" name="token" value="${escape(token)}">` +
  `<button type="submit">${escape(label)}</button></form>`;

function send(reply: FastifyReply, html: string) {
  return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html);
}

const endText: Record<'success' | 'failure', Record<PaymentEnd, string>> = {
  success: {
    paid: 'Payment successful. You can return to the app.',
    'already-paid': 'This payment has already been completed.',
    failed: '',
    unknown: '',
  },
  failure: {
    paid: 'This payment has already been completed.',
    'already-paid': 'This payment has already been completed.',
    failed: 'The payment was not completed.',
    unknown: 'The payment was not completed.',
  },
};

export const paymentPages: Routes = (app, { db }) => {
  for (const k of kinds) {
    app.get(wire(k.start), async (req, reply) => {
      const id =
        typeof (req.query as Record<string, unknown>).id === 'string' ? (req.query as { id: string }).id : '';
      const due = id ? openPayment(db, k.kind, id) : undefined;
      if (!due)
        return send(
          reply.code(404),
          page(k.what, '<p>There is nothing to pay here: it is unknown or already paid.</p>'),
        );
      return send(
        reply,
        page(
          k.what,
          `<p>Amount: <strong>${rupees(due.amount)}</strong></p>` +
            `<p>This is the demo payment gateway: choose how the payment ends.</p>` +
            button(k.success, due.token, 'Pay') +
            button(k.failure, due.token, 'Cancel payment', '?cancelled=1'),
        ),
      );
    });

    const result = (success: boolean) => async (req: FastifyRequest, reply: FastifyReply) => {
      const token = field(req.body, 'token');
      const end = token ? finishPayment(db, k.kind, token, success) : 'unknown';
      // A success page is shown only for a payment the server knows as paid.
      if (success && (end === 'unknown' || end === 'failed')) return reply.redirect(wire(k.failure), 303);
      return send(
        reply,
        page(
          success ? 'Payment successful' : 'Payment failed',
          `<p>${endText[success ? 'success' : 'failure'][end]}</p>`,
        ),
      );
    };
    app.post(wire(k.success), result(true));
    app.post(wire(k.failure), result(false));
    // Without a token nothing is paid; the pages only say how things stand.
    app.get(wire(k.success), async (_req, reply) => reply.redirect(wire(k.failure), 303));
    app.get(wire(k.failure), async (_req, reply) =>
      send(reply, page('Payment failed', `<p>${endText.failure.failed}</p>`)),
    );
  }
};
