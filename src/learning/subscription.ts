import { html, render } from 'lit-html';
import { defineScreen } from '../core/screen';

/** No payment page exists for the premium services: they are given by the teacher, and "Pay Now" says so. */
export const paymentNotOpen =
  'The premium services are given by your teacher: please ask your teacher to give them to you.';

export const subscriptionScreen = defineScreen({
  name: 'subscription',
  start(ctx) {
    render(
      html`<section class="subscription centred">
        <h2>Premium Services</h2>
        <p>
          The premium videos and the help of the teacher you chose are given by that teacher: no payment is
          taken in the app. Ask your teacher, and the videos open under Premium Videos.
        </p>
        <button type="button" class="btn" @click=${() => void ctx.dialogs.alert(paymentNotOpen)}>
          Pay Now
        </button>
      </section>`,
      ctx.root,
    );
  },
});
