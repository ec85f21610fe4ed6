/*
 * Drives the two review screens against a fake server and checks what they send, show and say. The
 * first group opens the list of all reviews with a chosen answer and session; the second opens the
 * form, fills it as a customer would, and reads the recorded calls and messages. Answers and
 * stored keys are handed over at mounting, because the screens read them as they start.
 */
import { getByRole, getByText, queryByText } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { FakeServer, reply } from '../testing/fake-server';
import { mountScreen } from '../testing/mount-screen';
import { signedInKeys } from '../testing/demo';

/**
 * Ratings stay within 1 to 5 and wrap round: n = 1 gives 2, n = 4 gives 5 and n = 5 gives 1.
 */
const review = (n: number) => ({
  rating: String((n % 5) + 1),
  pretty_date: `${n} Dec 2026`,
  review: `Text ${n}`,
});

describe('all reviews', () => {
  // The default session value has the form showAllReviews stores before it opens the screen; an
  // empty record stands for an opening with no item chosen.
  const openWith = (
    answer: unknown,
    session: Record<string, string> = { reviewProducts: '{"code":"P101"}' },
  ) =>
    mountScreen('show-all-reviews', {
      server: new FakeServer().on('fetch_product_reviews', reply.unchecked(answer)),
      session,
    });

  it("shows every review sent with the server's count, asking without the overlay", async () => {
    // Six entries against a stated total of 9: the heading must take the server's count, not the
    // length of the list.
    const m = await openWith({
      status: 1,
      ratings: [1, 2, 3, 4, 5, 6].map(review),
      totalReviews: 9,
      averageRating: '3.5',
    });
    expect(m.server.last('fetch_product_reviews')?.fields).toEqual([['code', 'P101']]);
    expect(getByRole(document.body, 'heading', { name: 'Customer reviews (9 Reviews)' })).toBeTruthy();
    expect(getByText(document.body, 'Total 3.5 out of 5 Stars')).toBeTruthy();
    const entries = [...document.querySelectorAll('.review-entry')];
    // Not only the four the item details show: the screen is where the rest can be read.
    expect(entries).toHaveLength(6);
    // The first entry is n = 1, whose rating is (1 % 5) + 1 = 2, so the reply's order is kept.
    expect(entries[0]?.textContent).toContain('Rating: 2');
    expect(entries[0]?.textContent).toContain('Text 1');
    expect(document.querySelector('.footer-bar')).toBeNull();
  });

  // Status 2 gets fixed words from the screen itself; status 0 shows the server's msg, whether it
  // comes as a number or as text.
  it.each([
    ['status 2', { status: 2 }, 'Sorry, there are no rating for the following product.'],
    ['status 0', { status: 0, msg: 'No such service' }, 'No such service'],
    ['status "0" as text', { status: '0', msg: 'Try later' }, 'Try later'],
  ])('%s shows its text', async (_case, answer, textShown) => {
    await openWith(answer);
    expect(getByText(document.body, textShown)).toBeTruthy();
  });

  it('with nothing stored sends no call; a failure shows nothing', async () => {
    const m = await openWith({ status: 1 }, {});
    expect(m.server.calls('fetch_product_reviews')).toHaveLength(0);
    await openWith(reply.fail());
    // The section is drawn before the call goes out, so after a failure it is there but empty.
    expect(document.querySelector('.all-reviews')?.textContent?.trim()).toBe('');
  });
});

describe('writing a review', () => {
  // The order line under review: the sending test expects code, product_id and the 40-character id
  // to reach the server unchanged.
  const session = {
    code: 'P101',
    product_code: 'P101',
    product_id: '17',
    id: 'u'.repeat(40),
    name: 'Maruti Swift with Driver',
    img: 'p101-1.svg',
  };
  const signedIn = signedInKeys({ username: 'demo', phone: '9876543210', name: 'Demo' });

  async function openForm(answer: unknown = { status: 1 }, local: Record<string, string> = signedIn) {
    const server = new FakeServer().on('send_review', reply.unchecked(answer));
    return mountScreen('review_rating', { server, session, local });
  }

  function fill(stars: number | null, text: string) {
    // Null leaves the stars unchosen, which the missing-rating case needs.
    if (stars) getByRole(document.body, 'radio', { name: `${stars} stars` }).click();
    const area = getByRole(document.body, 'textbox', { name: 'Your review' }) as HTMLTextAreaElement;
    // Setting value fires no input event, so this relies on the form reading the field when it is
    // submitted.
    area.value = text;
    getByRole(document.body, 'button', { name: 'Submit Review' }).click();
  }

  it('shows the service picture and name', async () => {
    await openForm();
    // The src property gives the resolved address, so this also checks the folder that the bare
    // file name is joined to.
    expect(document.querySelector<HTMLImageElement>('.review-picture')?.src).toBe(
      'https://api.tovrel.test/img/p101-1.svg',
    );
    expect(getByRole(document.body, 'heading', { name: 'Maruti Swift with Driver' })).toBeTruthy();
  });

  it('shows no picture when none was handed over, rather than a broken one', async () => {
    await mountScreen('review_rating', { session: { ...session, img: '' }, local: signedIn });
    expect(document.querySelector('.review-picture')).toBeNull();
    expect(getByRole(document.body, 'heading', { name: 'Maruti Swift with Driver' })).toBeTruthy();
  });

  it('sends the rating, text, order line and customer, then thanks and goes back to the order', async () => {
    const m = await openForm();
    fill(4, '  Smooth ride  ');
    await m.settle();
    // The order of the fields counts in this comparison, and the blanks typed around the text must
    // be gone.
    expect(m.server.last('send_review')?.fields).toEqual([
      ['username', 'demo'],
      ['phone', '9876543210'],
      ['code', 'P101'],
      ['product_id', '17'],
      ['id', 'u'.repeat(40)],
      ['rating', '4'],
      ['review', 'Smooth ride'],
    ]);
    expect(m.platform.messages).toEqual(['Thank you, your review has been saved.']);
    expect(m.screen).toBe('order-details');
  });

  // Three spaces count as no text, and the message list must hold just the one reason.
  it.each([
    ['no rating', null, 'Nice', 'Please choose a rating of 1 to 5 stars.'],
    ['no text', 3, '   ', 'Please write your review.'],
  ])('%s is refused before sending', async (_case, stars, text, message) => {
    const m = await openForm();
    fill(stars, text);
    await m.settle();
    expect(m.server.calls('send_review')).toHaveLength(0);
    expect(m.platform.messages).toEqual([message]);
  });

  it('a signed-out customer is asked to sign in', async () => {
    // A rating and a text are given below, so the missing sign-in keys are the one thing that can
    // stop the call.
    const m = await openForm({ status: 1 }, {});
    fill(5, 'Great');
    await m.settle();
    expect(m.server.calls('send_review')).toHaveLength(0);
    expect(m.platform.messages).toEqual(['Please login to write a review.']);
  });

  // A refusal is told in the server's own words; a failed call and a reply that is an array share
  // one general message.
  it.each([
    ['a refusal', { status: 0, msg: 'This booking could not be found.' }, 'This booking could not be found.'],
    [
      'a transport failure',
      reply.fail(),
      'Sorry, an unexpected error occured while proccessing your request. Please try againg',
    ],
    [
      'a reply of the wrong shape',
      [1, 2],
      'Sorry, an unexpected error occured while proccessing your request. Please try againg',
    ],
  ])('%s keeps the form as typed and says why', async (_case, answer, message) => {
    const m = await openForm(answer);
    fill(2, 'Late pickup');
    await m.settle();
    expect(m.platform.messages).toEqual([message]);
    expect(m.screen).toBe('review_rating');
    // The typed text has to survive, so that the customer can send it again without retyping.
    expect((getByRole(document.body, 'textbox', { name: 'Your review' }) as HTMLTextAreaElement).value).toBe(
      'Late pickup',
    );
    expect(queryByText(document.body, 'Thank you, your review has been saved.')).toBeNull();
  });
});
