import { html, nothing, type TemplateResult } from 'lit-html';
import { partnerDetailsFields } from '../../protocol/fields/partner';
import { attempt, isRecord, readRecord, statusOf, text, unexpectedError } from '../core/http';
import type { ScreenContext, ScreenName } from '../core/screen';
import { keepSession } from '../core/session';
import { checkLogin, Local } from '../core/stores';
import { partnerRecordFrom } from './partner-record';
import { field } from '../core/fields';

async function signIn(ctx: ScreenContext, typed: string, password: string): Promise<void> {
  // A blank typed (or pasted) around the address is not part of it; the password is taken exactly as typed.
  const email = typed.trim();
  if (email === '' || password === '') {
    await ctx.dialogs.alert('Please Fill all fields correctly and submit.');
    return;
  }
  const reply = await attempt(
    'partner sign-in',
    ctx.http.postForm(
      'delivery_person_login',
      [
        ['email', email],
        ['password', password],
      ],
      { loader: true },
    ),
  );
  if (reply === undefined) return;
  // Only the number 1 signs in (the text "1" is a wrong answer); the refusals are told apart by value.
  const status = isRecord(reply) ? reply.status : undefined;
  if (status === 1) {
    const details = isRecord(reply) ? reply.userDetails : undefined;
    if (!isRecord(details)) {
      await ctx.dialogs.alert(unexpectedError);
      return;
    }
    const partner = readRecord(details, partnerDetailsFields);
    ctx.local.set(Local.username, partner.phone);
    ctx.local.set(Local.loginStatus, partner.status);
    ctx.local.set(Local.email, partner.email);
    ctx.local.set(Local.login, 'true');
    ctx.local.set(Local.onlineStatus, 'true');
    // Ours: the state the server holds, so that the order list says it from its first draw.
    const online = isRecord(reply) ? reply.online : undefined;
    if (online === 'ONLINE' || online === 'OFFLINE') ctx.local.set(Local.online, online);
    ctx.local.set(Local.userDetails, JSON.stringify(partnerRecordFrom(details)));
    keepSession(ctx.platform.sessionKeeper, reply);
    ctx.open('index1');
  } else if (statusOf(reply) === 2) {
    // A registration the business turned down says why; any other inactive account keeps the old text.
    const reason = isRecord(reply) ? text(reply, 'reason').trim() : '';
    await ctx.dialogs.alert(
      reason
        ? `Your registration was not approved: ${reason}`
        : 'Your account is inactive please contact us to activate.',
    );
  } else if (statusOf(reply) === 3) {
    await ctx.dialogs.alert(unexpectedError);
  } else {
    await ctx.dialogs.alert("username / password doesn't match.");
  }
}

/** The service partner sign-in form, and the partner registration links. */
export function partnerSignInForm(ctx: ScreenContext): TemplateResult {
  const submit = (event: Event) => {
    event.preventDefault();
    // currentTarget is set only while the event is being dispatched, so the form and its values
    // are read before anything is awaited.
    const form = event.currentTarget as HTMLFormElement;
    const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement | null)?.value ?? '';
    void signIn(ctx, value('email'), value('password'));
  };
  // Registration would overwrite the stored record, so it is offered to signed-out users only.
  const registrationLinks = checkLogin(ctx.local)
    ? nothing
    : html`<p class="partner-register-links">
        New service partner?
        <a href="#/registration" @click=${open(ctx, 'registration')}>Register as a service partner</a>
        <a href="#/register_service_provider" @click=${open(ctx, 'register_service_provider')}
          >Service provider signup</a
        >
      </p>`;
  // With novalidate the browser does not block the submit, which leaves the checks and their
  // message to signIn.
  return html`<form class="partner-sign-in" novalidate @submit=${submit}>
      ${field({ id: 'partner-email', name: 'email', label: 'E-mail', autocomplete: 'username', inputmode: 'email' })}
      ${field({
        id: 'partner-password',
        name: 'password',
        label: 'Password',
        type: 'password',
        autocomplete: 'current-password',
      })}
      <button type="submit" class="btn">Sign In</button>
    </form>
    ${registrationLinks}`;
}

function open(ctx: ScreenContext, name: ScreenName) {
  return (event: Event) => {
    event.preventDefault();
    ctx.open(name);
  };
}
