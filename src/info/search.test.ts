/*
 * Exercises the search screen against a fake server, from typing a term to the cards, details page
 * or cart that follow. Cases about what a finished search shows go through searchFor, which mounts
 * the screen with a scripted answer, types, clicks and waits; cases about timing, failures or an
 * untouched screen mount it themselves. The small query helpers look the document up afresh on
 * each call, so they stay right after a redraw or a change of screen.
 */
import { fireEvent, getAllByRole, getByRole, queryAllByRole, within } from '@testing-library/dom';
import { describe, expect, it, vi } from 'vitest';
import { FakeServer, reply } from '../testing/fake-server';
import { mountScreen } from '../testing/mount-screen';

const swift = {
  product_code: 'P101',
  name: 'Swift Dzire with Driver',
  permalink: 'Kothrud, Pune',
  photo_link: 'swift.svg',
  booking_amount: '500',
  price: '12',
  gst: '5',
  discount_percentage: '10',
  discount: '10.8',
  question1: '',
  category_code: '111',
};
/**
 * Differs from swift in code, name and picture only, so P102 tells a test that the second card was
 * acted on and not the first.
 */
const innova = { ...swift, product_code: 'P102', name: 'Innova Crysta', photo_link: 'innova.svg' };

const content = () => document.querySelector('.screen-root') as HTMLElement;
const box = () => getByRole(content(), 'searchbox', { name: 'Search' }) as HTMLInputElement;
/**
 * getByRole throws unless exactly one level-2 heading exists, so card headings have to sit at
 * another level.
 */
const heading = () => getByRole(content(), 'heading', { level: 2 }).textContent?.trim();
/**
 * The queryAll form gives an empty array instead of throwing, which lets a test expect zero cards.
 */
const cards = () => queryAllByRole(content(), 'article');

/**
 * The term picks the answer: 'nothing' gets an empty list, and other terms get both items.
 */
async function searchFor(term: string) {
  const m = await mountScreen('search', {
    server: new FakeServer().on('search_items', (r: { form: Record<string, string> }) =>
      r.form.search === 'nothing' ? [] : [swift, innova],
    ),
  });
  // The input event starts the typing pause, and the click then searches at once. The click's
  // search bumps the turn from 1 to 2, so the pending timer finds its turn 1 outdated and sends no
  // second request.
  fireEvent.input(box(), { target: { value: term } });
  getByRole(content(), 'button', { name: 'Search' }).click();
  await m.settle();
  return m;
}

describe('search', () => {
  it('has the search field with its placeholder, the magnifier and a centred heading', async () => {
    await mountScreen('search');
    expect(box().placeholder).toBe('search service & package..');
    expect(getByRole(content(), 'heading', { level: 2 }).classList.contains('centred')).toBe(true);
    // The lookup is itself the check, since getByRole throws when there is no such button.
    getByRole(document.body, 'button', { name: 'Home' });
  });

  it('the magnifier sends the typed words and shows the results as item cards', async () => {
    const m = await searchFor('  swift  ');
    // The spaces around the typed words are gone both from the request and from the heading.
    expect(m.server.last('search_items')?.fields).toEqual([['search', 'swift']]);
    expect(heading()).toBe('2 results for “swift”');
    expect(cards().map((c) => within(c).getByRole('heading').textContent)).toEqual([
      'Swift Dzire with Driver',
      'Innova Crysta',
    ]);
    const first = cards()[0];
    expect(first.textContent).toContain('Kothrud, Pune');
    within(first).getByRole('button', { name: 'More Info...' });
    within(first).getByRole('button', { name: 'Book Now' });
  });

  it('"More Info..." stores the item code and opens its details', async () => {
    const m = await searchFor('swift');
    within(cards()[1]).getByRole('button', { name: 'More Info...' }).click();
    await m.settle();
    expect(localStorage.getItem('product_code')).toBe('P102');
    expect(location.hash).toBe('#/product_details');
  });

  it('Back from an item shows the same results again, and a reload keeps them too', async () => {
    const m = await searchFor('swift');
    within(cards()[1]).getByRole('button', { name: 'More Info...' }).click();
    await m.settle();
    expect(m.screen).toBe('product_details');
    // Going back finishes asynchronously, so the test polls for the screen first and for its
    // heading after that.
    history.back();
    await vi.waitFor(() => expect(m.screen).toBe('search'), { timeout: 30_000 });
    await vi.waitFor(() => expect(heading()).toBe('2 results for “swift”'), { timeout: 30_000 });
    expect(box().value).toBe('swift');
    // The results are not kept, only the term on the history entry: Back searches 'swift' a second
    // time.
    expect(m.server.calls('search_items').map((c) => c.form.search)).toEqual(['swift', 'swift']);
    m.app.reload();
    await m.settle();
    expect(box().value).toBe('swift');
    expect(cards()).toHaveLength(2);
  });

  it('opens with the field ready for typing when nothing was searched yet', async () => {
    const m = await mountScreen('search');
    await m.settle();
    // The field takes the focus only when the history entry holds no term to search again.
    expect(document.activeElement).toBe(box());
    expect(m.server.calls('search_items')).toHaveLength(0);
  });

  it('"Book Now" puts the item in the cart and opens the cart', async () => {
    const m = await searchFor('swift');
    within(cards()[0]).getByRole('button', { name: 'Book Now' }).click();
    await m.settle();
    expect(location.hash).toBe('#/cart');
    const cart = JSON.parse(localStorage.getItem('shopping-cart-items') ?? '[]') as { code?: string }[];
    // Looks for the code anywhere in the stored text, so the check does not depend on the shape of
    // a cart record.
    expect(JSON.stringify(cart)).toContain('P101');
  });

  it('says so plainly when nothing matches', async () => {
    await searchFor('nothing');
    expect(cards()).toHaveLength(0);
    expect(heading()).toBe('Nothing matches “nothing”. Try another name, place or category.');
  });

  it('searches once the customer pauses typing, and a slower older reply never replaces a newer one', async () => {
    vi.useFakeTimers();
    const server = new FakeServer();
    const m = await mountScreen('search', { server });
    // Holds the reply to the first request until the test resolves it, after the second search has
    // been answered.
    const old = server.defer('search_items');
    fireEvent.input(box(), { target: { value: 'sw' } });
    // 100 ms is inside the 300 ms typing pause, so nothing has gone out; the next 250 ms bring the
    // total to 350 and pass it.
    await vi.advanceTimersByTimeAsync(100);
    expect(server.calls('search_items')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(250);
    expect(server.last('search_items')?.form.search).toBe('sw');
    server.on('search_items', [innova]);
    fireEvent.input(box(), { target: { value: 'innova' } });
    await vi.advanceTimersByTimeAsync(350);
    // The old reply belongs to turn 2, while the second keystroke and its search have moved the
    // turn to 4, so it is dropped.
    old.resolve([swift]);
    await m.settle();
    expect(cards().map((c) => within(c).getByRole('heading').textContent)).toEqual(['Innova Crysta']);
    expect(server.calls('search_items').map((r) => r.form.search)).toEqual(['sw', 'innova']);
  });

  it('an empty search asks nothing; a failed one says the search is not available and keeps the field', async () => {
    const server = new FakeServer().on('search_items', reply.fail());
    const m = await mountScreen('search', { server });
    getByRole(content(), 'button', { name: 'Search' }).click();
    await m.settle();
    expect(server.calls('search_items')).toHaveLength(0);
    fireEvent.input(box(), { target: { value: 'pune' } });
    getByRole(content(), 'button', { name: 'Search' }).click();
    await m.settle();
    expect(heading()).toBe('Search is not available right now. Please try again.');
    expect(box().value).toBe('pune');
    // The one heading is the message itself, so no card is drawn beside it.
    expect(getAllByRole(content(), 'heading')).toHaveLength(1);
    expect(m.platform.messages).toEqual([]);
  });

  it.each([
    ['a transport failure', reply.fail()],
    ['a record instead of a list', { status: 0, msg: 'Database down' }],
  ])(
    'after %s the results already shown stay, under a line that search is not available',
    async (_case, answer) => {
      // The first search gets a list and the second the faulty answer. Both faults end in the
      // branch for a reply that is not an array, which changes the heading and leaves the items
      // alone.
      const server = new FakeServer().on('search_items', reply.json([swift]), reply.unchecked(answer));
      const m = await mountScreen('search', { server });
      for (const term of ['swift', 'innova']) {
        fireEvent.input(box(), { target: { value: term } });
        getByRole(content(), 'button', { name: 'Search' }).click();
        await m.settle();
      }
      expect(server.calls('search_items')).toHaveLength(2);
      expect(heading()).toBe('Search is not available right now. Please try again.');
      expect(cards().map((c) => within(c).getByRole('heading').textContent)).toEqual([
        'Swift Dzire with Driver',
      ]);
    },
  );
});
