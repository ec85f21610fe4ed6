// Messages: the contact form's inbox (open ones first, marked answered), the SMS the server sent, and the
// order notices.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { MessagesView } from '../../protocol/admin-business';
import { get, post } from './api';
import { tableHead, viewLink, when, type View } from './ui';

/**
 * One request brings all three lists, so marking a message or switching the filter fetches the
 * texts and notices again as well. The returned function draws from the last answer and the open
 * flag.
 */
export function messagesPage(view: View) {
  let messages: MessagesView | undefined;
  // Starts with the open messages only. It steers the request as well as the button's label and
  // the text for an empty inbox.
  let open = true;
  const load = async () => {
    // For all messages the filter is undefined, not the text 'false'.
    const a = await get<MessagesView>('messages', { open: open ? 'true' : undefined });
    // After a refusal the earlier lists stay on the page.
    if (a.ok) messages = a.value;
    view.redraw();
  };
  void load();
  // Called while drawing to fix the id, it returns the click handler. The lists are loaded again
  // whether or not the server agreed, so a message that someone else has answered meanwhile is
  // also brought up to date.
  const answered = (id: number) => async () => {
    const a = await post('message_answered', { id });
    view.say(a.ok ? 'Marked answered.' : a.refusal.error);
    await load();
  };
  // The flag is turned before loading, because load reads it when it builds the request. The lists
  // change only once the answer is in.
  const toggle = () => {
    open = !open;
    void load();
  };
  return (): TemplateResult => {
    if (!messages)
      return html`<h1>Messages</h1>
        <p role="status">Loading</p>`;
    // Holds the lists in a constant, so the callbacks below need no test for undefined.
    const m = messages;
    return html`<h1>Messages</h1>
      <h2>Contact form</h2>
      <button type="button" @click=${toggle}>
        ${open ? 'Show answered ones too' : 'Show open ones only'}
      </button>
      ${
        m.contact.length
          ? html`<ul class="inbox">
              ${m.contact.map(
                (c) =>
                  html`<li>
                    <p>
                      <strong>${c.name}</strong> ${c.email} ${c.mobile}
                      <span class="muted">${when(c.at)}</span>
                    </p>
                    <p class="comment">${c.comment}</p>
                    ${
                      c.answeredAt
                        ? html`<p class="muted">Answered by ${c.answeredBy} at ${when(c.answeredAt)}</p>`
                        : html`<button type="button" @click=${answered(c.id)}>Mark answered</button>`
                    }
                  </li>`,
              )}
            </ul>`
          : html`<p>No ${open ? 'open ' : ''}messages.</p>`
      }
      <h2>SMS sent</h2>
      <table>
        ${tableHead(['When', 'To', 'Text'])}
        <tbody>
          ${m.sms.map(
            (s) =>
              html`<tr>
                <td>${when(s.at)}</td>
                <td>${s.to}</td>
                <td>${s.body}</td>
              </tr>`,
          )}
        </tbody>
      </table>
      <h2>Order notices</h2>
      ${
        m.notices.length
          ? html`<table>
              ${tableHead(['When', 'Booking', 'Notice'])}
              <tbody>
                ${m.notices.map(
                  (n) =>
                    html`<tr>
                      <td>${when(n.at)}</td>
                      <td>${viewLink(view, `booking/${n.booking}`, String(n.booking))}</td>
                      <td>${n.event}</td>
                    </tr>`,
                )}
              </tbody>
            </table>`
          : nothing
      }`;
  };
}
