import { html, render } from 'lit-html';
import { defineScreen } from '../core/screen';

export const notificationScreen = defineScreen({
  name: 'notification',
  header: { kind: 'home' },
  footer: 'icons',
  customer: true,
  partner: false,
  start(ctx) {
    render(html`<section class="notifications"></section>`, ctx.root);
  },
});
