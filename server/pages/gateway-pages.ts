// The payment pages when a real gateway is set: each start page hands the customer to the gateway's hosted
// page with a signed form; the success and failure pages take the gateway's answer back, and so does its
// webhook. Either is only a reason to ask the gateway itself (settle.ts); a background check asks again for
// payments whose answer never came. The app watches the same paths as with the demo pages.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config';
import type { Db } from '../db';
import { gatewaySession } from '../db/extra-payments';
import { startGatewayPayment } from '../db/gateway-payments';
import { orderById, findOrder } from '../db/orders';
import { openPayment } from '../db/payments';
import { gatewayFor, type Gateway, type Payer } from '../gateway/gateway';
import { checkWaitingPayments, confirmGatewayPayment, type Confirmed } from '../gateway/settle';
import { rupeeText } from '../money';
import type { Routes } from '../routes/types';
import { fields, wire } from '../http/fields';
import {
  endText,
  escape,
  failureAddress,
  invalidPage,
  kinds,
  notMadePage,
  page,
  payNowTitle,
  queryId,
  receivedPage,
  send,
} from './payment';

/** Where a start page's form goes on by itself; an external file, as the CSP allows no inline script. */
export const handOverScriptPath = '/appcode/payment_handover.js';
/** Where a return whose answer is not in yet waits; not a watched page, so the app's window stays open. */
export const waitPath = wire('payment_wait');
/** The gateway's server-to-server confirmations. */
export const webhookPath = '/gateway/webhook';

const handOverSource = `(function () {
  var form = document.getElementById('gateway-handover');
  if (form) form.submit();
})();
`;

/** The signed form that takes the customer to the gateway's page. */
function handOverPage(gateway: Gateway, what: string, amount: number, form: Record<string, string>) {
  const inputs = Object.entries(form)
    .map(([name, value]) => `<input type="hidden" name="${escape(name)}" value="${escape(value)}">`)
    .join('');
  return page(
    what,
    `<p>Amount: <strong>${escape(rupeeText(amount))}</strong></p><p>Taking you to the secure payment page…</p>` +
      `<form id="gateway-handover" method="post" action="${escape(gateway.paymentUrl)}">${inputs}` +
      '<button type="submit" class="pay">Continue to payment</button></form>' +
      `<script src="${handOverScriptPath}"></script>`,
  );
}

const waitPage = () =>
  page(
    'Payment being confirmed',
    '<p>We are waiting for the bank to confirm your payment. You can close this window: the payment is ' +
      'recorded as soon as the confirmation arrives, and nothing is charged twice.</p>',
  );

function originOf(config: ServerConfig, req: FastifyRequest) {
  return config.publicOrigin || `${req.protocol}://${req.host}`;
}

async function orderPayer(db: Db, uniqueId: string): Promise<Payer> {
  const order = await findOrder(db, uniqueId);
  const row = order
    ? ((await db.get('SELECT name, email, phone FROM orders WHERE id = ?', [order.id])) as Payer)
    : undefined;
  return row ?? { name: '', email: '', phone: '' };
}

/** The customer topping up; the gateway needs an e-mail address, so a profile without one lends its last booking's. */
async function topUpPayer(db: Db, topUpId: string): Promise<Payer> {
  return (
    ((await db.get(
      `SELECT c.name, COALESCE(NULLIF(c.email, ''),
           (SELECT o.email FROM orders o WHERE o.customer_id = c.id AND o.email <> '' ORDER BY o.id DESC LIMIT 1),
           '') AS email, c.phone
         FROM wallet_topups t JOIN customers c ON c.id = t.customer_id WHERE t.id = ?`,
      [topUpId],
    )) as Payer | undefined) ?? { name: '', email: '', phone: '' }
  );
}

interface Deps {
  db: Db;
  config: ServerConfig;
  gateway: Gateway;
}

const bodyFields = (req: FastifyRequest) => fields(req.body);

function checkoutPages(app: FastifyInstance, { db, config, gateway }: Deps) {
  for (const k of kinds) {
    app.get(wire(k.start), async (req, reply) => {
      const ref = queryId(req);
      const due = typeof ref === 'string' && ref ? await openPayment(db, k.kind, ref) : undefined;
      if (!due)
        return send(
          reply.code(404),
          page(k.what, '<p>There is nothing to pay here: it is unknown or already paid.</p>'),
        );
      const id = ref as string;
      const origin = originOf(config, req);
      const txnid = await startGatewayPayment(db, k.kind, due.token, due.amount);
      const order = k.kind === 'order' ? await findOrder(db, id) : undefined;
      const form = gateway.hostedForm({
        txnid,
        amount: due.amount,
        description: order ? `Tovrel booking ${order.id}` : 'Tovrel wallet top-up',
        payer: k.kind === 'order' ? await orderPayer(db, id) : await topUpPayer(db, id),
        successUrl: `${origin}${wire(k.success)}`,
        failureUrl: `${origin}${wire(k.failure)}`,
      });
      return send(reply, handOverPage(gateway, k.what, due.amount, form));
    });

    const result = async (req: FastifyRequest, reply: FastifyReply) => {
      const confirmed = await confirmGatewayPayment(
        db,
        gateway,
        req.log,
        bodyFields(req),
        k.kind,
        'return page',
      );
      return answer(reply, confirmed, {
        paid: () =>
          send(
            reply,
            page(
              'Payment successful',
              `<p>${escape(endText.success[confirmed.end === 'replay' ? 'already-paid' : 'paid'])}</p>`,
            ),
          ),
        failed: (cancelled) => reply.redirect(`${wire(k.failure)}${cancelled ? '?cancelled=1' : ''}`, 303),
      });
    };
    app.post(wire(k.success), result);
    app.post(wire(k.failure), result);
    app.get(wire(k.success), async (_req, reply) => reply.redirect(wire(k.failure), 303));
    app.get(wire(k.failure), async (_req, reply) =>
      send(reply, page('Payment failed', `<p>${escape(endText.failure.failed)}</p>`)),
    );
  }
}

/** The page a return leads to: success only once the gateway has said paid; a wait while it has not said. */
function answer(
  reply: FastifyReply,
  confirmed: Confirmed,
  to: { paid: () => FastifyReply; failed: (cancelled: boolean) => FastifyReply },
) {
  if (confirmed.end === 'paid' || confirmed.end === 'replay') return to.paid();
  if (confirmed.end === 'pending' || confirmed.end === 'unanswered') return reply.redirect(waitPath, 303);
  return to.failed(confirmed.cancelled === true);
}

function payNowPages(app: FastifyInstance, { db, config, gateway }: Deps) {
  app.get(wire('extra_pay_now'), async (req, reply) => {
    const session = await gatewaySession(db, queryId(req));
    const order = session?.state === 'pending' ? await orderById(db, session.order_id) : undefined;
    if (!session || !order) return send(reply, invalidPage());
    const origin = originOf(config, req);
    const txnid = await startGatewayPayment(db, 'extra', session.session_id, session.amount);
    const form = gateway.hostedForm({
      txnid,
      amount: session.amount,
      description: `Amount due on Tovrel booking ${order.id}`,
      payer: await orderPayer(db, order.unique_id),
      successUrl: `${origin}${wire('extra_pay_success')}`,
      failureUrl: `${origin}${wire('extra_pay_faliure')}`,
    });
    return send(reply, handOverPage(gateway, payNowTitle, session.amount, form));
  });

  const result = async (req: FastifyRequest, reply: FastifyReply) => {
    const confirmed = await confirmGatewayPayment(
      db,
      gateway,
      req.log,
      bodyFields(req),
      'extra',
      'return page',
    );
    const session = confirmed.row ? await gatewaySession(db, confirmed.row.ref) : undefined;
    return answer(reply, confirmed, {
      paid: () =>
        session
          ? send(reply, receivedPage(session.amount, session.order_id))
          : reply.redirect(wire('extra_pay_faliure'), 303),
      failed: (cancelled) =>
        reply.redirect(
          session
            ? `${failureAddress(session.session_id)}${cancelled ? '&cancelled=1' : ''}`
            : wire('extra_pay_faliure'),
          303,
        ),
    });
  };
  app.post(wire('extra_pay_success'), result);
  app.post(wire('extra_pay_faliure'), result);
  app.get(wire('extra_pay_success'), async (req, reply) => {
    const raw = queryId(req);
    const session = await gatewaySession(db, raw);
    if (!session || session.state !== 'paid') return reply.redirect(failureAddress(String(raw ?? '')), 303);
    return send(reply, receivedPage(session.amount, session.order_id));
  });
  app.get(wire('extra_pay_faliure'), async (_req, reply) => send(reply, notMadePage()));
}

export const gatewayPagePaths = [waitPath];

/** The pages, the webhook and the background check of the gateway the settings name. */
export const gatewayPages: Routes = (app, { db, config }) => {
  const gateway = gatewayFor(config.gateway);
  if (!gateway || !config.gateway) return;
  const deps = { db, config, gateway };
  checkoutPages(app, deps);
  payNowPages(app, deps);
  app.get(handOverScriptPath, async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-store').send(handOverSource),
  );
  app.get(waitPath, async (_req, reply) => send(reply, waitPage()));

  // The gateway's own call: 200 once taken (paid, failed or still waiting), 400 when refused, 503 when the
  // status query could not be made (the gateway sends it again).
  app.post(webhookPath, async (req, reply) => {
    const confirmed = await confirmGatewayPayment(
      db,
      gateway,
      req.log,
      bodyFields(req),
      undefined,
      'webhook',
    );
    const code = confirmed.end === 'refused' ? 400 : confirmed.end === 'unanswered' ? 503 : 200;
    return reply.code(code).send({ status: confirmed.end });
  });

  // Payments whose answer never came are asked again until they settle or are given up.
  const { checkSeconds, expireMinutes } = config.gateway;
  let running: Promise<void> | undefined;
  const timer = setInterval(() => {
    running ??= checkWaitingPayments(db, gateway, app.log, expireMinutes)
      .catch((error: unknown) => app.log.error({ err: String(error) }, 'background payment check failed'))
      .finally(() => (running = undefined));
  }, checkSeconds * 1000);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
};
