/*
 * Books orders straight into a test server's database, calls the export endpoint over injected
 * HTTP and compares the CSV that comes back. The booking helper writes an order with its payment
 * and cash on a chosen day, and the exported helper splits the reply into lines while keeping the
 * raw body. Dates in 2031 are fixed, so a range holds the rows a test made for it. Each test
 * starts its own server and shares no rows with the others.
 */
import { describe, expect, it } from 'vitest';
import { exportPage } from '../db/console-exports';
import { recordCash, recordPayment } from '../db/ledger';
import { csvCell } from './admin-exports';
import { consoleServer, type Console } from './admin-test-kit';

/** A booking made on a day, paid online in part and in cash for the rest. */
async function booking(t: Console, day: string, n: number, name = 'Asha Patil') {
  // The order's date is written into the row as given, at ten in the morning, so a test decides
  // which day range the booking falls in.
  const id = Number(
    (await t.db.get<{ id: number }>(
      `INSERT INTO orders (unique_id, customer_id, name, phone, product_name, total, order_date)
         VALUES (?, 1, ?, '9876543210', 'Swift', 1499.5, ?) RETURNING id`,
      [`EXPORT${n}`.padEnd(40, 'x'), name, `${day} 10:00:00`],
    ))!.id,
  );
  // The online part and the cash below add up to the order's total: 1000.25 + 499.25 = 1499.50.
  await recordPayment(t.db, id, 'online', 1000.25, `pay${n}`);
  await recordCash(t.db, id, 499.25, 1);
  // Both times are overwritten so that the rows fall on the booking's day, payment at 11:00 and
  // cash at 12:00; the ledger test relies on that hour between them.
  await t.db.run('UPDATE order_payments SET created_at = ? WHERE order_id = ?', [`${day} 11:00:00`, id]);
  await t.db.run('UPDATE order_cash SET created_at = ? WHERE order_id = ?', [`${day} 12:00:00`, id]);
  return id;
}

/**
 * The last row also ends in a line break, so splitting leaves an empty piece that filter(Boolean)
 * drops; lines.length is then the header plus the rows.
 */
const exported = async (t: Console, query: string, cookie = t.staff) => {
  const res = await t.app.inject({
    method: 'GET',
    url: `/admin/api/export?${query}`,
    headers: { cookie: `tovrel_operator=${cookie}` },
  });
  return {
    status: res.statusCode,
    type: String(res.headers['content-type']),
    disposition: String(res.headers['content-disposition']),
    lines: res.body.split('\r\n').filter(Boolean),
    body: res.body,
  };
};

describe('the console exports', () => {
  it('streams a month of bookings as CSV, every page of them, and nothing outside the month', async () => {
    const t = await consoleServer();
    const ids: number[] = [];
    // Five bookings more than a page force a second page. The day runs from 01 to 28 and starts
    // over, so n = 0 and n = 28 both fall on 2031-03-01 10:00:00 and have just their ids to tell
    // them apart.
    for (let n = 0; n < exportPage + 5; n++)
      ids.push(await booking(t, `2031-03-${String((n % 28) + 1).padStart(2, '0')}`, n));
    // One day past the end of the range, so its id must be missing from the sets compared below.
    await booking(t, '2031-04-01', 99999);
    const res = await exported(t, 'kind=bookings&from=2031-03-01&to=2031-03-31');
    expect(res.status).toBe(200);
    expect(res.type).toMatch(/^text\/csv/);
    expect(res.disposition).toBe('attachment; filename="tovrel-bookings-2031-03-01-to-2031-03-31.csv"');
    expect(res.lines[0]).toMatch(/^booking,ordered_at,service_date/);
    // The extra line is the header. Together with the comparison of ids below, the count shows
    // that no booking was skipped or repeated where two pages meet.
    expect(res.lines).toHaveLength(ids.length + 1);
    expect(new Set(res.lines.slice(1).map((l) => Number(l.split(',')[0])))).toEqual(new Set(ids));
    expect(res.lines[1]).toContain(',1499.50');
  });

  it('exports the ledger rows of a range to the paisa, payments and cash in the order they were made', async () => {
    const t = await consoleServer();
    // The booking of the later day is made first, so rows in id order would fail the expectation
    // below.
    const a = await booking(t, '2031-05-02', 1);
    const b = await booking(t, '2031-05-01', 2);
    const res = await exported(t, 'kind=ledger&from=2031-05-01&to=2031-05-02');
    expect(res.lines).toEqual([
      'at,booking,unique_id,method,amount',
      `2031-05-01 11:00:00,${b},${'EXPORT2'.padEnd(40, 'x')},online,1000.25`,
      `2031-05-01 12:00:00,${b},${'EXPORT2'.padEnd(40, 'x')},cash,499.25`,
      `2031-05-02 11:00:00,${a},${'EXPORT1'.padEnd(40, 'x')},online,1000.25`,
      `2031-05-02 12:00:00,${a},${'EXPORT1'.padEnd(40, 'x')},cash,499.25`,
    ]);
  });

  it('keeps a name that looks like a formula as text, and quotes separators', async () => {
    const t = await consoleServer();
    // The name starts with = and holds quotes, so it goes through both steps of csvCell: the
    // apostrophe is put in front, then the quotes are doubled and the whole is quoted.
    await booking(t, '2031-06-01', 1, '=HYPERLINK("x")');
    const res = await exported(t, 'kind=bookings&from=2031-06-01&to=2031-06-01');
    expect(res.body).toContain(`"'=HYPERLINK(""x"")"`);
    // The number -5 stays bare because numbers skip the formula check, while the text +91 gets the
    // apostrophe.
    expect([csvCell('a,b'), csvCell('+91'), csvCell(-5), csvCell('line\nbreak')]).toEqual([
      '"a,b"',
      "'+91",
      '-5',
      '"line\nbreak"',
    ]);
  });

  // The third range spans 729 days, past the limit of 400, and is reported at the end date; an
  // empty start date is reported at the start.
  it.each([
    ['kind=bookings&from=2031-03-01&to=2031-02-01', 'to'],
    ['kind=bookings&from=&to=2031-02-01', 'from'],
    ['kind=bookings&from=2030-01-01&to=2031-12-31', 'to'],
  ])('refuses %s beside the field', async (query, field) => {
    const t = await consoleServer();
    const res = await exported(t, query);
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body)).toMatchObject({ field });
  });

  it('opens nothing to a caller without a console session', async () => {
    const t = await consoleServer();
    expect((await exported(t, 'kind=bookings&from=2031-03-01&to=2031-03-31', 'nope')).status).toBe(401);
  });
});
