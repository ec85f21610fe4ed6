// One item: the prices the item screens show and the cart and checkout use, its pictures, features and
// description. A new one is added under the category it was opened from.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { CatalogueView, ItemView } from '../../protocol/admin-business';
import {
  checkBookingAmount,
  checkName,
  checkOrder,
  checkPercent,
  checkPrice,
  checkText,
} from '../../shared/console-business-rules';
import { get, post } from './api';
import { categoryOptions, treeOrder } from './catalogue';
import { pictureField, type PictureSlot } from './pictures';
import { checkbox, choice, ConsoleForm, viewLink, type View } from './ui';

/**
 * The number of picture slots drawn, filled and saved. With fewer slots than an item has pictures,
 * load would pass over the rest and the next save would send the list without them.
 */
const pictureCount = 6;

/**
 * An empty code means a new item, and only then does category matter. The page asks for its data
 * once on opening, keeps the answers in the variables below, and returns the function that draws
 * from them on each redraw. Saving an existing item loads it again.
 */
export function itemPage(view: View, code: string, category = '') {
  let item: ItemView | undefined;
  let catalogue: CatalogueView | undefined;
  let loaded = false;
  // The factory gives each slot an object of its own; Array.fill with one object would make a
  // single picture appear in all six. The picture fields change these objects in place, so they
  // must outlive a redraw.
  const photos: PictureSlot[] = Array.from({ length: pictureCount }, () => ({ file: '', message: '' }));
  // The keys are the names of the form's fields. Category, fuel, seats and AC have no check in
  // this table, so what is wrong with them can come only from the server's answer.
  const form = new ConsoleForm(
    {
      name: checkName(),
      permalink: checkText('place', 200),
      price: checkPrice(),
      priceday: checkPrice(true),
      booking_amount: checkBookingAmount,
      gst: checkPercent,
      discount_percentage: checkPercent,
      discount: checkPrice(true),
      small_details: checkText('description', 20_000),
      sort: checkOrder,
    },
    view.redraw,
  );
  // Both requests run side by side, and drawing waits for the two of them. A new item has nothing
  // to fetch, so an already resolved undefined keeps the pair in shape.
  const load = async () => {
    const [c, i] = await Promise.all([
      get<CatalogueView>('catalogue'),
      code ? get<ItemView>('item', { code }) : Promise.resolve(undefined),
    ]);
    if (c.ok) catalogue = c.value;
    // For a new item i is undefined, hence the optional access. A refused item leaves item unset,
    // which the drawing function reports as no such item.
    if (i?.ok) {
      item = i.value;
      // The position in the list picks the slot, and a name past the last slot is passed over.
      item.photos.forEach((file, n) => {
        if (photos[n]) photos[n].file = file;
      });
    }
    // Set after refusals too, so that the page leaves its loading text and can show what it has.
    loaded = true;
    view.redraw();
  };
  void load();

  // The code goes along empty for a new item and tells the server which item to change otherwise.
  // Pictures come from the slots rather than from the form's values, with empty slots left out.
  // The box says "shown" but the server takes "hidden", so any value other than 'on' sends hidden
  // as true.
  const save = form.onSubmit(
    (v) =>
      post<{ done: { code: string } }>('item_save', {
        code,
        category: v.category,
        name: v.name,
        permalink: v.permalink,
        price: v.price,
        priceday: v.priceday,
        booking_amount: v.booking_amount,
        gst: v.gst,
        discount_percentage: v.discount_percentage,
        discount: v.discount,
        fuel: v.fuel,
        seater: v.seater,
        ac_nonac: v.ac_nonac,
        small_details: v.small_details,
        sort: v.sort,
        photos: photos.map((p) => p.file).filter(Boolean),
        hidden: v.shown !== 'on',
      }),
    async (value) => {
      // The code of this page is fixed when it opens, so after adding an item the operator is
      // moved to the address with the new code; saving here again would send an empty code once
      // more. An existing item is read back instead, to draw what the server stored.
      view.say('Saved.');
      if (!code) view.go(`item/${value.done.code}`);
      else await load();
    },
  );
  const remove = async () => {
    if (!window.confirm('Remove this item? One that bookings name is hidden instead.')) return;
    const answer = await post<{ done: string }>('item_remove', { code });
    // A refusal keeps the operator on the item. Otherwise the server decides between removing and
    // hiding, and its answer picks the message.
    if (!answer.ok) return view.say(answer.refusal.error);
    view.say(answer.value.done === 'hidden' ? 'The item is hidden: bookings refer to it.' : 'Removed.');
    view.go(`category/${item?.category ?? ''}`);
  };

  // One name serves as the item's property, the field's name and the end of its id. It reads item
  // at each draw, so values appear once loaded. With ?? a stored 0 is shown as "0", where || would
  // blank it; a new item gives empty fields.
  const text = (
    name: keyof ItemView & string,
    label: string,
    extra: { inputmode?: string; hint?: TemplateResult } = {},
  ) => form.field({ id: `item-${name}`, name, label, value: String(item?.[name] ?? ''), ...extra });

  return (): TemplateResult => {
    if (!loaded)
      return html`<h1>Item</h1>
        <p role="status">Loading</p>`;
    // Must come after the loading test, since until the answers arrive an existing item is unset
    // as well.
    if (code && !item)
      return html`<h1>Item</h1>
        <p>There is no such item.</p>`;
    // The stored category wins over the one passed in, which a loaded item does not need. The path
    // at the top, the category choice and the provider link all use it.
    const under = item?.category ?? category;
    // Without a catalogue the list is empty, and the path shows the plain word Category.
    const cats = treeOrder(catalogue?.categories ?? []);
    // The picture fields are drawn outside form.field, so a refusal about photos is fetched here
    // and shown once beneath them all.
    const photoMessage = form.message('photos');
    return html`<h1>${item ? item.name : 'New item'}</h1>
      <p>
        ${viewLink(view, 'catalogue', 'Catalogue')} ›
        ${viewLink(view, `category/${under}`, cats.find((c) => c.code === under)?.name ?? 'Category')}
      </p>
      <form novalidate @submit=${save} @focusout=${form.check.watch}>
        ${choice('item-category', 'category', 'Category', categoryOptions(cats), under, form.message('category'))}
        ${text('name', 'Name')} ${text('permalink', 'Place')}
        <fieldset>
          <legend>Prices (rupees, to the paisa)</legend>
          ${text('price', 'Price', { inputmode: 'decimal', hint: html`<span class="muted">per kilometre</span>` })}
          ${text('priceday', 'Price per day', { inputmode: 'decimal' })}
          ${text('booking_amount', 'Booking amount', { inputmode: 'numeric' })}
          ${text('gst', 'Tax percentage', { inputmode: 'decimal' })}
          ${text('discount_percentage', 'Discount percentage', { inputmode: 'decimal' })}
          ${text('discount', 'Discounted price', { inputmode: 'decimal' })}
        </fieldset>
        <fieldset>
          <legend>Features</legend>
          ${text('fuel', 'Fuel')} ${text('seater', 'Seats')} ${text('ac_nonac', 'AC / Non AC')}
        </fieldset>
        ${form.field({ id: 'item-small_details', name: 'small_details', label: 'Description (vehicle details, markup allowed)', type: 'textarea', rows: 5, value: item?.small_details ?? '' })}
        <fieldset>
          <legend>Pictures (the first is always shown)</legend>
          ${photos.map((slot, n) => pictureField(`item-photo-${n + 1}`, `photo${n + 1}`, `Picture ${n + 1}`, slot, view.redraw))}
          <p class="field-error" aria-live="polite">${photoMessage ?? ''}</p>
        </fieldset>
        ${text('sort', 'Order', { inputmode: 'numeric' })}
        ${checkbox('item-shown', 'shown', 'Shown in the app', !(item?.hidden ?? false))}
        <p class="muted">
          The service provider on the item screen is its category's:
          ${viewLink(view, `category/${under}`, 'change it on the category')}.
        </p>
        ${form.general()}
        <button type="submit">Save</button>
        ${item ? html`<button type="button" @click=${remove}>Remove</button>` : nothing}
      </form>`;
  };
}
