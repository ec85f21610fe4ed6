import { html, render } from 'lit-html';
import { telLink } from '../core/frame';
import { defineScreen } from '../core/screen';
import { showServerText } from './content-text';

export const helpScreen = defineScreen({
  name: 'help',
  footer: 'icons',
  start(ctx) {
    const { supportEmail, supportPhone } = ctx.settings;
    render(
      html`<article class="card content-text help-text"></article>
        <section class="card help-center">
          <h2>Help Center</h2>
          <p>Official Mail id is :- <a href=${`mailto:${supportEmail}`}>${supportEmail}</a></p>
          <p>Official Phone number :- <a href=${telLink(supportPhone)}>${supportPhone}</a></p>
        </section>`,
      ctx.root,
    );
    const area = ctx.root.querySelector<HTMLElement>('.help-text');
    if (area) void showServerText(ctx, 'about11111', 'terms_condition', area);
  },
});
