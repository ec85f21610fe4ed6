import { html, render } from 'lit-html';
import { attempt } from '../core/http';
import { defineScreen } from '../core/screen';
import { Local, textOf } from '../core/stores';
import { orderLines, ordersOf, partnerFields } from './partner-order';
import { partnerRoutine } from './partner-routines';

/**
 * The partner's own view of one order from the partner order list. It reads the order the partner chose
 * ("uniqueid") from the partner's own list, so a customer's "order_id" left on the device never shows here.
 */
export const orderViewScreen = defineScreen({
  name: 'order_view',
  access: 'partner',
  header: { kind: 'back', title: 'Order Details' },
  routines: [partnerRoutine],
  async start(ctx) {
    const chosen = textOf(ctx.local, Local.uniqueid);
    const reply = await attempt(
      'partner order',
      ctx.http.postForm('fetch_delivery_order2', partnerFields(ctx), { loader: true }),
    );
    if (reply === undefined) {
      render(html`<p class="centred">This order could not be loaded. Please try again.</p>`, ctx.root);
      return;
    }
    const orders = ordersOf(reply);
    const order = chosen ? orders.find((o) => o.uniqueId === chosen) : undefined;
    if (!order) {
      render(html`<p class="centred">This order is no longer on your list.</p>`, ctx.root);
      return;
    }
    render(
      html`<article class="card partner-order">
        <h2>${order.product_name}</h2>
        <p>Order No: ${order.booking_no || order.uniqueId}</p>
        <p>Shop: ${order.shop_name}</p>
        <p>City: ${order.city_name}</p>
        ${orderLines(order)}
      </article>`,
      ctx.root,
    );
  },
});
