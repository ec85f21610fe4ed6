/*
 * Shows the form with which a signed-in customer adds a car, and posts it to the server. Each
 * opening has one state object, and its redraw function renders the form from it; the asynchronous
 * steps change the state and then redraw. Brands are fetched at the start, and choosing one
 * fetches its models. On submitting, the typed fields are read from the page and the two choices
 * from the state.
 */
import { html, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { ModelRecord, Read } from '../../protocol';
import { modelFields } from '../../protocol/fields/vehicles';
import { attempt, isRecord, listOf, readRecord, statusOf, text } from '../core/http';
import { log } from '../core/log';
import { formCheck, type FormCheck } from '../core/field-check';
import { field } from '../core/fields';
import { checks } from '../../shared/input-rules';
import { defineScreen, type ScreenContext } from '../core/screen';
import { getUserDetails, Local } from '../core/stores';
import { isBareOne } from './vehicle-calls';
import { partnerRoutine } from '../partner/partner-routines';
import { customerRoutine } from '../catalogue/seller-contact';

type Model = Read<ModelRecord>;

interface State {
  /** null until the brand list has arrived. */
  brands: string[] | null;
  /**
   * Empty until the chosen brand's models arrive, and again after each change of brand.
   */
  models: Model[];
  brand: string;
  model: string;
  /**
   * True while a submission is under way. It is not reset on success, because the screen is then
   * left.
   */
  sending: boolean;
  check: FormCheck;
}

/**
 * Typed text is not copied into the state, so the page holds the only current value. A field that
 * is not there reads as empty.
 */
function typed(ctx: ScreenContext, name: string): string {
  return ctx.root.querySelector<HTMLInputElement>(`[name="${name}"]`)?.value ?? '';
}

/**
 * After a failed call or a reply that is not a list, brands stays null and the select keeps its
 * first placeholder.
 */
async function loadBrands(ctx: ScreenContext, state: State, redraw: () => void) {
  const reply = await attempt('all-bikess', ctx.http.postEmpty('all-bikess'));
  if (reply === undefined) return;
  if (!Array.isArray(reply)) return log('all-bikess answered an unknown reply', reply);
  state.brands = listOf(reply).map((b) => text(b, 'city_name'));
  redraw();
}

/**
 * Draws twice: at once with an empty model list, then with the models of the reply. If the call
 * fails, the list stays empty and the brand stays chosen.
 */
async function chooseBrand(ctx: ScreenContext, state: State, redraw: () => void, brand: string) {
  ctx.local.set(Local.city, brand);
  // A model belongs to its brand: the old choice goes at once, so it can never be sent with another brand.
  state.brand = brand;
  state.model = '';
  state.models = [];
  redraw();
  const reply = await attempt('bike_wise_model', ctx.http.postForm('bike_wise_model', [['location', brand]]));
  if (reply === undefined) return;
  // A slower reply for a brand chosen earlier must not fill the list of the brand chosen now.
  if (state.brand !== brand) return;
  // Any status but 1 gives an empty list, which leaves only the placeholder to choose.
  state.models =
    statusOf(reply) === 1 && isRecord(reply)
      ? listOf(reply.location).map((m) => readRecord(m, modelFields))
      : [];
  redraw();
}

/** The kilometre reading is a whole number of 0 or more; the number fits what the server keeps. */
const vehicleChecks = { address: checks.kilometres, number: checks.vehicleNumber };

/**
 * Empty entries are caught first, with a dialog; then the field rules, with messages beside the
 * fields; only then is anything sent.
 */
async function submit(ctx: ScreenContext, state: State, redraw: () => void) {
  const kilometre = typed(ctx, 'address');
  const number = typed(ctx, 'number');
  // Trimming serves this test alone: '   ' counts as empty, but a filled value is sent as it was
  // typed.
  if ([kilometre, state.brand, state.model, number].some((v) => v.trim() === '')) {
    await ctx.dialogs.alert('Fill all field');
    return;
  }
  // Filled, but not by the rules: the message stands beside the field and nothing is sent.
  const form = ctx.root.querySelector<HTMLFormElement>('form.add-vehicle');
  if (form && !state.check.all(form)) return;
  // The state keeps only the model's name, so its picture is looked up in the list, where the
  // first match counts. Without a match the field is sent empty.
  const image = state.models.find((m) => m.location === state.model)?.image ?? '';
  // Set before the request starts, so the submit handler ignores a second submission and the
  // button is drawn disabled.
  state.sending = true;
  redraw();
  const reply = await attempt(
    'add_address',
    ctx.http.postForm('add_address', [
      ['phone', getUserDetails(ctx.local).phone],
      ['address', kilometre],
      ['name', state.brand],
      ['model', state.model],
      ['number', number],
      ['bike_img', image],
    ]),
  );
  // No reply came: the form is released without a dialog and keeps its values for another try.
  if (reply === undefined) {
    state.sending = false;
    redraw();
    return;
  }
  if (isBareOne(reply)) {
    await ctx.dialogs.alert('Successfully Added!');
    ctx.open('address');
    return;
  }
  // Released before the dialog is awaited, so the form does not stay locked until the alert is
  // closed.
  state.sending = false;
  redraw();
  await ctx.dialogs.alert('Error');
}

export const addVehicleScreen = defineScreen({
  name: 'add-address',
  access: 'customer',
  signInAlert: 'Please login first.',
  footer: 'icons',
  routines: [customerRoutine, partnerRoutine],
  start(ctx) {
    // The check calls redraw through an arrow function because redraw is declared further down;
    // naming it directly here would throw.
    const state: State = {
      brands: null,
      models: [],
      brand: '',
      model: '',
      sending: false,
      check: formCheck(vehicleChecks, () => redraw()),
    };
    // live() compares with the option's actual state on the page, not with the value last
    // rendered. A choice made by hand is therefore corrected on redraw, as when a new brand puts
    // the model back to its placeholder.
    const redraw = () =>
      render(
        html`<form
          class="card add-vehicle"
          novalidate
          @focusout=${state.check.watch}
          @input=${state.check.watch}
          @submit=${(e: Event) => {
            e.preventDefault();
            if (!state.sending) void submit(ctx, state, redraw);
          }}
        >
          <label for="car-name">Car Name</label>
          <select
            id="car-name"
            name="name"
            @change=${(e: Event) =>
              void chooseBrand(ctx, state, redraw, (e.target as HTMLSelectElement).value)}
          >
            ${
              state.brands === null
                ? html`<option value="">Please Select Name</option>`
                : html`<option value="" .selected=${live(state.brand === '')}>Please Select Car</option>
                    ${state.brands.map(
                      (b) => html`<option value=${b} .selected=${live(state.brand === b)}>${b}</option>`,
                    )}`
            }
          </select>
          <label for="car-model">Car Model</label>
          <select
            id="car-model"
            name="model"
            @change=${(e: Event) => {
              state.model = (e.target as HTMLSelectElement).value;
            }}
          >
            <option value="" .selected=${live(state.model === '')}>Please Select Model</option>
            ${state.models.map(
              (m) =>
                html`<option value=${m.location} .selected=${live(state.model === m.location)}>
                  ${m.location}
                </option>`,
            )}
          </select>
          ${field({
            id: 'car-number',
            name: 'number',
            label: 'Car Number',
            autocomplete: 'off',
            maxlength: 20,
            checked: true,
            message: state.check.messages.number,
          })}
          ${field({
            id: 'kilometre',
            name: 'address',
            label: 'Kilometre',
            inputmode: 'numeric',
            pattern: '[0-9]*',
            checked: true,
            message: state.check.messages.address,
          })}
          <p><button type="submit" class="btn" ?disabled=${state.sending}>Submit</button></p>
        </form>`,
        ctx.root,
      );
    // The first draw comes before the brands are asked for, so the form stands at once with its
    // placeholders.
    redraw();
    void loadBrands(ctx, state, redraw);
  },
});
