// The console's CSV exports: bookings and ledger rows of a date range, streamed a page at a time.
import { Type, type Static } from '@sinclair/typebox';
import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { checkDay } from '../../shared/console-rules';
import {
  bookingColumns,
  bookingPage,
  ledgerColumns,
  ledgerPage,
  type DayRange,
  type LedgerExportRow,
} from '../db/console-exports';
import { firstProblem, refuse, type ConsolePart } from './admin-kit';

export const ExportQuery = Type.Object({
  kind: Type.Union([Type.Literal('bookings'), Type.Literal('ledger')]),
  from: Type.String({ maxLength: 10 }),
  to: Type.String({ maxLength: 10 }),
});

/** The longest range one export covers. */
const maxDays = 400;

/**
 * One CSV cell: quoted when it holds a separator, quote or line break; a text a spreadsheet would take for a
 * formula (=, +, -, @ first) is kept as text with a leading apostrophe.
 */
export function csvCell(value: string | number): string {
  if (typeof value === 'number') return String(value);
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const line = (cells: (string | number)[]) => `${cells.map(csvCell).join(',')}\r\n`;

async function* bookingsCsv(db: Parameters<typeof bookingPage>[0], range: DayRange) {
  yield line([...bookingColumns]);
  let after: { at: string; id: number } | undefined;
  for (;;) {
    const rows = await bookingPage(db, range, after);
    if (!rows.length) return;
    yield rows
      .map((r) => line(bookingColumns.map((c) => (c === 'booking' ? r.booking : String(r[c] ?? '')))))
      .join('');
    const last = rows[rows.length - 1]!;
    after = { at: String(last.ordered_at), id: last.id };
    // Other requests go first between pages.
    await nextTurn();
  }
}

/** The payments and the cash of the range, merged in the order they were made. */
async function* ledgerCsv(db: Parameters<typeof ledgerPage>[0], range: DayRange) {
  yield line([...ledgerColumns]);
  const sources = (['payments', 'cash'] as const).map((source) => ({
    source,
    rows: [] as LedgerExportRow[],
    after: undefined as { at: string; id: number } | undefined,
    done: false,
  }));
  const fill = async (s: (typeof sources)[number]) => {
    if (s.rows.length || s.done) return;
    s.rows = await ledgerPage(db, s.source, range, s.after);
    if (!s.rows.length) s.done = true;
    else {
      const last = s.rows[s.rows.length - 1]!;
      s.after = { at: String(last.at), id: last.id };
    }
  };
  for (;;) {
    let chunk = '';
    for (let n = 0; n < 1000; n++) {
      for (const s of sources) await fill(s);
      const live = sources.filter((s) => s.rows.length);
      if (!live.length) break;
      const next = live.reduce((a, b) => (String(b.rows[0]!.at) < String(a.rows[0]!.at) ? b : a));
      const r = next.rows.shift()!;
      chunk += line(ledgerColumns.map((c) => (c === 'booking' ? r.booking : String(r[c] ?? ''))));
    }
    if (!chunk) return;
    yield chunk;
    await nextTurn();
  }
}

export const exportsConsole: ConsolePart = (scope, { db }) => {
  scope.get('/export', { schema: { querystring: ExportQuery } }, async (req, reply) => {
    const q = req.query as Static<typeof ExportQuery>;
    const problem = firstProblem({
      from: q.from ? checkDay(q.from) : 'Enter a date.',
      to: q.to
        ? checkDay(q.to) || (q.to < q.from ? 'The end date is before the start date.' : '')
        : 'Enter a date.',
    });
    if (problem) return reply.code(400).send(problem);
    if ((Date.parse(q.to) - Date.parse(q.from)) / 86_400_000 > maxDays)
      return refuse(reply, 400, `An export covers at most ${maxDays} days.`, 'to');
    const range = { from: q.from, to: q.to };
    const csv = q.kind === 'bookings' ? bookingsCsv(db, range) : ledgerCsv(db, range);
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="tovrel-${q.kind}-${q.from}-to-${q.to}.csv"`)
      .send(Readable.from(csv));
  });
};
