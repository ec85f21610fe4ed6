// The catalogue: the category tree in its three levels, and the home screen's banners. A category opens its
// own page with its items.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { BannerView, CatalogueView, CategoryView } from '../../protocol/admin-business';
import { checkOrder } from '../../shared/console-business-rules';
import { get, post } from './api';
import { pictureField, type PictureSlot } from './pictures';
import { choice, ConsoleForm, values, viewLink, type View } from './ui';

/**
 * Indents each label by its level: level 1 repeats the mark zero times, level 3 twice, giving '· ·
 * ' before the name. The level must be at least 1, as repeat throws on a negative count. The order
 * is the caller's, so the list goes through treeOrder first where children should follow their
 * parents.
 */
export const categoryOptions = (categories: readonly CategoryView[]) =>
  categories.map((c) => ({ value: c.code, label: `${'· '.repeat(Number(c.level) - 1)}${c.name}` }));

/** The tree in its order: each category followed by those under it. */
export function treeOrder(categories: readonly CategoryView[]): CategoryView[] {
  // Walks depth first from the empty parent code, keeping siblings in the order they arrive: A, B
  // and A1 under A come out as A, A1, B. A category whose parent is not in the list is never
  // reached and so is left out.
  const under = (parent: string): CategoryView[] =>
    categories.filter((c) => c.parent === parent).flatMap((c) => [c, ...under(c.code)]);
  return under('');
}

/**
 * Sets up the page once and returns the function that draws it, so what must outlast a redraw
 * lives out here.
 */
export function cataloguePage(view: View) {
  let catalogue: CatalogueView | undefined;
  // Both maps are keyed by banner id, with 0 for the form that adds a banner. New objects at each
  // redraw would lose a refusal that saveBanner has just stored.
  const slots = new Map<number, PictureSlot>();
  const forms = new Map<number, ConsoleForm>();
  const slotOf = (b: Pick<BannerView, 'id' | 'picture'>) => {
    // The banner's picture only seeds the slot; once that exists, later draws get the same object
    // back.
    if (!slots.has(b.id)) slots.set(b.id, { file: b.picture, message: '' });
    return slots.get(b.id)!;
  };
  const formOf = (id: number) => {
    if (!forms.has(id)) forms.set(id, new ConsoleForm({ sort: checkOrder }, view.redraw));
    return forms.get(id)!;
  };
  const load = async () => {
    const answer = await get<CatalogueView>('catalogue');
    if (answer.ok) catalogue = answer.value;
    // Slot 0 belongs to the add form. Dropping it makes the next draw start that form with an
    // empty picture again.
    slots.delete(0);
    view.redraw();
  };
  void load();

  // Returns the submit handler for one banner; the add form uses it too and sends id 0. A refusal
  // is kept on that banner's own form, so the others stay unmarked.
  const saveBanner = (id: number) => async (event: Event) => {
    event.preventDefault();
    // Taken before the first await, because the browser clears currentTarget once the event has
    // been dispatched.
    const el = event.currentTarget as HTMLFormElement;
    const form = formOf(id);
    form.refusal = undefined;
    if (!form.check.all(el)) return;
    const v = values(el);
    const answer = await post('banner_save', { id, picture: v.picture, category: v.category, sort: v.sort });
    if (answer.ok) {
      view.say('Banner saved.');
      await load();
    } else form.refusal = answer.refusal;
    view.redraw();
  };
  const removeBanner = (id: number) => async () => {
    if (!window.confirm('Remove this banner from the home screen?')) return;
    const answer = await post('banner_remove', { id });
    view.say(answer.ok ? 'Banner removed.' : answer.refusal.error);
    await load();
  };

  const bannerForm = (b: Pick<BannerView, 'id' | 'picture' | 'category' | 'sort'>, c: CatalogueView) => {
    const form = formOf(b.id);
    // An id of 0 is falsy and gives 'new', which keeps element ids distinct across the forms:
    // banner-sort-7 beside banner-sort-new.
    const key = b.id || 'new';
    return html`<form class="banner" novalidate @submit=${saveBanner(b.id)} @focusout=${form.check.watch}>
      ${pictureField(`banner-picture-${key}`, 'picture', 'Picture', slotOf(b), view.redraw, form.message('picture'))}
      ${choice(`banner-category-${key}`, 'category', 'Opens category', categoryOptions(treeOrder(c.categories)), b.category, form.message('category'))}
      ${form.field({ id: `banner-sort-${key}`, name: 'sort', label: 'Order', value: String(b.sort), inputmode: 'numeric' })}
      ${form.general()}
      <button type="submit">${b.id ? 'Save' : 'Add banner'}</button>
      ${b.id ? html`<button type="button" @click=${removeBanner(b.id)}>Remove</button>` : nothing}
    </form>`;
  };

  const branch = (c: CatalogueView, parent: string): TemplateResult | typeof nothing => {
    const children = c.categories.filter((x) => x.parent === parent);
    // Ends the recursion: a category with nothing under it adds no empty list.
    if (!children.length) return nothing;
    return html`<ul class="tree">
      ${children.map(
        (x) =>
          html`<li>
            ${viewLink(view, `category/${x.code}`, x.name)}
            <span class="muted"
              >${[
                x.hidden ? 'hidden' : 'shown',
                x.featured ? 'featured' : '',
                x.items ? `${x.items} item${x.items === 1 ? '' : 's'}` : '',
              ]
                .filter(Boolean)
                .join(', ')}</span
            >
            ${branch(c, x.code)}
          </li>`,
      )}
    </ul>`;
  };

  return (): TemplateResult => {
    if (!catalogue)
      return html`<h1>Catalogue</h1>
        <p role="status">Loading</p>`;
    const c = catalogue;
    // The add form's order starts at the number of banners, so at 3 when there are three, and its
    // category at the first in the list, or empty when there is none.
    return html`<h1>Catalogue</h1>
      <h2>Categories</h2>
      ${branch(c, '')}
      <p>${viewLink(view, 'category/new', 'Add a top-level category')}</p>
      <h2>Banners</h2>
      ${c.banners.map((b) => bannerForm(b, c))}
      <h3>Add a banner</h3>
      ${bannerForm({ id: 0, picture: '', category: c.categories[0]?.code ?? '', sort: c.banners.length }, c)}`;
  };
}
