/*
 * Asks a test server for the catalogue and review endpoints and checks the replies against the
 * seeded rows and the rows a case writes by SQL. Every case builds its own server, and expected
 * figures such as six reviews for P101 hold only while a build starts from the seeded rows alone.
 * Requests go in through `t.form` or `t.app.inject`, while `t.db` sets the scene beforehand and
 * counts rows afterwards. The review cases need a served order first, which `placeOrder` writes
 * straight into the tables.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openSeededDb } from '../db/seed';
import { itemReviews } from '../db/catalogue';
import { defaultLimits } from '../config';
import { productFields } from '../../protocol/fields';
import { build, type TestServer } from '../testing/build';
import { addCustomer } from '../db/accounts';

/**
 * A parsed reply whose values nobody has checked, so the tests wrap a value in String() or cast it
 * before using it.
 */
type Rec = Record<string, unknown>;

/**
 * The cast checks nothing: a reply that is no array shows up only where a test uses it as one.
 */
const list = async (t: TestServer, name: string, body: Record<string, string> = {}) =>
  (await t.form(name, body)).json as Rec[];

/**
 * Sends all seven category fields, blank unless the case sets them. `body` is spread last so that
 * its values replace the blanks.
 */
const products = (t: TestServer, body: Record<string, string>) =>
  list(t, 'fetch_all_product', {
    category_code: '',
    main_category_code: '',
    sub_category_code: '',
    sub_sub_category_code: '',
    category_level: '',
    sub_category_level: '',
    sub_sub_category_level: '',
    ...body,
  });

/** An order of the demo customer with one line for P101. */
/** A served booking (only those are reviewed), and its one line. */
async function placeOrder(t: TestServer, customerId = 1, uniqueId = 'u'.repeat(40)): Promise<number> {
  // Written straight into the table as already served, because the review call refuses any other
  // status. The default unique id, forty times "u", is what the tests later send as `id`.
  const order = (await t.db.get<{ id: number }>(
    "INSERT INTO orders (unique_id, customer_id, name, order_status) VALUES (?, ?, 'Demo', 'Service Completed') RETURNING id",
    [uniqueId, customerId],
  ))!.id;
  // The result is the id of the line, not of the order: a review names its line in `product_id`
  // and its order in `id`.
  return Number(
    (await t.db.get<{ id: number }>(
      "INSERT INTO order_lines (order_id, product_code, name) VALUES (?, 'P101', 'Swift') RETURNING id",
      [order],
    ))!.id,
  );
}

describe('home lists', () => {
  it('sends top-level categories by GET, featured ones, and banners with their category', async () => {
    const t = await build();
    const all = (await t.app.inject({ method: 'GET', url: '/appcode/category.php' })).json() as Rec[];
    // Subjects share this list but have no category code, so the code tells the two kinds apart.
    const top = all.filter((c) => c.category_code);
    // Comparing whole arrays fixes the order of the categories as well as their number.
    expect(top.map((c) => c.category_code)).toEqual(['1', '2', '3', '4', '5']);
    expect(top[0]).toMatchObject({
      name: 'Cars with Driver',
      category_level: '1',
      photo_link: 'category-1.svg',
      has_sub_category: '1',
      main_category_code: '1',
    });
    // The learning subjects ride in the same list with "cat_name" only; no category carries one.
    expect(all.filter((c) => !c.category_code)).toEqual(
      ['English', 'Mathematics', 'Science', 'Social Studies'].map((cat_name) => ({ cat_name })),
    );
    // `in` looks for the key itself, so a category with an empty "cat_name" would fail here too.
    expect(top.some((c) => 'cat_name' in c)).toBe(false);
    const featured = (await t.app.inject({ method: 'GET', url: '/appcode/feature.php' })).json() as Rec[];
    expect(featured.length).toBeGreaterThan(0);
    const banners = await list(t, 'fetch_banner');
    expect(banners[0]).toMatchObject({
      banner: 'banner-1.svg',
      category_code: '1',
      name: 'Cars with Driver',
    });
    // Only the presence of the level is checked, not its value.
    expect(banners[0]).toHaveProperty('category_level');
  });

  it('leaves out featured categories and banners below a hidden category', async () => {
    const t = await build();
    // Features a second-level and a third-level category, so that the branch under "1" has
    // something to lose at each depth.
    await t.db.run("UPDATE categories SET featured = 1 WHERE category_code IN ('11', '111')");
    // The banner points at "111", two levels below the category about to be hidden.
    await t.db.run(
      "INSERT INTO banners (id, banner, category_code, sort) VALUES (99, 'banner-1.svg', '111', 9)",
    );
    // Only the top row is marked. "11" and "111" keep their own flag, so they can vanish only if
    // the lookup also heeds the categories above them.
    await t.db.run("UPDATE categories SET hidden = 1 WHERE category_code = '1'");
    const featured = (await t.app.inject({ method: 'GET', url: '/appcode/feature.php' })).json() as Rec[];
    expect(featured.map((c) => c.category_code)).toEqual(['2', '5']);
    expect((await list(t, 'fetch_banner')).map((b) => b.category_code)).toEqual(['3', '5']);
    // Shown again, the branch's featured ones and banners come back.
    await t.db.run("UPDATE categories SET hidden = 0 WHERE category_code = '1'");
    // Sorted as strings before comparing, so "11" and "111" come before "2". The order of the
    // reply is left open here, unlike in the check made while the branch was hidden.
    const again = (await t.app.inject({ method: 'GET', url: '/appcode/feature.php' })).json() as Rec[];
    expect(again.map((c) => c.category_code).sort()).toEqual(['1', '11', '111', '2', '5']);
  });

  it('writes every picture the catalogue names', async () => {
    const t = await build();
    // UNION drops repeated names, so each file is looked for once. Empty sixth pictures are left
    // out because an empty name would join to the img folder itself, which exists and would pass
    // without proving anything.
    const files = (await t.db.all(`SELECT photo_link AS f FROM categories UNION SELECT banner FROM banners
         UNION SELECT photo_link FROM items UNION SELECT photo_link6 FROM items WHERE photo_link6 <> ''
         UNION SELECT photo_vehicle FROM providers`)) as { f: string }[];
    // The file name is passed as the message, so a failure says which picture is missing.
    for (const { f } of files) expect(fs.existsSync(path.join(t.config.dataDir, 'img', f)), f).toBe(true);
    // A file on disk does not show that the server hands it out, so one picture is also fetched
    // over its URL.
    const res = await t.app.inject({ method: 'GET', url: '/img/p101-6.svg' });
    expect(res.statusCode).toBe(200);
  });

  it('seeds again without duplicates', async () => {
    const t = await build();
    // Items and reviews are added into one number: a duplicate in either table raises it.
    const count = async () =>
      await t.db.get('SELECT (SELECT count(*) FROM items) + (SELECT count(*) FROM reviews) n');
    const before = await count();
    // Runs the seeding a second time over the same configuration while the first server is still
    // up. The new connection is closed before the rows are counted through the old one.
    const again = await openSeededDb(t.config);
    await again.close();
    expect(await count()).toEqual(before);
  });
});

describe('drill-down', () => {
  it('walks every branch down to items', async () => {
    const t = await build();
    // Counts the item lists actually reached, because the loops below would pass without a single
    // check if a level came back empty.
    let leaves = 0;
    const all = (await t.app.inject({ method: 'GET', url: '/appcode/category.php' })).json() as Rec[];
    const tops = all.filter((c) => c.category_code);
    for (const top of tops) {
      const subs = await list(t, 'fetch_all_sub_category', {
        category_code: String(top.category_code),
        category_level: String(top.category_level),
      });
      expect(subs.length, String(top.name)).toBeGreaterThan(0);
      for (const sub of subs) {
        // The flag is the string '1', not a boolean. It decides whether items hang below a third
        // level or directly below this one.
        if (sub.has_sub_category === '1') {
          const thirds = await list(t, 'fetch_all_sub_sub_category', {
            sub_category_code: String(sub.category_code),
            sub_category_level: String(sub.category_level),
          });
          for (const third of thirds) {
            // Only the level of the deepest choice is sent and the other level fields stay blank,
            // which marks the third code as the one that counts.
            const items = await products(t, {
              category_code: String(top.category_code),
              sub_category_code: String(sub.category_code),
              sub_sub_category_code: String(third.category_code),
              sub_sub_category_level: String(third.category_level),
            });
            expect(items.length, String(third.name)).toBeGreaterThan(0);
            leaves++;
          }
        } else {
          // Here the second level is the deepest choice, so its level is sent and the third code
          // stays blank.
          const items = await products(t, {
            category_code: String(top.category_code),
            sub_category_code: String(sub.category_code),
            sub_category_level: String(sub.category_level),
          });
          expect(items.length, String(sub.name)).toBeGreaterThan(0);
          leaves++;
        }
      }
    }
    // Catches a branch whose third level is empty: the inner loop would then run zero times and
    // add nothing.
    expect(leaves).toBeGreaterThan(8);
    expect(((await t.db.get('SELECT count(*) n FROM items')) as { n: number }).n).toBeGreaterThanOrEqual(12);
  });

  it.each([
    [
      'third level chosen',
      {
        category_code: '1',
        sub_category_code: '11',
        sub_sub_category_code: '111',
        sub_sub_category_level: '3',
      },
      ['P101', 'P102'],
    ],
    [
      'second level chosen, a third level code left from an earlier path',
      {
        category_code: '1',
        sub_category_code: '13',
        sub_category_level: '2',
        sub_sub_category_code: '111',
        sub_sub_category_level: '3',
      },
      ['P107', 'P108'],
    ],
    [
      'a second level code of another branch is ignored',
      { category_code: '2', sub_category_code: '13', sub_category_level: '2' },
      ['P201', 'P202', 'P203'],
    ],
    ['only the top level', { category_code: '2', category_level: '1' }, ['P201', 'P202', 'P203']],
    ['nothing stored', {}, []],
  ])('item list: %s', async (_case, body, codes) => {
    // The level sent along decides which code counts. With "13" at level 2 and "111" left over,
    // the list is P107 and P108, not the P101 and P102 of "111". With "13" under category "2" the
    // code does not belong to the branch, so the list is the same three items as for "2" alone.
    const t = await build();
    const items = await products(t, body);
    // The codes are compared in order, so the sorting of the list is part of the rule.
    expect(items.map((i) => i.product_code)).toEqual(codes);
  });

  it('sends the item list fields the card and the cart read', async () => {
    const t = await build();
    const [p101] = await products(t, {
      category_code: '1',
      sub_category_code: '11',
      sub_sub_category_code: '111',
      sub_sub_category_level: '3',
    });
    // The keys are compared as an ordered list: a field added, dropped or moved fails here. With
    // no item at all, `?? {}` turns the failure into a readable comparison with an empty list
    // instead of a thrown error.
    expect(Object.keys(p101 ?? {})).toEqual([
      'product_code',
      'name',
      'permalink',
      'photo_link',
      'booking_amount',
      'price',
      'gst',
      'discount_percentage',
      'discount',
      'question1',
      'category_code',
    ]);
    // Figures travel as strings. The category is the item's own, "111", not the top-level "1" that
    // was also sent.
    expect(p101).toMatchObject({ product_code: 'P101', category_code: '111', discount: '12', gst: '18' });
  });

  it('has one category whose items all cost nothing at booking', async () => {
    const t = await build();
    const items = await products(t, { category_code: '5', sub_category_code: '51', sub_category_level: '2' });
    // Needed before the next check, because `every` is true for an empty list.
    expect(items.length).toBeGreaterThan(1);
    expect(items.every((i) => i.booking_amount === '0')).toBe(true);
  });
});

describe('item details', () => {
  it('sends the item, its markup and the latest reviews first', async () => {
    const t = await build();
    const reply = (await t.form('fetch_product_details1', { product_code: 'P101' })).json as Rec;
    const product = reply.product as Rec;
    expect(product).toMatchObject({
      product_code: 'P101',
      photo_link: 'p101-1.svg',
      photo_link6: 'p101-6.svg',
      discount_string: '12.00',
    });
    expect(reply.small_details).toContain('<li>');
    // The count is a number, while the average below is a string with one decimal.
    expect(reply.totalReviews).toBe(6);
    expect(reply.averageRating).toBe('3.8');
    const ratings = reply.ratings as Rec[];
    // `toEqual` allows no further fields, so a review carries these four and nothing else, with
    // its rating as a string and its date already formatted for display.
    expect(ratings[0]).toEqual({
      rating: '2',
      pretty_date: '5 Dec 2026',
      pretty_user: 'Arjun Shah',
      review: 'AC was weak in the afternoon.',
    });
  });

  it('leaves "ratings" out for an item without reviews, and answers an unknown item with no item', async () => {
    const t = await build();
    const reply = (await t.form('fetch_product_details1', { product_code: 'P102' })).json as Rec;
    // The key must be absent, not present with an empty list.
    expect(reply).not.toHaveProperty('ratings');
    // An item without a second picture still sends the field, as an empty string.
    expect((reply.product as Rec).photo_link2).toBe('');
    // The code, quote included, has to be matched as one plain value. No item bears it, so the
    // reply is an empty object.
    expect((await t.form('fetch_product_details1', { product_code: "x' OR 1=1" })).json).toEqual({});
  });

  it('writes each reply byte for byte as the record it stands for, held or made each time', async () => {
    // Runs everything twice: once with room for 2000 held replies and once with none, so that both
    // ways of answering must give the same bytes.
    for (const held of [2000, 0]) {
      const t = await build({ limits: { ...defaultLimits(), catalogueHeldReplies: held } });
      // The record as the reply was built before it was written field by field.
      const record = async (code: string) => {
        // The columns are asked for in the order of `productFields`, and JSON.stringify keeps that
        // order, so a reordering there changes the expected text.
        const row = await t.db.get<Rec>(
          `SELECT ${productFields.join(', ')}, small_details FROM items WHERE product_code = ?`,
          [code],
        );
        if (!row) return {};
        // `small_details` sits beside `product` in the reply, not inside it, so it is taken out of
        // the row first.
        const { small_details, ...product } = row;
        const { ratings, totalReviews, averageRating } = await itemReviews(t.db, code);
        // The order of the keys matters as the comparison is made on text: `ratings` stands before
        // the two totals, and is left out when the count is zero.
        return totalReviews
          ? { product, small_details, ratings, totalReviews, averageRating }
          : { product, small_details, totalReviews, averageRating };
      };
      // The stored name holds a double quote, one backslash and an accented letter, so a reply
      // that fails to escape them as JSON.stringify does is caught. P102 has no reviews, which
      // also covers the shorter record.
      await t.db.run(`UPDATE items SET name = 'Quote " and \\ and é' WHERE product_code = 'P102'`);
      // An item with reviews, one without, an unknown code and an empty one. Each is asked for
      // twice, so the second reply can come from the held ones.
      for (const code of ['P101', 'P102', 'P999', ''])
        for (let i = 0; i < 2; i++)
          expect((await t.form('fetch_product_details1', { product_code: code })).body).toBe(
            JSON.stringify(await record(code)),
          );
    }
  });

  it.each([
    ['a top-level code', '1', '9822000100'],
    ['a code deeper in the branch', '111', '9822000100'],
    ['another branch', '2', '9822000002'],
  ])('provider details for %s', async (_case, code, phone) => {
    const t = await build();
    const reply = (await t.form('fetch_ser_pro_details', { category_code: code })).json as Rec;
    // The order of the four keys is checked too.
    expect(Object.keys(reply)).toEqual(['vehicle_model_details', 'pricing_option', 'photo_vehicle', 'phone']);
    // "1" and "111" share a phone number: a code deeper in a branch is answered with the provider
    // of that branch.
    expect(reply.phone).toBe(phone);
  });

  it('answers empty provider fields for no category', async () => {
    const t = await build();
    // Unlike an unknown item, which gets an empty object, a missing category still gets all four
    // keys, each blank.
    expect((await t.form('fetch_ser_pro_details', { category_code: '' })).json).toEqual({
      vehicle_model_details: '',
      pricing_option: '',
      photo_vehicle: '',
      phone: '',
    });
  });
});

describe('review figures', () => {
  it.each([
    ['item details', 'fetch_product_details1', { product_code: 'P101' }, 4],
    ['all reviews', 'fetch_product_reviews', { code: 'P101' }, 100],
  ])(
    '%s: the latest %i reviews, with count and average over all of them',
    async (_case, name, body, sent) => {
      const t = await build();
      // 150 reviews exceed both limits, 4 and 100. Each is one second younger than the one before,
      // from 10:00:00 for Rider 0 to 10:02:29 for Rider 149, so "latest" has one clear answer.
      // Ratings run from 1 to 5 in turn.
      for (let i = 0; i < 150; i++)
        await t.db.run(
          "INSERT INTO reviews (product_code, reviewer_name, rating, review, created_at) VALUES ('P101', ?, ?, 'ok', ?)",
          [
            `Rider ${i}`,
            (i % 5) + 1,
            `2027-01-01 10:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
          ],
        );
      // The true figures are read from the table, seeded reviews included: 150 + 6 = 156.
      const all = (await t.db.all("SELECT rating FROM reviews WHERE product_code = 'P101'")) as {
        rating: number;
      }[];
      const reply = (await t.form(name, body)).json as Rec;
      expect(reply.totalReviews).toBe(all.length);
      // Tells an average over all reviews from one over those sent: Riders 149 to 146 gave 5, 4, 3
      // and 2, which alone would make 3.5.
      expect(reply.averageRating).toBe((all.reduce((s, r) => s + r.rating, 0) / all.length).toFixed(1));
      // For a limit of 4 this expects Riders 149, 148, 147 and 146, in that order.
      expect((reply.ratings as Rec[]).map((r) => r.pretty_user)).toEqual(
        Array.from({ length: sent }, (_, i) => `Rider ${149 - i}`),
      );
    },
  );
});

describe('cached catalogue replies', () => {
  const details = { product_code: 'P101' };
  it.each([
    [
      'category list after a rename',
      () => ['category', {}] as const,
      "UPDATE categories SET name = 'Renamed' WHERE category_code = '1'",
      'Renamed',
    ],
    [
      'sub-categories after a new one',
      () => ['fetch_all_sub_category', { category_code: '1' }] as const,
      "INSERT INTO categories (category_code, name, category_level, parent_code) VALUES ('1NEW', 'Brand New', '2', '1')",
      'Brand New',
    ],
    ['banners after a removal', () => ['fetch_banner', {}] as const, 'DELETE FROM banners', '[]'],
    [
      'item details after a price change',
      () => ['fetch_product_details1', details] as const,
      "UPDATE items SET price = '987.65' WHERE product_code = 'P101'",
      '987.65',
    ],
    [
      'item details after a new review',
      () => ['fetch_product_details1', details] as const,
      "INSERT INTO reviews (product_code, reviewer_name, rating, review, created_at) VALUES ('P101', 'Newest Rider', 5, 'ok', '2030-01-01')",
      'Newest Rider',
    ],
    [
      "reviews after their writer's new name",
      () => ['fetch_product_reviews', { code: 'P101' }] as const,
      "UPDATE customers SET name = 'Renamed Demo' WHERE id = 1",
      'Renamed Demo',
    ],
    [
      'provider details after a new vehicle',
      () => ['fetch_ser_pro_details', { category_code: '1' }] as const,
      "UPDATE providers SET vehicle_model_details = 'Brand New Model' WHERE category_code = '1'",
      'Brand New Model',
    ],
    [
      "provider details after the partner's new public phone",
      () => ['fetch_ser_pro_details', { category_code: '1' }] as const,
      "UPDATE partners SET public_phone = '9000000999' WHERE id = (SELECT partner_id FROM providers WHERE category_code = '1')",
      '9000000999',
    ],
  ])('%s, written here or by another connection', async (_case, call, write, expected) => {
    // A held reply must give way to a write on the server's own connection and to one made outside
    // it, so each case runs once for either.
    for (const writer of ['same', 'other'] as const) {
      // A new server for each round, so that the second starts without the first one's write or
      // its held replies.
      const t = await build();
      const [name, body] = call();
      // A review written by a customer, whose name it shows.
      await t.db.run(
        "UPDATE reviews SET customer_id = 1 WHERE product_code = 'P101' AND reviewer_name = 'Arjun Shah'",
      );
      // The category list is fetched by GET, the other calls go through the form helper. Both
      // return the raw body, so replies can be compared as text.
      const get = async () =>
        name === 'category'
          ? (await t.app.inject({ method: 'GET', url: '/appcode/category.php' })).body
          : (await t.form(name, body)).body;
      // Reading before the write gives the server a reply to hold. Without this, a stale reply
      // could never show up below.
      const before = await get();
      expect(await get()).toBe(before);
      // This and the next check make sure the expected text is not there beforehand, or the test
      // would pass with no change at all. This one covers '[]', which has to differ from the whole
      // body; the next looks for the value at the start of a JSON string.
      expect(before).not.toBe(expected);
      expect(before).not.toContain(`"${expected}`);
      if (writer === 'same') await t.db.run(write);
      else await t.writeElsewhere(write);
      const after = await get();
      // An empty list must be the entire body, since '[]' could also turn up inside a longer
      // reply.
      if (expected === '[]') expect(after).toBe('[]');
      else expect(after).toContain(expected);
    }
  });
});

describe('reviews', () => {
  it.each([
    ['an item with reviews', 'P101', { status: 1, totalReviews: 6 }],
    ['an item without', 'P102', { status: 2 }],
    ['an unknown item', 'NOPE', { status: 0, msg: expect.any(String) }],
    ['no code', '', { status: 0 }],
  ])('all reviews of %s', async (_case, code, expected) => {
    const t = await build();
    // The status tells the cases apart: 1 with reviews, 2 for a known item without any, 0 for an
    // unknown or missing code.
    expect((await t.form('fetch_product_reviews', { code })).json).toMatchObject(expected);
  });

  // Sent as the demo customer, signed in.
  const send = async (t: TestServer, body: Record<string, string>) =>
    t.form(
      'send_review',
      {
        username: 'demo',
        phone: '9876543210',
        code: 'P101',
        product_id: '',
        id: '',
        rating: '4',
        review: 'Lovely ride',
        ...body,
      },
      await t.sessionFor('customer', 1),
    );

  it("saves a review of the customer's own order line, once per line, shown first on the item", async () => {
    const t = await build();
    const line = await placeOrder(t);
    const first = await send(t, { product_id: String(line), id: 'u'.repeat(40) });
    expect(first.json).toMatchObject({ status: 1 });
    // Same line, same order, new rating and text: this has to replace the first review, not add
    // another.
    await send(t, { product_id: String(line), id: 'u'.repeat(40), rating: '5', review: 'Even better' });
    const reply = (await t.form('fetch_product_details1', { product_code: 'P101' })).json as Rec;
    // Six seeded reviews plus one make 7. Two stored rows for the line would make 8.
    expect(reply.totalReviews).toBe(7);
    // The name shown is the customer's own, neither the user name "demo" that was sent nor the
    // "Demo" written on the order.
    expect((reply.ratings as Rec[])[0]).toMatchObject({
      rating: '5',
      pretty_user: 'Demo Customer',
      review: 'Even better',
    });
  });

  it('refuses a booking not yet served, and takes it once served', async () => {
    const t = await build();
    const line = await placeOrder(t);
    // `placeOrder` writes a served booking, so the status is set back to one that comes before
    // completion.
    await t.db.run("UPDATE orders SET order_status = 'On the way' WHERE unique_id = ?", ['u'.repeat(40)]);
    expect((await send(t, { product_id: String(line), id: 'u'.repeat(40) })).json).toEqual({
      status: 0,
      msg: 'A booking can be reviewed once its service is completed.',
    });
    await t.db.run("UPDATE orders SET order_status = 'Service Completed' WHERE unique_id = ?", [
      'u'.repeat(40),
    ]);
    // The very same request now succeeds, so the earlier refusal has not used up the line's one
    // review.
    expect((await send(t, { product_id: String(line), id: 'u'.repeat(40) })).json).toMatchObject({
      status: 1,
    });
  });

  it.each([
    ['a rating outside 1 to 5', { rating: '6' }],
    ['no rating', { rating: '' }],
    ['an empty text', { review: '   ' }],
    ['an unknown customer', { username: 'demo', phone: '1111111111' }],
    ['no customer', { username: '', phone: '' }],
    ['an unknown item', { code: 'NOPE' }],
    ['an order of someone else', { product_id: 'OTHER', id: 'o'.repeat(40) }],
    ['a line of another order', { product_id: 'LINE', id: 'x'.repeat(40) }],
  ])('refuses %s and saves nothing', async (_case, body) => {
    const t = await build();
    // A second customer, so that there is an order the signed-in demo customer does not own.
    await addCustomer(t.db, { id: 2, username: 'other', phone: '9000000002', name: 'Other' });
    const otherLine = await placeOrder(t, 2, 'o'.repeat(40));
    // An order the demo customer does own, needed for the case that pairs their own order with a
    // line from another.
    await placeOrder(t, 1, 'x'.repeat(40));
    // The case table is written before any row exists, so it uses placeholder words for line ids.
    // Both stand for the other customer's line; the cases differ in the order id sent with it, "o"
    // for the other's order and "x" for the demo customer's own.
    const ids: Record<string, string> = { OTHER: String(otherLine), LINE: String(otherLine) };
    // Swaps a placeholder for its real id and leaves every other value as it is.
    const fixed = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, ids[v] ?? v]));
    const before = await t.db.get('SELECT count(*) n FROM reviews');
    const res = await send(t, fixed);
    expect(res.json).toMatchObject({ status: 0, msg: expect.any(String) });
    // A refusal alone is not enough: the row count shows that nothing was stored before the answer
    // was given.
    expect(await t.db.get('SELECT count(*) n FROM reviews')).toEqual(before);
  });
});

describe('seeded providers', () => {
  it("name, on every vehicle's page, that vehicle's own model and no price of another", async () => {
    const t = await build();
    const items = (await t.db.all('SELECT product_code, category_code FROM items')) as {
      product_code: string;
      category_code: string;
    }[];
    // Makes sure the loop below has items to check, as an empty list would pass it.
    expect(items.length).toBeGreaterThan(10);
    for (const item of items) {
      const details = (await t.form('fetch_product_details1', { product_code: item.product_code }))
        .json as Rec;
      const markup = String(details.small_details);
      // Takes the text between the "Model:" label and the next tag. Without a match it becomes an
      // empty string, which the next line rejects; otherwise the later `toContain` would accept
      // it, since any string contains the empty one.
      const model = /<b>Model:<\/b> ([^<]+)</.exec(markup)?.[1] ?? '';
      expect(model).not.toBe('');
      const provider = (await t.form('fetch_ser_pro_details', { category_code: item.category_code }))
        .json as Rec;
      // The item's details are markup and write "&" as "&amp;", while the provider's field is
      // compared as plain text, so the entity is turned back first.
      expect(String(provider.vehicle_model_details)).toContain(model.replace(/&amp;/g, '&'));
      // Any digit counts as a price here, so the seeded pricing text has to do without numbers
      // altogether.
      expect(String(provider.pricing_option)).not.toMatch(/\d/);
    }
  });
});
