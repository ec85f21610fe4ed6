import { html, render } from 'lit-html';
import backIcon from '../assets/icons/back.svg';
import verifyIcon from '../assets/icons/code-verify.svg';
import { field } from '../core/fields';
import type { ScreenContext } from '../core/screen';
import { Local, textOf } from '../core/stores';
import { formValue } from './account-fields';
import { checkOtp } from './code-check';
import { supportCall, supportNumber } from './support-call';

/** The code form of verify-otp and verify-otp_reg: code field, verify button, back and support call. */
export function drawOtpForm(ctx: ScreenContext, registering: boolean): void {
  const state: { busy: boolean; support?: string } = { busy: false };
  const verify = async (event: Event) => {
    event.preventDefault();
    // One check at a time: a second tap would spend a try on a code already used.
    if (state.busy) return;
    const form = event.currentTarget as HTMLFormElement;
    state.busy = true;
    redraw();
    let signedIn = false;
    try {
      signedIn = await checkOtp(ctx, formValue(form, 'otp'), registering);
    } finally {
      // Signed in, the form stays shut through the wait: the code is spent and another try would be refused.
      state.busy = signedIn;
      redraw();
    }
  };
  const phone = textOf(ctx.local, Local.checkphone);
  const redraw = () =>
    render(
      html`<section class="account-page otp-page">
        <button type="button" class="icon-button back-link" aria-label="Back" @click=${() => ctx.back()}>
          <img src=${backIcon} alt="" />
        </button>
        <h2>${registering ? 'Verify your number' : 'Verify OTP'}</h2>
        <p class="muted">${phone ? `Enter the code we sent to ${phone}.` : 'Enter the code we sent you.'}</p>
        <form novalidate @submit=${verify}>
          ${field({
            id: 'otp',
            name: 'otp',
            label: 'OTP',
            inputmode: 'numeric',
            autocomplete: 'one-time-code',
            maxlength: 6,
            autofocus: true,
          })}
          <button type="submit" class="btn image-btn" ?disabled=${state.busy}>
            <img src=${verifyIcon} alt="" /><span>Verify</span>
          </button>
        </form>
        <p class="muted">No code? Go back and ask for a new one.</p>
        <div class="support">${supportCall(ctx, state.support)}</div>
      </section>`,
      ctx.root,
    );
  redraw();
  void supportNumber(ctx).then((number) => {
    state.support = number;
    redraw();
  });
}
