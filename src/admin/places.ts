// Places and services: the booking form's cities and their shops, and the services a service provider may
// offer when registering.
import { html, type TemplateResult } from 'lit-html';
import type { PlacesView } from '../../protocol/admin-business';
import { checkName, checkOrder } from '../../shared/console-business-rules';
import { get, post } from './api';
import { ConsoleForm, values, type View } from './ui';

/**
 * Sets up the page once and returns the function that draws it. The state lives in this closure
 * and so outlasts the redraws; drawing reads it, and the handlers change it and then ask for a new
 * draw.
 */
export function placesPage(view: View) {
  let places: PlacesView | undefined;
  // Kept outside the draw function, which runs again on each redraw: a form built there would lose
  // its messages and the server's refusal.
  const forms = new Map<string, ConsoleForm>();
  const formOf = (key: string) => {
    // Made on first use, then shared: the submit handler must set its refusal on the same object
    // that the page draws from.
    if (!forms.has(key))
      forms.set(
        key,
        new ConsoleForm(
          { name: checkName(), address: checkName('address', 500), sort: checkOrder },
          view.redraw,
        ),
      );
    return forms.get(key)!;
  };
  const load = async () => {
    const a = await get<PlacesView>('places');
    // A refused load keeps the lists already shown; before the first good one, the page stays at
    // its loading line.
    if (a.ok) places = a.value;
    view.redraw();
  };
  void load();

  // Called while drawing to bind the form's key, path and body builder; the inner function runs on
  // submit, when the typed values exist.
  const send =
    (key: string, path: string, body: (v: Record<string, string>) => object) => async (event: Event) => {
      event.preventDefault();
      // Read before the first await, since the browser sets `currentTarget` to null once the event
      // has been dispatched.
      const el = event.currentTarget as HTMLFormElement;
      const form = formOf(key);
      // An old refusal goes before the checks run, because `message` prefers it to a new check
      // message for the same field.
      form.refusal = undefined;
      if (!form.check.all(el)) return;
      const a = await post(path, body(values(el)));
      if (!a.ok) {
        form.refusal = a.refusal;
        return view.redraw();
      }
      // Reached on success alone, so a refused entry stays in the fields to be corrected.
      el.reset();
      view.say('Saved.');
      await load();
    };
  // Drawing the button just builds the handler. Saying no to the question sends nothing; after a
  // post the lists are loaded again whether it was accepted or refused.
  const remove = (path: string, body: object, what: string) => async () => {
    if (!window.confirm(`Remove ${what}?`)) return;
    const a = await post(path, body);
    view.say(a.ok ? 'Removed.' : a.refusal.error);
    await load();
  };
  // The key picks the stored form and also prefixes the field ids: "city" gives "city-name" and
  // "city-sort", so the two forms built here don't share ids.
  const named = (key: string, path: string, label: string, button: string) => {
    const form = formOf(key);
    return html`<form
      class="inline"
      novalidate
      @submit=${send(key, path, (v) => ({ name: v.name, sort: v.sort }))}
    >
      ${form.field({ id: `${key}-name`, name: 'name', label })}
      ${form.field({ id: `${key}-sort`, name: 'sort', label: 'Order', inputmode: 'numeric' })}
      ${form.general()}
      <button type="submit">${button}</button>
    </form>`;
  };

  return (): TemplateResult => {
    if (!places)
      return html`<h1>Places and services</h1>
        <p role="status">Loading</p>`;
    return html`<h1>Places and services</h1>
      <h2>Cities and shops</h2>
      ${places.cities.map((c, i) => {
        const key = `shop-${i}`;
        const form = formOf(key);
        return html`<section aria-labelledby="city-${i}">
          <h3 id="city-${i}">${c.name}</h3>
          <button type="button" @click=${remove('city_remove', { name: c.name }, c.name)}>Remove city</button>
          <ul>
            ${c.shops.map(
              (s) =>
                html`<li>
                  ${s.name}, <span class="muted">${s.address}</span>
                  <button type="button" @click=${remove('shop_remove', { id: s.id }, s.name)}>
                    Remove shop
                  </button>
                </li>`,
            )}
          </ul>
          <form
            class="inline"
            novalidate
            @submit=${send(key, 'shop_save', (v) => ({ id: 0, city: c.name, name: v.name, address: v.address, sort: v.sort }))}
          >
            ${form.field({ id: `${key}-name`, name: 'name', label: `New shop in ${c.name}` })}
            ${form.field({ id: `${key}-address`, name: 'address', label: 'Address' })}
            ${form.field({ id: `${key}-sort`, name: 'sort', label: 'Order', inputmode: 'numeric' })}
            ${form.general()}
            <button type="submit">Add shop</button>
          </form>
        </section>`;
      })}
      ${named('city', 'city_add', 'New city', 'Add city')}
      <h2>Services a service provider may offer</h2>
      <ul>
        ${places.services.map(
          (s) =>
            html`<li>
              ${s.name}
              <button type="button" @click=${remove('service_remove', { id: s.id }, s.name)}>Remove</button>
            </li>`,
        )}
      </ul>
      ${named('service', 'service_add', 'New service', 'Add service')}`;
  };
}
