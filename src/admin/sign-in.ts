// Signing in to the console (password and code, or a passkey) and the one-time set-up of a new operator.
import { startAuthentication, startRegistration } from '@simplewebauthn/browser';
import type {
  PublicKeyCredentialCreationOptionsJSON,
  PublicKeyCredentialRequestOptionsJSON,
} from '@simplewebauthn/browser';
import { html, nothing, type TemplateResult } from 'lit-html';
import type { OperatorMe } from '../../protocol/admin';
import { checkCode, checkNewPassword, checkOperatorEmail } from '../../shared/console-rules';
import { post, type Answer } from './api';
import { ConsoleForm, values, type View } from './ui';

/**
 * What the pages need before anyone is signed in; unlike `View`, it holds no operator.
 */
export interface Entry {
  redraw(): void;
  /**
   * Ends the page's work: the handlers return straight after it and don't redraw.
   */
  signedIn(me: OperatorMe): void;
}

/**
 * The id travels back with the browser's response, tying that response to the options it was made
 * for.
 */
type Challenge<T> = { challengeId: string; options: T };

/** One passkey ceremony: the server's options, the browser's answer to them, and the server's verdict. */
async function passkeyRound<T, R>(
  ask: () => Promise<Answer<Challenge<T>>>,
  run: (options: T) => Promise<unknown>,
  finish: (challengeId: string, response: unknown) => Promise<Answer<R>>,
  stopped: string,
): Promise<{ value: R } | { problem: string }> {
  // This stands outside the try, so `stopped` covers just the later steps. A refusal here ends the
  // round before the browser asks the user for a passkey.
  const options = await ask();
  if (!options.ok) return { problem: options.refusal.error };
  try {
    // The browser library rejects when the user cancels or the prompt times out, which leads to
    // the catch below.
    const response = await run(options.value.options);
    const answer = await finish(options.value.challengeId, response);
    // A refusal by the server is a normal answer, not an exception, so its own text is shown
    // instead of `stopped`.
    return answer.ok ? { value: answer.value } : { problem: answer.refusal.error };
  } catch {
    // Covers a throw from the browser step and from sending its response alike; the caller gets
    // one text for both.
    return { problem: stopped };
  }
}

/** A passkey round's end for the sign-in and set-up pages: signed in, or the problem to show. */
function signedInBy(
  entry: Entry,
  outcome: { value: OperatorMe } | { problem: string },
  show: (problem: string) => void,
): void {
  // The key's presence decides, not its value, so a success with an empty value still counts as
  // one.
  if ('value' in outcome) return entry.signedIn(outcome.value);
  // Stores the text in the calling page's own variable. It has to come before the redraw, which
  // reads that variable.
  show(outcome.problem);
  entry.redraw();
}

/** The authenticator code's field, on the sign-in and set-up pages. */
const codeField = (form: ConsoleForm, id: string) =>
  form.field({
    id,
    name: 'code',
    label: 'Code from your authenticator app',
    inputmode: 'numeric',
    autocomplete: 'one-time-code',
    maxlength: 6,
  });

/** The sign-in page. */
export function signInPage(entry: Entry) {
  // The code has no check here, unlike on the set-up page: an empty or short one is sent, and the
  // server's refusal can point to the field.
  const form = new ConsoleForm(
    { email: checkOperatorEmail, password: (v) => (v ? '' : 'Enter your password.') },
    entry.redraw,
  );
  // True from sending until the answer, which disables the submit button so that a second click
  // doesn't send the form twice.
  let busy = false;
  // Kept apart from the form's refusal because it is drawn under the passkey button, not beside a
  // field.
  let passkeyProblem = '';

  const submit = async (event: Event) => {
    event.preventDefault();
    const el = event.currentTarget as HTMLFormElement;
    form.refusal = undefined;
    if (!form.check.all(el)) return;
    const v = values(el);
    busy = true;
    // Without this draw the button would stay enabled during the request, as changing `busy` alone
    // doesn't touch the page.
    entry.redraw();
    const answer = await post<OperatorMe>('sign_in', { email: v.email, password: v.password, code: v.code });
    busy = false;
    if (answer.ok) return entry.signedIn(answer.value);
    form.refusal = answer.refusal;
    entry.redraw();
    // Moves the user to the refused field after its message is drawn. With `field` equal to
    // "code", `namedItem` finds the input of that name; a name the form lacks gives null and focus
    // stays put.
    if (answer.refusal.field) (el.elements.namedItem(answer.refusal.field) as HTMLElement | null)?.focus();
  };

  const passkey = async () => {
    passkeyProblem = '';
    // Asks for the options, lets the browser sign them, then sends the response. No e-mail is sent
    // along: the passkey itself has to identify the operator.
    const outcome = await passkeyRound(
      () => post<Challenge<PublicKeyCredentialRequestOptionsJSON>>('passkey_options', {}),
      (options) => startAuthentication({ optionsJSON: options }),
      (challengeId, response) => post<OperatorMe>('passkey_sign_in', { challengeId, response }),
      'The passkey sign-in was stopped or failed: try again.',
    );
    signedInBy(entry, outcome, (p) => (passkeyProblem = p));
  };

  return (): TemplateResult =>
    html`<main class="sign-in">
      <h1>Tovrel console</h1>
      <form novalidate @submit=${submit} @focusout=${form.check.watch} @input=${form.check.watch}>
        ${form.field({ id: 'sign-in-email', name: 'email', label: 'E-mail', type: 'email', autocomplete: 'username' })}
        ${form.field({
          id: 'sign-in-password',
          name: 'password',
          label: 'Password',
          type: 'password',
          autocomplete: 'current-password',
        })}
        ${codeField(form, 'sign-in-code')} ${form.general()}
        <button type="submit" ?disabled=${busy}>Sign in</button>
      </form>
      <p>or</p>
      <button type="button" @click=${passkey}>Use a passkey</button>
      ${passkeyProblem ? html`<p class="form-error" role="alert">${passkeyProblem}</p>` : nothing}
    </main>`;
}

/** The page of a set-up link: a password and an authenticator code, or a passkey. */
export function setupPage(entry: Entry, token: string) {
  // Together with `problem` this gives the page its states: neither set means loading, `problem`
  // alone shows just the error, and `info` shows both ways to finish, with a later passkey problem
  // above them.
  let info: { email: string; secret: string; address: string } | undefined;
  let problem = '';
  const form = new ConsoleForm({ password: checkNewPassword, code: checkCode }, entry.redraw);

  // Runs once when the page is made, not on each draw. The token is looked up first, so a refused
  // link shows its error and no form.
  void post<{ email: string; secret: string; address: string }>('setup_info', { token }).then((answer) => {
    if (answer.ok) info = answer.value;
    else problem = answer.refusal.error;
    entry.redraw();
  });

  const submit = async (event: Event) => {
    event.preventDefault();
    const el = event.currentTarget as HTMLFormElement;
    form.refusal = undefined;
    if (!form.check.all(el)) return;
    const v = values(el);
    // The token goes along because nobody is signed in yet and it stands for the account. The code
    // is trimmed, but the password is sent exactly as typed, since a blank may be part of it.
    const answer = await post<OperatorMe>('setup_finish', {
      token,
      password: v.password,
      code: v.code.trim(),
    });
    if (answer.ok) return entry.signedIn(answer.value);
    form.refusal = answer.refusal;
    entry.redraw();
  };

  // Registers a new credential rather than using an existing one. Both requests carry the token,
  // so the options and the finished passkey belong to the same set-up.
  const passkey = async () => {
    problem = '';
    const outcome = await passkeyRound(
      () => post<Challenge<PublicKeyCredentialCreationOptionsJSON>>('setup_passkey_options', { token }),
      (options) => startRegistration({ optionsJSON: options }),
      (challengeId, response) => post<OperatorMe>('setup_passkey_finish', { token, challengeId, response }),
      'The passkey was not made: try again.',
    );
    // A failure leaves `info` in place, so the operator can try again or use the password form
    // instead.
    signedInBy(entry, outcome, (p) => (problem = p));
  };

  return (): TemplateResult =>
    html`<main class="sign-in">
      <h1>Set up your console account</h1>
      ${problem ? html`<p class="form-error" role="alert">${problem}</p>` : nothing}
      ${
        info
          ? html`<p>Account: <strong>${info.email}</strong></p>
              <h2>With a passkey</h2>
              <button type="button" @click=${passkey}>Make a passkey</button>
              <h2>Or with a password and an authenticator app</h2>
              <p>
                Add this key to your authenticator app:
                <code class="secret" data-testid="totp-secret">${info.secret}</code>
              </p>
              <p class="hint">
                (or open <a href=${info.address}>this link</a> on the phone that has the app)
              </p>
              <form novalidate @submit=${submit} @focusout=${form.check.watch} @input=${form.check.watch}>
                ${form.field({
                  id: 'setup-password',
                  name: 'password',
                  label: 'New password',
                  type: 'password',
                  autocomplete: 'new-password',
                })}
                ${codeField(form, 'setup-code')} ${form.general()}
                <button type="submit">Save</button>
              </form>`
          : problem
            ? nothing
            : html`<p role="status">Loading</p>`
      }
    </main>`;
}

/** A signed-in operator adds a passkey of this device to their account. */
export async function addPasskey(view: View): Promise<void> {
  // The requests name no account and carry no token, unlike those of the set-up page: here the
  // operator is already signed in.
  const outcome = await passkeyRound(
    () => post<Challenge<PublicKeyCredentialCreationOptionsJSON>>('passkey_add_options', {}),
    (options) => startRegistration({ optionsJSON: options }),
    (challengeId, response) => post('passkey_add', { challengeId, response }),
    'The passkey was not made: try again.',
  );
  // The outcome goes to the status line, so this works from whichever view is open and needs no
  // state or redraw of its own.
  view.say('value' in outcome ? 'The passkey was added: you can sign in with it.' : outcome.problem);
}
