import { html, render } from 'lit-html';
import { log } from '../core/log';
import { defineScreen, type ScreenContext } from '../core/screen';
import { getUserDetails, Local } from '../core/stores';
import { orderStates } from './partner-order';
import { bareNumber } from './partner-record';

async function sendState(ctx: ScreenContext, state: string): Promise<void> {
  const record = getUserDetails(ctx.local);
  let reply: unknown;
  try {
    reply = await ctx.http.postForm(
      'fetch_order_list_deli',
      [
        ['order_status', state],
        ['uniqueid', ctx.local.get(Local.uniqueid)],
        ['amount', ctx.local.get(Local.amount)],
        ['payment', ctx.local.get(Local.paymentMethod)],
        ['del_email', record.email],
      ],
      { loader: true },
    );
  } catch (error) {
    log('order state change failed', error);
    return;
  }
  if (bareNumber(reply) === 1) {
    await ctx.dialogs.alert('Status has been changed');
    ctx.open('index1');
  } else {
    await ctx.dialogs.alert('Sorry Please try again!');
  }
}

export const detailScreen = defineScreen({
  name: 'detail',
  header: { kind: 'back', title: 'Update Status' },
  footer: 'none',
  customer: false,
  partner: true,
  start(ctx) {
    const submit = (event: Event) => {
      event.preventDefault();
      const select = (event.currentTarget as HTMLFormElement).elements.namedItem('order_status');
      void sendState(ctx, (select as HTMLSelectElement).value);
    };
    render(
      html`<form class="card partner-detail" @submit=${submit}>
        <label for="detail-state">Order status</label>
        <select id="detail-state" name="order_status">
          ${orderStates.map((state) => html`<option value=${state}>${state}</option>`)}
        </select>
        <button type="submit" class="btn">Update</button>
      </form>`,
      ctx.root,
    );
  },
});
