/*
 * Mounts catalogue screens in a test page against a fake server with canned replies, then reads
 * the resulting DOM. The first group covers the list screens: card prices, headings, the empty,
 * failed and busy states, and drawing a long list in two steps. The second covers the review part
 * of the item details. Tests that depend on time switch to fake timers before mounting, so the
 * screen's own timers are under their control.
 */
import type { EndpointName } from '../../protocol/calls';
import { getByRole, queryByRole } from '@testing-library/dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Local, Session } from '../core/stores';
import { FakeServer, reply } from '../testing/fake-server';
import { mountScreen } from '../testing/mount-screen';

/**
 * Builds one item as the server sends it, with every value as text. The overrides are spread last,
 * so they win: `item({ discount: '1200' })` keeps the price of 1500 and becomes a discounted item.
 */
const item = (over: Record<string, string> = {}) => ({
  product_code: 'P1',
  name: 'Swift',
  permalink: 'Pune',
  photo_link: 'p1.svg',
  booking_amount: '100',
  price: '1500',
  gst: '18',
  discount_percentage: '',
  discount: '',
  question1: '',
  category_code: '1',
  ...over,
});

// Fake timers are global, so a test that left them on would freeze the timers of the tests after
// it.
afterEach(() => vi.useRealTimers());

describe('lists', () => {
  // The discount case includes "was", which is visually hidden but still part of the text content.
  // Without a readable price `cardPrice` returns an empty string, so the paragraph is missing
  // altogether and the expected value is null.
  it.each([
    ['a price alone', {}, '₹1,500.00 / km'],
    ['a discount', { discount: '1200' }, 'was ₹1,500.00 ₹1,200.00 / km'],
    ['no price', { price: '' }, null],
  ])('an item card shows its price: %s', async (_case, over, shown) => {
    const server = new FakeServer().on('fetch_all_product', [item(over)]);
    await mountScreen('products', { server, local: { [Local.categoryName]: 'Cars' } });
    const price = document.querySelector('.item-price');
    // The template's own line breaks and indentation end up in the text, so runs of white space
    // are reduced to one space before comparing.
    expect(price ? (price.textContent ?? '').replace(/\s+/g, ' ').trim() : null).toBe(shown);
  });

  // Each screen takes its heading from local storage, and the key differs: `sub_sub_category`
  // reads the sub-category name, the other two the category name.
  it.each([
    [
      'sub_category',
      'fetch_all_sub_category',
      { [Local.categoryName]: 'Cars with Driver' },
      'Cars with Driver',
    ],
    [
      'sub_sub_category',
      'fetch_all_sub_sub_category',
      { [Local.subCategoryName]: 'Hatchbacks' },
      'Hatchbacks',
    ],
    ['products', 'fetch_all_product', { [Local.categoryName]: 'Cars with Driver' }, 'Cars with Driver'],
  ])('%s has its heading and says so when its list is empty', async (screen, endpoint, local, heading) => {
    await mountScreen(screen, {
      server: new FakeServer().on(endpoint as EndpointName, reply.json([])),
      local,
    });
    expect(getByRole(document.body, 'heading', { level: 1, name: heading })).toBeTruthy();
    expect(document.querySelector('.empty-state')?.textContent).toBe('Nothing to book here yet.');
  });

  it('draws a long item list a screenful first, then the rest, keeping the cards already drawn', async () => {
    vi.useFakeTimers();
    // Distinct codes and names keep the 60 cards apart.
    const items = Array.from({ length: 60 }, (_, i) => item({ product_code: `P${i}`, name: `Car ${i}` }));
    const m = await mountScreen('products', {
      server: new FakeServer().on('fetch_all_product', items),
      local: { [Local.categoryName]: 'Cars' },
    });
    // A function, so that each call queries the page afresh; `first` keeps the elements of the
    // first draw for the later comparison.
    const cards = () => [...document.querySelectorAll('.item-list > *')];
    const first = cards();
    // With the fake timers not yet advanced, just the first 8 of the 60 cards are there.
    expect(first).toHaveLength(8);
    await vi.runAllTimersAsync();
    await m.settle();
    expect(cards()).toHaveLength(60);
    // Compares the elements themselves, not their content: a second draw that rebuilt the first 8
    // cards with equal markup would fail here.
    expect(
      cards()
        .slice(0, 8)
        .every((card, i) => card === first[i]),
    ).toBe(true);
    expect(getByRole(document.body, 'heading', { level: 1, name: 'Cars' })).toBeTruthy();
  });

  it('a failed list shows no empty state but the retry notice', async () => {
    await mountScreen('sub_category', {
      server: new FakeServer().on('fetch_all_sub_category', reply.fail()),
      local: { [Local.categoryName]: 'Cars' },
    });
    // A failure must not read as "nothing to book", since the list may well have items.
    expect(document.querySelector('.empty-state')).toBeNull();
    expect(getByRole(document.body, 'alert').textContent).toContain('Could not load. Try again');
  });

  it('a search shows that it is under way until the reply comes', async () => {
    vi.useFakeTimers();
    const server = new FakeServer();
    // The reply is held back until `resolve`, which makes the state between request and answer
    // observable.
    const held = server.defer('search_items');
    const m = await mountScreen('search', { server });
    const field = getByRole(document.body, 'searchbox', { name: 'Search' }) as HTMLInputElement;
    field.value = 'swift';
    // Setting `value` from script fires no event, so the input event is sent by hand; it bubbles
    // as a real one does.
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(300);
    // Looked up once and checked before and after the reply, so the results area has to remain the
    // same element throughout.
    const results = document.querySelector('.search-results') as HTMLElement;
    expect(results.getAttribute('aria-busy')).toBe('true');
    expect(results.querySelector('h2')?.textContent?.trim()).toBe('Searching for “swift”…');
    held.resolve([item()]);
    await m.settle();
    expect(results.getAttribute('aria-busy')).toBe('false');
    expect(results.querySelector('h2')?.textContent?.trim()).toBe('1 result for “swift”');
  });
});

describe('reviews on the item details', () => {
  // The count is passed separately from the list because the reply carries both, and the "See all
  // reviews" link looks at both.
  const details = (ratings: unknown[], totalReviews: number) =>
    new FakeServer().on(
      'fetch_product_details1',
      reply.json({
        product: { ...item(), price_string: '1500', discount_string: '' },
        small_details: '',
        ratings,
        totalReviews,
        averageRating: '4',
      }),
    );
  const review = (n: number) => ({ rating: '4', pretty_date: '', pretty_user: `R${n}`, review: `T${n}` });

  // The link needs more than four reviews, as four are already on the item: 7 shows it, 4 is the
  // boundary that does not.
  it.each([
    [7, true],
    [4, false],
  ])('%s reviews: "See all reviews" shown %s', async (count, shown) => {
    const ratings = Array.from({ length: count }, (_, i) => review(i));
    const m = await mountScreen('product_details', {
      server: details(ratings, count),
      local: { [Local.productCode]: 'P1' },
    });
    const link = queryByRole(document.body, 'link', { name: 'See all reviews' });
    expect(link !== null).toBe(shown);
    // The case of four reviews ends here, as there is no link to click.
    if (!link) return;
    link.click();
    await m.settle();
    expect(m.screen).toBe('show-all-reviews');
    // The reviews screen learns which item it is for from this session entry.
    expect(m.session.get(Session.reviewProducts)).toBe('{"code":"P1"}');
  });

  it('shows the item name once on screen and a rating with a text equivalent', async () => {
    await mountScreen('product_details', {
      server: details([review(1)], 1),
      local: { [Local.productCode]: 'P1' },
    });
    // The name is visible in the second-level heading, so the page title is kept for screen
    // readers alone.
    expect(document.querySelector('h1.page-title')?.classList.contains('visually-hidden')).toBe(true);
    expect(getByRole(document.body, 'img', { name: '4 out of 5 stars' }).textContent).toBe('★★★★☆');
  });
});
