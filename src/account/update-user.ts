import { html, render } from 'lit-html';
import saveIcon from '../assets/icons/code-verify.svg';
import { defineScreen } from '../core/screen';
import { checkLogin, getUserDetails } from '../core/stores';
import { checkForm, fieldNote, watchFields, type FieldChecks } from '../core/field-check';
import { checks, ruleMessages } from '../../shared/input-rules';
import { formValue, lettersAndBlanks, oneAtATime } from './account-fields';

/**
 * The registration form's rules. "Only Alphabets allowed." has its own hint beside the name, so the name's
 * note holds the other messages only (an empty or too long name).
 */
const userChecks: FieldChecks = {
  name: (v) => {
    const message = checks.name(v);
    return message === ruleMessages.nameLetters ? ' ' : message;
  },
  address: checks.address,
  city: checks.cityTyped,
  email: checks.email,
};
import { profileSaved, saveProfile } from './profile-save';
import { passOn } from './redirect';
import { partnerOnCustomerScreen } from '../partner/customer-only';

export const updateUserScreen = defineScreen({
  name: 'update_user',
  header: { kind: 'back', title: 'Register' },
  start(ctx) {
    if (!checkLogin(ctx.local)) {
      passOn(ctx, 'login');
      return;
    }
    if (partnerOnCustomerScreen(ctx)) return;
    const record = getUserDetails(ctx.local);
    let hint = false;
    // The hint shows while the name holds anything but letters and blanks.
    const checkName = (event: Event) => {
      hint = !lettersAndBlanks.test((event.currentTarget as HTMLInputElement).value);
      draw();
    };
    const save = oneAtATime()(async (form) => {
      const profile = {
        name: formValue(form, 'name').trim(),
        address: formValue(form, 'address').trim(),
        city: formValue(form, 'city').trim(),
        email: formValue(form, 'email').trim(),
      };
      hint = !lettersAndBlanks.test(profile.name);
      draw();
      if (!checkForm(form, userChecks)) return;
      if (await saveProfile(ctx, profile)) {
        await ctx.dialogs.alert(profileSaved);
        ctx.open('index');
      }
    });
    const draw = () =>
      render(
        html`<section class="account-page">
          <form
            novalidate
            @submit=${save}
            @focusout=${watchFields(userChecks)}
            @input=${watchFields(userChecks)}
          >
            <label for="user-name">Name*</label>
            <input
              id="user-name"
              name="name"
              type="text"
              required
              autocomplete="name"
              aria-describedby="name-hint user-name-note"
              @input=${checkName}
            />
            <span id="name-hint" class="field-hint" ?hidden=${!hint}>Only Alphabets allowed.</span>
            ${fieldNote('user-name')}
            <label for="user-address">Address*</label>
            <textarea
              id="user-address"
              name="address"
              rows="3"
              required
              autocomplete="street-address"
              aria-describedby="user-address-note"
            ></textarea>
            ${fieldNote('user-address')}
            <label for="user-city">City/Area*</label>
            <input
              id="user-city"
              name="city"
              type="text"
              required
              autocomplete="address-level2"
              aria-describedby="user-city-note"
            />
            ${fieldNote('user-city')}
            <label for="user-email">eMail</label>
            <input
              id="user-email"
              name="email"
              type="email"
              required
              autocomplete="email"
              aria-describedby="user-email-note"
            />
            ${fieldNote('user-email')}
            <button type="submit" class="btn image-btn">
              <img src=${saveIcon} alt="" /><span>Save</span>
            </button>
          </form>
        </section>`,
        ctx.root,
      );
    draw();
    // What the record already holds (a customer coming back to the form) is filled in once.
    const form = ctx.root.querySelector('form') as HTMLFormElement;
    for (const field of ['name', 'address', 'city', 'email'] as const) {
      const control = form.elements.namedItem(field) as HTMLInputElement | HTMLTextAreaElement;
      control.value = record[field] ?? '';
    }
  },
});
