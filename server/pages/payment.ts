// The demo payment gateway for orders, wallet top-ups and the amounts due paid through Pay Now: plain HTML
// pages with forms. The only script is the shared one that tells the app's window the page's address (an
// external file, as the CSP allows). Every value is escaped. A real gateway's pages (gateway-pages.ts) take
// the same paths when one is set.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { finishPayment, openPayment, type PaymentEnd, type SessionKind } from '../db/payments';
import { abandonGatewaySession, gatewaySession, settleGatewaySession } from '../db/extra-payments';
import { orderById, orderLines } from '../db/orders';
import { uniqueIdPattern } from '../input';
import { rupeeText } from '../money';
import type { Routes } from '../routes/types';
import { field, wire } from '../http/fields';
import { pageAddressScript } from './page-address';

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
export const escape = (value: string | number) => String(value).replace(/[&<>"']/g, (c) => escapes[c] ?? c);

const style = `body{font-family:system-ui,sans-serif;margin:0;padding:24px;background:#f4f6f9;color:#1b2430}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:12px;padding:20px;border:1px solid #dde2ea}
h1{font-size:1.3em;margin:0 0 12px}.amount{font-size:2em;font-weight:700;margin:12px 0}form{margin:12px 0}
button,a.button{display:block;width:100%;min-height:48px;box-sizing:border-box;padding:12px;margin-top:10px;
border-radius:8px;border:1px solid #0b5fa5;font:inherit;text-align:center;text-decoration:none}
.pay{background:#0b5fa5;color:#fff}.cancel{background:#fff;color:#0b5fa5}`;

/** A gateway page: `title` names the window, `heading` (the title unless given) heads the page; `body` is markup. */
export function page(title: string, body: string, heading = title): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escape(title)}</title>
<style>${style}</style></head><body><main><h1>${escape(heading)}</h1>${body}</main>${pageAddressScript}</body></html>`;
}

/** One button that posts the payment's id to `to`. */
const button = (to: string, name: string, value: string, label: string, look: 'pay' | 'cancel', query = '') =>
  `<form method="post" action="${wire(to)}${query}"><input type="hidden" name="${name}" value="${escape(value)}">` +
  `<button type="submit" class="${look}">${escape(label)}</button></form>`;

export function send(reply: FastifyReply, html: string) {
  return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html);
}

export const queryId = (req: FastifyRequest): unknown => (req.query as Record<string, unknown>).id;

// Orders and top-ups

export interface Kind {
  kind: SessionKind;
  start: string;
  success: string;
  failure: string;
  what: string;
}

export const kinds: Kind[] = [
  { kind: 'order', start: 'pay_now', success: 'pay_success', failure: 'pay_faliure', what: 'Order payment' },
  {
    kind: 'topup',
    start: 'pay_addmoney',
    success: 'wallet_success',
    failure: 'wallet_faliure',
    what: 'Wallet top-up',
  },
];

export const endText: Record<'success' | 'failure', Record<PaymentEnd, string>> = {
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

const checkoutPages: Routes = (app, { db }) => {
  for (const k of kinds) {
    app.get(wire(k.start), async (req, reply) => {
      const id = queryId(req);
      const due = typeof id === 'string' && id ? await openPayment(db, k.kind, id) : undefined;
      if (!due)
        return send(
          reply.code(404),
          page(k.what, '<p>There is nothing to pay here: it is unknown or already paid.</p>'),
        );
      // The page the customer cancels from says so in its address, so the app can tell a cancel from a failure.
      return send(
        reply,
        page(
          k.what,
          `<p>Amount: <strong>${escape(rupeeText(due.amount))}</strong></p>` +
            `<p>This is the demo payment gateway: choose how the payment ends.</p>` +
            button(k.success, 'token', due.token, 'Pay', 'pay') +
            button(k.failure, 'token', due.token, 'Cancel payment', 'cancel', '?cancelled=1'),
        ),
      );
    });

    const result = (success: boolean) => async (req: FastifyRequest, reply: FastifyReply) => {
      const token = field(req.body, 'token');
      const end = token ? await finishPayment(db, k.kind, token, success) : 'unknown';
      // A success page is shown only for a payment the server knows as paid.
      if (success && (end === 'unknown' || end === 'failed')) return reply.redirect(wire(k.failure), 303);
      return send(
        reply,
        page(
          success ? 'Payment successful' : 'Payment failed',
          `<p>${escape(endText[success ? 'success' : 'failure'][end])}</p>`,
        ),
      );
    };
    app.post(wire(k.success), result(true));
    app.post(wire(k.failure), result(false));
    // Without a token nothing is paid; the pages only say how things stand.
    app.get(wire(k.success), async (_req, reply) => reply.redirect(wire(k.failure), 303));
    app.get(wire(k.failure), async (_req, reply) =>
      send(reply, page('Payment failed', `<p>${escape(endText.failure.failed)}</p>`)),
    );
  }
};

// Amounts due, paid through Pay Now

export const payNowTitle = 'Tovrel payment';

export const invalidPage = () =>
  page(
    payNowTitle,
    `<p>Nothing has been charged.</p><a class="button cancel" href="${wire('extra_pay_faliure')}">Back</a>`,
    'This payment link is no longer valid',
  );

export const receivedPage = (amount: number, orderNumber: number) =>
  page(
    'Payment received',
    `<p class="amount">${escape(rupeeText(amount))}</p><p>Paid on booking no. ${escape(orderNumber)}. Thank you.</p>`,
  );

export const notMadePage = () => page('Payment not made', '<p>Nothing has been charged.</p>');

/** The 40-character id at the head of a page's id (before any "~amount"), or undefined when it is none. */
export function redirectId(raw: string): string | undefined {
  const id = raw.split('~')[0] ?? '';
  return uniqueIdPattern.test(id) ? id : undefined;
}

// Only a well-formed id is copied into the address; anything else leads to the bare failure page.
export const failureAddress = (raw: string) => {
  const id = redirectId(raw);
  return id ? `${wire('extra_pay_faliure')}?id=${id}` : wire('extra_pay_faliure');
};

const payNowPages: Routes = (app, { db }) => {
  // What follows "~" in the address is ignored: the session holds the amount.
  app.get(wire('extra_pay_now'), async (req, reply) => {
    const session = await gatewaySession(db, queryId(req));
    const order = session?.state === 'pending' ? await orderById(db, session.order_id) : undefined;
    if (!session || !order) return send(reply, invalidPage());
    const productName = order.product_name || (await orderLines(db, order.id))[0]?.name || '';
    const amount = rupeeText(session.amount);
    return send(
      reply,
      page(
        payNowTitle,
        `<p>${escape(productName)}</p><p class="amount">${escape(amount)}</p>` +
          '<p>Demo payment page: no money moves.</p>' +
          button('extra_pay_success', 'id', session.session_id, `Pay ${amount}`, 'pay') +
          button('extra_pay_faliure', 'id', session.session_id, 'Cancel payment', 'cancel', '?cancelled=1'),
        `Amount due on booking no. ${order.id}`,
      ),
    );
  });

  // Pressing Pay. Paid only once, and only while that much is still owed.
  app.post(wire('extra_pay_success'), async (req, reply) => {
    const id = field(req.body, 'id');
    const paid = await settleGatewaySession(db, id);
    if (!paid) return reply.redirect(failureAddress(id), 303);
    return send(reply, receivedPage(paid.amount, paid.order_id));
  });

  // The success page read again: it shows success only for a session that is paid.
  app.get(wire('extra_pay_success'), async (req, reply) => {
    const raw = queryId(req);
    const session = await gatewaySession(db, raw);
    if (!session || session.state !== 'paid') return reply.redirect(failureAddress(String(raw ?? '')), 303);
    return send(reply, receivedPage(session.amount, session.order_id));
  });

  app.post(wire('extra_pay_faliure'), async (req, reply) => {
    await abandonGatewaySession(db, field(req.body, 'id'));
    return send(reply, notMadePage());
  });
  app.get(wire('extra_pay_faliure'), async (_req, reply) => send(reply, notMadePage()));
};

/** The gateway's pages: the app's other origins may frame these; everything else stays frame-ancestors 'self'. */
export const paymentPagePaths = new Set(
  [
    ...kinds.flatMap((k) => [k.start, k.success, k.failure]),
    'extra_pay_now',
    'extra_pay_success',
    'extra_pay_faliure',
  ].map(wire),
);

export const paymentPages: Routes = async (app, deps) => {
  await checkoutPages(app, deps);
  await payNowPages(app, deps);
};
