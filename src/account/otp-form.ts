import { html, render } from 'lit-html';
import backIcon from '../assets/icons/back.svg';
import verifyIcon from '../assets/icons/code-verify.svg';
import type { ScreenContext } from '../core/screen';
import { Local, textOf } from '../core/stores';
import { formValue } from './account-fields';
import { checkOtp } from './code-check';
import { showSupportCall } from './support-call';

/** The code form of verify-otp and verify-otp_reg: code field, verify button, back and support call. */
export function drawOtpForm(ctx: ScreenContext, registering: boolean): void {
  let busy = false;
  const verify = async (event: Event) => {
    event.preventDefault();
    // One check at a time: a second tap would spend a try on a code already used.
    if (busy) return;
    const form = event.currentTarget as HTMLFormElement;
    const button = form.querySelector('button[type=submit]') as HTMLButtonElement;
    busy = button.disabled = true;
    let signedIn = false;
    try {
      signedIn = await checkOtp(ctx, formValue(form, 'otp'), registering);
    } finally {
      // Signed in, the form stays shut through the wait: the code is spent and another try would be refused.
      busy = button.disabled = signedIn;
    }
  };
  const phone = textOf(ctx.local, Local.checkphone);
  render(
    html`<section class="account-page otp-page">
      <button type="button" class="icon-button back-link" aria-label="Back" @click=${() => ctx.back()}>
        <img src=${backIcon} alt="" />
      </button>
      <h2>${registering ? 'Verify your number' : 'Verify OTP'}</h2>
      <p class="muted">${phone ? `Enter the code we sent to ${phone}.` : 'Enter the code we sent you.'}</p>
      <form novalidate @submit=${verify}>
        <label for="otp">OTP</label>
        <input
          id="otp"
          name="otp"
          type="text"
          inputmode="numeric"
          autocomplete="one-time-code"
          maxlength="6"
        />
        <button type="submit" class="btn image-btn">
          <img src=${verifyIcon} alt="" /><span>Verify</span>
        </button>
      </form>
      <p class="muted">No code? Go back and ask for a new one.</p>
      <div class="support"></div>
    </section>`,
    ctx.root,
  );
  void showSupportCall(ctx, ctx.root.querySelector('.support') as HTMLElement);
}
