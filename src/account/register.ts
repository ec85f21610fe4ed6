/*
 * Asks for a mobile number and requests a registration code for it. A submit goes through the
 * one-at-a-time wrapper to the request function, which checks the field, posts the number and, on
 * a reply of 1, stores it and opens the code screen. Drawing reads the check's messages, and the
 * check calls back into drawing to show them.
 */
import { html, render } from 'lit-html';
import sendIcon from '../assets/icons/code-send.svg';
import userIcon from '../assets/icons/user.svg';
import { formCheck, type FormCheck } from '../core/field-check';
import { field } from '../core/fields';
import { checks } from '../../shared/input-rules';
import { attempt } from '../core/http';
import { defineScreen, type ScreenContext } from '../core/screen';
import { Local } from '../core/stores';
import { formValue, isOne, oneAtATime } from './account-fields';

async function startRegistration(ctx: ScreenContext, check: FormCheck, form: HTMLFormElement): Promise<void> {
  const phone = formValue(form, 'phone');
  // An empty field ends here quietly, before the check below could put a message beside it.
  if (phone === '') return;
  // The same rule and message as sign-in: a number that cannot be one is refused here, not "registered".
  if (check.field(form, 'phone')) return;
  const reply = await attempt(
    'registration code request',
    ctx.http.postForm('register_otp', [['phone', phone]], { loader: true }),
  );
  // A failed request yields undefined and ends without a dialog; the number stays in the form for
  // another try.
  if (reply === undefined) return;
  if (!isOne(reply)) {
    await ctx.dialogs.alert('This number is Allready registered.');
    return;
  }
  // Stored before the next screen opens, because the code check sends this number along. A refused
  // number does not get here, so an earlier value survives.
  ctx.local.set(Local.checkphone, phone);
  await ctx.dialogs.alert('Otp Sent!!!');
  ctx.open('verify-otp_reg');
}

export const registerScreen = defineScreen({
  name: 'register',
  header: { kind: 'back', title: '' },
  start(ctx) {
    // The arrow delays the lookup of draw, which is declared further down; passing draw itself
    // would throw at this point.
    const check = formCheck({ phone: checks.mobile }, () => draw());
    const submit = oneAtATime()((form) => startRegistration(ctx, check, form));
    const toLogin = (event: Event) => {
      event.preventDefault();
      ctx.open('login');
    };
    const draw = () =>
      render(
        html`<section class="account-page">
          <h2>Create your account</h2>
          <form novalidate @submit=${submit}>
            ${field({
              id: 'register-phone',
              name: 'phone',
              label: 'Enter Mobile Number',
              type: 'tel',
              inputmode: 'numeric',
              autocomplete: 'tel',
              maxlength: 10,
              checked: true,
              message: check.messages.phone,
            })}
            <button type="submit" class="btn image-btn">
              <img src=${sendIcon} alt="" /><span>Register</span>
            </button>
          </form>
          <a class="image-link" href="#/login" @click=${toLogin}>
            <img src=${userIcon} alt="" /><span>Already registered? Login</span>
          </a>
        </section>`,
        ctx.root,
      );
    draw();
  },
});
