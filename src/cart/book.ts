import { html, render } from 'lit-html';
import { isRecord, listOf, text, type WireRecord } from '../core/http';
import { log } from '../core/log';
import { plainNumber } from '../core/numbers';
import { defineScreen, type ScreenContext } from '../core/screen';
import { Local, checkLogin, getUserDetails } from '../core/stores';
import { submitCheckout, type BookingForm } from './checkout';

export const timeSlots = ['08:00 AM', '10:00 AM', '12:00 AM', '02:00 PM', '04:00 PM', '06:00 PM'];

/** Book Now mode: a stored booking sum whose plain conversion is 0 ("0" or the empty text). */
export function bookNowMode(stored: string | null): boolean {
  return stored !== null && plainNumber(stored) === 0;
}

/** A picked date (yyyy-mm-dd from the picker) as the form carries it: dd/mm/yyyy. */
export function pickedDate(iso: string): string {
  const [y, m, d] = iso.split('-');
  return y && m && d ? `${d}/${m}/${y}` : '';
}

const isoDay = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

interface State {
  cities: string[];
  shops: WireRecord[];
  redraw(): void;
}

function draw(ctx: ScreenContext, state: State, bookNow: boolean, prefill: Record<string, string>) {
  const today = new Date();
  const last = new Date(today.getFullYear() + 150, 11, 31);
  const onPick = (e: Event) => {
    const picker = e.target as HTMLInputElement;
    const field = picker.form?.elements.namedItem('date') as HTMLInputElement | null;
    if (field) field.value = pickedDate(picker.value);
  };
  render(
    html`<form class="book-form" @submit=${(e: SubmitEvent) => onSubmit(ctx, e)}>
      <label for="book-name">Name</label>
      <input id="book-name" name="name" type="text" .value=${prefill.name ?? ''} />
      <label for="book-email">Email</label>
      <input id="book-email" name="email" type="text" .value=${prefill.email ?? ''} />
      <label for="book-phone">Mobile No</label>
      <input id="book-phone" name="phone" type="text" .value=${prefill.phone ?? ''} />
      <label for="book-address">Address</label>
      <textarea id="book-address" name="address" .value=${prefill.address ?? ''}></textarea>
      <label for="book-city">Select City</label>
      <select id="book-city" name="city" @change=${(e: Event) => loadShops(ctx, state, e)}>
        <option value="">Please Select City</option>
        ${state.cities.map((c) => html`<option value=${c}>${c}</option>`)}
      </select>
      <label for="book-shop">Select Shop</label>
      <select id="book-shop" name="shop">
        <option value="">Choose Shop</option>
        ${state.shops.map(
          (s) =>
            html`<option value=${`${text(s, 'city_name')}~${text(s, 'address')}`}>
              ${text(s, 'city_name')}
            </option>`,
        )}
      </select>
      <label for="book-date">Choose Date <span class="required">*</span></label>
      <div class="date-field">
        <input id="book-date" name="date" type="text" placeholder="dd-mm-yy" />
        <input
          type="date"
          aria-label="Pick a date"
          min=${isoDay(today)}
          max=${isoDay(last)}
          @change=${onPick}
        />
      </div>
      <label for="book-time">Choose Time <span class="required">*</span></label>
      <select id="book-time" name="time" required>
        <option value="">Choose Time</option>
        ${timeSlots.map((t) => html`<option value=${t}>${t}</option>`)}
      </select>
      <div class="payment-part" ?hidden=${bookNow}>
        <label class="choice"
          ><input type="radio" name="delivery" value="as soon as" checked /> As Soon As Possible</label
        >
        <label for="book-payment">Payment Method</label>
        <select id="book-payment" name="payment_method">
          <option value="0" disabled selected>Select Payment Method</option>
          <option value="wallet">Wallet</option>
          <option value="cod">Pay On Service</option>
        </select>
        <button type="submit" class="btn">Checkout &amp; Pay</button>
      </div>
      <button type="submit" class="btn" ?hidden=${!bookNow}>Book Now</button>
    </form>`,
    ctx.root,
  );
}

function formValues(form: HTMLFormElement): BookingForm {
  const data = new FormData(form);
  const value = (name: string) => {
    const v = data.get(name);
    return typeof v === 'string' ? v : null;
  };
  return {
    name: value('name'),
    email: value('email'),
    phone: value('phone'),
    address: value('address'),
    city: value('city'),
    shop: value('shop'),
    date: value('date'),
    time: value('time'),
    // The unchoosable first entry is never submitted, so no choice reads null.
    payment_method: value('payment_method') === '0' ? null : value('payment_method'),
  };
}

function onSubmit(ctx: ScreenContext, event: SubmitEvent) {
  event.preventDefault();
  void submitCheckout(ctx, formValues(event.target as HTMLFormElement));
}

async function loadShops(ctx: ScreenContext, state: State, event: Event) {
  const city = (event.target as HTMLSelectElement).value;
  try {
    const reply = await ctx.http.postForm('all-shop', [['top_category_code', city]]);
    const shops = locationList(reply);
    // A reply without its list is a server fault: the shops shown stay.
    if (!shops) {
      log('all-shop answered without a list', reply);
      return;
    }
    state.shops = shops;
    state.redraw();
  } catch (error) {
    log('all-shop failed', error);
  }
}

/** The "location" list of the city and shop replies; undefined when the reply has none. */
function locationList(reply: unknown): WireRecord[] | undefined {
  return isRecord(reply) && Array.isArray(reply.location) ? listOf(reply.location) : undefined;
}

export const bookScreen = defineScreen({
  name: 'book',
  header: { kind: 'home' },
  footer: 'none',
  customer: true,
  partner: false,
  async start(ctx) {
    if (!checkLogin(ctx.local)) {
      ctx.open('login');
      return;
    }
    // Without a stored cart there is nothing being booked, and the fields stay empty.
    const hasCart = ctx.local.get(Local.cart) !== null;
    const user = getUserDetails(ctx.local);
    const prefill: Record<string, string> = hasCart
      ? {
          name: user.name ?? '',
          email: user.email ?? '',
          phone: user.phone ?? '',
          address: user.address ?? '',
        }
      : {};
    const bookNow = bookNowMode(ctx.local.get(Local.bookingAmount));
    const state: State = { cities: [], shops: [], redraw: () => draw(ctx, state, bookNow, prefill) };
    state.redraw();
    try {
      const reply = await ctx.http.postEmpty('all-city');
      const cities = locationList(reply);
      if (!cities) {
        log('all-city answered without a list', reply);
        return;
      }
      state.cities = cities.map((c) => text(c, 'city_name'));
      state.redraw();
    } catch (error) {
      log('all-city failed', error);
    }
  },
});
