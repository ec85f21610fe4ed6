/*
 * Shows the partner registration form and takes an application through local checks, a duplicate
 * check, storing and sending, in that order, each step ending the attempt if it fails. The
 * category and city lists load independently after the first draw, and each redraws the form when
 * it arrives. The checks share their messages with the drawing code, so a changed message appears
 * through another `draw`. A signed-in user gets a notice in place of the form.
 */
import { html, render } from 'lit-html';
import { partnerSignUpFields } from '../../protocol/fields/partner';
import { attempt, listOf, text, type WireRecord } from '../core/http';
import { defineScreen, type ScreenContext } from '../core/screen';
import { checkLogin, Local } from '../core/stores';
import { isCategory } from '../catalogue/category';
import { bareNumber } from './partner-record';
import { refusalMessage } from './signup-refusals';
import { cityOptions, partnerRoutine, whenCities } from './partner-routines';
import { field } from '../core/fields';
import { fieldNote, formCheck, invalid, type FieldChecks, type FormCheck } from '../core/field-check';
import { checks, partnerPhone, ruleMessages, securityAmount } from '../../shared/input-rules';

/** Each field's own rule and message; names by the rule every form shows. */
export const registrationChecks: FieldChecks = {
  name: checks.name,
  email: checks.email,
  // A check returns the empty string for a good value and the message to show for a bad one.
  // Blanks around the number do not count against it.
  phone: (v) => (partnerPhone.test(v.trim()) ? '' : ruleMessages.partnerPhone),
  password: checks.password,
  // An empty amount passes, because the field is optional.
  security_amount: (v) => (securityAmount.test(v.trim()) ? '' : ruleMessages.securityAmount),
  // The first entry of the select has an empty value, so leaving it selected counts as no choice.
  service: (v) => (v ? '' : ruleMessages.serviceEmpty),
  city: checks.city,
};

async function register(ctx: ScreenContext, form: HTMLFormElement, check: FormCheck): Promise<void> {
  const value = (name: string) =>
    (form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';
  // One record feeds both the stored copy and the request. The phone number doubles as the
  // username.
  const record: Record<string, string> = {
    name: value('name'),
    email: value('email'),
    address: value('address'),
    phone: value('phone'),
    username: value('phone'),
    password: value('password'),
    service: value('service'),
    security_amount: value('security_amount'),
    city: value('city'),
  };
  // Only a truly empty value counts here; a single blank goes on to the field checks below.
  // Address and security amount are left out because they are optional. The fields are marked
  // before the dialog opens.
  if (['name', 'email', 'phone', 'password', 'service', 'city'].some((f) => record[f] === '')) {
    check.all(form);
    await ctx.dialogs.alert('Please fill all the fields and try again.');
    return;
  }
  // Every refusal stands at its own field; the first refused field takes the focus.
  if (!check.all(form)) return;
  const duplicate = await attempt(
    'duplicate check',
    ctx.http.postForm('check_user1', [['email', record.email]], { loader: true }),
  );
  if (duplicate === undefined) return;
  const taken = bareNumber(duplicate);
  if (taken === 1) {
    await ctx.dialogs.alert('Sorry, This Service Provider is already registered.');
    return;
  }
  // Anything but 0, such as 2 or a record, ends the attempt without a message, before anything is
  // stored or sent.
  if (taken !== 0) return;
  // The password is sent, never stored.
  const { password: _password, ...stored } = record;
  // Written before the request goes out, and left in place if that request fails or is refused; a
  // later attempt that gets this far overwrites it.
  ctx.local.set(Local.userDetails, JSON.stringify(stored));
  // The protocol's field list sets the names and order sent, so each name in it needs a key in
  // `record`.
  const reply = await attempt(
    'partner registration',
    ctx.http.postForm(
      'services_register',
      partnerSignUpFields.map((f) => [f, record[f]]),
      { loader: true },
    ),
  );
  if (reply === undefined) return;
  // Success is the bare number 1; any other reply is a refusal, with the general text used when it
  // names no known reason.
  if (bareNumber(reply) !== 1) {
    await ctx.dialogs.alert(
      refusalMessage(
        reply,
        'Your registration could not be completed. Please check the details and try again.',
      ),
    );
    return;
  }
  await ctx.dialogs.alert('Thanks for Registering with Tovrel!');
  // The delay starts once the dialog's promise has resolved, not when the reply arrives.
  ctx.later(2000, () => ctx.open('login'));
}

/** The service choices: the form's own first entry until the category list has answered. */
function serviceOptions(categories: WireRecord[] | null) {
  // Null means the list has not answered, which differs from an empty list: that one shows the
  // second text with no categories below it.
  if (categories === null) return html`<option value="">Choose services</option>`;
  return html`<option value="" selected>Choose serviceses</option>
    ${categories.map((c) => html`<option value=${text(c, 'category_code')}>${text(c, 'name')}</option>`)}`;
}

export const registrationScreen = defineScreen({
  name: 'registration',
  header: { kind: 'back', title: 'Registration' },
  routines: [partnerRoutine],
  start(ctx) {
    // Registering stores a provisional record, which would overwrite a signed-in user's own.
    if (checkLogin(ctx.local)) {
      render(
        html`<p class="centred">Please sign out before you register as a service partner.</p>`,
        ctx.root,
      );
      return;
    }
    // `draw` is declared further down, so it is wrapped in an arrow function; passing it directly
    // would throw, as a `const` cannot be read before its declaration runs.
    const check = formCheck(registrationChecks, () => draw());
    const submit = (event: Event) => {
      event.preventDefault();
      void register(ctx, event.currentTarget as HTMLFormElement, check);
    };
    // The message is looked up on each draw, which is how a note appears or disappears after a
    // check.
    const labelled = (name: string, label: string, type = 'text') =>
      field({
        id: `reg-${name}`,
        name,
        label,
        type,
        inputmode: type === 'tel' ? 'numeric' : 'text',
        checked: true,
        message: check.messages[name],
      });
    let categories: WireRecord[] | null = null;
    let cities: string[] = [];
    // The listeners sit on the form and serve every field through bubbling; `focusout` is used
    // because `blur` does not bubble.
    const draw = () =>
      render(
        html`<form
          class="card partner-signup"
          novalidate
          @submit=${submit}
          @focusout=${check.watch}
          @input=${check.watch}
          @change=${check.watch}
        >
          ${labelled('name', 'Name')} ${labelled('email', 'E-mail', 'email')}
          ${labelled('phone', 'Phone', 'tel')} ${labelled('password', 'Password', 'password')}
          ${labelled('address', 'Add address')} ${labelled('security_amount', 'Security Amount:')}
          <label for="reg-service">Service</label>
          <select
            id="reg-service"
            name="service"
            aria-describedby="reg-service-note"
            aria-invalid=${invalid(check.messages.service)}
          >
            ${serviceOptions(categories)}
          </select>
          ${fieldNote('reg-service', check.messages.service)}
          <label for="reg-city">City</label>
          <select
            id="reg-city"
            name="city"
            aria-describedby="reg-city-note"
            aria-invalid=${invalid(check.messages.city)}
          >
            ${cityOptions(cities)}
          </select>
          ${fieldNote('reg-city', check.messages.city)}
          <button type="submit" class="btn">Register</button>
        </form>`,
        ctx.root,
      );
    draw();
    // The two lists may arrive in either order: each sets its own variable and redraws with
    // whatever the other holds by then.
    whenCities(ctx, (names) => {
      cities = names;
      draw();
    });
    void attempt('category list', ctx.http.get('category')).then((reply) => {
      // Without a reply `categories` stays null, so the select keeps its one empty entry and the
      // form cannot pass the service check.
      if (reply === undefined) return;
      categories = listOf(reply).filter(isCategory);
      draw();
    });
  },
});
