import { endpoints, route } from './route';
import { sessionCustomer } from '../auth/session';
import {
  cancelledStatus,
  cancelOrder,
  extraColumns,
  findOrder,
  orderLines,
  paidState,
  type LineRow,
} from '../db/orders';
import type { OrderLine } from '../../protocol';
import { customerPhone } from '../db/customers';
import { servingPartner, turnedDown } from '../db/partners';
import type { Sent } from '../sent';
import { roundRupees, rupeeText, wireAmount } from '../money';
import { latestPayNowStep, payNow, type PayNowMode, type PayNowOutcome } from '../db/extra-payments';
import { ledgerOf, paymentText, payOnServiceText, servedStatus } from '../db/ledger';
import { sendOrderNotice } from '../limits/sms';
import type { Routes } from './types';
import { sendJson } from '../http/fields';

/** Once the service took place, what is owed is simply due: not "on service" any more. */
function servedWords(status: string, owed: number, words: string): string {
  if (status !== servedStatus || !(owed > 0)) return words;
  return words === payOnServiceText ? `${rupeeText(owed)} due` : words.replace(/ due on service$/, ' due');
}

/** Said on a booking a partner turned down, while it waits for another. */
export const turnedDownNote = 'A partner could not take this booking: it is offered to the other partners.';

/** Pay Now refusals of ours besides the wire's own statuses. */
export const PayNowStatus = { paid: 6, cancelled: 7 } as const;

const payNowRefusals: Record<Extract<PayNowOutcome, { refused: string }>['refused'], number> = {
  'not-yours': 4,
  cancelled: PayNowStatus.cancelled,
  paid: PayNowStatus.paid,
  'low-balance': 3,
};

export const ordersRoutes: Routes = (app, { db, config }) => {
  const { reads } = app;
  // The customer's bookings, newest first, one record per order.
  route(app, endpoints.fetch_orders, async ({ fields: f, req, reply }) => {
    if (!f.username && !f.phone) return { status: '0', orders: [] };
    // The session's customer; the user name and phone sent must be theirs.
    const customer = await sessionCustomer(db, req, { username: f.username, phone: f.phone });
    if (!customer) return { status: '2', orders: [] };
    return sendJson(reply, await reads.customerOrders(customer.id));
  });

  // The lines of one order. The 40-character unique id is what the app holds of it.
  route(app, endpoints.my_order_details, async ({ fields: f, req, reply }) => {
    const order = await findOrder(db, f.id);
    if (!order || order.customer_id === null || order.customer_id !== (await sessionCustomer(db, req))?.id)
      return [];
    // Made from the order, its lines and payments: held until a write touches one of the owner's orders.
    const lines = async () => {
      const ledger = await ledgerOf(db, order);
      const payment = servedWords(order.order_status, ledger.owed, paymentText(order, ledger));
      const partner = await servingPartner(db, order.id);
      const declined = await turnedDown(db, order.id);
      return (await orderLines(db, order.id)).map((l, i): Sent<OrderLine> => ({
        id: String(l.id),
        uniqueId: order.unique_id,
        product_code: l.product_code,
        name: l.name,
        product_pic: l.product_pic,
        order_date: order.order_date,
        total_amount: l.total_amount,
        ...(Object.fromEntries(extraColumns.map((c) => [c, l[c]])) as Pick<
          LineRow,
          (typeof extraColumns)[number]
        >),
        // Ours, from the ledger: what is still owed on the line and how the order stands.
        amount_due: wireAmount(ledger.lineOwed[i] ?? 0),
        payment_status: payment,
        // Ours too, the same for every line of the order: its state, the day booked, whether it is paid.
        order_status: order.order_status,
        booked_date: order.date,
        booked_time: order.time,
        paid_state: paidState(ledger),
        booking_no: String(order.id),
        amount_paid: wireAmount(ledger.held),
        partner_name: partner?.name ?? '',
        partner_phone: partner?.phone ?? '',
        partner_vehicle: partner?.vehicle ?? '',
        service_note: declined ? turnedDownNote : '',
      }));
    };
    return sendJson(reply, await reads.ofCustomer(order.customer_id, `lines ${order.id}`, lines));
  });

  // Pay Now: the server checks the order and its owner and decides the amount; never more than is owed.
  route(app, endpoints.checkout_ord_deli, async ({ fields: f, req }) => {
    const me = await sessionCustomer(db, req, { phone: f.p_phone });
    const mode = f.p_mtd;
    // In paise, as every money write is: an amount that rounds to nothing is no amount.
    const asked = roundRupees(parseFloat(f.p_amt));
    if (!mode || !f.p_id || !f.p_phone || !(asked > 0)) return { status: 0 };
    if (!['cod', 'wallet', 'pay_u'].includes(mode)) return { status: 5 };
    const outcome = await payNow(db, {
      uniqueId: f.p_id,
      customerId: me?.id,
      phone: f.p_phone,
      mode: mode as PayNowMode,
      asked,
    });
    if ('taken' in outcome)
      return { status: 1, uniqueId: outcome.uniqueId, ext_amt: wireAmount(outcome.amount) };
    return { status: payNowRefusals[outcome.refused] };
  });

  // Our own cancel request: only the owner, only while the order is still "In Process".
  route(app, endpoints.cancel_order, async ({ fields: f, req }) => {
    if (!f.uniqueId || (!f.username && !f.phone)) return { status: 0 };
    const customer = await sessionCustomer(db, req, { username: f.username, phone: f.phone });
    const outcome = await cancelOrder(db, f.uniqueId, customer?.id);
    if ('refund' in outcome)
      return outcome.refund > 0
        ? { status: 1, order_status: cancelledStatus, refund: outcome.refund.toFixed(2) }
        : { status: 1, order_status: cancelledStatus };
    return outcome.refused === 'too-late' ? { status: 3, order_status: outcome.status } : { status: 4 };
  });

  // The SMS service (its own address in the app's settings): a notice about the order to its customer.
  route(app, { ...endpoints.send_sms, path: '/sms/send_sms.php' }, async ({ fields: f, req }) => {
    const order = await findOrder(db, f.uniqueId);
    if (!order || order.customer_id === null || order.customer_id !== (await sessionCustomer(db, req))?.id)
      return { status: 0 };
    const phone = (await customerPhone(db, order.customer_id)) || order.phone;
    if (!phone) return { status: 0 };
    // The event is the order's latest payment step, or its state when it has none.
    const step = await latestPayNowStep(db, order.id);
    const sent = await sendOrderNotice(db, config.limits, {
      orderId: order.id,
      event: step ? `payment ${step}` : `status ${order.order_status}`,
      phone,
      body: `Tovrel: we have your booking no. ${order.id} (${order.product_name || 'service'}), status ${order.order_status}. Thank you.`,
    });
    return { status: sent ? 1 : 0 };
  });
};
