import { html, render } from 'lit-html';
import { defineScreen } from '../core/screen';

export const noNotificationsMessage = 'No notifications yet.';

export const notificationScreen = defineScreen({
  name: 'notification',
  footer: 'icons',
  start(ctx) {
    // Nothing reaches this screen yet: it says so rather than stand blank.
    render(
      html`<section class="notifications">
        <h1 class="screen-title">Notification</h1>
        <p class="empty-state">${noNotificationsMessage}</p>
      </section>`,
      ctx.root,
    );
  },
});
