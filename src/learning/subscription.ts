import { html, render } from 'lit-html';
import { defineScreen } from '../core/screen';

/** No payment page exists for the premium services, so "Pay Now" says how to subscribe instead. */
export const paymentNotOpen =
  'Online payment for the premium services is not open yet. Please contact us to subscribe.';

export const subscriptionScreen = defineScreen({
  name: 'subscription',
  start(ctx) {
    render(
      html`<section class="subscription centred">
        <h2>Premium Services</h2>
        <p>
          Subscribe once and get the premium videos and the help of the teacher you chose, for a one-off
          payment.
        </p>
        <button type="button" class="btn" @click=${() => void ctx.dialogs.alert(paymentNotOpen)}>
          Pay Now
        </button>
      </section>`,
      ctx.root,
    );
  },
});
