import { html, nothing, render, type TemplateResult } from 'lit-html';
import { attempt, isRecord, listOf, statusOf, text, unexpectedError, type Http } from '../core/http';
import type { ScreenContext } from '../core/screen';
import { Session, type SessionKey, textOf } from '../core/stores';
import { monthNames as months } from '../../shared/dates';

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
  send: HTMLButtonElement;
}

/** The longest message the server takes. */
export const messageLimit = 2000;
/** The counter shows once this few characters are left. */
const counterFrom = messageLimit - 200;

function drawCounter(into: HTMLElement, length: number): void {
  const counter = into.querySelector<HTMLElement>('.char-count');
  if (!counter) return;
  counter.hidden = length < counterFrom;
  counter.textContent = `${length} / ${messageLimit}`;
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
    drawCounter(into, value.length);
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
          maxlength=${messageLimit}
          aria-describedby="chat-count"
          @keyup=${keep}
          @input=${keep}
        />
        <button type="submit" class="btn">Send</button>
        <small id="chat-count" class="char-count" aria-live="polite" hidden></small>
      </form>`,
    into,
  );
  const form: MessageForm = {
    list: into.querySelector('.conversation') as HTMLElement,
    field: into.querySelector('input[name=message]') as HTMLInputElement,
    send: into.querySelector('.message-form button[type=submit]') as HTMLButtonElement,
  };
  form.field.value = textOf(ctx.session, unsentKey);
  drawCounter(into, form.field.value.length);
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
 * Sends a typed message, one at a time: Send stays disabled until the call ends. Status 1 redraws the
 * conversation from the reply and clears the field. A refusal is shown in a dialog, which the polling cannot
 * wipe as it would a bubble, and the text stays in the field. Whatever happens, the side's unsent text is
 * emptied once the call ends.
 */
export async function sendChatMessage(
  ctx: ScreenContext,
  form: MessageForm,
  unsentKey: SessionKey,
  call: (message: string) => Promise<unknown>,
): Promise<void> {
  const message = messageToSend(form);
  if (message === null || form.send.disabled) return;
  form.send.disabled = true;
  let refusal: string | null = null;
  const reply = await attempt('sending a chat message', call(message));
  if (reply === undefined) {
    // Failed: nothing drawn, the text stays in the field.
  } else if (statusOf(reply) === 1) {
    drawConversation(ctx, form.list, reply, { pictures: false });
    form.field.value = '';
    drawCounter(form.field.form ?? form.list, 0);
  } else refusal = (isRecord(reply) ? text(reply, 'msg') : '') || unexpectedError;
  form.send.disabled = false;
  ctx.session.set(unsentKey, '');
  scrollToBottom(form.list);
  if (refusal !== null) await ctx.dialogs.alert(refusal);
}
