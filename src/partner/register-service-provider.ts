/*
 * Shows the service provider application form and sends it as one multipart request. The form is
 * drawn at once and drawn again when the list of services arrives; the field values live in the
 * DOM and are read at submit time. `register` then turns the form into parts in a fixed order, and
 * the reply decides between opening `index` and staying with a message.
 */
import { html, render } from 'lit-html';
import backIcon from '../assets/icons/back.svg';
import cartIcon from '../assets/icons/basket.svg';
import { attempt, listOf, statusOf, text, type Part } from '../core/http';
import { defineScreen, type ScreenContext } from '../core/screen';
import type { FieldOf } from '../../protocol/calls';
import { refusalMessage } from './signup-refusals';
import { field } from '../core/fields';

/**
 * Each first entry is both the input's name in the form and the part's name in the request, and
 * the order here is the order sent.
 */
const pictures = [
  ['file', 'Image1:'],
  ['file1', 'Image2:'],
  ['file2', 'Image3:'],
  ['file3', 'Image4:'],
] as const;

/**
 * `as const` keeps the literal names, so that the parts can be type-checked against the protocol's
 * fields. The `terms` box is absent because it is checked but never sent.
 */
const textParts = [
  'name',
  'email',
  'phone',
  'address',
  'service_provided',
  'password',
  'c_password',
] as const;

async function register(ctx: ScreenContext, form: HTMLFormElement): Promise<void> {
  // The cast hides a possible null: every name in the two tables, and `terms`, needs a control in
  // the form, or reading it throws.
  const element = (name: string) => form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement;
  if (!(element('terms') as HTMLInputElement).checked) {
    await ctx.dialogs.alert('By Registration, you must accept our terms and conditions!');
    return;
  }
  // Nothing else is checked here: the server judges the application.
  const parts: Part<FieldOf<'check_register_vendor', 'multipart'>>[] = pictures.map(([name]) => {
    // With no file chosen the part is still sent, as an empty string, so a request always carries
    // all eleven parts.
    const file = (element(name) as HTMLInputElement).files?.[0];
    return [name, file ? { file, filename: file.name } : ''];
  });
  // While "Choose Service" is still selected, the select's value is the empty string, and that is
  // what is sent.
  for (const name of textParts) parts.push([name, element(name).value]);
  const reply = await attempt(
    'service provider application',
    ctx.http.postMultipart('check_register_vendor', parts, { loader: true }),
  );
  // No reply at all is reported apart from a refusal, which has a reply to take its reason from.
  if (reply === undefined) {
    await ctx.dialogs.alert('failure');
    return;
  }
  if (statusOf(reply) === 1) {
    await ctx.dialogs.alert('Service Provider add Successfully');
    ctx.open('index');
  } else {
    // A server that names no rule gets the protocol's own answer.
    await ctx.dialogs.alert(refusalMessage(reply, 'Duplicate email or Phone'));
  }
}

export const registerServiceProviderScreen = defineScreen({
  name: 'register_service_provider',
  header: { kind: 'none' },
  routines: [],
  start(ctx) {
    const submit = (event: Event) => {
      event.preventDefault();
      // `currentTarget` is set only while the event is being dispatched, so the form is taken
      // here, before `register` first awaits.
      void register(ctx, event.currentTarget as HTMLFormElement);
    };
    const labelled = (name: string, label: string, type = 'text') =>
      field({ id: `sp-${name}`, name, label, type, inputmode: type === 'tel' ? 'numeric' : 'text' });
    // `draw` reads this variable afresh on each call, so new services show only after another
    // `draw`.
    let services: string[] = [];
    const draw = () =>
      render(
        html`<header class="app-header back-header">
            <button type="button" class="icon-button" aria-label="Back" @click=${() => ctx.back()}>
              <img src=${backIcon} alt="" />
            </button>
            <h1 class="title">Register</h1>
            <button type="button" class="icon-button" aria-label="Cart" @click=${() => ctx.open('cart')}>
              <img src=${cartIcon} alt="" />
            </button>
          </header>
          <form class="card partner-signup" novalidate @submit=${submit}>
            <h2>Service Provider Signup</h2>
            ${labelled('name', 'Name:')} ${labelled('email', 'Email:', 'email')}
            ${labelled('phone', 'Phone:', 'tel')} ${labelled('address', 'Address:')}
            <label for="sp-service_provided">Service</label>
            <select id="sp-service_provided" name="service_provided">
              <option value="" disabled selected>Choose Service</option>
              ${services.map((name) => html`<option value=${name}>${name}</option>`)}
            </select>
            ${pictures.map(
              ([name, label]) =>
                html`<label for="sp-${name}">${label}</label>
                  <input id="sp-${name}" name=${name} type="file" accept="image/jpeg,image/png" />`,
            )}
            ${labelled('password', 'Password:', 'password')}
            ${labelled('c_password', 'Confirm Password:', 'password')}
            <p class="partner-terms">
              <input id="sp-terms" name="terms" type="checkbox" />
              <label for="sp-terms">Read</label>
              <a href="#/terms" @click=${(e: Event) => (e.preventDefault(), ctx.open('terms'))}
                >Terms & Conditions</a
              >
            </p>
            <button type="submit" class="btn">Register</button>
          </form>`,
        ctx.root,
      );
    draw();
    // The form is usable before this answers. If the request fails, the select keeps its
    // placeholder alone and the rest of the form still works.
    void attempt('services provided', ctx.http.postEmpty('fetch_service_provided')).then((reply) => {
      if (reply === undefined) return;
      services = listOf(reply).map((service) => text(service, 'name'));
      draw();
    });
  },
});
