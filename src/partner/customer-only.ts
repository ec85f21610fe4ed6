import { html, render } from 'lit-html';
import type { ScreenContext } from '../core/screen';
import { isPartnerSignedIn } from '../core/stores';

/**
 * A customer's own screen (profile, wallet, My Services) opened by a signed-in service partner: it says so
 * and offers the partner home instead of showing the partner record as a customer's. True when it did.
 */
export function partnerOnCustomerScreen(ctx: ScreenContext): boolean {
  if (!isPartnerSignedIn(ctx.local)) return false;
  render(
    html`<section class="card customer-only">
      <p>This page is for customers. You are signed in as a service partner.</p>
      <button type="button" class="btn" @click=${() => ctx.open('index1')}>Partner Home</button>
    </section>`,
    ctx.root,
  );
  return true;
}
