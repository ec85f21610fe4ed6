/*
 * Exercises the item details screen end to end: a fake server answers the item and provider calls,
 * the screen is mounted, and the tests read the DOM, the requests sent and the stored values.
 * `open` is the usual way in, and `product`, `details` and `provider` build its replies. The
 * provider is asked 1000 ms after opening, so tests about it turn on fake timers first, advance
 * them by that time and then settle. Tests that leave the clock alone see the screen before any
 * provider data.
 */
import { getAllByRole, getByRole, getByText, queryByRole, queryByText } from '@testing-library/dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, reply } from '../testing/fake-server';
import { mountScreen } from '../testing/mount-screen';

/**
 * `price` and `price_string` differ in form on purpose, so a test can tell which one is printed.
 * The category 111 likewise differs from the stored category 1 that `open` sets.
 */
const product = (extra: Record<string, string> = {}) => ({
  product_code: 'P101',
  name: 'Maruti Swift with Driver',
  permalink: 'Pune Station',
  photo_link: 'p1.svg',
  photo_link2: '',
  photo_link3: '',
  photo_link4: '',
  photo_link5: '',
  photo_link6: '',
  price: '15',
  priceday: '2400',
  fuel: 'Petrol',
  seater: '4',
  ac_nonac: '',
  insurance: 'Full cover',
  dl: '',
  gdcnd: '',
  emt: '',
  price_string: '15.00',
  discount_string: '',
  discount_percentage: '0',
  discount: '',
  booking_amount: '200',
  gst: '18',
  question1: '',
  category_code: '111',
  ...extra,
});

/**
 * The number appears in date, user and text, which lets a test check which reviews are shown and
 * in what order.
 */
const review = (n: number, rating = '4') => ({
  rating,
  pretty_date: `${n} Dec 2026`,
  pretty_user: `Reviewer ${n}`,
  review: `Review text ${n}`,
});

/**
 * There is no `ratings` key by default, which leads to the no-reviews form. The markup mixes
 * formatting to be kept with a script and an event handler that must not survive.
 */
const details = (extra: Record<string, unknown> = {}, item: Record<string, string> = {}) => ({
  product: product(item),
  small_details: '<ul><li><b>Year:</b> 2023</li></ul><img src=x onerror="alert(1)"><script>alert(2)</script>',
  totalReviews: 0,
  averageRating: '0.0',
  ...extra,
});

/**
 * The phone has a space in it, so the links can be checked for being reduced to digits.
 */
const provider = {
  vehicle_model_details: 'Swift VXi 2023',
  pricing_option: 'Rs 15 per km',
  photo_vehicle: 'prov.svg',
  phone: '98220 00001',
};

/**
 * Mounts the screen with both calls answered. The reply is passed as `unchecked` since some tests
 * send answers that are no valid item reply. Entries in `local` override the stored item and
 * category codes.
 */
async function open(answer: unknown, local: Record<string, string> = {}) {
  const server = new FakeServer()
    .on('fetch_product_details1', reply.unchecked(answer))
    .on('fetch_ser_pro_details', provider);
  return mountScreen('product_details', {
    server,
    local: { product_code: 'P101', category_code: '1', ...local },
  });
}

/**
 * Images marked `data-clone` are left out, so the count is that of the item's own pictures.
 */
const pictures = () => document.querySelectorAll('.picture-carousel .carousel-track > img:not([data-clone])');

// Puts the real clock back even when a test has failed halfway.
afterEach(() => vi.useRealTimers());

describe('item details', () => {
  it('asks for the stored item and shows title, name, place, features and description', async () => {
    const m = await open(details());
    // Form fields are compared as ordered name and value pairs, so an extra field would fail too.
    expect(m.server.last('fetch_product_details1')?.fields).toEqual([['product_code', 'P101']]);
    // The name is both the page title and the visible heading above the pictures, hence one check
    // for each level.
    expect(getByRole(document.body, 'heading', { level: 1 }).textContent).toBe('Maruti Swift with Driver');
    expect(getByRole(document.body, 'heading', { level: 2, name: 'Maruti Swift with Driver' })).toBeTruthy();
    expect(getByText(document.body, 'Pune Station')).toBeTruthy();
    // The model box has its label but no value, because the model comes from the provider reply
    // and that is not asked for until the timer has run.
    const boxes = [...document.querySelectorAll('.features-panel .detail-box')].map((b) => b.textContent);
    expect(boxes).toEqual([
      'Price / KM : 15',
      'Price / Day : 2400',
      'Model : ',
      'Fuel : Petrol',
      'Seater : 4',
      'AC / Non Ac : ',
    ]);
    // Insurance has a value and shows it; the other three are empty and fall back to their labels.
    const facts = [...document.querySelectorAll('.description-panel .detail-box')].map((b) => b.textContent);
    expect(facts).toEqual(['Full cover', 'Driving Licence', 'Good Condition', 'Emition Test']);
    expect(queryByRole(document.body, 'progressbar')).toBeNull();
  });

  // The server does have an answer ready, so the zero calls come from the screen stopping before
  // the request.
  it('without a stored item code sends nothing', async () => {
    const server = new FakeServer().on('fetch_product_details1', details());
    const m = await mountScreen('product_details', { server, local: { category_code: '1' } });
    expect(m.server.calls('fetch_product_details1')).toHaveLength(0);
  });

  // Counterpart of the test before: a missing code is null and stops the screen, while an empty
  // string is not null and goes out as it is.
  it('with a stored empty item code asks for it all the same: the empty text is a value', async () => {
    const m = await open(details(), { product_code: '' });
    expect(m.server.calls('fetch_product_details1').map((r) => r.fields)).toEqual([[['product_code', '']]]);
  });

  // The first picture counts in every case. With only `photo_link3` and `photo_link6` filled
  // besides it, the result is 1 + 2 = 3 pictures and no blank slides for the gaps.
  it.each([
    ['only the first picture', {}, 1],
    [
      'all six',
      { photo_link2: 'a', photo_link3: 'b', photo_link4: 'c', photo_link5: 'd', photo_link6: 'e' },
      6,
    ],
    ['gaps skipped', { photo_link3: 'b', photo_link6: 'e' }, 3],
  ])('carousel with %s', async (_case, item, count) => {
    await open(details({}, item));
    expect(pictures()).toHaveLength(count);
    // Picture names are resolved against the server's image address, not against the page.
    expect((pictures()[0] as HTMLImageElement).src).toBe('https://api.tovrel.test/img/p1.svg');
  });

  it('shows the plain price without a discount', async () => {
    await open(details());
    // The text is the server's `price_string` with the rupee sign in front; `price` would have
    // given ₹15.
    expect(document.querySelector('.price-line')?.textContent?.trim()).toBe('₹15.00');
    expect(document.querySelector('.price-line s')).toBeNull();
    expect(queryByText(document.body, /%OFF/)).toBeNull();
  });

  it('shows the old price struck through, the new price and the percentage in red with a discount', async () => {
    // `discount_string` is what turns the discount form on; the percentage is then printed as
    // received.
    await open(details({}, { discount_string: '12.00', discount_percentage: '20', discount: '12' }));
    expect(document.querySelector('.price-line s')?.textContent).toBe('₹15.00');
    expect(document.querySelector('.price-line .new-price')?.textContent).toBe('₹12.00');
    expect(document.querySelector('.discount-off')?.textContent).toBe(' ( 20%OFF)');
  });

  it('keeps the formatting of the vehicle details but not their scripts', async () => {
    await open(details());
    const block = document.querySelector('.small-details') as HTMLElement;
    // The list and bold text prove that the markup was inserted as elements and not shown as
    // escaped text.
    expect(block.querySelector('li b')?.textContent).toBe('Year:');
    expect(block.querySelector('script')).toBeNull();
    expect(block.querySelector('img')?.getAttribute('onerror')).toBeNull();
  });

  it('switches the panels with the tabs, only the active one highlighted', async () => {
    await open(details());
    const features = document.querySelector('.features-panel') as HTMLElement;
    const description = document.querySelector('.description-panel') as HTMLElement;
    // Both panels stay in the page, and switching only changes which one is hidden.
    expect([features.hidden, description.hidden]).toEqual([false, true]);
    getByRole(document.body, 'tab', { name: 'Description' }).click();
    expect([features.hidden, description.hidden]).toEqual([true, false]);
    expect(getByRole(document.body, 'tab', { name: 'Description' }).className).toBe('active');
    expect(getByRole(document.body, 'tab', { name: 'Fetures' }).className).toBe('');
    // Going back as well shows that the switch works in both directions.
    getByRole(document.body, 'tab', { name: 'Fetures' }).click();
    expect([features.hidden, description.hidden]).toEqual([false, true]);
  });
});

describe('reviews on the item', () => {
  // The heading takes 6 from `totalReviews` and the list stops at four entries, in the order the
  // server sent them.
  it("shows the first four of six reviews and the server's count", async () => {
    await open(
      details({ ratings: [1, 2, 3, 4, 5, 6].map((n) => review(n)), totalReviews: 6, averageRating: '3.8' }),
    );
    expect(getByRole(document.body, 'heading', { name: 'Customer reviews (6 Reviews)' })).toBeTruthy();
    expect(getByText(document.body, 'Total 3.8 out of 5 Stars')).toBeTruthy();
    const entries = [...document.querySelectorAll('.review-entry')];
    expect(entries.map((e) => e.querySelector('.review-user')?.textContent)).toEqual([
      'Reviewer 1',
      'Reviewer 2',
      'Reviewer 3',
      'Reviewer 4',
    ]);
    expect(entries[0]?.textContent).toContain('Review text 1');
    expect(entries[0]?.textContent).toContain('1 Dec 2026');
  });

  // An empty list is still a list, so the counts are shown as sent and the no-reviews line is not
  // used.
  it('an empty "ratings" shows the heading with the counts and no entries', async () => {
    await open(details({ ratings: [], totalReviews: 0, averageRating: '0' }));
    expect(getByRole(document.body, 'heading', { name: 'Customer reviews (0 Reviews)' })).toBeTruthy();
    expect(getByText(document.body, 'Total 0 out of 5 Stars')).toBeTruthy();
    expect(document.querySelectorAll('.review-entry')).toHaveLength(0);
  });

  // Here the key is missing altogether, which is the one case for the fixed no-reviews text.
  it('no "ratings" shows the no-reviews heading and line', async () => {
    await open(details());
    expect(getByRole(document.body, 'heading', { name: 'Customer reviews (No reviews)' })).toBeTruthy();
    expect(getByText(document.body, 'Currently there are no reviews for this Service.')).toBeTruthy();
  });

  // Filled and empty stars add up to five for a valid rating, as in 4 + 1. For 7 or an empty
  // rating there are no stars at all, not five empty ones.
  it.each([
    ['4', 4, 1],
    ['1', 1, 4],
    ['5', 5, 0],
    ['7', 0, 0],
    ['', 0, 0],
  ])('rating "%s" shows %i filled and %i empty stars', async (rating, filled, empty) => {
    await open(details({ ratings: [review(1, rating)], totalReviews: 1, averageRating: rating }));
    // Counted inside the review entry, where the rating under test is drawn.
    expect(document.querySelectorAll('.review-entry .star.filled')).toHaveLength(filled);
    expect(document.querySelectorAll('.review-entry .star.empty')).toHaveLength(empty);
  });
});

describe('provider details', () => {
  // Reads the places filled from the provider reply. An empty string means the place exists
  // without content; undefined means the element is not there.
  const slots = () => ({
    model: document.querySelector('.provider-model')?.textContent,
    featureModel: document.querySelector('.feature-model')?.textContent,
    pricing: document.querySelector('.provider-pricing')?.textContent,
    photo: document.querySelector<HTMLImageElement>('.provider-photo img')?.src,
  });
  const filled = {
    model: 'Swift VXi 2023',
    featureModel: 'Swift VXi 2023',
    pricing: 'Rs 15 per km',
    photo: 'https://api.tovrel.test/img/prov.svg',
  };

  // Shared by the tests in which the provider reply succeeds. It also clicks Chat, so it changes
  // the state of the fake platform and can run once per mounted screen.
  function expectFilled(m: Awaited<ReturnType<typeof mountScreen>>) {
    expect(slots()).toEqual(filled);
    expect(m.local.get('model_no')).toBe('Swift VXi 2023');
    expect(getByRole(document.body, 'link', { name: 'Contanct' }).getAttribute('href')).toBe(
      'tel:9822000001',
    );
    // The picture further up the page leads to the same number as the button.
    expect(document.querySelector('.call-picture a')?.getAttribute('href')).toBe('tel:9822000001');
    getByRole(document.body, 'button', { name: 'Chat' }).click();
    // 98220 00001 loses its space and gets +91 in front, and the plus sign is encoded as %2B.
    // Comparing the whole list also proves that one click opens one link.
    expect(m.platform.external).toEqual([
      'https://api.whatsapp.com/send?phone=%2B919822000001&text=Hi,%20I%20would%20like%20to%20Order%20from%20whatsapp..',
    ]);
  }

  it("fills the slots 1000 ms after opening, asking with the item's own category, not the stored one", async () => {
    // Has to come before mounting, since the screen starts its 1000 ms timer as it opens.
    vi.useFakeTimers();
    const m = await open(details());
    // The item is already shown at this point, so the missing call is due to the timer and not to
    // a pending item reply.
    expect(m.server.calls('fetch_ser_pro_details')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    await m.settle();
    // The stored category is 1 and the item's is 111, so this value shows which of the two was
    // used.
    expect(m.server.last('fetch_ser_pro_details')?.fields).toEqual([['category_code', '111']]);
    expectFilled(m);
  });

  // Covers the order in which the timer runs out first. No further time is advanced after the item
  // reply, so the slots must fill without a second wait.
  it('the provider reply arriving before the item reply still fills the slots once the item shows', async () => {
    vi.useFakeTimers();
    const server = new FakeServer().on('fetch_ser_pro_details', provider);
    const held = server.defer('fetch_product_details1');
    const m = await mountScreen('product_details', {
      server,
      local: { product_code: 'P101', category_code: '1' },
    });
    await vi.advanceTimersByTimeAsync(1000);
    await m.settle();
    expect(m.local.get('model_no')).toBe('Swift VXi 2023');
    // The stored model is there, but there is no slot to fill until the item has been drawn.
    expect(document.querySelector('.provider-model')).toBeNull();
    held.resolve(details());
    await m.settle();
    expectFilled(m);
  });

  it('on another customer screen the timer only stores "model_no"', async () => {
    vi.useFakeTimers();
    const server = new FakeServer().on('fetch_ser_pro_details', provider).on('category', []);
    // The home screen has no item of its own, so the request carries the stored category.
    const m = await mountScreen('index', { server, local: { category_code: '2' } });
    await vi.advanceTimersByTimeAsync(1000);
    await m.settle();
    expect(m.server.last('fetch_ser_pro_details')?.fields).toEqual([['category_code', '2']]);
    expect(m.local.get('model_no')).toBe('Swift VXi 2023');
    expect(document.querySelector('.provider-model')).toBeNull();
  });

  // All provider fields are empty here, which is a successful reply and not a failure.
  it('a provider reply without a vehicle photo shows no picture in its slot', async () => {
    vi.useFakeTimers();
    const server = new FakeServer().on('fetch_product_details1', details()).on('fetch_ser_pro_details', {
      vehicle_model_details: '',
      pricing_option: '',
      photo_vehicle: '',
      phone: '',
    });
    const m = await mountScreen('product_details', { server, local: { product_code: 'P101' } });
    await vi.advanceTimersByTimeAsync(1000);
    await m.settle();
    // The container remains and only the image is left out; an image with an empty name would show
    // as broken.
    expect(document.querySelector('.provider-photo')).not.toBeNull();
    expect(document.querySelector('.provider-photo img')).toBeNull();
  });

  it('a failed provider call leaves the slots empty and Book Now still works', async () => {
    vi.useFakeTimers();
    const server = new FakeServer()
      .on('fetch_product_details1', details())
      .on('fetch_ser_pro_details', reply.fail());
    // No category is stored, so the two calls expected below can be told apart by their field.
    const m = await mountScreen('product_details', { server, local: { product_code: 'P101' } });
    await vi.advanceTimersByTimeAsync(1000);
    await m.settle();
    // The routine's call (no stored category) and the item's own.
    expect(m.server.calls('fetch_ser_pro_details').map((c) => c.fields)).toEqual([
      [['category_code', '']],
      [['category_code', '111']],
    ]);
    // The photo is undefined because there is no image element, while the text slots exist and are
    // empty.
    expect(slots()).toEqual({ model: '', featureModel: '', pricing: '', photo: undefined });
    expect(queryByRole(document.body, 'link', { name: 'Contanct' })).toBeNull();
    expect(queryByRole(document.body, 'button', { name: 'Chat' })).toBeNull();
    // Booking uses the item's own values, so it does not depend on the provider call.
    getByRole(document.body, 'button', { name: 'Book Now' }).click();
    await m.settle();
    expect(m.screen).toBe('cart');
  });
});

describe('item details failures and Book Now', () => {
  // The last case is well-formed JSON without a `product`, which the screen has to catch itself
  // before drawing.
  it.each([
    ['a transport failure', reply.fail()],
    ['a reply that is not JSON', reply.text('<html>')],
    ['a reply without an item', { small_details: 'x' }],
  ])('%s leaves the screen without item content and the overlay hidden', async (_case, answer) => {
    await open(answer);
    expect(document.querySelector('.product-name')).toBeNull();
    // The loading overlay must go away on these paths too, or it would cover the screen for good.
    expect(queryByRole(document.body, 'progressbar')).toBeNull();
  });

  it('Book Now adds the item with quantity 1 and opens the cart', async () => {
    // `discount` is set without `discount_string`: the cart takes the plain numbers, not the
    // display texts.
    const m = await open(details({}, { discount: '12', discount_percentage: '20' }));
    getAllByRole(document.body, 'button', { name: 'Book Now' })[0]?.click();
    await m.settle();
    expect(m.screen).toBe('cart');
    // The cart keeps the undiscounted price 15 next to the discount price 12. The booking amount
    // is stored as the number 200, though the item carries it as text; the other values stay text.
    expect(JSON.parse(m.local.get('shopping-cart-items') ?? '[]')).toEqual([
      {
        product_code: 'P101',
        product_name: 'Maruti Swift with Driver',
        product_price: '15',
        product_amount: 200,
        product_image: 'p1.svg',
        product_gst: '18',
        product_discount_percentage: '20',
        product_discount_price: '12',
        product_quantity: '1',
        category_code: '111',
      },
    ]);
  });
});
