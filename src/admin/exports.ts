// Exports for accounting: the bookings or the ledger rows of a date range as CSV, downloaded from the server,
// which streams them.
import { html, type TemplateResult } from 'lit-html';
import { checkDay } from '../../shared/console-rules';
import { checkUntil } from '../../shared/console-business-rules';
import { choice, ConsoleForm, values, type View } from './ui';

/**
 * Prints the local calendar day. toISOString works in UTC, so the time is first moved by the
 * zone's offset. At UTC+5:30 getTimezoneOffset is -330, so local midnight of 1 March, which is
 * 18:30 UTC the day before, moves to 00:00 UTC of 1 March and is cut to its first ten characters.
 */
const day = (d: Date) => new Date(d.getTime() - d.getTimezoneOffset() * 60_000).toISOString().slice(0, 10);

export function exportsPage(view: View) {
  const now = new Date();
  // Starts as the whole current month: day 0 of the next month is the last day of this one, and in
  // December month 12 rolls over into January of the next year.
  let range = {
    from: day(new Date(now.getFullYear(), now.getMonth(), 1)),
    to: day(new Date(now.getFullYear(), now.getMonth() + 1, 0)),
  };
  const enter = (v: string) => (v ? checkDay(v) : 'Enter a date.');
  const form = new ConsoleForm({ from: enter, to: enter }, view.redraw);
  const download = (event: Event) => {
    event.preventDefault();
    const el = event.currentTarget as HTMLFormElement;
    form.refusal = undefined;
    if (!form.check.all(el)) return;
    const v = values(el);
    // Compares the two dates, so it waits until each has passed its own check; its message goes
    // under the To field.
    const until = checkUntil(v.from)(v.to);
    if (until) {
      form.refusal = { error: until, field: 'to' };
      return view.redraw();
    }
    // Stored before view.say redraws, because the date fields take their values from it.
    range = { from: v.from, to: v.to };
    // The browser fetches the file through this link while the console stays open, and no answer
    // is awaited here.
    const link = document.createElement('a');
    link.href = `/admin/api/export?${new URLSearchParams({ kind: v.kind, ...range }).toString()}`;
    link.download = '';
    link.click();
    view.say('The export is downloading.');
  };
  return (): TemplateResult =>
    html`<h1>Exports</h1>
      <p>
        Bookings by the day they were made, or ledger rows (payments, refunds, cash) by the day they were
        recorded, as CSV for accounting.
      </p>
      <form novalidate @submit=${download} @focusout=${form.check.watch}>
        ${choice(
          'export-kind',
          'kind',
          'What',
          [
            { value: 'bookings', label: 'Bookings' },
            { value: 'ledger', label: 'Ledger rows' },
          ],
          'bookings',
        )}
        ${form.field({ id: 'export-from', name: 'from', label: 'From', type: 'date', value: range.from })}
        ${form.field({ id: 'export-to', name: 'to', label: 'To', type: 'date', value: range.to })}
        ${form.general()}
        <button type="submit">Download CSV</button>
      </form>`;
}
