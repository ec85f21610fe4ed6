/*
 * Draws a message form and, above it, a line with a phone number fetched from the server. The form
 * is drawn first and the number is fetched beside it, so the form stays when that call fails. One
 * state object per visit is shared by the fetch and the submit handler, and after changing it each
 * calls the same redraw, which renders the whole screen from it.
 */
import { html, nothing, render } from 'lit-html';
import { attempt, isRecord, listOf, text } from '../core/http';
import { telLink } from '../core/brand';
import { defineScreen, type ScreenContext } from '../core/screen';
import { checkLogin, getUserDetails, isPartnerSignedIn } from '../core/stores';
import { sendContactMessage, type ContactEntries } from './contact-form';
import { field } from '../core/fields';

/**
 * An empty phone means that no contact line is drawn. While sending is true the button is disabled
 * and further submits are dropped.
 */
interface State {
  phone: string;
  sending: boolean;
}

async function fetchContactLine(ctx: ScreenContext, state: State, redraw: () => void) {
  const reply = await attempt(
    'fetch_admin_number',
    ctx.http.postForm('fetch_admin_number', [['userPhone', getUserDetails(ctx.local).phone]], {
      loader: true,
    }),
  );
  if (reply === undefined) return;
  // Only the first entry counts: of 9800000000 and 9111111111 the line shows 9800000000. A reply
  // that is no record, or an empty list, gives undefined here and so no line.
  const first = isRecord(reply) ? listOf(reply.value)[0] : undefined;
  state.phone = text(first, 'phone');
  redraw();
}

/**
 * What the customer typed lives in the form's controls, not in the state, so it is read at the
 * moment of sending. A name without a control gives an empty string.
 */
function entries(form: HTMLFormElement): ContactEntries {
  const value = (name: string) =>
    (form.elements.namedItem(name) as HTMLInputElement | HTMLTextAreaElement | null)?.value ?? '';
  return { name: value('name'), email: value('email'), mobile: value('mobile'), comment: value('comment') };
}

export const contactScreen = defineScreen({
  name: 'contact',
  footer: 'icons',
  start(ctx) {
    const state: State = { phone: '', sending: false };
    const onSubmit = async (e: Event) => {
      e.preventDefault();
      // Taken before the await, because the browser clears currentTarget once the event has been
      // dispatched.
      const form = e.currentTarget as HTMLFormElement;
      // Comes after preventDefault, so that a dropped second submit does not make the browser load
      // a page either.
      if (state.sending) return;
      state.sending = true;
      redraw();
      // Entries stay in the form unless the server took them.
      const sent = await sendContactMessage(ctx, entries(form));
      // The customer may have left during the call; then neither the form nor the screen is
      // touched.
      if (!ctx.alive()) return;
      if (sent) form.reset();
      state.sending = false;
      redraw();
    };
    const call = (e: Event) => {
      // Keeps the browser from following the link as well, so the number is opened once, by the
      // platform.
      e.preventDefault();
      ctx.platform.openExternal(telLink(state.phone));
    };
    // A signed-in customer's own details fill the form; they can still change them.
    const record = checkLogin(ctx.local) && !isPartnerSignedIn(ctx.local) ? getUserDetails(ctx.local) : {};
    // Worked out once per visit, so each redraw passes the same starting values. A signed-in
    // partner gets empty ones, as does someone signed out.
    const me = { name: record.name ?? '', email: record.email ?? '', phone: record.phone ?? '' };
    const redraw = () =>
      render(
        html`${
            state.phone
              ? html`<p class="centred contact-line">
                  ${'You can contact us at '}<a href=${telLink(state.phone)} @click=${call}>${state.phone}</a
                  >${' for any enquiry.'}
                </p>`
              : nothing
          }
          <form class="card contact-form" novalidate @submit=${onSubmit}>
            ${field({
              id: 'contact-name',
              name: 'name',
              label: 'Name',
              autocomplete: 'name',
              maxlength: 100,
              value: me.name,
            })}
            ${field({
              id: 'contact-email',
              name: 'email',
              label: 'Email',
              type: 'email',
              autocomplete: 'email',
              maxlength: 120,
              value: me.email,
            })}
            ${field({
              id: 'contact-mobile',
              name: 'mobile',
              label: 'Mobile No',
              type: 'tel',
              autocomplete: 'tel',
              maxlength: 20,
              value: me.phone,
            })}
            ${field({
              id: 'contact-comment',
              name: 'comment',
              label: 'Comment',
              type: 'textarea',
              rows: 5,
              maxlength: 2000,
            })}
            <p><button type="submit" class="btn" ?disabled=${state.sending}>Submit</button></p>
          </form>`,
        ctx.root,
      );
    redraw();
    void fetchContactLine(ctx, state, redraw);
  },
});
