/*
 * Mounts the home, drill-down and item list screens on a fake server and checks what they draw,
 * which calls they send and which stored keys they leave behind. Most tests start from the shared
 * replies of `homeServer` and replace just the one they are about. A tap changes stored keys and
 * opens the next screen asynchronously, so tests wait for `m.settle()` before reading the screen
 * or the keys that follow. The stored keys are the only link between one catalogue screen and the
 * next, which is why they are checked as closely as the drawing.
 */
import { getAllByRole, getByRole, queryByRole } from '@testing-library/dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reply, FakeServer } from '../testing/fake-server';
import { mountScreen } from '../testing/mount-screen';

/**
 * Without `hasSub` the key is left out of the record rather than sent empty, as from a server that
 * gives no hint; `leadsFurther` then decides by `category_level`.
 */
const cat = (code: string, name: string, level: string, hasSub = '') => ({
  category_code: code,
  name,
  category_level: level,
  photo_link: `c${code}.svg`,
  ...(hasSub ? { has_sub_category: hasSub } : {}),
});

/**
 * The amounts agree with each other: 500 less 20 percent is 400. They are texts, as the wire
 * carries them, and the default category is the third-level code that `homeServer` lists, so an
 * item fits the end of the drill-down path.
 */
const item = (code: string, category = '111') => ({
  product_code: code,
  name: `Car ${code}`,
  permalink: 'Pune Station',
  photo_link: `${code}.svg`,
  booking_amount: '200',
  price: '500',
  gst: '18',
  discount_percentage: '20',
  discount: '400',
  question1: 'q',
  category_code: category,
});

/**
 * One small tree: category 1 leads to 11 and 13, and 11 leads on to 111, while 2, 13 and the
 * banner's 5 go straight to the items. Each call has one fixed list whatever code is asked for, so
 * a right drawing does not prove a right request; tests that care check the sent fields too.
 */
function homeServer() {
  return new FakeServer()
    .on('fetch_banner', [
      { banner: 'b1.svg', category_code: '5', name: 'Airport', category_level: '1', has_sub_category: '0' },
    ])
    .on('category', [cat('1', 'Cars with Driver', '1', '1'), cat('2', 'Tempo Travellers', '1', '0')])
    .on('feature', [cat('1', 'Cars with Driver', '1', '1')])
    .on('fetch_all_sub_category', [cat('11', 'Hatchbacks', '2', '1'), cat('13', 'SUVs', '2', '0')])
    .on('fetch_all_sub_sub_category', [cat('111', 'Compact', '3')])
    .on('fetch_all_product', [item('P101'), item('P102')]);
}

/**
 * `getByRole` throws when no button or more than one has the name, so a tap also proves that
 * exactly one such button is drawn. Use `getAllByRole` where a name is shared.
 */
const tap = (name: string | RegExp) => getByRole(document.body, 'button', { name }).click();

// Some tests switch to fake timers. Left on, they would stop the clock for the tests after them.
afterEach(() => vi.useRealTimers());

describe('home screen', () => {
  it('shows the categories of the shared list and leaves out its learning subjects', async () => {
    // The subjects have no `category_code`, which is the one thing `isCategory` looks at; they are
    // mixed in between so that the order of the remaining tiles is checked as well.
    const server = homeServer().on('category', [
      cat('1', 'Cars with Driver', '1', '1'),
      { cat_name: 'Mathematics' },
      cat('2', 'Tempo Travellers', '1', '0'),
      { cat_name: 'Science' },
    ]);
    await mountScreen('index', { server });
    const tiles = [...document.querySelectorAll('.category-tile')].map((t) => t.textContent?.trim());
    expect(tiles).toEqual(['Cars with Driver', 'Tempo Travellers']);
  });

  it("keeps the banners' place until they come, then asks for the first picture before the others", async () => {
    const server = homeServer();
    // The deferred reply holds the screen in its waiting state until `resolve` is called, so both
    // sides of the change can be seen.
    const banners = server.defer('fetch_banner');
    await mountScreen('index', { server });
    const carousel = () => document.querySelector('.banner-carousel')!;
    expect(carousel().classList.contains('pending')).toBe(true);
    banners.resolve([
      { banner: 'b1.svg', category_code: '5', name: 'Airport', category_level: '1', has_sub_category: '0' },
      {
        banner: 'b2.svg',
        category_code: '6',
        name: 'Outstation',
        category_level: '1',
        has_sub_category: '0',
      },
    ]);
    // Resolving the reply only queues the redraw, hence the wait instead of a direct check.
    await vi.waitFor(() => expect(carousel().classList.contains('pending')).toBe(false));
    // With two banners the carousel appends a copy of the first slide. Counted in, it would be a
    // third picture, so the selector leaves clones out here and in the tests below.
    const pictures = [...document.querySelectorAll('.banner-slide:not([data-clone]) img')];
    expect(pictures.map((p) => [p.getAttribute('fetchpriority'), p.getAttribute('loading')])).toEqual([
      ['high', 'eager'],
      ['low', 'lazy'],
    ]);
  });

  it('fills the three lists, asks for them the right way and clears only the third level key', async () => {
    // The three stored keys start with values, so the checks at the end can tell a key that was
    // removed from one that was never there.
    const m = await mountScreen('index', {
      server: homeServer(),
      local: { sub_sub_category_level: '3', category_code: '7', sub_sub_category_code: '777' },
    });
    // The banners are asked for with a POST that has no body, the two other lists with plain GETs.
    expect(m.server.last('fetch_banner')?.encoding).toBe('empty');
    expect(m.server.last('category')?.encoding).toBe('get');
    expect(m.server.last('feature')?.encoding).toBe('get');
    expect(document.querySelectorAll('.category-tile')).toHaveLength(2);
    expect(document.querySelectorAll('.featured-tile')).toHaveLength(1);
    expect(document.querySelectorAll('.banner-slide:not([data-clone])')).toHaveLength(1);
    // Removed once the category list has come back. The two keys below must outlive the visit: the
    // item call may still send them.
    expect(m.local.get('sub_sub_category_level')).toBeNull();
    expect(m.local.get('category_code')).toBe('7');
    expect(m.local.get('sub_sub_category_code')).toBe('777');
  });

  it('with the server unreachable shows empty lists, the footer and no overlay', async () => {
    // Two calls fail outright and the third answers with text that is not JSON; all three must end
    // as an empty list.
    const server = new FakeServer().on('fetch_banner', reply.fail()).on('category', reply.fail());
    server.on('feature', reply.text('<html>'));
    const m = await mountScreen('index', { server, local: { sub_sub_category_level: '3' } });
    expect(document.querySelectorAll('.category-tile, .featured-tile, .banner-slide')).toHaveLength(0);
    expect(getByRole(document.body, 'searchbox', { name: 'Search services' })).toBeTruthy();
    expect(getByRole(document.body, 'button', { name: 'Home' })).toBeTruthy();
    expect(queryByRole(document.body, 'progressbar')).toBeNull();
    // The clean-up hangs on the end of the category call, not on its success, so a failure must
    // not leave the old level behind.
    expect(m.local.get('sub_sub_category_level')).toBeNull();
  });

  it('replies of the wrong shape leave their lists empty or their fields blank, never broken', async () => {
    // Each reply is broken in its own way: a banner that is an object, an entry that is no record,
    // a number where text is due, an object in place of the list, and a null entry.
    const server = new FakeServer()
      .on(
        'fetch_banner',
        reply.json([
          { banner: { file: 'b1.svg' }, category_code: '5', name: 'Airport', category_level: '1' },
          'not a record',
          { banner: 7, category_code: '2', name: 'Tempo', category_level: '1' },
        ]),
      )
      .on('category', reply.json({ status: 0 }))
      .on('feature', reply.json([null, cat('1', 'Cars with Driver', '1', '1')]));
    const m = await mountScreen('index', { server, local: { sub_sub_category_level: '3' } });
    const slides = [...document.querySelectorAll<HTMLElement>('.banner-slide:not([data-clone])')];
    // Two slides remain of three entries, since the bare string is dropped. The object reads as ''
    // and leaves only the image base in the address, while the number 7 reads as the text "7".
    expect(slides.map((s) => s.querySelector('img')?.getAttribute('src'))).toEqual([
      'https://api.tovrel.test/img/',
      'https://api.tovrel.test/img/7',
    ]);
    expect(document.querySelectorAll('.category-tile')).toHaveLength(0);
    expect(document.querySelectorAll('.featured-tile')).toHaveLength(1);
    expect(m.local.get('sub_sub_category_level')).toBeNull();
    // Malformed data is absorbed silently; the customer gets no message about it.
    expect(m.platform.messages).toEqual([]);
  });

  it('opens search from the field', async () => {
    const m = await mountScreen('index', { server: homeServer() });
    getByRole(document.body, 'searchbox', { name: 'Search services' }).click();
    await m.settle();
    expect(m.screen).toBe('search');
  });

  // Columns are the case's title, the button to press, the screen expected next and the code
  // expected in storage. All three buttons go through `openCategory`, and here the server's hint
  // decides: "1" opens the sub-categories, "0" the items.
  it.each([
    ['a tile with sub-categories', 'Cars with Driver', 'sub_category', '1'],
    ['a tile without', 'Tempo Travellers', 'products', '2'],
    ['a banner', 'Airport', 'products', '5'],
  ])('%s stores the category keys and opens the next screen', async (_case, name, next, code) => {
    const m = await mountScreen('index', { server: homeServer() });
    // "Cars with Driver" names both a category tile and a featured tile. The first match is the
    // category tile, because the grid stands before the featured column.
    getAllByRole(document.body, 'button', { name })[0]?.click();
    await m.settle();
    expect(m.screen).toBe(next);
    expect(m.local.get('category_code')).toBe(code);
    expect(m.local.get('category_name')).toBe(name);
    // The level went along with the next screen's call.
    expect(JSON.stringify(m.server.requests.at(-1)?.fields)).toContain('"1"');
    // These records carry no `main_category_code`, so the category's own code takes its place.
    expect(m.local.get('main_category_code')).toBe(code);
  });

  // The first move starts at 4000 ms and each later one 8000 ms after the one before: 4000 of
  // transition, then 4000 of pause. Fake timers must be on before mounting, or the first pause
  // would be set on the real clock.
  it('cycles three banners one at a time, 4000 ms standing and 4000 ms moving', async () => {
    vi.useFakeTimers();
    const server = homeServer().on(
      'fetch_banner',
      ['1', '2', '3'].map((c) => ({
        banner: `b${c}.svg`,
        category_code: c,
        name: `B${c}`,
        category_level: '1',
      })),
    );
    await mountScreen('index', { server });
    const track = document.querySelector<HTMLElement>('.banner-carousel .carousel-track') as HTMLElement;
    expect(track.style.gap).toBe('2px');
    const seen: string[] = [track.dataset.index ?? ''];
    await vi.advanceTimersByTimeAsync(3999);
    // One millisecond before the first move the track still stands at slide 0, without any shift.
    expect(track.style.transform).toBe('translateX(calc(0% - 0px))');
    await vi.advanceTimersByTimeAsync(2);
    expect(track.style.transition).toContain('4000ms');
    // The clock stands at 4001 here, just past the first move, so each round samples 1 ms after a
    // move begins: 4001, 12001, 20001, 28001 and 36001. At 20001 the track is moving onto the
    // clone, index 3, which is reported as 3 % 3 = 0. At 24000 it jumps back to the real first
    // slide, so 28001 gives 1 again.
    for (let step = 0; step < 5; step++) {
      seen.push(track.dataset.index ?? '');
      await vi.advanceTimersByTimeAsync(8000);
    }
    expect(seen).toEqual(['0', '1', '2', '0', '1', '2']);
    // One slide at a time and no page dots.
    expect(document.querySelectorAll('.banner-carousel [role=tab], .banner-carousel .dot')).toHaveLength(0);
  });
});

describe('drill-down', () => {
  // The category code alone is not enough: the guard is the stored name, and a missing one returns
  // before the call is made.
  it('sub_category without a category name sends nothing and stays empty', async () => {
    const m = await mountScreen('sub_category', { server: homeServer(), local: { category_code: '1' } });
    expect(m.server.calls('fetch_all_sub_category')).toHaveLength(0);
    expect(document.querySelectorAll('.category-card')).toHaveLength(0);
  });

  // The guard compares with null, not with falsiness. Writing it as a truthiness test would stop
  // these two screens from loading for a category whose name is empty.
  it.each([
    ['sub_category', 'category_name', 'fetch_all_sub_category'],
    ['sub_sub_category', 'sub_category_name', 'fetch_all_sub_sub_category'],
  ])('%s with its name stored as the empty text still asks for its list', async (screen, key, call) => {
    const m = await mountScreen(screen, { server: homeServer(), local: { [key]: '' } });
    expect(m.server.calls(call)).toHaveLength(1);
  });

  // The second list has a guard of its own, the sub-category's name; a stored code does not
  // replace it.
  it('sub_sub_category without a sub-category name sends nothing', async () => {
    const m = await mountScreen('sub_sub_category', {
      server: homeServer(),
      local: { sub_category_code: '11' },
    });
    expect(m.server.calls('fetch_all_sub_sub_category')).toHaveLength(0);
  });

  it('path home, sub_category, products: the item call sends an empty "category_level"', async () => {
    // A third-level code left from an earlier visit. Nothing on this path overwrites or removes
    // it, so it turns up in the item call below.
    const m = await mountScreen('index', { server: homeServer(), local: { sub_sub_category_code: '999' } });
    document.querySelector<HTMLElement>('.category-tile')?.click();
    await m.settle();
    expect(m.server.last('fetch_all_sub_category')?.fields).toEqual([
      ['category_code', '1'],
      ['category_level', '1'],
    ]);
    // Gone once the sub-category call has completed, which is why the item call further down has
    // nothing to send for it.
    expect(m.local.get('category_level')).toBeNull();
    tap('SUVs');
    await m.settle();
    expect(m.screen).toBe('products');
    // The comparison covers order as well as content. Absent keys go out as empty texts rather
    // than being left out, so `category_level` and `sub_sub_category_level` are both ''.
    // `category_code` is still 1, because a card writes only the sub-category keys.
    expect(m.server.last('fetch_all_product')?.fields).toEqual([
      ['category_code', '1'],
      ['main_category_code', '1'],
      ['sub_category_code', '13'],
      ['sub_sub_category_code', '999'],
      ['category_level', ''],
      ['sub_category_level', '2'],
      ['sub_sub_category_level', ''],
    ]);
    expect(m.local.get('sub_category_name')).toBe('SUVs');
    // The heading of the items is the top-level category's name, though the tapped card was
    // "SUVs".
    expect(getByRole(document.body, 'heading', { name: 'Cars with Driver' })).toBeTruthy();
  });

  it('a card with sub-categories leads to the third level, whose cards lead to the items', async () => {
    const m = await mountScreen('sub_category', {
      server: homeServer(),
      local: { category_name: 'Cars with Driver', category_code: '1', category_level: '1' },
    });
    // Its hint is "1", so the card opens the third level and not the items.
    tap('Hatchbacks');
    await m.settle();
    expect(m.screen).toBe('sub_sub_category');
    expect(m.server.last('fetch_all_sub_sub_category')?.fields).toEqual([
      ['sub_category_code', '11'],
      ['sub_category_level', '2'],
    ]);
    // The third-level list clears the level it has just sent, as the list above it does with its
    // own. The item call therefore carries only the deepest level, "3", and an empty
    // `sub_category_level`.
    expect(m.local.get('sub_category_level')).toBeNull();
    tap('Compact');
    await m.settle();
    expect(m.screen).toBe('products');
    expect(m.local.get('sub_sub_category_code')).toBe('111');
    expect(m.server.last('fetch_all_product')?.form).toMatchObject({
      sub_category_level: '',
      sub_sub_category_level: '3',
      sub_sub_category_code: '111',
    });
  });

  it('without the server\'s hint, level "2" cards lead to the third level', async () => {
    // The same card as in the shared replies, but without the hint: level "2" is among the
    // fallback levels "1" and "2" of the sub-category cards. On the home screen only "1" counts.
    const server = homeServer().on('fetch_all_sub_category', [cat('11', 'Hatchbacks', '2')]);
    const m = await mountScreen('sub_category', {
      server,
      local: { category_name: 'Cars', category_code: '1', category_level: '1' },
    });
    tap('Hatchbacks');
    await m.settle();
    expect(m.screen).toBe('sub_sub_category');
  });

  it('a list seen before is drawn at once, asked for again behind it, and drawn again when it changed', async () => {
    const local = { category_name: 'Cars with Driver', category_code: '1', category_level: '1' };
    // The first visit has nothing to draw from, so its call shows the overlay.
    const m = await mountScreen('sub_category', { server: homeServer(), local });
    const cards = () =>
      [...document.querySelectorAll('.category-card-name')].map((c) => c.textContent?.trim());
    expect(cards()).toEqual(['Hatchbacks', 'SUVs']);
    expect(m.server.last('fetch_all_sub_category')?.loader).toBe(true);
    await m.open('index');
    const again = m.server.defer('fetch_all_sub_category');
    // The first visit removed `category_level`, so the keys are put back: the second visit has to
    // make the same request to find the list it saw.
    for (const [key, value] of Object.entries(local)) m.local.set(key as 'category_code', value);
    await m.open('sub_category');
    // Drawn from what the phone saw, while the call is still out, without the overlay.
    expect(cards()).toEqual(['Hatchbacks', 'SUVs']);
    // Exactly one more call: drawing from the earlier list does not save the request, it only
    // moves it behind the screen.
    expect(m.server.calls('fetch_all_sub_category')).toHaveLength(2);
    expect(m.server.last('fetch_all_sub_category')?.loader).toBe(false);
    again.resolve([
      cat('11', 'Hatchbacks', '2', '1'),
      cat('12', 'Sedans', '2', '0'),
      cat('13', 'SUVs', '2', '0'),
    ]);
    await m.settle();
    // "Sedans" lands between the two known cards, which shows that the new list replaces the old
    // one instead of being added to it.
    expect(cards()).toEqual(['Hatchbacks', 'Sedans', 'SUVs']);
    // Drawn again from the changed list, whose own check behind it finds nothing new: no third drawing.
    expect(m.server.calls('fetch_all_sub_category')).toHaveLength(3);
    expect(m.screen).toBe('sub_category');
  });

  // A null result still reaches the last lines of `showDrillDownList`, so drawing and clearing the
  // key happen after a failure too.
  it('a failed list call leaves the list empty, hides the overlay and still clears the level key', async () => {
    const server = homeServer().on('fetch_all_sub_category', reply.fail());
    const m = await mountScreen('sub_category', {
      server,
      local: { category_name: 'Cars', category_code: '1', category_level: '1' },
    });
    expect(document.querySelectorAll('.category-card')).toHaveLength(0);
    expect(queryByRole(document.body, 'progressbar')).toBeNull();
    expect(m.local.get('category_level')).toBeNull();
  });
});

describe('item list', () => {
  // What a customer who came down to the third level has in storage. The code matches the default
  // category of `item`.
  const stored = { category_name: 'Compact', category_code: '1', sub_sub_category_code: '111' };

  it('"More Info..." and the picture store the item code and open its details', async () => {
    const m = await mountScreen('products', { server: homeServer(), local: stored });
    // Index 1 is the second card, P102. A handler that always took the first item would fail here.
    getAllByRole(document.body, 'button', { name: 'More Info...' })[1]?.click();
    await m.settle();
    expect(m.screen).toBe('product_details');
    expect(m.local.get('product_code')).toBe('P102');
    // Opened afresh so that the picture's tap is seen to replace P102 by P101.
    await m.open('products');
    tap('Car P101 picture');
    await m.settle();
    expect(m.local.get('product_code')).toBe('P101');
  });

  it('"Book Now" puts the item in the cart and opens the cart', async () => {
    const m = await mountScreen('products', { server: homeServer(), local: stored });
    getAllByRole(document.body, 'button', { name: 'Book Now' })[0]?.click();
    await m.settle();
    expect(m.screen).toBe('cart');
    const cart = JSON.parse(m.local.get('shopping-cart-items') ?? '[]') as Record<string, unknown>[];
    expect(cart).toHaveLength(1);
    // The prices stay texts as they came, while the amount is the booking amount, 200, turned into
    // a number. `category_code` is the item's own 111, not the stored top-level 1.
    expect(cart[0]).toMatchObject({
      product_code: 'P101',
      product_price: '500',
      product_discount_price: '400',
      product_amount: 200,
      product_quantity: '1',
      category_code: '111',
    });
  });

  it('"Book Now" on an item of another category still opens the cart after the refusal', async () => {
    // The cart already holds something of category 999 and the item belongs to 111, which is what
    // makes the booking refused.
    const cartOfOther = JSON.stringify([{ product_code: 'X1', category_code: '999', product_quantity: '1' }]);
    const m = await mountScreen('products', {
      server: homeServer(),
      local: { ...stored, 'shopping-cart-items': cartOfOther },
    });
    getAllByRole(document.body, 'button', { name: 'Book Now' })[0]?.click();
    await m.settle();
    expect(m.platform.messages.length).toBeGreaterThan(0);
    expect(m.screen).toBe('cart');
    // Still one entry: the refused item was not added, although the cart opened.
    expect(JSON.parse(m.local.get('shopping-cart-items') ?? '[]')).toHaveLength(1);
  });

  // Fake timers hold back the rest of the drawing, so the first part can be counted before the
  // clock is run on. The bounds are loose on purpose: the exact size of the first part is not
  // fixed here.
  it('draws a long list a screenful first, then every item in order, each one bookable', async () => {
    vi.useFakeTimers();
    const many = Array.from({ length: 150 }, (_, i) => item(`P${1000 + i}`));
    const m = await mountScreen('products', {
      server: homeServer().on('fetch_all_product', many),
      local: stored,
    });
    const names = () => [...document.querySelectorAll('.item-card .item-name')].map((n) => n.textContent);
    const first = names().length;
    expect(first).toBeGreaterThan(3);
    expect(first).toBeLessThan(150);
    await vi.runAllTimersAsync();
    expect(names()).toEqual(many.map((i) => i.name));
    // The last of the 150 buttons, index 149, must belong to item 1000 + 149. This catches a card
    // drawn late with the wrong item or without its handler.
    getAllByRole(document.body, 'button', { name: 'More Info...' })[149]?.click();
    await m.settle();
    expect(m.local.get('product_code')).toBe('P1149');
  });

  it('stops drawing a long list once the screen is left', async () => {
    vi.useFakeTimers();
    const many = Array.from({ length: 150 }, (_, i) => item(`P${1000 + i}`));
    const m = await mountScreen('products', {
      server: homeServer().on('fetch_all_product', many),
      local: stored,
    });
    // Left while most cards are still to come. Running the timers afterwards would bring cards
    // onto the home screen if the drawing were not tied to the life of its screen.
    await m.open('index');
    await vi.runAllTimersAsync();
    expect(document.querySelectorAll('.item-card')).toHaveLength(0);
  });

  // The overlay must go as well, and the item list stays silent about the failure.
  it('a failed item call leaves the list empty without a message', async () => {
    const m = await mountScreen('products', {
      server: homeServer().on('fetch_all_product', reply.fail()),
      local: stored,
    });
    expect(document.querySelectorAll('.item-card')).toHaveLength(0);
    expect(m.platform.messages).toEqual([]);
    expect(queryByRole(document.body, 'progressbar')).toBeNull();
  });
});
