/*
 * Draws the profile screen and wires its form, links and data buttons. `start` builds the handlers
 * first, draws at once from the stored record, then waits for the push choices and draws again if
 * there are any. Field checks and changed push choices redraw through the same `draw` closure,
 * which reads its state from the variables of `start`.
 */
import { html, render } from 'lit-html';
import vehiclesIcon from '../assets/icons/my-vehicles.svg';
import { defineScreen } from '../core/screen';
import { getUserDetails } from '../core/stores';
import { formCheck } from '../core/field-check';
import { field } from '../core/fields';
import { checks } from '../../shared/input-rules';
import { formValue, oneAtATime } from './account-fields';

/** The profile's two fields by the rules registration uses. */
const profileChecks = { name: checks.name, email: checks.email };
import { profileSaved, saveProfile } from './profile-save';
import { deleteAccount, downloadMyData } from './account-deletion';
import { pushChoices, pushChoicesView, type PushChoices } from './push-choices';
import { partnerOnCustomerScreen } from '../partner/customer-only';

export const accountScreen = defineScreen({
  name: 'account',
  access: 'customer',
  footer: 'icons',
  async start(ctx) {
    if (partnerOnCustomerScreen(ctx)) return;
    const record = getUserDetails(ctx.local);
    // `draw` is declared further down, so it is wrapped in an arrow function; naming it directly
    // here would throw, as a `const` cannot be read before its declaration has run.
    const check = formCheck(profileChecks, () => draw());
    // This guard is separate from the one below: a second submit is ignored while a save runs, but
    // a running download does not block saving.
    const save = oneAtATime()(async (form) => {
      if (!check.all(form)) return;
      const name = formValue(form, 'name').trim();
      const email = formValue(form, 'email').trim();
      // Address and city are not on this form; they go as stored so that the save keeps them.
      const stored = getUserDetails(ctx.local);
      const saved = await saveProfile(ctx, {
        name,
        email,
        address: stored.address ?? '',
        city: stored.city ?? '',
      });
      if (saved) await ctx.dialogs.alert(profileSaved);
    });
    // One guard serves both buttons, so a deletion cannot start while a download is under way, nor
    // the reverse.
    const once = oneAtATime();
    const removeAccount = once(() => deleteAccount(ctx));
    const download = once(() => downloadMyData(ctx));
    const vehicles = (event: Event) => {
      // The link has a real `href`; without this the browser would follow it as well as
      // `ctx.open`.
      event.preventDefault();
      ctx.open('address');
    };
    const draw = () =>
      render(
        html`<section class="account-page profile-page">
          <h2>Profile</h2>
          <h3>Edit Profile</h3>
          <form novalidate @submit=${save} @focusout=${check.watch} @input=${check.watch}>
            ${field({
              id: 'profile-name',
              name: 'name',
              label: 'Name',
              autocomplete: 'name',
              checked: true,
              message: check.messages.name,
              value: record.name ?? '',
            })}
            ${field({
              id: 'profile-email',
              name: 'email',
              label: 'Email',
              type: 'email',
              autocomplete: 'email',
              checked: true,
              message: check.messages.email,
              value: record.email ?? '',
            })}
            ${field({
              id: 'profile-phone',
              name: 'phone',
              label: 'Enter Mobile Number',
              type: 'tel',
              readonly: true,
              value: record.phone ?? '',
            })}
            <button type="submit" class="btn">Save</button>
          </form>
          <a class="card account-row" href="#/address" @click=${vehicles}>
            <img src=${vehiclesIcon} alt="" /><span>My Vehicles</span>
          </a>
          <section class="account-data" aria-labelledby="account-data-title">
            <h3 id="account-data-title">Your data</h3>
            <button type="button" class="btn secondary" @click=${download}>Download my data</button>
            <button type="button" class="btn destructive" @click=${removeAccount}>Delete account</button>
          </section>
          ${pushChoicesView(ctx, choices, (next) => ((choices = next), draw()))}
        </section>`,
        ctx.root,
      );
    // Has to stand before the first `draw()`, which reads it. It is undefined in that first
    // drawing, so the profile does not wait for `pushChoices`.
    let choices: PushChoices | undefined;
    draw();
    choices = await pushChoices(ctx);
    if (choices) draw();
  },
});
