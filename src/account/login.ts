/*
 * Draws the sign-in screen, with a code request for customers on one tab and the partner sign-in
 * on the other. Someone already signed in is passed on before anything is drawn. Otherwise the
 * chosen side and whether the partner form has been drawn live in variables of `start`, and
 * choosing a tab updates them and redraws the page into `ctx.root`. The chosen side is also
 * written to the session, which is where the next start reads it. The customer form's submit ends
 * in `requestLoginCode`.
 */
import { html, nothing, render } from 'lit-html';
import backIcon from '../assets/icons/back.svg';
import sendIcon from '../assets/icons/code-send.svg';
import { field } from '../core/fields';
import { defineScreen, type ScreenContext, type ScreenName } from '../core/screen';
import { checkLogin, Session } from '../core/stores';
import { isPartnerSignedIn } from '../partner/partner-record';
import { partnerSignInForm } from '../partner/partner-sign-in';
import { formValue, oneAtATime } from './account-fields';
import { requestLoginCode } from './login-code';
import { passOn } from './redirect';

type Side = 'customer' | 'partner';

/**
 * Stops the browser from following the `href` itself, so the click moves the app once, through
 * `ctx.open`.
 */
function link(ctx: ScreenContext, name: ScreenName) {
  return (event: Event) => {
    event.preventDefault();
    ctx.open(name);
  };
}

export const loginScreen = defineScreen({
  name: 'login',
  start(ctx) {
    // Someone already signed in has nothing to do here: a partner goes to the partner home, a customer home.
    if (checkLogin(ctx.local)) {
      // Replaces the login entry instead of adding one, so Back does not return here and get
      // passed on again.
      passOn(ctx, isPartnerSignedIn(ctx.local) ? 'index1' : 'index');
      return;
    }
    // The side chosen last (a partner screen asks for the partner side) stays across a reload.
    let side: Side = ctx.session.get(Session.loginSide) === 'partner' ? 'partner' : 'customer';
    // Goes from false to true and never back. Leaving the partner side only hides its panel, so
    // what was typed there survives.
    let partnerDrawn = false;
    // Made once, outside `draw`, so that every redraw binds the same handler and its one-at-a-time
    // state is not started afresh.
    const submit = oneAtATime()((form) => requestLoginCode(ctx, formValue(form, 'phone')));
    // Returns a handler, which serves both as a tab's click listener and as the direct call at the
    // end of `start`. The variables must change before `draw`, which reads them.
    const choose = (next: Side) => () => {
      side = next;
      ctx.session.set(Session.loginSide, side);
      // The partner form is drawn once the partner side has been chosen, and stays.
      if (side === 'partner') partnerDrawn = true;
      draw();
    };
    // Reads `side` at each draw, so the selected mark follows the latest choice.
    const tab = (id: Side, label: string) =>
      html`<button
        type="button"
        role="tab"
        id="tab-${id}"
        aria-controls="panel-${id}"
        aria-selected=${side === id ? 'true' : 'false'}
        class="side-tab ${side === id ? 'chosen' : ''}"
        @click=${choose(id)}
      >
        ${label}
      </button>`;
    const draw = () =>
      render(
        html`<section class="account-page login-page">
          <button type="button" class="icon-button back-link" aria-label="Back" @click=${() => ctx.back()}>
            <img src=${backIcon} alt="" />
          </button>
          <h2>Sign in</h2>
          <div class="side-switch" role="tablist" aria-label="Sign in as">
            ${tab('customer', 'Customer')} ${tab('partner', 'Service partner')}
          </div>
          <div
            id="panel-customer"
            role="tabpanel"
            aria-labelledby="tab-customer"
            ?hidden=${side !== 'customer'}
          >
            <form novalidate @submit=${submit}>
              ${field({
                id: 'login-phone',
                name: 'phone',
                label: 'Mobile Number',
                type: 'tel',
                inputmode: 'numeric',
                autocomplete: 'tel',
                maxlength: 10,
              })}
              <button type="submit" class="btn image-btn">
                <img src=${sendIcon} alt="" /><span>Send OTP</span>
              </button>
            </form>
            <p class="muted">We send a one-time code to this number.</p>
            <p>New customer? <a href="#/register" @click=${link(ctx, 'register')}>Register</a></p>
          </div>
          <div id="panel-partner" role="tabpanel" aria-labelledby="tab-partner" ?hidden=${side !== 'partner'}>
            <div class="partner-host">${partnerDrawn ? partnerSignInForm(ctx) : nothing}</div>
            <!-- Only partners have a password; customers sign in by code. -->
            <p class="forgot">
              <a href="#/forgot-password" @click=${link(ctx, 'forgot-password')}>Forgot password?</a>
            </p>
          </div>
        </section>`,
        ctx.root,
      );
    // A remembered partner side goes through `choose` so that `partnerDrawn` is set before the
    // first draw. A plain `draw` would show the partner panel without its form.
    if (side === 'partner') choose('partner')();
    else draw();
  },
});
