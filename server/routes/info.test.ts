/*
 * Checks the content texts, the item search and the contact form by sending form calls to a server
 * that each test builds for itself. The search tests add a few TX items to the seeded catalogue
 * and then compare product codes, either in reply order where ranking matters or sorted where it
 * does not. One group also runs a plain LIKE query over the same tables as a yardstick for the
 * search, and changes the tables directly to see that the results follow.
 */
import { describe, expect, it } from 'vitest';
import { spelling } from '../db/spelling';
import { containsPattern } from '../db/info';
import { build, type TestServer } from '../testing/build';

/**
 * Builds one branch three levels deep, T1 over T11 over T111, and hangs one item on each level:
 * TX1 on T111, TX2 on T11 and TX3 on T1. A word from a category name should therefore find the
 * items on that level and below.
 */
async function seedItems(t: TestServer) {
  await t.db.run(
    'INSERT INTO categories (category_code, name, category_level, parent_code) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    ['T1', 'Tapir Rides', '1', null],
  );
  await t.db.run(
    'INSERT INTO categories (category_code, name, category_level, parent_code) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    ['T11', 'Quokka Drops', '2', 'T1'],
  );
  await t.db.run(
    'INSERT INTO categories (category_code, name, category_level, parent_code) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    ['T111', 'Wombat Shuttle', '3', 'T11'],
  );
  // The % in this name and the _ in the next one are wildcards in LIKE, so these items show
  // whether a search takes them literally.
  await t.db.run(
    `INSERT INTO items (product_code, name, permalink, category_code, main_category_code, price, booking_amount)
     VALUES (?, ?, ?, ?, 'T1', '12', '500')`,
    ['TX1', 'Zephyr 100% Electric', 'Xanadu Heights', 'T111'],
  );
  await t.db.run(
    `INSERT INTO items (product_code, name, permalink, category_code, main_category_code, price, booking_amount)
     VALUES (?, ?, ?, ?, 'T1', '12', '500')`,
    ['TX2', 'Zephyr_Classic Sedan', 'Yonder', 'T11'],
  );
  // "Zephyr" stands only in the permalink here, so this item matches the word but has to rank
  // behind the two that carry it in their names.
  await t.db.run(
    `INSERT INTO items (product_code, name, permalink, category_code, main_category_code, price, booking_amount)
     VALUES (?, ?, ?, ?, 'T1', '12', '500')`,
    ['TX3', 'Plain Hatch', 'Zephyrpur', 'T1'],
  );
}

/**
 * Keeps the order of the reply, so a caller that does not sort is checking the ranking too.
 */
const search = async (t: TestServer, term: string) =>
  // Only this file's items: the seeded catalogue may match a term too.
  ((await t.form('search_items', { search: term })).json as { product_code: string }[])
    .map((i) => i.product_code)
    .filter((code) => code.startsWith('TX'));

describe('content texts', () => {
  it('about answers the three texts, about11111 the help text as "terms_condition"', async () => {
    const t = await build();
    const about = (await t.form('about')).json as Record<string, string>;
    // Comparing the key list as an array fixes the order of the keys as well as their names.
    expect(Object.keys(about)).toEqual(['about_us', 'terms_condition', 'privacy_policy']);
    expect(about.about_us).toContain('<h2>About Tovrel</h2>');
    expect(about.terms_condition).toContain('Terms of Use');
    expect(about.privacy_policy).toContain('Privacy Policy');
    const help = (await t.form('about11111')).json as Record<string, string>;
    expect(help.terms_condition).toContain('How can we help?');
  });
});

describe('search', () => {
  // Words may match in different texts of one item: "zephyr yonder" finds TX2 by its name and its
  // permalink. "quokka" names T11, which is TX2's own category and the parent of TX1's, while TX3
  // sits above it. A % taken as a wildcard would return all three items instead of TX1.
  it.each([
    ['part of a name, any case', 'zeph', ['TX1', 'TX2', 'TX3']],
    ['a place', 'xanadu', ['TX1']],
    ["the item's own category", 'wombat shuttle', ['TX1']],
    ['the category above it', 'quokka', ['TX1', 'TX2']],
    ['the top of its branch', 'tapir rides', ['TX1', 'TX2', 'TX3']],
    ['every word must match', 'zephyr yonder', ['TX2']],
    ['a literal %', '100%', ['TX1']],
    ['a literal _', 'r_c', ['TX2']],
    ['% alone matches only a %', '%', ['TX1']],
    ['blank', '   ', []],
    ['a quote', "o'brien", []],
  ])('%s', async (_case, term, expected) => {
    const t = await build();
    await seedItems(t);
    // The expected list is copied before sorting because sort works in place and would change the
    // table row.
    expect((await search(t, term)).sort()).toEqual([...expected].sort());
  });

  it('puts whole words first: "Bus" finds every bus before a Business sedan', async () => {
    const t = await build();
    const hits = (await t.form('search_items', { search: 'Bus' })).json as { product_code: string }[];
    const branch = async (code: string) =>
      (
        (await t.db.get('SELECT main_category_code AS m FROM items WHERE product_code = ?', [code])) as {
          m: string;
        }
      ).m;
    // Promise.all keeps the order of its input, so branches lines up with the ranking of the hits.
    const branches = await Promise.all(hits.map(async (h) => await branch(h.product_code)));
    // Both branches must be present for the order check to mean something: with no '3' at all,
    // lastIndexOf gives -1 and would pass. For 3, 3, 1 the check compares 1 with 2.
    expect(branches).toContain('3');
    expect(branches).toContain('1');
    // The buses' branch, whole, before the cars found only inside "Business".
    expect(branches.lastIndexOf('3')).toBeLessThan(branches.indexOf('1'));
    // The same ranking in any case, and through a word too short for the index.
    for (const search of ['bus', 'BUS', 'bUs'])
      expect((await t.form('search_items', { search })).body).toBe(
        (await t.form('search_items', { search: 'Bus' })).body,
      );
    // The extra short word may narrow the result but not reorder it: the "BUS" hits, cut down to
    // the codes found here, must give the same sequence.
    const short = (await t.form('search_items', { search: 'bus c' })).json as { product_code: string }[];
    const onlyFirst = (await t.form('search_items', { search: 'BUS' })).json as { product_code: string }[];
    const codes = new Set(short.map((h) => h.product_code));
    // Without this, two empty lists would satisfy the comparison below.
    expect(short.length).toBeGreaterThan(0);
    expect(onlyFirst.map((h) => h.product_code).filter((c) => codes.has(c))).toEqual([...codes]);
  });

  it('answers item records as the item list does, name matches first', async () => {
    const t = await build();
    await seedItems(t);
    const hits = (await t.form('search_items', { search: 'zephyr' })).json as Record<string, string>[];
    expect(hits.map((h) => h.product_code)).toEqual(['TX1', 'TX2', 'TX3']);
    // An exact comparison, so an additional field in the reply would fail. Columns that the insert
    // left out come back as empty strings.
    expect(hits[0]).toEqual({
      product_code: 'TX1',
      name: 'Zephyr 100% Electric',
      permalink: 'Xanadu Heights',
      photo_link: '',
      booking_amount: '500',
      price: '12',
      gst: '',
      discount_percentage: '',
      discount: '',
      question1: '',
      category_code: 'T111',
    });
    // In plain characters, a\b becomes %a\\b%: the backslash is doubled so that LIKE reads it as
    // itself and not as an escape.
    expect(containsPattern('a\\b')).toBe('%a\\\\b%');
  });
});

describe('search index', () => {
  // What every word of a search matched before the full-text index: LIKE on the five texts, in any case.
  async function likeSearch(t: TestServer, words: string[]): Promise<string[]> {
    // Without regard to case on either engine, as SQLite's LIKE is.
    const like = spelling(t.db.kind).likeCaseBlind;
    // One word is compared with five texts, so it takes five parameters, which the flatMap below
    // supplies by repeating its pattern. The list of words must not be empty, or WHERE would have
    // no condition.
    const one = `(${['i.name', 'i.permalink', 'c.name', 'p.name', 'm.name'].map((c) => like(c)).join(' OR ')})`;
    // Left joins keep an item whose category has no parent, such as TX3 on T1; an inner join on p
    // would drop it.
    const rows = (await t.db.all(
      `SELECT i.product_code FROM items i
         LEFT JOIN categories c ON c.category_code = i.category_code
         LEFT JOIN categories p ON p.category_code = c.parent_code
         LEFT JOIN categories m ON m.category_code = i.main_category_code
         WHERE ${words.map(() => one).join(' AND ')}`,
      [...words.flatMap((w) => Array(5).fill(containsPattern(w)))],
    )) as { product_code: string }[];
    return rows.map((r) => r.product_code).sort();
  }

  it('finds what the word-by-word LIKE search found, for every kind of term', async () => {
    const t = await build();
    await seedItems(t);
    // Quotes, the star, the colon, OR and NEAR have a meaning in SQLite's full-text query syntax,
    // so this item shows whether they are searched as plain text.
    await t.db.run(`INSERT INTO items (product_code, name, permalink, category_code, main_category_code)
         VALUES ('TX4', 'Back\\slash "Quoted" Van*', 'a-b: OR NEAR', 'T1', 'T1')`);
    const terms = [
      'car',
      'CAR',
      'Innova',
      'zeph',
      'ZEPHYR yonder',
      'a',
      'ac',
      'ac car',
      'a car',
      '%',
      '_',
      '\\',
      'h\\s',
      '100%',
      'r_c',
      '"quoted"',
      'van*',
      'a-b:',
      'or',
      'near',
      'NEAR',
      'drops wombat',
      'xyzzy',
    ];
    for (const term of terms) {
      const words = term.split(/\s+/).filter(Boolean);
      const hits = ((await t.form('search_items', { search: term })).json as { product_code: string }[])
        .map((h) => h.product_code)
        .sort();
      // Above 50 matches the LIKE query cannot tell which ones the ranking keeps, so the reply is
      // only required to be full and to hold nothing unexpected.
      const expected = await likeSearch(t, words);
      // The reply holds at most 50 hits.
      if (expected.length <= 50) expect({ term, hits }).toEqual({ term, hits: expected });
      else expect(hits.every((h) => expected.includes(h)) && hits.length === 50).toBe(true);
    }
  });

  it('follows items and categories as they are added, renamed, moved and removed', async () => {
    const t = await build();
    await seedItems(t);
    // TX2 belongs to T11 directly and TX1 through T111, so one renamed category has to change what
    // is found for both. The change is plain SQL, without a call that could refresh the search.
    await t.db.run("UPDATE categories SET name = 'Okapi Drops' WHERE category_code = 'T11'");
    expect(await search(t, 'quokka')).toEqual([]);
    expect((await search(t, 'okapi')).sort()).toEqual(['TX1', 'TX2']);
    // Moving TX1 up to T1 takes it out from under T11, so "okapi" must lose it although T11 itself
    // is unchanged.
    await t.db.run("UPDATE items SET name = 'Yak Cart', category_code = 'T1' WHERE product_code = 'TX1'");
    expect(await search(t, 'okapi')).toEqual(['TX2']);
    expect(await search(t, 'yak cart')).toEqual(['TX1']);
    await t.db.run("DELETE FROM items WHERE product_code = 'TX2'");
    expect(await search(t, 'okapi')).toEqual([]);
  });
});

describe('contact form', () => {
  // A valid message with one way to reply. The refusals below spread their change over it, so the
  // fields they leave alone stay valid.
  const good = { name: 'Asha', email: 'asha@example.com', mobile_no: '', comment: 'Do you go to Lonavala?' };

  it('keeps a message and mails it to support', async () => {
    const t = await build();
    expect((await t.form('contact_message', good)).json).toMatchObject({ status: 1 });
    expect(await t.db.all('SELECT name, email, comment FROM contact_messages')).toEqual([
      { name: 'Asha', email: 'asha@example.com', comment: 'Do you go to Lonavala?' },
    ]);
    // The mail is read from the outbox table. Its recipient is the configured address, which the
    // route uses when the support_email setting is empty.
    const mail = (await t.db.get("SELECT recipient, body FROM outbox WHERE channel = 'mail'")) as {
      recipient: string;
      body: string;
    };
    expect(mail.recipient).toBe(t.config.supportEmail);
    expect(mail.body).toContain('Do you go to Lonavala?');
  });

  it.each([
    ['no name', { name: ' ' }],
    ['no way to reply', { email: '', mobile_no: '' }],
    ['a broken e-mail address', { email: 'asha@' }],
    ['a short mobile number', { email: '', mobile_no: '12345' }],
    ['no comment', { comment: '' }],
  ])('refuses %s with a message and keeps nothing', async (_case, change) => {
    const t = await build();
    const res = (await t.form('contact_message', { ...good, ...change })).json as {
      status: number;
      msg: string;
    };
    expect(res.status).toBe(0);
    expect(res.msg).toMatch(/^Please/);
    expect(await t.db.get('SELECT COUNT(*) AS n FROM contact_messages')).toEqual({ n: 0 });
  });
});
