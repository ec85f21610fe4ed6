/*
 * Shows a form for rating one order line and posts what the customer enters. Submitting runs
 * sendReview, which checks the rating, the text and the sign-in in that order and sends only when
 * all three pass. The start step owns the sending flag; sendReview switches it through a callback
 * that also redraws, so the submit button is disabled while the call is out. The order line itself
 * is read from the session.
 */
import { html, nothing, render } from 'lit-html';
import { attempt, isRecord, statusOf, text, unexpectedError } from '../core/http';
import { defineScreen, type ScreenContext } from '../core/screen';
import { checkLogin, getUserDetails, Session, textOf } from '../core/stores';

/** Our own review handler: sends the rating and text for the order line handed over in the session. */
async function sendReview(
  ctx: ScreenContext,
  form: HTMLFormElement,
  sending: (on: boolean) => void,
): Promise<void> {
  const data = new FormData(form);
  // With no star chosen, the form data has no rating entry: get gives null, which becomes an empty
  // string and fails the pattern below.
  const rating = String(data.get('rating') ?? '');
  const review = String(data.get('review') ?? '').trim();
  if (!/^[1-5]$/.test(rating)) return ctx.dialogs.alert('Please choose a rating of 1 to 5 stars.');
  if (review === '') return ctx.dialogs.alert('Please write your review.');
  if (!checkLogin(ctx.local)) return ctx.dialogs.alert('Please login to write a review.');
  const user = getUserDetails(ctx.local);
  // Set only after the checks, so a refused form never disables its button.
  sending(true);
  const reply = await attempt(
    'review send',
    ctx.http.postForm(
      'send_review',
      [
        ['username', user.username],
        ['phone', user.phone],
        ['code', ctx.session.get(Session.code)],
        ['product_id', ctx.session.get(Session.productId)],
        ['id', ctx.session.get(Session.id)],
        ['rating', rating],
        ['review', review],
      ],
      { loader: true },
    ),
  );
  // Runs before the reply is judged, so the button works again after a refusal too.
  sending(false);
  if (statusOf(reply) === 1) {
    await ctx.dialogs.alert('Thank you, your review has been saved.');
    ctx.open('order-details');
    return;
  }
  // What was typed stays in the form, so the customer can send it again.
  const message = isRecord(reply) ? text(reply, 'msg') : '';
  // A reply with no usable msg, such as the array [1, 2], leaves message empty and the general
  // text is shown.
  await ctx.dialogs.alert(message || unexpectedError);
}

export const reviewRatingScreen = defineScreen({
  name: 'review_rating',
  start(ctx) {
    let sending = false;
    const onSubmit = (event: SubmitEvent) => {
      // Keeps the browser from submitting the form itself and loading another page.
      event.preventDefault();
      // currentTarget is valid only while the event is being dispatched, so the form is taken here
      // and passed on.
      void sendReview(ctx, event.currentTarget as HTMLFormElement, (on) => {
        sending = on;
        // The template binds neither the chosen star nor the textarea's value, so redrawing leaves
        // the customer's input alone.
        draw();
      });
    };
    const picture = ctx.session.get(Session.img);
    const draw = () =>
      render(
        html`<section class="review-form-area">
          ${
            // No picture handed over (a line without one): no broken picture either.
            picture
              ? html`<img
                  class="review-picture"
                  src=${ctx.http.image(picture)}
                  alt=""
                  width="150"
                  height="150"
                />`
              : nothing
          }
          <h2 class="review-service-name">${textOf(ctx.session, Session.name)}</h2>
          <form class="review-form" @submit=${onSubmit}>
            <fieldset class="star-choice">
              <legend>Your rating</legend>
              ${[5, 4, 3, 2, 1].map(
                (n) =>
                  html`<input
                      type="radio"
                      id=${`rating-${n}`}
                      name="rating"
                      value=${n}
                      aria-label=${`${n} ${n === 1 ? 'star' : 'stars'}`}
                    /><label for=${`rating-${n}`} aria-hidden="true">★</label>`,
              )}
            </fieldset>
            <label for="review-text">Your review</label>
            <textarea id="review-text" name="review" rows="4" maxlength="1000"></textarea>
            <button type="submit" class="btn" ?disabled=${sending}>Submit Review</button>
          </form>
        </section>`,
        ctx.root,
      );
    draw();
  },
});
