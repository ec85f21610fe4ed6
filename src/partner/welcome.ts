import { html, render } from 'lit-html';
import { attempt, isRecord, listOf, statusOf, text } from '../core/http';
import { defineScreen, type ScreenContext } from '../core/screen';
import { Local } from '../core/stores';
import { fillSelect } from './partner-routines';
import { partnerRoutine } from './partner-routines';

async function changeCity(ctx: ScreenContext, city: string, areaSelect: HTMLSelectElement): Promise<void> {
  ctx.local.set(Local.city, city);
  const reply = await attempt('area list', ctx.http.postForm('city_wise_location', [['location', city]]));
  if (reply === undefined) return;
  if (statusOf(reply) !== 1 || !isRecord(reply)) {
    fillSelect(areaSelect, 'Please Select Area', []);
    return;
  }
  const areas = listOf(reply.location).map((a) => text(a, 'location'));
  // Each area is stored in turn, so "location" ends holding the last one of the list.
  for (const area of areas) ctx.local.set(Local.location, area);
  fillSelect(areaSelect, 'Please Select Area', areas);
}

function changeSubCity(ctx: ScreenContext, area: string): void {
  ctx.local.set(Local.location, area);
  if (ctx.local.get(Local.location) === '' && ctx.local.get(Local.vendor) === '') return;
  ctx.open('index');
}

export const welcomeScreen = defineScreen({
  name: 'welcome',
  header: { kind: 'none' },
  routines: [partnerRoutine],
  start(ctx) {
    if (ctx.local.get(Local.location)) {
      ctx.open('index');
      return;
    }
    const onCity = (event: Event) => {
      const areas = ctx.root.querySelector<HTMLSelectElement>('select[name="area"]');
      if (areas) void changeCity(ctx, (event.currentTarget as HTMLSelectElement).value, areas);
    };
    const onArea = (event: Event) => changeSubCity(ctx, (event.currentTarget as HTMLSelectElement).value);
    render(
      html`<section class="welcome">
        <h1 class="centred">Tovrel</h1>
        <label for="welcome-city">City</label>
        <select id="welcome-city" name="city" data-partner-city @change=${onCity}>
          <option value="">Please Select City</option>
        </select>
        <label for="welcome-area">Area</label>
        <select id="welcome-area" name="area" @change=${onArea}>
          <option value="">Please Select Area</option>
        </select>
      </section>`,
      ctx.root,
    );
  },
});
