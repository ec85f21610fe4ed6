/*
 * Draws the recovery screen with two forms, one asking for a code and one setting a new password
 * with it. They are joined by the forgotPassData record in local storage: the first form writes
 * which phone number or e-mail address was used, and the second reads it back to tell the server
 * whose password to change. On start the screen also fetches a support number and stores it for
 * the Help button. A failed request comes back from attempt as undefined, and the functions here
 * then stop without a message of their own.
 */
import { html, nothing, render } from 'lit-html';
import sendIcon from '../assets/icons/code-send.svg';
import verifyIcon from '../assets/icons/code-verify.svg';
import { attempt, isRecord, listOf, statusOf, text } from '../core/http';
import { formCheck, type FormCheck } from '../core/field-check';
import { field } from '../core/fields';
import { checks, ruleMessages } from '../../shared/input-rules';
import { defineScreen, type ScreenContext } from '../core/screen';
import { Local, readJson, textOf } from '../core/stores';
import { formValue, isOne, oneAtATime } from './account-fields';

/** The mobile number pattern of the recovery form, as it has always stood. */
export const recoveryPhone = new RegExp('^([0|\\+[0-9]{1,5})?([6-9][0-9]{9})$');

/**
 * Ends in a space because the support number is appended directly to it.
 */
const helpText =
  'Hi, users sorry for inconvenient. Our customer executive team related to your concern will help you resolve your issue. You can also contact us on ';

/**
 * Leaves the stored number alone on a failed request, an empty list or a first entry without a
 * phone. A reply whose value lists 9800000000 and then 1 stores 9800000000.
 */
async function loadAdminPhone(ctx: ScreenContext): Promise<void> {
  const reply = await attempt('support number', ctx.http.postEmpty('fetch_admin_number', { loader: true }));
  if (reply === undefined) return;
  const first = listOf(isRecord(reply) ? reply.value : undefined)[0];
  if (first && text(first, 'phone')) ctx.local.set(Local.adminphone, text(first, 'phone'));
}

/**
 * Chooses between two orders of work. A phone number is stored first and then sent, so even a
 * refused number stays stored; an e-mail address is stored after the server has accepted it, and a
 * second request then mails the code.
 */
async function requestCode(ctx: ScreenContext, value: string): Promise<void> {
  // A function and not a request already started, so that the phone path can write its record
  // first and a short value can leave without sending. The field is named phone for an e-mail
  // address too.
  const ask = () =>
    attempt(
      'recovery code request',
      ctx.http.postForm(
        'generateotp_register',
        [
          ['phone', value],
          ['type', 'forgot'],
        ],
        { loader: true },
      ),
    );
  if (recoveryPhone.test(value)) {
    ctx.local.set(Local.forgotPassData, JSON.stringify({ phone: value, type: 'forgot' }));
    const reply = await ask();
    if (reply === undefined) return;
    await ctx.dialogs.alert(isOne(reply) ? 'OTP Sent!' : 'your phone no. is not registered!!!!!');
    return;
  }
  // Anything else is taken as an e-mail address.
  if (value.length < 5) return;
  const known = await ask();
  if (known === undefined) return;
  // Leaving here keeps an earlier record untouched, so a mistyped address does not replace the
  // account of a previous request.
  if (!isOne(known)) {
    await ctx.dialogs.alert('your eamil id is not registered!!!!!');
    return;
  }
  // Written before the mail request, so it stays even when the mail cannot be sent. It has no
  // phone key, which setPassword sends as an empty phone field.
  ctx.local.set(Local.forgotPassData, JSON.stringify({ email: value }));
  const mailed = await attempt(
    'recovery mail',
    ctx.http.postForm('otp_email', [['email', value]], { loader: true }),
  );
  if (mailed === undefined) return;
  await ctx.dialogs.alert(
    isOne(mailed) ? 'OTP Sent in your mail Successfully!' : 'Sorry!!Mail cannot be sent',
  );
}

/** Resolves to the text to show above the form, if any. */
async function setPassword(
  ctx: ScreenContext,
  check: FormCheck,
  form: HTMLFormElement,
): Promise<string | null> {
  const otp = formValue(form, 'otp');
  const password = formValue(form, 'new_pass');
  // Comes before the password rule, so a blank password gets this dialog and not the message
  // beside the field.
  if (otp === '' || password === '') {
    await ctx.dialogs.alert('Enter OTP And New Password First!');
    return null;
  }
  // Without a record there is no account to name in the request, so a submit made before a code
  // was asked for ends here silently.
  const data = readJson(ctx.local, Local.forgotPassData);
  if (!isRecord(data)) return null;
  // The rule the server holds passwords to, shown beside the field before anything is sent.
  if (check.field(form, 'new_pass')) return null;
  const reply = await attempt(
    'set password',
    ctx.http.postForm(
      'forget_new_password',
      [
        ['otp_code', otp],
        ['phone', text(data, 'phone')],
        ['email', text(data, 'email')],
        ['type', 'forgot'],
        ['new_pass', password],
      ],
      { loader: true },
    ),
  );
  // Returning null also takes away a failure text from an earlier try, because the caller assigns
  // whatever comes back.
  if (reply === undefined) return null;
  const status = statusOf(reply);
  if (status === 1) {
    await ctx.dialogs.alert('Now Your Password Successfully Changed.');
    ctx.open('login');
    return null;
  }
  if (status === 0) {
    await ctx.dialogs.alert('Incorrect OTP!');
    return null;
  }
  // Reached for a status other than 1 or 0, such as 2. It is returned instead of shown as a
  // dialog, so it stays above the form until the next submit has finished.
  return 'Sorry could not able to submit, Please try again.';
}

export const forgotPasswordScreen = defineScreen({
  name: 'forgot-password',
  header: { kind: 'back', title: 'Change Password' },
  start(ctx) {
    let failure: string | null = null;
    // The callback is wrapped because draw is declared further down; passing draw itself would
    // read the constant before it has a value and throw.
    const check = formCheck({ new_pass: checks.password }, () => draw());
    // Both form handlers are wrapped by this same value; calling oneAtATime() again for the second
    // form would give each form its own.
    const once = oneAtATime();
    const sendCode = once((form) => requestCode(ctx, formValue(form, 'phone')));
    const submit = once(async (form) => {
      failure = await setPassword(ctx, check, form);
      draw();
    });
    // Reads the number at the click, so one that arrived after the first draw is included.
    const help = () => void ctx.dialogs.alert(helpText + textOf(ctx.local, Local.adminphone));
    const draw = () =>
      render(
        html`<section class="account-page">
          ${failure ? html`<p class="form-failure" role="alert">${failure}</p>` : nothing}
          <form novalidate @submit=${sendCode}>
            ${field({ id: 'forgot-phone', name: 'phone', label: 'Phone', autocomplete: 'username' })}
            <button type="submit" class="btn image-btn">
              <img src=${sendIcon} alt="" /><span>Send OTP</span>
            </button>
          </form>
          <form class="new-password" novalidate @submit=${submit}>
            ${field({
              id: 'forgot-otp',
              name: 'otp',
              label: 'OTP',
              inputmode: 'numeric',
              autocomplete: 'one-time-code',
            })}
            ${field({
              id: 'forgot-pass',
              name: 'new_pass',
              label: 'New Password',
              type: 'password',
              autocomplete: 'new-password',
              checked: true,
              message: check.messages.new_pass,
            })}
            <p class="muted">${ruleMessages.password}</p>
            <button type="submit" class="btn image-btn">
              <img src=${verifyIcon} alt="" /><span>Submit</span>
            </button>
          </form>
          <button type="button" class="btn secondary" @click=${help}>Help</button>
        </section>`,
        ctx.root,
      );
    // Draws first, so the forms do not wait for the support number. No redraw follows that
    // request, since the number is not part of the page.
    draw();
    void loadAdminPhone(ctx);
  },
});
