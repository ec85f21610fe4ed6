/*
 * Draws the customer's registration form, checks what was typed and hands the trimmed values to
 * saveProfile. The closure made by start holds the state: the stored record, the hint flag beside
 * the name, and the messages kept by check. Typing, leaving a field and submitting change that
 * state, and draw then renders the form again from it. A save that succeeds shows an alert and
 * moves on to index; a failed check or a falsy result from saveProfile leaves the customer on the
 * form.
 */
import { html, render } from 'lit-html';
import saveIcon from '../assets/icons/code-verify.svg';
import { defineScreen } from '../core/screen';
import { getUserDetails } from '../core/stores';
import { formCheck, type FieldChecks } from '../core/field-check';
import { field } from '../core/fields';
import { checks, ruleMessages } from '../../shared/input-rules';
import { formValue, lettersAndBlanks, oneAtATime } from './account-fields';

/**
 * The registration form's rules. "Only Alphabets allowed." has its own hint beside the name, so the name's
 * note holds the other messages only (an empty or too long name).
 */
const userChecks: FieldChecks = {
  // The letters message becomes one space, not an empty string: a space is still truthy, so the
  // name keeps a message, while the note shows no second text beside the hint.
  name: (v) => {
    const message = checks.name(v);
    return message === ruleMessages.nameLetters ? ' ' : message;
  },
  address: checks.address,
  city: checks.cityTyped,
  email: checks.email,
};
import { profileSaved, saveProfile } from './profile-save';
import { partnerOnCustomerScreen } from '../partner/customer-only';

export const updateUserScreen = defineScreen({
  name: 'update_user',
  access: 'customer',
  header: { kind: 'back', title: 'Register' },
  start(ctx) {
    if (partnerOnCustomerScreen(ctx)) return;
    const record = getUserDetails(ctx.local);
    let hint = false;
    // The arrow puts off reading draw until a check asks for a drawing. Passing draw itself would
    // throw here, because the const is declared further down.
    const check = formCheck(userChecks, () => draw());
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
      // Tested again because checkName runs on typing alone: a stored name such as "Asha1",
      // submitted untouched, would otherwise show no hint. Here the trimmed name is tested, in
      // checkName the raw text.
      hint = !lettersAndBlanks.test(profile.name);
      draw();
      if (!check.all(form)) return;
      if (await saveProfile(ctx, profile)) {
        // The alert is awaited before index opens, so the message is not overtaken by the change
        // of screen.
        await ctx.dialogs.alert(profileSaved);
        ctx.open('index');
      }
    });
    const draw = () =>
      render(
        html`<section class="account-page">
          <form novalidate @submit=${save} @focusout=${check.watch} @input=${check.watch}>
            ${field({
              id: 'user-name',
              name: 'name',
              label: 'Name*',
              required: true,
              autocomplete: 'name',
              checked: true,
              message: check.messages.name,
              describedBy: 'name-hint user-name-note',
              hint: html`<span id="name-hint" class="field-hint" ?hidden=${!hint}
                >Only Alphabets allowed.</span
              >`,
              onInput: checkName,
              value: record.name ?? '',
            })}
            ${field({
              id: 'user-address',
              name: 'address',
              label: 'Address*',
              type: 'textarea',
              rows: 3,
              required: true,
              autocomplete: 'street-address',
              checked: true,
              message: check.messages.address,
              value: record.address ?? '',
            })}
            ${field({
              id: 'user-city',
              name: 'city',
              label: 'City/Area*',
              required: true,
              autocomplete: 'address-level2',
              checked: true,
              message: check.messages.city,
              value: record.city ?? '',
            })}
            ${field({
              id: 'user-email',
              name: 'email',
              // Required, and marked so like the other required fields.
              label: 'eMail*',
              type: 'email',
              required: true,
              autocomplete: 'email',
              checked: true,
              message: check.messages.email,
              value: record.email ?? '',
            })}
            <button type="submit" class="btn image-btn">
              <img src=${saveIcon} alt="" /><span>Save</span>
            </button>
          </form>
        </section>`,
        ctx.root,
      );
    // What the record already holds (a customer coming back to the form) is filled in by the first drawing.
    draw();
  },
});
