import { html, nothing, render } from 'lit-html';
import { fieldNote, formCheck, invalid, type FieldChecks, type FormCheck } from '../core/field-check';
import { field } from '../core/fields';
import { money, slotMinutes } from '../core/format';
import { cityFields, shopFields } from '../../protocol/fields/cart';
import { attempt, isRecord } from '../core/http';
import { readList } from '../core/read-list';
import { checkBookingDate, checkBookingSlot, checks } from '../../shared/input-rules';
import { log } from '../core/log';
import { decimalNumber, plainNumber } from '../core/numbers';
import { defineScreen, type ScreenContext } from '../core/screen';
import { Local, getUserDetails, textOf } from '../core/stores';
import { emptyCartView, shownPrice } from './cart';
import { readCart, type CartItem } from './cart-store';
import { missingDetailsMessage, submitCheckout, type BookingForm } from './checkout';

/** The slots, in the order of the day ("12:00 AM" is midnight, so it comes first). */
export const timeSlots = ['08:00 AM', '10:00 AM', '12:00 AM', '02:00 PM', '04:00 PM', '06:00 PM'].sort(
  (a, b) => slotMinutes(a) - slotMinutes(b),
);

/** What each field of the form must hold; the date as the picker writes it (dd/mm/yyyy), from today on. */
export const bookingChecks: FieldChecks = {
  name: checks.name,
  email: checks.email,
  phone: checks.mobile,
  address: checks.address,
  city: checks.city,
  shop: checks.shop,
  // The arrow passes on the value alone, so any further argument a caller gives does not reach
  // checkBookingDate.
  date: (v) => checkBookingDate(v),
  time: checks.time,
};

/** Book Now mode: a stored booking sum whose plain conversion is 0 ("0" or the empty text). */
export function bookNowMode(stored: string | null): boolean {
  // The null test has to come first: plainNumber(null) is also 0, so without it an absent sum
  // would switch the mode on. "0" and "" give true, "250" gives false, and "abc" gives false
  // because it reads as not-a-number.
  return stored !== null && plainNumber(stored) === 0;
}

/** A picked date (yyyy-mm-dd from the picker) as the form carries it: dd/mm/yyyy. */
export function pickedDate(iso: string): string {
  // "2025-03-07" splits into 2025, 03 and 07 and comes back as "07/03/2025". A cleared picker
  // gives the empty text, which leaves m and d undefined, so the result is the empty text too.
  const [y, m, d] = iso.split('-');
  return y && m && d ? `${d}/${m}/${y}` : '';
}

/**
 * Built from the local calendar parts, because toISOString works in UTC and can name the
 * neighbouring day around midnight. getMonth counts from 0, hence the + 1, and the padding is
 * needed since a date input ignores a min or max such as "2025-3-7".
 */
const isoDay = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

interface State {
  cities: string[];
  shops: Record<(typeof shopFields)[number], string>[];
  cart: CartItem[];
  /** The chosen payment method, for the summary; empty until one is chosen. */
  method: string;
  /** The picked date, dd/mm/yyyy. */
  date: string;
  check: FormCheck;
  redraw(): void;
}

/** What is booked and what is paid when: drawn above the form, following the chosen payment method. */
function bookingSummary(ctx: ScreenContext, cart: CartItem[], method: string, bookNow: boolean) {
  const payable = decimalNumber(ctx.local.get(Local.finalTotal));
  // Book Now offers no payment method: nothing is paid now, all of it at the service.
  const settled = bookNow || method !== '';
  const code = textOf(ctx.local, Local.couponsCode);
  const discount = decimalNumber(ctx.local.get(Local.couponAmount));
  const now = method === 'wallet' ? payable : 0;
  const later = method === 'wallet' ? 0 : payable;
  return html`<section class="card booking-summary" aria-labelledby="booking-summary-title">
    <h2 id="booking-summary-title">Booking summary</h2>
    <ul class="summary-items">
      ${cart.map(
        (item) =>
          html`<li>
            <img src=${ctx.http.image(item.product_image)} alt="" />
            <span><b>${item.product_name ?? ''}</b><br />Quantity: ${item.product_quantity ?? ''}</span>
            <span class="amount"
              >${shownPrice(
                item.product_discount_price !== undefined && item.product_discount_price !== ''
                  ? item.product_discount_price
                  : item.product_price,
              )}</span
            >
          </li>`,
      )}
    </ul>
    <dl>
      ${
        code
          ? html`<dt>Coupon ${code}</dt>
              <dd>− ${money(discount)}</dd>`
          : nothing
      }
      <dt>Total Payable Amount</dt>
      <dd>${money(payable)}</dd>
      <dt>Paid now</dt>
      <dd>${settled ? money(now) : 'Choose a payment method'}</dd>
      <dt>Paid at the service</dt>
      <dd>${settled ? money(later) : '—'}</dd>
    </dl>
    <p class="muted">
      Charges the driver adds on the day (spare parts, extra kilometres) are paid afterwards.
    </p>
  </section>`;
}

function draw(ctx: ScreenContext, state: State, bookNow: boolean, prefill: Record<string, string>) {
  const today = new Date();
  const last = new Date(today.getFullYear() + 150, 11, 31);
  // A picked date stands in the field as the form carries it, and is checked at once.
  const onPick = (e: Event) => {
    const picker = e.target as HTMLInputElement;
    state.date = pickedDate(picker.value);
    state.redraw();
    if (picker.form) state.check.field(picker.form, 'date');
  };
  // The date is only picked, never typed: the field opens the phone's own date picker.
  const openPicker = (e: Event) => {
    const picker = (e.currentTarget as HTMLElement).parentElement?.querySelector<HTMLInputElement>(
      'input[type=date]',
    );
    try {
      picker?.showPicker?.();
    } catch {
      picker?.focus();
    }
  };
  const { watch, messages } = state.check;
  const described = (id: string) => `${id}-note`;
  render(
    html`${bookingSummary(ctx, state.cart, state.method, bookNow)}
      <form
        class="book-form"
        novalidate
        @submit=${(e: SubmitEvent) => onSubmit(ctx, state.check, e)}
        @focusout=${watch}
        @change=${watch}
        @input=${watch}
      >
        ${field({
          id: 'book-name',
          name: 'name',
          label: 'Name',
          autocomplete: 'name',
          checked: true,
          message: messages.name,
          value: prefill.name ?? '',
        })}
        ${field({
          id: 'book-email',
          name: 'email',
          label: 'Email',
          type: 'email',
          autocomplete: 'email',
          checked: true,
          message: messages.email,
          value: prefill.email ?? '',
        })}
        ${field({
          id: 'book-phone',
          name: 'phone',
          label: 'Mobile No',
          type: 'tel',
          inputmode: 'numeric',
          maxlength: 10,
          autocomplete: 'tel-national',
          checked: true,
          message: messages.phone,
          value: prefill.phone ?? '',
        })}
        ${field({
          id: 'book-address',
          name: 'address',
          label: 'Address',
          type: 'textarea',
          checked: true,
          message: messages.address,
          value: prefill.address ?? '',
        })}
        <label for="book-city">Select City</label>
        <select
          id="book-city"
          name="city"
          aria-describedby=${described('book-city')}
          aria-invalid=${invalid(messages.city)}
          @change=${(e: Event) => loadShops(ctx, state, e)}
        >
          <option value="">Please Select City</option>
          ${state.cities.map((c) => html`<option value=${c}>${c}</option>`)}
        </select>
        ${fieldNote('book-city', messages.city)}
        <label for="book-shop">Select Shop</label>
        <select
          id="book-shop"
          name="shop"
          aria-describedby=${described('book-shop')}
          aria-invalid=${invalid(messages.shop)}
        >
          <option value="">Choose Shop</option>
          ${state.shops.map(
            (s) => html`<option value=${`${s.city_name}~${s.address}`}>${s.city_name}</option>`,
          )}
        </select>
        ${fieldNote('book-shop', messages.shop)}
        <label for="book-date">Choose Date <span class="required">*</span></label>
        <div class="date-field">
          <input
            id="book-date"
            name="date"
            type="text"
            placeholder="dd-mm-yy"
            readonly
            aria-describedby=${described('book-date')}
            aria-invalid=${invalid(messages.date)}
            .value=${state.date}
            @click=${openPicker}
          />
          <input
            type="date"
            aria-label="Pick a date"
            min=${isoDay(today)}
            max=${isoDay(last)}
            @change=${onPick}
          />
        </div>
        ${fieldNote('book-date', messages.date)}
        <label for="book-time">Choose Time <span class="required">*</span></label>
        <select
          id="book-time"
          name="time"
          required
          aria-describedby=${described('book-time')}
          aria-invalid=${invalid(messages.time)}
        >
          <option value="">Choose Time</option>
          ${timeSlots.map((t) => html`<option value=${t}>${t}</option>`)}
        </select>
        ${fieldNote('book-time', messages.time)}
        <div class="payment-part" ?hidden=${bookNow}>
          <label class="choice"
            ><input type="radio" name="delivery" value="as soon as" checked /> As Soon As Possible</label
          >
          <label for="book-payment">Payment Method</label>
          <select
            id="book-payment"
            name="payment_method"
            @change=${(e: Event) => {
              state.method = (e.target as HTMLSelectElement).value;
              state.redraw();
            }}
          >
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

const paymentMethodOf = (v: string | null) => (v === 'wallet' || v === 'cod' ? v : null);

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
    // The unchoosable first entry ("0") is never submitted, so no choice reads null.
    payment_method: paymentMethodOf(value('payment_method')),
  };
}

async function onSubmit(ctx: ScreenContext, check: FormCheck, event: SubmitEvent) {
  // Must run before the first await: once the handler has given up control, the browser would go
  // on to submit the form and leave the page.
  event.preventDefault();
  const form = event.target as HTMLFormElement;
  if (!check.all(form)) {
    // A contact detail left empty still gets the form's own message; every refusal stands at its field.
    const values = formValues(form);
    // The date and the time are not in this list, so a form lacking only those shows its field
    // notes without a dialog. Spaces alone count as empty through trim, and a null value counts as
    // empty through the optional call.
    if ([values.name, values.email, values.phone, values.address, values.city].some((v) => !v?.trim()))
      await ctx.dialogs.alert(missingDetailsMessage);
    return;
  }
  await submitCheckout(ctx, formValues(form));
}

async function loadShops(ctx: ScreenContext, state: State, event: Event) {
  const city = (event.target as HTMLSelectElement).value;
  const reply = await attempt('all-shop', ctx.http.postForm('all-shop', [['top_category_code', city]]));
  if (reply === undefined) return;
  const shops = locationList(reply, shopFields);
  // A reply without its list is a server fault: the shops shown stay.
  if (!shops) {
    log('all-shop answered without a list', reply);
    return;
  }
  state.shops = shops;
  state.redraw();
}

/** The "location" list of the city and shop replies; undefined when the reply has none. */
/** The records under "location", read by their field list; undefined for a reply without the list. */
function locationList<const F extends readonly string[]>(reply: unknown, fields: F) {
  return isRecord(reply) && Array.isArray(reply.location) ? readList(reply.location, fields) : undefined;
}

export const bookScreen = defineScreen({
  name: 'book',
  access: 'customer',
  header: { kind: 'back', title: 'Book your service' },
  async start(ctx) {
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
    const cart = readCart(ctx.local) ?? [];
    if (hasCart && cart.length === 0) {
      // Nothing to book: say so instead of a form whose button can do nothing.
      render(emptyCartView(ctx), ctx.root);
      return;
    }
    const bookNow = bookNowMode(ctx.local.get(Local.bookingAmount));
    const state: State = {
      cities: [],
      shops: [],
      cart,
      method: '',
      date: '',
      // The slot is checked against the day chosen: a time already past today is refused.
      check: formCheck(
        {
          ...bookingChecks,
          time: (v) =>
            checkBookingSlot(
              ctx.root.querySelector<HTMLInputElement>('input[name="date"]')?.value ?? state.date,
              v,
            ),
        },
        () => state.redraw(),
      ),
      redraw: () => draw(ctx, state, bookNow, prefill),
    };
    state.redraw();
    const reply = await attempt('all-city', ctx.http.postEmpty('all-city'));
    if (reply === undefined) return;
    const cities = locationList(reply, cityFields);
    if (!cities) {
      log('all-city answered without a list', reply);
      return;
    }
    state.cities = cities.map((c) => c.city_name);
    state.redraw();
  },
});
