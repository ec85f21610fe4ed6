import { html, nothing, type TemplateResult } from 'lit-html';
import type { PartnerOrder as WirePartnerOrder, Read } from '../../protocol';
import { partnerOrderFields, partnerRecordFields } from '../../protocol/fields/partner';
import { bareNumber } from './partner-record';
import { attempt, isRecord, listOf, readRecord, statusOf, type Fields } from '../core/http';
import { telLink } from '../core/brand';
import { figureText } from '../core/format';
import { decimalNumber } from '../core/numbers';
import type { ScreenContext } from '../core/screen';
import { getUserDetails, Local } from '../core/stores';

/** The order states a partner can set, in the order offered. */
export const orderStates = ['In Process', 'Order accepted', 'On the way', 'Service Completed'] as const;

export const completed = 'Service Completed';

/** The partner home's status buttons and the order state each stands for. */
export const buttonStates: Readonly<Record<string, string>> = {
  'Service Started': 'Order accepted',
  'Service In Progress': 'On the way',
  'Service Completed': completed,
};

/** Orders in hand: taken by the partner and not yet completed. */
export const activeStates: readonly string[] = ['Order accepted', 'On the way'];

/** What the partner order list holds, by the state it is narrowed to. */
export function listTitle(filter: string | null): string {
  switch (filter) {
    case 'In Process':
      return 'New Orders';
    case 'Order accepted':
      return 'Started Services';
    case 'On the way':
      return 'Services In Progress';
    case completed:
      return 'Completed Services';
    default:
      return 'My Orders';
  }
}

/** An order of the partner's list, every field read as text. */
export type PartnerOrder = Read<WirePartnerOrder>;

/** The orders of a list reply; a reply of status 0 (or of the wrong shape) holds none. */
export function ordersOf(reply: unknown): PartnerOrder[] {
  const records = statusOf(reply) !== 0 && isRecord(reply) ? listOf(reply.orders) : [];
  return records.map((record) => readRecord(record, partnerOrderFields));
}

/** The partner's order list as the server gives it now; null when it cannot be had. */
export async function fetchPartnerOrders(
  ctx: ScreenContext,
  opts?: { loader?: boolean },
): Promise<PartnerOrder[] | null> {
  const reply = await attempt(
    'partner order list',
    ctx.http.postForm('fetch_delivery_order2', partnerFields(ctx), opts),
  );
  return reply === undefined ? null : ordersOf(reply);
}

/** The stored partner record's fields, in order, as the order list call sends them. */
export function partnerFields(ctx: ScreenContext): Fields<(typeof partnerRecordFields)[number]> {
  const record = getUserDetails(ctx.local);
  return partnerRecordFields.map((f) => [f, record[f]]);
}

/**
 * Price and booking amount added up, paise kept (the customer is asked for them); a part with no number counts
 * as 0.
 */
export function totalAmount(order: PartnerOrder): string {
  const part = (field: 'total_amount' | 'amount') => {
    const n = decimalNumber(order[field]);
    return Number.isFinite(n) ? n : 0;
  };
  return figureText(part('total_amount') + part('amount'));
}

export function paymentLabel(method: string): string {
  return method === 'COD' ? 'Pay On Service' : method;
}

/** The order's lines, as every view of a partner order shows them. */
export function orderLines(order: PartnerOrder): TemplateResult {
  const booked = `${order.date} ${order.time}`.trim();
  const phone = order.phone;
  return html`<p>Order By: ${order.name}</p>
    ${booked ? html`<p>Booked for: ${booked}</p>` : nothing}
    <p>Booking Amount: ₹ ${order.amount}</p>
    <p>Price : ₹ ${order.total_amount}</p>
    <p>Payment Method: ${paymentLabel(order.payment_method)}</p>
    <p><b>Status: ${order.order_status}</b></p>
    <p>Buyer Phone: ${phone ? html`<a href=${telLink(phone)}>${phone}</a>` : nothing}</p>
    <p>Delivery Address: ${order.address}</p>
    <p>Total Amount: ₹ ${totalAmount(order)}</p>`;
}

export function update(ctx: ScreenContext, order: PartnerOrder): void {
  ctx.local.set(Local.amount, order.amount);
  ctx.local.set(Local.paymentMethod, order.payment_method);
  ctx.local.set(Local.uniqueid, order.uniqueId);
  ctx.open('detail');
}

/** Opens the partner's own view of the chosen order: it reads "uniqueid", never a customer's "order_id". */
function orderView(ctx: ScreenContext, order: PartnerOrder): void {
  ctx.local.set(Local.uniqueid, order.uniqueId);
  ctx.local.set(Local.vendorId, order.vendor_id);
  ctx.open('order_view');
}

async function rejectOrder(ctx: ScreenContext, order: PartnerOrder): Promise<void> {
  const sure = await ctx.dialogs.confirm('Reject this booking?', 'Reject', ['Reject', 'Cancel']);
  if (sure !== 'Reject' || !ctx.alive()) return;
  const reply = await attempt(
    'reject',
    ctx.http.postForm('accept-reject-by-delivery-boy1', [
      ['orderid', order.uniqueId],
      ['status', 'I'],
      ['email', getUserDetails(ctx.local).email],
    ]),
  );
  if (reply === undefined) return;
  if (isRecord(reply) && bareNumber(reply.status) === 1) {
    await ctx.dialogs.alert('This order is Rejected by you');
    ctx.open('index2');
  } else {
    ctx.reload();
  }
}

export function orderEntry(ctx: ScreenContext, order: PartnerOrder): TemplateResult {
  const open = order.order_status !== completed;
  return html`<article class="card partner-order">
    <h2>${order.product_name}</h2>
    ${orderLines(order)}
    <div class="partner-actions">
      ${
        open
          ? html`<button type="button" class="btn" @click=${() => update(ctx, order)}>Update Status</button>`
          : nothing
      }
      <button type="button" class="btn secondary" @click=${() => orderView(ctx, order)}>View Details</button>
    </div>
    ${
      open
        ? html`<button type="button" class="btn partner-reject" @click=${() => void rejectOrder(ctx, order)}>
            Reject
          </button>`
        : nothing
    }
  </article>`;
}
