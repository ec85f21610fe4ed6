import { html, render } from 'lit-html';
import { defineScreen } from '../core/screen';
import { checkAppVersion } from '../core/version-check';

export const indexScreen = defineScreen({
  name: 'index',
  header: { kind: 'home' },
  footer: 'icons',
  customer: true,
  partner: false,
  start(ctx) {
    render(html`<section class="home"></section>`, ctx.root);
    void checkAppVersion(ctx);
  },
});
