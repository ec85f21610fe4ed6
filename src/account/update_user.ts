/*
 * Lets a signed-in customer complete the profile, reporting one problem at a time in a dialog.
 * After the guards the form is drawn empty and then filled from the stored record in a separate
 * step. A submit trims the values, picks the first problem found and, if there is none, saves
 * through the shared function and opens index. The letters hint is the one piece of state that
 * redraws change.
 */
import { html, render } from 'lit-html';
import saveIcon from '../assets/icons/code-verify.svg';
import { defineScreen } from '../core/screen';
import { checkLogin, getUserDetails } from '../core/stores';
import { emailAddress, formValue, lettersAndBlanks, oneAtATime } from './account-fields';
import { profileSaved, saveProfile } from './profile-save';
import { passOn } from './redirect';
import { partnerOnCustomerScreen } from '../partner/customer-only';

export const updateUserScreen = defineScreen({
  name: 'update_user',
  header: { kind: 'back', title: 'Register' },
  footer: 'none',
  customer: true,
  partner: false,
  start(ctx) {
    // Both guards come before the record is read. Each needs its return, since moving to another
    // screen does not stop this function.
    if (!checkLogin(ctx.local)) {
      passOn(ctx, 'login');
      return;
    }
    if (partnerOnCustomerScreen(ctx)) return;
    const record = getUserDetails(ctx.local);
    let hint = false;
    // The hint shows while the name holds anything but letters and blanks.
    const checkName = (event: Event) => {
      // Tests the text as typed, blanks at the ends included; the save tests the trimmed name
      // instead.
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
      // The first match wins, in the order of the fields. With the name "Ravi 123" and no city,
      // only the letters message appears; the city is reported on a later submit. The hint is
      // asked first, so the empty-name message is reached only when the pattern accepts the empty
      // text.
      const problem = hint
        ? 'Please enter your name in letters only.'
        : profile.name === ''
          ? 'Please enter your name.'
          : profile.address === ''
            ? 'Please enter your address.'
            : profile.city === ''
              ? 'Please enter your city or area.'
              : !emailAddress.test(profile.email)
                ? 'Please enter a valid email address.'
                : null;
      // Awaiting the dialog keeps this save pending until the dialog is done; void drops its
      // result.
      if (problem) return void (await ctx.dialogs.alert(problem));
      if (await saveProfile(ctx, profile)) {
        await ctx.dialogs.alert(profileSaved);
        ctx.open('index');
      }
    });
    // The controls have no value binding, so redrawing for the hint leaves typed text alone.
    const draw = () =>
      render(
        html`<section class="account-page">
          <form novalidate @submit=${save}>
            <label for="user-name">Name*</label>
            <input
              id="user-name"
              name="name"
              type="text"
              required
              autocomplete="name"
              aria-describedby="name-hint"
              @input=${checkName}
            />
            <span id="name-hint" class="field-hint" ?hidden=${!hint}>Only Alphabets allowed.</span>
            <label for="user-address">Address*</label>
            <textarea
              id="user-address"
              name="address"
              rows="3"
              required
              autocomplete="street-address"
            ></textarea>
            <label for="user-city">City/Area*</label>
            <input id="user-city" name="city" type="text" required autocomplete="address-level2" />
            <label for="user-email">eMail</label>
            <input id="user-email" name="email" type="email" required autocomplete="email" />
            <button type="submit" class="btn image-btn">
              <img src=${saveIcon} alt="" /><span>Save</span>
            </button>
          </form>
        </section>`,
        ctx.root,
      );
    // Has to run before the lookup below, which finds no form until one is drawn.
    draw();
    // What the record already holds (a customer coming back to the form) is filled in once.
    const form = ctx.root.querySelector('form') as HTMLFormElement;
    // Each name serves both as control name and as record key, so the two must stay the same.
    // Without the fallback a missing entry would show up as the word "undefined".
    for (const field of ['name', 'address', 'city', 'email'] as const) {
      const control = form.elements.namedItem(field) as HTMLInputElement | HTMLTextAreaElement;
      control.value = record[field] ?? '';
    }
  },
});
