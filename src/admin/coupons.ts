// Coupons: the list with how often each was used, and one coupon's form with the bookings that used it.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { CouponUse, CouponView } from '../../protocol/admin-business';
import { checkDay } from '../../shared/console-rules';
import {
  checkCouponCode,
  checkCouponValue,
  checkLimit,
  checkName,
  checkPrice,
  checkText,
  checkUntil,
} from '../../shared/console-business-rules';
import { get, post } from './api';
import { pictureField, type PictureSlot } from './pictures';
import { checkbox, choice, ConsoleForm, money, tableHead, values, viewLink, when, type View } from './ui';

/**
 * An undefined list means no answer yet and shows Loading; an empty one draws the table with its
 * headings alone.
 */
export function couponsPage(view: View) {
  let list: CouponView[] | undefined;
  void get<CouponView[]>('coupons').then((a) => {
    if (a.ok) list = a.value;
    view.redraw();
  });
  // A flat value is an amount and goes through money, while a percentage is printed with its sign.
  // Used reads '3 of 10' when uses_total is set and plain '3' when it is empty. The code is
  // encoded in the link so that a character such as a slash in it cannot split the address.
  return (): TemplateResult =>
    html`<h1>Coupons</h1>
      <p>${viewLink(view, 'coupon/new', 'Add a coupon')}</p>
      ${
        !list
          ? html`<p role="status">Loading</p>`
          : html`<table>
              ${tableHead(['Code', 'Name', 'Discount', 'Dates', 'Used', 'State'])}
              <tbody>
                ${list.map(
                  (c) =>
                    html`<tr>
                      <td>${viewLink(view, `coupon/${encodeURIComponent(c.code)}`, c.code)}</td>
                      <td>${c.name}</td>
                      <td>${c.type === 'flat' ? money(c.value) : `${c.value} %`}</td>
                      <td>${c.from || '…'} to ${c.until || '…'}</td>
                      <td>${c.used}${c.uses_total ? ` of ${c.uses_total}` : ''}</td>
                      <td>${c.active ? 'active' : 'paused'}</td>
                    </tr>`,
                )}
              </tbody>
            </table>`
      }`;
}

/**
 * An empty code opens a blank form for a new coupon; otherwise load fetches the coupon and the
 * bookings that used it.
 */
export function couponPage(view: View, code: string) {
  let coupon: CouponView | undefined;
  let uses: CouponUse[] = [];
  let loaded = !code;
  // The type now chosen in the form, which can differ from the saved one. It picks the check for
  // the value, the label of that field and whether a maximum discount is asked for, so it is kept
  // outside the draw function.
  let type = 'percent';
  const photo: PictureSlot = { file: '', message: '' };
  // The end date has no entry here, because it is judged against the start date; save does that.
  const form = new ConsoleForm(
    {
      code: checkCouponCode,
      name: checkName(),
      description: checkText('description', 1000),
      // The arrow reads type at each check. checkCouponValue(type) written directly would be fixed
      // to 'percent' when the page opens, and a flat coupon of 150 rupees would then be refused as
      // over 100.
      value: (v) => checkCouponValue(type)(v),
      min_limit: checkPrice(true),
      max_discount: checkPrice(true),
      from: checkDay,
      per_customer: checkLimit,
      uses_total: checkLimit,
    },
    view.redraw,
  );
  const load = async () => {
    const a = await get<{ coupon: CouponView; bookings: CouponUse[] }>('coupon', { code });
    if (a.ok) {
      // The round brackets are needed, since a statement that starts with a brace is read as a
      // block. Both outer variables are assigned, bookings going into uses.
      ({ coupon, bookings: uses } = a.value);
      type = coupon.type;
      photo.file = coupon.photo;
    }
    // Also reached when the answer is not ok; coupon is then still undefined and the page says
    // there is none.
    loaded = true;
    view.redraw();
  };
  if (code) void load();

  // Checks in two rounds before anything is sent: first the fields one by one, then the end date
  // against the start date. A refusal from the server is kept on the form, and success moves on to
  // the coupon's page.
  const save = async (event: Event) => {
    event.preventDefault();
    const el = event.currentTarget as HTMLFormElement;
    form.refusal = undefined;
    const v = values(el);
    // checkUntil is given the start date and returns the check for the end date. With a start of
    // 2031-02-01, an end of 2031-01-31 gets a message and 2031-02-01 itself passes; with no start,
    // an end date alone passes.
    const until = checkUntil(v.from)(v.until);
    if (!form.check.all(el)) return;
    if (until) {
      // Takes the shape of a server refusal, with field naming the input, so the form shows both
      // in the same way.
      form.refusal = { error: until, field: 'until' };
      return view.redraw();
    }
    // original is the code the coupon was loaded under, empty for a new one, and goes beside the
    // code now typed, which may have been changed. A flat coupon's form has no maximum discount
    // input, so that value is missing from v and goes out as an empty string.
    const answer = await post<{ done: { code: string } }>('coupon_save', {
      original: coupon?.code ?? '',
      code: v.code.trim(),
      name: v.name,
      description: v.description,
      photo: v.photo,
      type: v.type,
      value: v.value,
      min_limit: v.min_limit,
      max_discount: v.max_discount ?? '',
      from: v.from,
      until: v.until,
      first_ride: v.first_ride === 'on',
      per_customer: v.per_customer,
      uses_total: v.uses_total,
      active: v.active === 'on',
    });
    if (!answer.ok) {
      form.refusal = answer.refusal;
      return view.redraw();
    }
    view.say('Coupon saved.');
    // Uses the code from the answer, since the one this page was opened with is empty for a new
    // coupon and out of date after a change of code.
    view.go(`coupon/${encodeURIComponent(answer.value.done.code)}`);
  };

  return (): TemplateResult => {
    if (!loaded)
      return html`<h1>Coupon</h1>
        <p role="status">Loading</p>`;
    if (code && !coupon)
      return html`<h1>Coupon</h1>
        <p>There is no such coupon.</p>`;
    const c = coupon;
    // Change events bubble, so the listener on the div hears the select inside it. Setting type
    // and redrawing turns the label into 'Value (rupees)' and drops the maximum discount field for
    // a flat coupon. A new coupon starts ticked as active, because c?.active falls back to true.
    // The part on uses needs a saved coupon, and its heading gives the count even when the list of
    // bookings is empty.
    return html`<h1>${c ? `Coupon ${c.code}` : 'New coupon'}</h1>
      <p>${viewLink(view, 'coupons', 'Coupons')}</p>
      <form novalidate @submit=${save} @focusout=${form.check.watch}>
        ${form.field({ id: 'cp-code', name: 'code', label: 'Code', value: c?.code ?? '', maxlength: 20 })}
        ${form.field({ id: 'cp-name', name: 'name', label: 'Name', value: c?.name ?? '' })}
        ${form.field({ id: 'cp-description', name: 'description', label: 'Description', type: 'textarea', rows: 2, value: c?.description ?? '' })}
        ${pictureField('cp-photo', 'photo', 'Picture', photo, view.redraw, form.message('photo'))}
        <div
          @change=${(e: Event) => {
            type = (e.target as HTMLSelectElement).value;
            view.redraw();
          }}
        >
          ${choice(
            'cp-type',
            'type',
            'Type',
            [
              { value: 'percent', label: 'Percentage' },
              { value: 'flat', label: 'Flat amount' },
            ],
            type,
            form.message('type'),
          )}
        </div>
        ${form.field({ id: 'cp-value', name: 'value', label: type === 'flat' ? 'Value (rupees)' : 'Value (percent)', value: c?.value ?? '', inputmode: 'decimal' })}
        ${form.field({ id: 'cp-min', name: 'min_limit', label: 'Minimum order', value: c?.min_limit ?? '', inputmode: 'decimal' })}
        ${type === 'flat' ? nothing : form.field({ id: 'cp-max', name: 'max_discount', label: 'Maximum discount', value: c?.max_discount ?? '', inputmode: 'decimal' })}
        ${form.field({ id: 'cp-from', name: 'from', label: 'Start date', type: 'date', value: c?.from ?? '' })}
        ${form.field({ id: 'cp-until', name: 'until', label: 'End date', type: 'date', value: c?.until ?? '' })}
        ${checkbox('cp-first', 'first_ride', 'First ride only', c?.first_ride ?? false)}
        ${form.field({ id: 'cp-per', name: 'per_customer', label: 'Uses per customer', value: c?.per_customer ?? '', inputmode: 'numeric' })}
        ${form.field({ id: 'cp-total', name: 'uses_total', label: 'Uses in all', value: c?.uses_total ?? '', inputmode: 'numeric' })}
        ${checkbox('cp-active', 'active', 'Active (unticked: paused)', c?.active ?? true)} ${form.general()}
        <button type="submit">Save</button>
      </form>
      ${
        c
          ? html`<h2>Used by ${c.used} booking${c.used === 1 ? '' : 's'}</h2>
              ${
                uses.length
                  ? html`<table>
                      ${tableHead(['Booking', 'Customer', 'Day', 'State', 'Discount'])}
                      <tbody>
                        ${uses.map(
                          (u) =>
                            html`<tr>
                              <td>${viewLink(view, `booking/${u.booking}`, String(u.booking))}</td>
                              <td>${u.customer} <span class="muted">${u.phone}</span></td>
                              <td>${when(u.date)}</td>
                              <td>${u.state}</td>
                              <td>${money(u.discount)}</td>
                            </tr>`,
                        )}
                      </tbody>
                    </table>`
                  : nothing
              }`
          : nothing
      }`;
  };
}
