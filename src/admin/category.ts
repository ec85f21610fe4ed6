// One category: its name, picture, order, featured and shown, the provider its item screens show, and the
// items under it. A new one hangs under the category it was added from.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { CatalogueView, CategoryView, ItemRow } from '../../protocol/admin-business';
import { checkContactPhone, checkName, checkOrder, checkText } from '../../shared/console-business-rules';
import { get, post } from './api';
import { pictureField, type PictureSlot } from './pictures';
import { checkbox, ConsoleForm, money, tableHead, viewLink, type View } from './ui';

/**
 * A blank phone is accepted and only a filled one goes to checkContactPhone, so the form lets a
 * category through without a provider phone.
 */
const optionalPhone = (v: string) => (v.trim() ? checkContactPhone(v) : '');

/**
 * An empty code means a new category, and parent then names the one it hangs under. With a code,
 * load looks the category up, and the page either edits it or says there is none.
 */
export function categoryPage(view: View, code: string, parent = '') {
  let category: CategoryView | undefined;
  // The whole list is kept, not just this category, because the link to the parent needs the
  // parent's name.
  let all: CategoryView[] = [];
  let items: ItemRow[] = [];
  // A new category has nothing to wait for, so its form shows at once; load still runs to fetch
  // the list the parent link is drawn from.
  let loaded = !code;
  const photo: PictureSlot = { file: '', message: '' };
  const providerPhoto: PictureSlot = { file: '', message: '' };
  // The keys equal the names of the inputs. The dotted ones are plain strings, not paths: save
  // reads v['provider.model'] and builds the nested provider itself.
  const form = new ConsoleForm(
    {
      name: checkName(),
      sort: checkOrder,
      'provider.model': checkText('model', 200),
      'provider.pricing': checkText('pricing', 200),
      'provider.phone': optionalPhone,
    },
    view.redraw,
  );
  const load = async () => {
    const answer = await get<CatalogueView>('catalogue');
    if (answer.ok) {
      all = answer.value.categories;
      category = all.find((c) => c.code === code);
      // The slots are changed in place, since the picture fields are handed these same objects at
      // each draw.
      photo.file = category?.photo ?? '';
      providerPhoto.file = category?.provider?.photo ?? '';
    }
    // Only an existing category can have items, so a new one skips this request.
    if (code) {
      const list = await get<ItemRow[]>('items', { code });
      if (list.ok) items = list.value;
    }
    // Set after failed answers as well, which takes the page past Loading. The one redraw comes
    // after both requests.
    loaded = true;
    view.redraw();
  };
  void load();

  // onSubmit takes two steps: the first posts the values, the second gets the value of the answer.
  // The box says shown while the request carries hidden, so it is turned round: ticked sends
  // hidden false. A browser leaves an unticked box out of the form's data, hence the comparison
  // with 'on'.
  const save = form.onSubmit(
    (v) =>
      post<{ done: { code: string } }>('category_save', {
        code,
        parent,
        name: v.name,
        photo: v.photo,
        sort: v.sort,
        featured: v.featured === 'on',
        hidden: v.shown !== 'on',
        provider: {
          model: v['provider.model'],
          pricing: v['provider.pricing'],
          photo: v['provider.photo'],
          phone: v['provider.phone'],
        },
      }),
    async (value) => {
      view.say('Saved.');
      // A new category's code comes back in the answer, and the page moves to it. Staying here
      // would leave code empty, and the next save would again go out as a new category.
      if (!code) view.go(`category/${value.done.code}`);
      else await load();
    },
  );
  const remove = async () => {
    if (
      !window.confirm(
        'Remove this category? One that bookings name, or with anything under it, is hidden instead.',
      )
    )
      return;
    const answer = await post<{ done: string }>('category_remove', { code });
    if (!answer.ok) return view.say(answer.refusal.error);
    // The answer says in done whether the category was removed or only hidden. Either way the page
    // goes back to the catalogue, while a refusal above leaves the user here.
    view.say(
      answer.value.done === 'hidden' ? 'The category is hidden: bookings or items refer to it.' : 'Removed.',
    );
    view.go('catalogue');
  };

  return (): TemplateResult => {
    if (!loaded)
      return html`<h1>Category</h1>
        <p role="status">Loading</p>`;
    if (code && !category)
      return html`<h1>Category</h1>
        <p>There is no such category.</p>`;
    const c = category;
    // An existing category goes by its own parent, a new one by the parent it was opened with. At
    // the top level the parent is empty, no category matches and the link is left out.
    const above = all.find((x) => x.code === (c?.parent ?? parent));
    const p = c?.provider;
    return html`<h1>${c ? c.name : 'New category'}</h1>
      <p>
        ${viewLink(view, 'catalogue', 'Catalogue')}${above ? html` › ${viewLink(view, `category/${above.code}`, above.name)}` : nothing}
      </p>
      <form novalidate @submit=${save} @focusout=${form.check.watch}>
        ${form.field({ id: 'cat-name', name: 'name', label: 'Name', value: c?.name ?? '', maxlength: 100 })}
        ${pictureField('cat-photo', 'photo', 'Picture', photo, view.redraw, form.message('photo'))}
        ${form.field({ id: 'cat-sort', name: 'sort', label: 'Order', value: String(c?.sort ?? 0), inputmode: 'numeric' })}
        ${checkbox('cat-featured', 'featured', 'Featured on the home screen', c?.featured ?? false)}
        ${checkbox('cat-shown', 'shown', 'Shown in the app', !(c?.hidden ?? false))}
        <fieldset>
          <legend>Service provider shown on the item screens</legend>
          ${form.field({ id: 'prov-model', name: 'provider.model', label: 'Vehicle model', value: p?.model ?? '' })}
          ${form.field({ id: 'prov-pricing', name: 'provider.pricing', label: 'Pricing', value: p?.pricing ?? '' })}
          ${form.field({ id: 'prov-phone', name: 'provider.phone', label: 'Phone', value: p?.phone ?? '', inputmode: 'tel' })}
          ${pictureField('prov-photo', 'provider.photo', 'Vehicle photo', providerPhoto, view.redraw, form.message('provider.photo'))}
          ${p?.partner ? html`<p class="muted">Driven by ${p.partner}: the app shows their public number.</p>` : nothing}
        </fieldset>
        ${form.general()}
        <button type="submit">Save</button>
        ${c ? html`<button type="button" @click=${remove}>Remove</button>` : nothing}
      </form>
      ${c ? itemsPart(view, c, items) : nothing}`;
  };
}

/**
 * The link for adding a category under this one shows at levels 1 and 2 but not at 3, which keeps
 * the tree to three levels. An item without a price gets an empty cell rather than a formatted
 * amount.
 */
function itemsPart(view: View, c: CategoryView, items: ItemRow[]): TemplateResult {
  return html`<h2>Items</h2>
    ${
      items.length
        ? html`<table>
            ${tableHead(['Item', 'Price', 'Shown', 'Bookings'])}
            <tbody>
              ${items.map(
                (i) =>
                  html`<tr>
                    <td>${viewLink(view, `item/${i.code}`, i.name)}</td>
                    <td>${i.price ? money(i.price) : ''}</td>
                    <td>${i.hidden ? 'hidden' : 'shown'}</td>
                    <td>${i.bookings}</td>
                  </tr>`,
              )}
            </tbody>
          </table>`
        : html`<p>No items under this category.</p>`
    }
    <p>
      ${viewLink(view, `item/new/${c.code}`, 'Add an item')}
      ${Number(c.level) < 3 ? html` · ${viewLink(view, `category/new/${c.code}`, 'Add a category under it')}` : nothing}
    </p>`;
}
