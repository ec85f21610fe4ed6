/*
 * Lets a customer set the next service date of one vehicle, the one whose id and name the session
 * holds. Start draws the form at once and then looks up the date already set. A submit runs
 * through the field check, the save call and an alert, and ends in a reload that looks the date up
 * again. All of it works on one State object made per start, and a change to it shows only once
 * redraw runs.
 */
import { html, nothing, render } from 'lit-html';
import { attempt, statusOf } from '../core/http';
import { formCheck, type FormCheck } from '../core/field-check';
import { field } from '../core/fields';
import { checkServiceDate } from '../../shared/input-rules';
import { defineScreen, type ScreenContext } from '../core/screen';
import { checkLogin, Local, Session, textOf } from '../core/stores';
import { fetchSavedVehicles } from './vehicle-record';

/** The date picker's own form; only such a text can prefill it. */
const isoDate = /^\d{4}-\d{2}-\d{2}$/;

interface State {
  /**
   * The date the server holds, shown as it came; the line is left out while this is empty.
   */
  current: string;
  /** The date in the field, as picked; the date already set fills it while nothing is picked. */
  date: string;
  /**
   * True from submit until the call fails. After an answer it stays true, as the reload starts
   * over with a fresh state.
   */
  sending: boolean;
  check: FormCheck;
}

async function saveServiceDate(ctx: ScreenContext, state: State, redraw: () => void) {
  const input = ctx.root.querySelector<HTMLInputElement>('input[name="nxt_service_date"]');
  // An empty date is refused here: saving it would only clear what was set.
  if (input?.form && state.check.field(input.form, 'nxt_service_date')) {
    input.focus();
    return;
  }
  // Set before the request, so the redraw disables the button and the submit handler turns away a
  // second submit meanwhile.
  state.sending = true;
  redraw();
  const reply = await attempt(
    'save_srv_date',
    ctx.http.postForm('save_srv_date', [
      ['username', ctx.local.get(Local.username)],
      ['name', ctx.session.get(Session.name)],
      ['nxt_service_date', input?.value ?? ''],
      ['id', ctx.session.get(Session.id)],
    ]),
  );
  // Without a reply the form is freed for another try, with the picked date still in it.
  if (reply === undefined) {
    state.sending = false;
    redraw();
    return;
  }
  await ctx.dialogs.alert(
    statusOf(reply) === 1 ? 'Your next Service due date Update successfully' : 'Not Update successfully',
  );
  ctx.reload();
}

/** Shows the date already set for the chosen vehicle, so a reopened screen confirms what was saved. */
async function showCurrentDate(ctx: ScreenContext, state: State, redraw: () => void) {
  const id = ctx.session.get(Session.id);
  if (!checkLogin(ctx.local) || !id) return;
  // A failed call and an id that is not in the list both come out as undefined, and the form stays
  // as first drawn.
  const vehicle = (await fetchSavedVehicles(ctx))?.find((v) => v.id === id);
  if (!vehicle?.next_service_date) return;
  state.current = vehicle.next_service_date;
  // The lookup may finish after a date was picked, so only an empty field is filled. A text such
  // as 15.01.2027 is still shown as current but fails the pattern and does not prefill.
  if (state.date === '' && isoDate.test(state.current)) state.date = state.current;
  redraw();
}

export const nextServiceDateScreen = defineScreen({
  name: 'next_service_date',
  header: { kind: 'back', title: 'Next Service Date' },
  start(ctx) {
    // The arrow puts off reading redraw, which is declared further down, until the check calls it.
    const state: State = {
      current: '',
      date: '',
      sending: false,
      check: formCheck({ nxt_service_date: (v) => checkServiceDate(v) }, () => redraw()),
    };
    const name = textOf(ctx.session, Session.name);
    const pick = (e: Event) => (state.date = (e.target as HTMLInputElement).value);
    const redraw = () =>
      render(
        html`<form
          class="card service-date-form"
          novalidate
          @submit=${(e: Event) => {
            e.preventDefault();
            if (!state.sending) void saveServiceDate(ctx, state, redraw);
          }}
        >
          ${name ? html`<h2 class="service-date-vehicle">${name}</h2>` : nothing}
          ${
            state.current
              ? html`<p class="service-date-current">Next Service Date is : ${state.current}</p>`
              : nothing
          }
          ${field({
            id: 'nxt-service-date',
            name: 'nxt_service_date',
            label: 'Next Service Date',
            type: 'date',
            checked: true,
            message: state.check.messages.nxt_service_date,
            value: state.date,
            onInput: pick,
            onChange: pick,
          })}
          <p>
            <button type="submit" class="btn" ?disabled=${state.sending}>Save</button>
          </p>
        </form>`,
        ctx.root,
      );
    redraw();
    void showCurrentDate(ctx, state, redraw);
  },
});
