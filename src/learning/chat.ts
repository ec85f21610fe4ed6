import { html, nothing, render, type TemplateResult } from 'lit-html';
import { isRecord, listOf, statusOf, text, unexpectedError, type Http } from '../core/http';
import { log } from '../core/log';
import type { ScreenContext } from '../core/screen';
import { Session, type SessionKey } from '../core/stores';
import { monthNames as months } from '../core/dates';

/** The day label the server also writes into each message's "date": "March, 7 2025". */
export function getCurrentChatDate(now: Date = new Date()): string {
  return `${months[now.getMonth()]}, ${now.getDate()} ${now.getFullYear()}`;
}

export interface ChatMessage {
  position: 'left' | 'right';
  status: string;
  date: string;
  time: string;
  message: string;
  msgType: string;
}

function readMessage(record: Record<string, unknown>): ChatMessage {
  return {
    position: text(record, 'position') === 'right' ? 'right' : 'left',
    status: text(record, 'status'),
    date: text(record, 'date'),
    time: text(record, 'time'),
    message: text(record, 'message'),
    msgType: text(record, 'msg_type'),
  };
}

function tick(message: ChatMessage): TemplateResult | typeof nothing {
  if (message.position !== 'right') return nothing;
  return message.status === 'S'
    ? html`<span class="tick" aria-label="Sent">✓</span>`
    : html`<span class="tick double" aria-label="Delivered">✓✓</span>`;
}

function bubble(http: Http, message: ChatMessage, pictures: boolean): TemplateResult {
  const body =
    pictures && message.msgType !== 'text'
      ? html`<img src=${http.image(message.message)} width="100" height="100" alt="Picture" />`
      : html`<p>${message.message}</p>`;
  return html`<li class="bubble ${message.position}">
    ${body}
    <small class="meta">${message.time} ${tick(message)}</small>
  </li>`;
}

/**
 * Draws a conversation reply into the list, replacing what it showed. Status 1: day separators and bubbles,
 * with "chatDate" following the last day drawn; anything else: the reply's message as one bubble.
 */
export function drawConversation(
  ctx: ScreenContext,
  list: HTMLElement,
  reply: unknown,
  { pictures }: { pictures: boolean },
): void {
  if (statusOf(reply) !== 1) {
    const msg = isRecord(reply) ? text(reply, 'msg') : '';
    render(html`<li class="bubble left"><p>${msg || unexpectedError}</p></li>`, list);
    return;
  }
  let chatDate = getCurrentChatDate();
  const items: TemplateResult[] = [];
  for (const message of listOf(isRecord(reply) ? reply.data : undefined).map(readMessage)) {
    if (message.date !== chatDate) items.push(html`<li class="day-separator">${message.date}</li>`);
    items.push(bubble(ctx.http, message, pictures));
    chatDate = message.date;
  }
  ctx.session.set(Session.chatDate, chatDate);
  render(items.length ? items : noMessages, list);
}

/** What an empty conversation (or one that cannot be asked for, signed out) shows. */
const noMessages = html`<li class="empty-state">No messages yet.</li>`;

export function scrollToBottom(list: HTMLElement): void {
  list.scrollTop = list.scrollHeight;
  list.lastElementChild?.scrollIntoView?.({ block: 'end' });
}

export interface MessageForm {
  list: HTMLElement;
  field: HTMLInputElement;
}

/**
 * The conversation list and the message form below it. The field starts with the side's unsent text and keeps
 * it in the session store as it is typed; submitting hands the text to `send`.
 */
export function drawChat(
  ctx: ScreenContext,
  into: HTMLElement,
  unsentKey: SessionKey,
  send: (form: MessageForm) => void,
  extra: TemplateResult | typeof nothing = nothing,
): MessageForm {
  const keep = (e: Event) => {
    const value = (e.target as HTMLInputElement).value;
    if (value !== '') ctx.session.set(unsentKey, value);
  };
  render(
    html`<ul class="conversation" aria-label="Conversation"></ul>
      ${extra}
      <form class="message-form" @submit=${(e: Event) => (e.preventDefault(), send(form))}>
        <input
          type="text"
          name="message"
          placeholder="Enter Message"
          aria-label="Message"
          autocomplete="off"
          @keyup=${keep}
          @input=${keep}
        />
        <button type="submit" class="btn">Send</button>
      </form>`,
    into,
  );
  const form: MessageForm = {
    list: into.querySelector('.conversation') as HTMLElement,
    field: into.querySelector('input[name=message]') as HTMLInputElement,
  };
  form.field.value = ctx.session.get(unsentKey) ?? '';
  // Until a conversation is drawn (and always while signed out) the list says it has nothing.
  render(noMessages, form.list);
  return form;
}

/** A message worth sending: blanks alone send nothing, as an empty field does. */
export function messageToSend(form: MessageForm): string | null {
  const value = form.field.value;
  return value.trim() === '' ? null : value;
}

/**
 * Sends a typed message. Status 1 redraws the conversation from the reply and clears the field; whatever
 * happens, the side's unsent text is emptied once the call ends.
 */
export async function sendChatMessage(
  ctx: ScreenContext,
  form: MessageForm,
  unsentKey: SessionKey,
  call: (message: string) => Promise<unknown>,
): Promise<void> {
  const message = messageToSend(form);
  if (message === null) return;
  try {
    const reply = await call(message);
    drawConversation(ctx, form.list, reply, { pictures: false });
    if (statusOf(reply) === 1) form.field.value = '';
  } catch (error) {
    log('sending a chat message failed', error);
  } finally {
    ctx.session.set(unsentKey, '');
    scrollToBottom(form.list);
  }
}
