import { html, render } from 'lit-html';
import vehiclesIcon from '../assets/icons/my-vehicles.svg';
import { defineScreen } from '../core/screen';
import { checkLogin, getUserDetails } from '../core/stores';
import { checkForm, fieldNote, watchFields } from '../core/field-check';
import { checks } from '../../shared/input-rules';
import { formValue, oneAtATime } from './account-fields';

/** The profile's two fields by the rules registration uses. */
const profileChecks = { name: checks.name, email: checks.email };
import { profileSaved, saveProfile } from './profile-save';
import { passOn } from './redirect';
import { partnerOnCustomerScreen } from '../partner/customer-only';

export const accountScreen = defineScreen({
  name: 'account',
  footer: 'icons',
  start(ctx) {
    if (!checkLogin(ctx.local)) {
      passOn(ctx, 'login');
      return;
    }
    if (partnerOnCustomerScreen(ctx)) return;
    const record = getUserDetails(ctx.local);
    const save = oneAtATime()(async (form) => {
      if (!checkForm(form, profileChecks)) return;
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
    const vehicles = (event: Event) => {
      event.preventDefault();
      ctx.open('address');
    };
    render(
      html`<section class="account-page profile-page">
        <h2>Profile</h2>
        <h3>Edit Profile</h3>
        <form
          novalidate
          @submit=${save}
          @focusout=${watchFields(profileChecks)}
          @input=${watchFields(profileChecks)}
        >
          <label for="profile-name">Name</label>
          <input
            id="profile-name"
            name="name"
            type="text"
            autocomplete="name"
            aria-describedby="profile-name-note"
            .value=${record.name ?? ''}
          />
          ${fieldNote('profile-name')}
          <label for="profile-email">Email</label>
          <input
            id="profile-email"
            name="email"
            type="email"
            autocomplete="email"
            aria-describedby="profile-email-note"
            .value=${record.email ?? ''}
          />
          ${fieldNote('profile-email')}
          <label for="profile-phone">Enter Mobile Number</label>
          <input id="profile-phone" name="phone" type="tel" readonly .value=${record.phone ?? ''} />
          <button type="submit" class="btn">Save</button>
        </form>
        <a class="card account-row" href="#/address" @click=${vehicles}>
          <img src=${vehiclesIcon} alt="" /><span>My Vehicles</span>
        </a>
      </section>`,
      ctx.root,
    );
  },
});
