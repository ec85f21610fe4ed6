/*
 * Draws the operator's help text above a fixed card with the support address and number from the
 * settings. The first draw leaves the text area empty, so the card is there before the server
 * answers and stays when no text comes.
 */
import { html, nothing, render } from 'lit-html';
import { telLink } from '../core/brand';
import { defineScreen } from '../core/screen';
import { serverText } from './content-text';

export const helpScreen = defineScreen({
  name: 'help',
  footer: 'icons',
  async start(ctx) {
    const { supportEmail, supportPhone } = ctx.settings;
    const draw = (content: unknown) =>
      render(
        html`<article class="card content-text help-text">${content}</article>
          <section class="card help-center">
            <h2>Help Center</h2>
            <p>Official Mail id is :- <a href=${`mailto:${supportEmail}`}>${supportEmail}</a></p>
            <p>Official Phone number :- <a href=${telLink(supportPhone)}>${supportPhone}</a></p>
          </section>`,
        ctx.root,
      );
    draw(nothing);
    const content = await serverText(ctx, 'about11111', 'terms_condition');
    if (content !== undefined) draw(content);
  },
});
