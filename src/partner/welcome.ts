/*
 * Lets the user pick a city and then one of its areas, and opens index once an area is picked. A
 * stored area skips the chooser. Event handlers write to local storage and to one `State` object,
 * and `redraw` renders from that state, so a change shows only after `redraw` is called.
 */
import { html, render } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { attempt, isRecord, listOf, statusOf, text } from '../core/http';
import { defineScreen, type ScreenContext } from '../core/screen';
import { Local } from '../core/stores';
import { cityOptions, partnerRoutine, whenCities } from './partner-routines';

interface State {
  cities: string[];
  areas: string[];
  /** Counts refills: each one draws the area entries afresh, standing on the first. */
  refills: number;
}

async function changeCity(ctx: ScreenContext, state: State, redraw: () => void, city: string): Promise<void> {
  // The city is stored before the areas are asked for, so it stays stored even if that call fails.
  ctx.local.set(Local.city, city);
  const reply = await attempt('area list', ctx.http.postForm('city_wise_location', [['location', city]]));
  // A failed call leaves the old areas and the refill count alone.
  if (reply === undefined) return;
  if (statusOf(reply) !== 1 || !isRecord(reply)) {
    state.areas = [];
  } else {
    state.areas = listOf(reply.location).map((a) => text(a, 'location'));
    // Each area is stored in turn, so "location" ends holding the last one of the list.
    for (const area of state.areas) ctx.local.set(Local.location, area);
  }
  // Must rise before the redraw, because the new count is what makes `areaOptions` build its
  // entries again.
  state.refills += 1;
  redraw();
}

function changeSubCity(ctx: ScreenContext, area: string): void {
  ctx.local.set(Local.location, area);
  // Picking "Please Select Area" stores ''. The screen stays only if the vendor is stored as ''
  // too; a missing vendor is null and lets index open.
  if (ctx.local.get(Local.location) === '' && ctx.local.get(Local.vendor) === '') return;
  ctx.open('index');
}

function areaOptions(state: State) {
  // A new key makes lit-html discard the old options and create new ones, so the select returns to
  // its first entry and does not hold on to an earlier pick.
  return keyed(
    state.refills,
    html`<option value="" selected>Please Select Area</option>
      ${state.areas.map((area) => html`<option .value=${area}>${area}</option>`)}`,
  );
}

export const welcomeScreen = defineScreen({
  name: 'welcome',
  header: { kind: 'none' },
  routines: [partnerRoutine],
  start(ctx) {
    // An area stored as '' counts as none, so the chooser is shown.
    if (ctx.local.get(Local.location)) {
      ctx.open('index');
      return;
    }
    const state: State = { cities: [], areas: [], refills: 0 };
    const onCity = (event: Event) =>
      void changeCity(ctx, state, redraw, (event.currentTarget as HTMLSelectElement).value);
    const onArea = (event: Event) => changeSubCity(ctx, (event.currentTarget as HTMLSelectElement).value);
    const redraw = () =>
      render(
        html`<section class="welcome">
          <h1 class="centred">Tovrel</h1>
          <label for="welcome-city">City</label>
          <select id="welcome-city" name="city" @change=${onCity}>
            ${cityOptions(state.cities)}
          </select>
          <label for="welcome-area">Area</label>
          <select id="welcome-area" name="area" @change=${onArea}>
            ${areaOptions(state)}
          </select>
        </section>`,
        ctx.root,
      );
    redraw();
    whenCities(ctx, (cities) => {
      state.cities = cities;
      redraw();
    });
  },
});
