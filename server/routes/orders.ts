import { serves, sessionCustomer } from '../auth/session';
import { customerOrdersWithLines } from '../db/order-list';
import {
  amountText,
  cancellableStatus,
  cancelledStatus,
  findOrder,
  orderLines,
  outstanding,
  paidState,
  ledgerFacts,
  sessionId,
  wholeOrZero,
  extraColumns,
  type OrderRow,
} from '../db/orders';
import { rupees } from '../db';
import { ledgerOf, ledgersOf, paymentText, recordPayment, refundToWallet } from '../db/ledger';
import { debitWallet } from '../db/wallet';
import { sendOrderNotice } from '../limits/sms';
import { failurePage, invalidPage, payPage, successPage } from '../pages/extra-pay';
import { redirectId } from '../pages/redirect';
import type { Routes } from './types';
import { field, fields, wire } from './types';

/** Pay Now refusals of ours besides the wire's own statuses. */
export const PayNowStatus = { paid: 6, cancelled: 7 } as const;

interface SessionRow {
  id: number;
  session_id: string;
  order_id: number;
  amount: number;
  state: string;
}

export const ordersRoutes: Routes = (app, { db, config }) => {
  const customerPhone = db.prepare('SELECT phone FROM customers WHERE id = ?');

  // The customer's bookings, newest first, one record per order.
  app.post(wire('fetch_orders'), serves('customer'), async (req) => {
    const f = fields(req.body);
    if (!f.username && !f.phone) return { status: '0', orders: [] };
    // The session's customer; the user name and phone sent must be theirs.
    const customer = sessionCustomer(db, req, { username: f.username ?? '', phone: f.phone ?? '' });
    const orders = customer ? customerOrdersWithLines(db, customer.id) : [];
    if (!orders.length) return { status: '2', orders: [] };
    const ledgers = ledgersOf(
      db,
      orders.map((x) => x.order),
    );
    return {
      status: '1',
      orders: orders.map(({ order: o, lines }) => {
        const first = lines[0];
        const extras = lines.filter((l) => l.extra_ammount.trim() !== '');
        return {
          uniqueId: o.unique_id,
          order_status: o.order_status,
          order_date: o.order_date,
          product_name: o.product_name || first?.name || '',
          product_pic: o.product_pic || first?.product_pic || '',
          comments: o.comments,
          amount: amountText(o.booking_total),
          total_amount: amountText(lines.reduce((s, l) => s + (parseFloat(l.total_amount) || 0), 0)),
          extra_ammount: extras.length
            ? amountText(extras.reduce((s, l) => s + wholeOrZero(l.extra_ammount), 0))
            : '',
          parts_product_name: lines
            .map((l) => l.parts_product_name)
            .filter(Boolean)
            .join(', '),
          shop_name: o.shop_name,
          shop_addres: o.shop_address,
          // Additions of ours: the day booked and where the money stands.
          booked_date: o.date,
          booked_time: o.time,
          ...ledgerFacts(ledgers.get(o.id)!),
        };
      }),
    };
  });

  // The lines of one order. The 40-character unique id is what the app holds of it.
  app.post(wire('my_order_details'), serves('customer'), async (req) => {
    const order = findOrder(db, field(req.body, 'id'));
    if (!order || order.customer_id === null || order.customer_id !== sessionCustomer(db, req)?.id) return [];
    const ledger = ledgerOf(db, order);
    const payment = paymentText(order, ledger);
    return orderLines(db, order.id).map((l, i) => ({
      id: String(l.id),
      uniqueId: order.unique_id,
      product_code: l.product_code,
      name: l.name,
      product_pic: l.product_pic,
      order_date: order.order_date,
      total_amount: l.total_amount,
      ...Object.fromEntries(extraColumns.map((c) => [c, l[c]])),
      // Ours, from the ledger: what is still owed on the line and how the order stands.
      amount_due: amountText(ledger.lineOwed[i] ?? 0),
      payment_status: payment,
      // Ours too, the same for every line of the order: its state, the day booked, whether it is paid.
      order_status: order.order_status,
      booked_date: order.date,
      booked_time: order.time,
      paid_state: paidState(ledger),
    }));
  });

  // Pay Now: the server checks the order and its owner and decides the amount; never more than is owed.
  app.post(wire('checkout_ord_deli'), serves('customer'), async (req) => {
    const f = fields(req.body);
    const me = sessionCustomer(db, req, { phone: f.p_phone ?? '' });
    const mode = f.p_mtd ?? '';
    const asked = parseFloat(f.p_amt ?? '');
    if (!mode || !f.p_id || !f.p_phone || !(asked > 0)) return { status: 0 };
    if (!['cod', 'wallet', 'pay_u'].includes(mode)) return { status: 5 };
    return db
      .transaction(() => {
        const order = findOrder(db, f.p_id!);
        const owner = order?.customer_id
          ? (customerPhone.get(order.customer_id) as { phone: string } | undefined)
          : undefined;
        if (!order || !owner || !me || order.customer_id !== me.id || owner.phone !== f.p_phone)
          return { status: 4 };
        if (order.order_status === cancelledStatus) return { status: PayNowStatus.cancelled };
        const owed = outstanding(db, order);
        if (!(owed > 0)) return { status: PayNowStatus.paid };
        const amount = rupees(Math.min(asked, owed));
        const id = sessionId();
        const record = (state: string) =>
          db
            .prepare(
              `INSERT INTO extra_payments (session_id, order_id, customer_id, mode, amount, state, paid_at)
               VALUES (?, ?, ?, ?, ?, ?, CASE WHEN ? = 'paid' THEN datetime('now') END)`,
            )
            .run(id, order.id, order.customer_id, mode, amount, state, state);
        if (mode === 'wallet') {
          if (!debitWallet(db, order.customer_id!, amount, 'Amount due on an order', order.unique_id))
            return { status: 3 };
          record('paid');
          recordPayment(db, order.id, 'wallet', amount, id);
          return { status: 1, uniqueId: order.unique_id, ext_amt: amountText(amount) };
        }
        if (mode === 'cod') {
          record('on_service');
          return { status: 1, uniqueId: order.unique_id, ext_amt: amountText(amount) };
        }
        // One open payment session per order: asking again for the same amount gives the same page.
        const open = db
          .prepare(
            "SELECT id, session_id, amount FROM extra_payments WHERE order_id = ? AND mode = 'pay_u' AND state = 'pending'",
          )
          .all(order.id) as { id: number; session_id: string; amount: number }[];
        const same = open.find((s) => Math.abs(s.amount - amount) < 0.005);
        for (const stale of open)
          if (stale !== same)
            db.prepare("UPDATE extra_payments SET state = 'failed' WHERE id = ?").run(stale.id);
        if (same) return { status: 1, uniqueId: same.session_id, ext_amt: amountText(amount) };
        record('pending');
        return { status: 1, uniqueId: id, ext_amt: amountText(amount) };
      })
      .immediate();
  });

  // Our own cancel request: only the owner, only while the order is still "In Process".
  app.post(wire('cancel_order'), serves('customer'), async (req) => {
    const f = fields(req.body);
    if (!f.uniqueId || (!f.username && !f.phone)) return { status: 0 };
    return db
      .transaction(() => {
        const customer = sessionCustomer(db, req, { username: f.username ?? '', phone: f.phone ?? '' });
        const order = findOrder(db, f.uniqueId!);
        if (!customer || !order || order.customer_id !== customer.id) return { status: 4 };
        if (order.order_status !== cancellableStatus) return { status: 3, order_status: order.order_status };
        db.prepare("UPDATE orders SET order_status = ?, cancelled_at = datetime('now') WHERE id = ?").run(
          cancelledStatus,
          order.id,
        );
        // Whatever was paid goes back to the wallet with the cancellation, or neither happens.
        const refund = refundToWallet(db, { ...order, order_status: cancelledStatus });
        return refund > 0
          ? { status: 1, order_status: cancelledStatus, refund: refund.toFixed(2) }
          : { status: 1, order_status: cancelledStatus };
      })
      .immediate();
  });

  const sessionOf = (raw: unknown): SessionRow | undefined => {
    const id = (typeof raw === 'string' ? raw : '').split('~')[0] ?? '';
    if (!id) return undefined;
    return db
      .prepare(
        "SELECT id, session_id, order_id, amount, state FROM extra_payments WHERE session_id = ? AND mode = 'pay_u'",
      )
      .get(id) as SessionRow | undefined;
  };
  const orderById = db.prepare('SELECT * FROM orders WHERE id = ?');
  const html = <T>(reply: { type(t: string): T }) => reply.type('text/html; charset=utf-8');

  // The demo gateway page. What follows "~" in the address is ignored: the session holds the amount.
  app.get(wire('extra_pay_now'), async (req, reply) => {
    const session = sessionOf((req.query as Record<string, unknown>).id);
    if (!session || session.state !== 'pending') return html(reply).send(invalidPage());
    const order = orderById.get(session.order_id) as OrderRow;
    const first = orderLines(db, order.id)[0];
    return html(reply).send(
      payPage({
        sessionId: session.session_id,
        orderNumber: order.id,
        productName: order.product_name || first?.name || '',
        amount: session.amount,
      }),
    );
  });

  // Only a well-formed id is copied into the address; anything else leads to the bare failure page.
  const failureAddress = (raw: string) => {
    const id = redirectId(raw);
    return id ? `${wire('extra_pay_faliure')}?id=${id}` : wire('extra_pay_faliure');
  };

  // Pressing Pay on the demo page. Paid only once, and only while that much is still owed.
  app.post(wire('extra_pay_success'), async (req, reply) => {
    const id = field(req.body, 'id');
    const outcome = db
      .transaction(() => {
        const session = sessionOf(id);
        if (!session) return null;
        if (session.state === 'paid') return session;
        if (session.state !== 'pending') return null;
        const order = orderById.get(session.order_id) as OrderRow;
        const settle = db.prepare(
          "UPDATE extra_payments SET state = ?, paid_at = CASE WHEN ? = 'paid' THEN datetime('now') END WHERE id = ?",
        );
        if (order.order_status === cancelledStatus || outstanding(db, order) < session.amount) {
          settle.run('failed', 'failed', session.id);
          return null;
        }
        settle.run('paid', 'paid', session.id);
        recordPayment(db, order.id, 'online', session.amount, session.session_id);
        return session;
      })
      .immediate();
    if (!outcome) return reply.redirect(failureAddress(id), 303);
    return html(reply).send(successPage(outcome.amount, outcome.order_id));
  });

  // The success page read again: it shows success only for a session that is paid.
  app.get(wire('extra_pay_success'), async (req, reply) => {
    const raw = (req.query as Record<string, unknown>).id;
    const session = sessionOf(raw);
    if (!session || session.state !== 'paid') return reply.redirect(failureAddress(String(raw ?? '')), 303);
    return html(reply).send(successPage(session.amount, session.order_id));
  });

  const fail = (raw: unknown) => {
    const session = sessionOf(raw);
    if (session?.state === 'pending')
      db.prepare("UPDATE extra_payments SET state = 'failed' WHERE id = ? AND state = 'pending'").run(
        session.id,
      );
  };
  app.post(wire('extra_pay_faliure'), async (req, reply) => {
    fail(field(req.body, 'id'));
    return html(reply).send(failurePage());
  });
  app.get(wire('extra_pay_faliure'), async (_req, reply) => html(reply).send(failurePage()));

  // The SMS service (its own address in the app's settings): a notice about the order to its customer.
  app.post('/sms/send_sms.php', serves('customer'), async (req) => {
    const order = findOrder(db, field(req.body, 'uniqueId'));
    if (!order || order.customer_id === null || order.customer_id !== sessionCustomer(db, req)?.id)
      return { status: 0 };
    const phone =
      (order.customer_id
        ? (customerPhone.get(order.customer_id) as { phone: string } | undefined)?.phone
        : '') || order.phone;
    if (!phone) return { status: 0 };
    // The event is the order's latest payment step, or its state when it has none.
    const step = db.prepare('SELECT MAX(id) AS id FROM extra_payments WHERE order_id = ?').get(order.id) as {
      id: number | null;
    };
    const sent = sendOrderNotice(db, config.limits, {
      orderId: order.id,
      event: step.id ? `payment ${step.id}` : `status ${order.order_status}`,
      phone,
      body: `Tovrel: we have your booking no. ${order.id} (${order.product_name || 'service'}), status ${order.order_status}. Thank you.`,
    });
    return { status: sent ? 1 : 0 };
  });
};
