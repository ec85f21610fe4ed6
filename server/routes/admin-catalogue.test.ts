/*
 * Saves, hides and removes catalogue records through the console and then reads the result back
 * from the app's replies, the items table or the audit log, so a change counts only once it shows
 * outside the endpoint that made it. The tests call consoleServer for themselves and work with its
 * staff and owner sessions. Where an absence is the point, presence is asserted first, so an empty
 * reply can't pass by accident. Refusals are checked by status, by the field the message belongs
 * to and by part of its text.
 */
import { describe, expect, it } from 'vitest';
import { consoleServer, lastAudit, type Console } from './admin-test-kit';

/**
 * The eight signature bytes are what the picture route hands to pictureType, so 64 zero bytes
 * behind them are enough to be taken as a PNG, though no viewer could draw it. The whole buffer is
 * 72 bytes long.
 */
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64)]);

/**
 * Reads one of the app's own endpoints: category goes out as a plain GET, any other name as a
 * form-encoded POST. The HTTP status is not looked at, so a failed call shows up in the caller's
 * assertions on the body.
 */
const appRead = async (t: Console, name: string, form: Record<string, string> = {}) => {
  const res = await t.app.inject({
    method: name === 'category' ? 'GET' : 'POST',
    url: `/appcode/${name}.php`,
    ...(name === 'category' ? {} : { payload: new URLSearchParams(form).toString() }),
    headers: name === 'category' ? {} : { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return res.json();
};

/**
 * A complete body that item_save accepts. The empty code asks for a new item, and over is spread
 * last so that a case can spoil one field while the rest stays valid.
 */
const item = (over: Record<string, unknown> = {}) => ({
  code: '',
  category: '111',
  name: 'Tata Nexon with Driver',
  permalink: 'Pune',
  price: '18.50',
  priceday: '2800',
  booking_amount: '300',
  gst: '18',
  discount_percentage: '',
  discount: '',
  fuel: 'Diesel',
  seater: '5',
  ac_nonac: 'AC',
  small_details: '<p>Nexon</p>',
  sort: '3',
  photos: ['p101-1.svg'],
  hidden: false,
  ...over,
});

describe('the console catalogue', () => {
  it('changes an item’s prices, which the app’s held item details show at once, with the audit row', async () => {
    const t = await consoleServer();
    // This read comes before the save on purpose: it lets the app's reply be held, so the same
    // read afterwards shows that the save really replaced it.
    const before = await appRead(t, 'fetch_product_details1', { product_code: 'P101' });
    expect(before.product.price).toBe('15');
    const current = (await t.api('GET', 'item?code=P101', undefined, t.staff)).json as Record<
      string,
      unknown
    >;
    // item_save takes the whole item, so the body starts from what the console itself reads and
    // changes two fields; the others go back as they were.
    const res = await t.api('POST', 'item_save', { ...current, price: '17.25', discount: '14' }, t.staff);
    expect(res.status).toBe(200);
    const after = await appRead(t, 'fetch_product_details1', { product_code: 'P101' });
    // The plain fields carry the text as typed, while discount_string always has two decimals
    // here: 14 is answered as 14.00.
    expect(after.product).toMatchObject({
      price: '17.25',
      price_string: '17.25',
      discount: '14',
      discount_string: '14.00',
    });
    const row = await lastAudit(t.db);
    expect(row).toMatchObject({ action: 'change item', record_kind: 'item', record_id: 'P101' });
    // The audit row keeps both states as JSON text, so they have to be parsed before a field can
    // be compared.
    expect(JSON.parse(String(row.before)).price).toBe('15');
    expect(JSON.parse(String(row.after)).price).toBe('17.25');
  });

  it('adds an item under a category with a new code; the app lists it', async () => {
    const t = await consoleServer();
    const res = await t.api('POST', 'item_save', item(), t.owner);
    expect(res.status).toBe(200);
    const code = (res.json as unknown as { done: { code: string } }).done.code;
    expect(code).toMatch(/^P\d+$/);
    // Walks the path 1, 11, 111 down to the category the new item was saved under; the levels sent
    // are those of the second and third code.
    const list = await appRead(t, 'fetch_all_product', {
      category_code: '1',
      sub_category_code: '11',
      sub_category_level: '2',
      sub_sub_category_code: '111',
      sub_sub_category_level: '3',
    });
    expect(list.map((i: { product_code: string }) => i.product_code)).toContain(code);
  });

  // The rows name the spoiled fields, the field the refusal must point at and a part of its
  // message. The discount row sets the price as well, because 30 is wrong only against a price of
  // 20. The category row passes the route's own field checks, none of which looks at the category,
  // so its refusal comes from saveItem.
  it.each([
    [{ price: '-5' }, 'price', 'no minus sign'],
    [{ price: '' }, 'price', 'Enter the price.'],
    [{ price: '12.345' }, 'price', 'such as 250'],
    [{ gst: '101' }, 'gst', 'at most 100'],
    [{ discount_percentage: '120' }, 'discount_percentage', 'at most 100'],
    [{ discount: '30', price: '20' }, 'discount', 'above the price'],
    [{ booking_amount: '10.5' }, 'booking_amount', 'whole rupees'],
    [{ name: ' ' }, 'name', 'Enter the name.'],
    [{ photos: ['../../etc/passwd'] }, 'photos', 'not on the server'],
    [{ category: 'nope' }, 'category', 'Choose the category'],
  ])('refuses an item with %o beside its field, changing nothing', async (over, field, text) => {
    const t = await consoleServer();
    // Counted before the refused save and compared after it: a save that got through would have
    // added an audit row.
    const audits = await t.db.get('SELECT COUNT(*) AS n FROM operator_audit');
    const res = await t.api('POST', 'item_save', item(over), t.owner);
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ field });
    expect(String((res.json as unknown as { error: string }).error)).toContain(text);
    expect(await t.db.get('SELECT COUNT(*) AS n FROM operator_audit')).toEqual(audits);
  });

  it('hides a category from the app’s home, and shows it again', async () => {
    const t = await consoleServer();
    // A function rather than a value, since the app's list must be fetched anew after each save.
    const codes = async () =>
      (await appRead(t, 'category')).map((c: { category_code?: string }) => c.category_code);
    expect(await codes()).toContain('2');
    const cat = (await t.api('GET', 'catalogue', undefined, t.staff)).json as unknown as {
      categories: {
        code: string;
        parent: string;
        name: string;
        photo: string;
        sort: number;
        featured: boolean;
      }[];
    };
    const two = cat.categories.find((c) => c.code === '2')!;
    // category_save takes the whole record, so the fields read above are sent back and hidden is
    // the one thing that changes between the two calls. The view gives sort as a number but the
    // body wants text, hence String.
    const save = (hidden: boolean) =>
      t.api(
        'POST',
        'category_save',
        {
          code: '2',
          parent: '',
          name: two.name,
          photo: two.photo,
          sort: String(two.sort),
          featured: two.featured,
          hidden,
        },
        t.staff,
      );
    expect((await save(true)).status).toBe(200);
    expect(await codes()).not.toContain('2');
    expect(await lastAudit(t.db)).toMatchObject({ action: 'change category', record_id: '2' });
    await save(false);
    expect(await codes()).toContain('2');
  });

  it('removes what no booking names and hides what one does', async () => {
    const t = await consoleServer();
    const added = await t.api('POST', 'item_save', item(), t.owner);
    const code = (added.json as unknown as { done: { code: string } }).done.code;
    expect((await t.api('POST', 'item_remove', { code }, t.owner)).json).toMatchObject({ done: 'removed' });
    // An item no booking names leaves no row behind, not even a hidden one.
    expect(await t.db.get('SELECT 1 FROM items WHERE product_code = ?', [code])).toBeUndefined();
    // P101 has reviews, so bookings name it.
    expect((await t.api('POST', 'item_remove', { code: 'P101' }, t.owner)).json).toMatchObject({
      done: 'hidden',
    });
    // The row stays with hidden set to 1, so the bookings that name the item can still find it.
    expect(await t.db.get('SELECT hidden FROM items WHERE product_code = ?', ['P101'])).toEqual({
      hidden: 1,
    });
    expect(await lastAudit(t.db)).toMatchObject({ action: 'hide item', record_id: 'P101' });
    // A category with items under it is hidden, never removed.
    expect((await t.api('POST', 'category_remove', { code: '111' }, t.owner)).json).toMatchObject({
      done: 'hidden',
    });
  });

  it('leaves a hidden item out of the app’s list and search, and a hidden category’s items with it', async () => {
    const t = await consoleServer();
    // Asks at the second level, 11, without a third, which takes in the items of 111 below it.
    const listed = async () =>
      (
        (await appRead(t, 'fetch_all_product', {
          category_code: '1',
          sub_category_code: '11',
          sub_category_level: '2',
        })) as { product_code: string }[]
      ).map((i) => i.product_code);
    const found = async () =>
      ((await t.form('search_items', { search: 'Swift' })).json as { product_code: string }[]).map(
        (i) => i.product_code,
      );
    expect(await listed()).toContain('P101');
    expect(await found()).toContain('P101');
    await t.api('POST', 'item_remove', { code: 'P101' }, t.owner);
    expect(await listed()).not.toContain('P101');
    expect(await found()).not.toContain('P101');
    // P102 is the control: hiding P101 must not touch its neighbour, which disappears later when
    // their category is hidden.
    expect(await listed()).toContain('P102');
    const c = (await t.api('GET', 'catalogue', undefined, t.staff)).json as unknown as {
      categories: { code: string; name: string }[];
    };
    const name = c.categories.find((x) => x.code === '111')!.name;
    await t.api(
      'POST',
      'category_save',
      { code: '111', parent: '', name, photo: '', sort: '0', featured: false, hidden: true },
      t.staff,
    );
    expect(await listed()).not.toContain('P102');
  });

  it('adds a banner and a third-level category, and refuses a fourth level', async () => {
    const t = await consoleServer();
    // The upload has to come first, because banner_save accepts a picture name only when that file
    // is in the image folder.
    const pic = await t.api('POST', 'picture', { data: png.toString('base64') }, t.staff);
    const file = (pic.json as unknown as { file: string }).file;
    // Twelve random bytes give the 24 hex digits, and the ending follows from the bytes sent.
    expect(file).toMatch(/^c[0-9a-f]{24}\.png$/);
    expect(
      (await t.api('POST', 'banner_save', { id: 0, picture: file, category: '2', sort: '0' }, t.staff))
        .status,
    ).toBe(200);
    const banners = await appRead(t, 'fetch_banner');
    expect(banners.map((b: { banner: string }) => b.banner)).toContain(file);
    // 111 is already on the third level, so a child of it would be on the fourth.
    const fourth = await t.api(
      'POST',
      'category_save',
      { code: '', parent: '111', name: 'Too deep', photo: '', sort: '', featured: false, hidden: false },
      t.staff,
    );
    expect(fourth).toMatchObject({ status: 400, json: { field: 'parent' } });
  });

  // The empty file has a message of its own because its length is checked before its first bytes
  // are.
  it.each([
    ['a text file', Buffer.from('just text, not a picture'), 'JPEG or PNG'],
    ['an empty file', Buffer.alloc(0), 'Choose a picture.'],
  ])('refuses %s as a picture', async (_name, bytes, text) => {
    const t = await consoleServer();
    const res = await t.api('POST', 'picture', { data: bytes.toString('base64') }, t.staff);
    expect(res.status).toBe(400);
    expect(String((res.json as unknown as { error: string }).error)).toContain(text);
  });

  it('refuses a picture above the upload limit', async () => {
    // The picture is 72 + 2048 = 2120 bytes, above the limit of 1024. As base64 it is 2828
    // characters, still under the route's body limit of 5462, so the refusal comes from the
    // route's own size check, with a field, and not from Fastify.
    const t = await consoleServer({ uploadLimit: 1024 });
    const res = await t.api(
      'POST',
      'picture',
      { data: Buffer.concat([png, Buffer.alloc(2048)]).toString('base64') },
      t.staff,
    );
    expect(res).toMatchObject({ status: 400, json: { field: 'picture' } });
  });

  it('opens nothing to a signed-out caller', async () => {
    const t = await consoleServer();
    for (const path of ['catalogue', 'item?code=P101']) expect((await t.api('GET', path)).status).toBe(401);
    // The body is a valid one, so the 401 can't be mistaken for a refused field.
    expect((await t.api('POST', 'item_save', item())).status).toBe(401);
  });
});
