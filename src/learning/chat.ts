import { html, nothing, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { chatMessageFields } from '../../protocol/fields/learning';
import {
  attempt,
  isRecord,
  listOf,
  readRecord,
  statusOf,
  text,
  unexpectedError,
  type Http,
  type WireRecord,
} from '../core/http';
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

function readMessage(record: WireRecord): ChatMessage {
  const m = readRecord(record, chatMessageFields);
  return {
    position: m.position === 'right' ? 'right' : 'left',
    status: m.status,
    date: m.date,
    time: m.time,
    message: m.message,
    msgType: m.msg_type,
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

/** What the conversation list shows: day separators and bubbles, a refusal's bubble, or that it is empty. */
export type Conversation = TemplateResult | TemplateResult[];

/**
 * A conversation reply as the list shows it. Status 1: day separators and bubbles, with "chatDate" following
 * the last day drawn; anything else: the reply's message as one bubble.
 */
export function conversationOf(
  ctx: ScreenContext,
  reply: unknown,
  { pictures }: { pictures: boolean },
): Conversation {
  if (statusOf(reply) !== 1) {
    const msg = isRecord(reply) ? text(reply, 'msg') : '';
    return html`<li class="bubble left"><p>${msg || unexpectedError}</p></li>`;
  }
  let chatDate = getCurrentChatDate();
  const items: TemplateResult[] = [];
  for (const message of listOf(isRecord(reply) ? reply.data : undefined).map(readMessage)) {
    if (message.date !== chatDate) items.push(html`<li class="day-separator">${message.date}</li>`);
    items.push(bubble(ctx.http, message, pictures));
    chatDate = message.date;
  }
  ctx.session.set(Session.chatDate, chatDate);
  return items.length ? items : noMessages;
}

/** What an empty conversation (or one that cannot be asked for, signed out) shows. */
const noMessages = html`<li class="empty-state">No messages yet.</li>`;

/** The longest message the server takes. */
export const messageLimit = 2000;
/** The counter shows once this few characters are left. */
const counterFrom = messageLimit - 200;

/** A conversation screen's state: what the list shows, the text in the field, and whether a send is on its way. */
interface ChatState {
  conversation: Conversation;
  draft: string;
  sending: boolean;
}

/** The conversation list and the message form, with what a screen adds between them. */
export type ChatView = (extra?: TemplateResult | typeof nothing) => TemplateResult;

export interface Chat {
  /** Shows a conversation reply and redraws. */
  show(reply: unknown, options: { pictures: boolean }): void;
  /** Scrolls the list to its last entry. */
  scrollToBottom(): void;
}

/**
 * Draws a conversation screen: `frame` places the list and the message form (and may draw more from its own
 * state, redrawn with the chat: `redraw` is the screen's). The field starts with the side's unsent text and keeps it in the session store
 * as it is typed. A typed message is sent one at a time through `send`: Send stays disabled until the call ends.
 * Status 1 shows the conversation of the reply and clears the field; a refusal is shown in a dialog, which the
 * polling cannot wipe as it would a bubble, and the text stays in the field. Whatever happens, the side's
 * unsent text is emptied once the call ends.
 */
export function mountChat(
  ctx: ScreenContext,
  unsentKey: SessionKey,
  send: (message: string) => Promise<unknown>,
  frame: (chat: ChatView, redraw: () => void) => TemplateResult,
): Chat {
  // Until a conversation is shown (and always while signed out) the list says it has nothing.
  const state: ChatState = {
    conversation: noMessages,
    draft: textOf(ctx.session, unsentKey),
    sending: false,
  };
  const list = createRef<HTMLElement>();
  const scrollToBottom = () => {
    const el = list.value;
    if (!el) return;
    el.scrollTop = el.scrollHeight;
    el.lastElementChild?.scrollIntoView?.({ block: 'end' });
  };
  const keep = (e: Event) => {
    state.draft = (e.target as HTMLInputElement).value;
    if (state.draft !== '') ctx.session.set(unsentKey, state.draft);
    redraw();
  };
  const onSubmit = async (e: Event) => {
    e.preventDefault();
    const field = (e.currentTarget as HTMLFormElement).elements.namedItem('message') as HTMLInputElement;
    state.draft = field.value;
    // Blanks alone send nothing, as an empty field does.
    if (state.draft.trim() === '' || state.sending) return;
    state.sending = true;
    redraw();
    let refusal: string | null = null;
    const reply = await attempt('sending a chat message', send(state.draft));
    if (reply === undefined) {
      // Failed: nothing drawn, the text stays in the field.
    } else if (statusOf(reply) === 1) {
      state.conversation = conversationOf(ctx, reply, { pictures: false });
      state.draft = '';
    } else refusal = (isRecord(reply) ? text(reply, 'msg') : '') || unexpectedError;
    state.sending = false;
    ctx.session.set(unsentKey, '');
    redraw();
    scrollToBottom();
    if (refusal !== null) await ctx.dialogs.alert(refusal);
  };
  const view: ChatView = (extra = nothing) => {
    const length = state.draft.length;
    return html`<ul class="conversation" aria-label="Conversation" ${ref(list)}>
        ${state.conversation}
      </ul>
      ${extra}
      <form class="message-form" @submit=${onSubmit}>
        <input
          type="text"
          name="message"
          placeholder="Enter Message"
          aria-label="Message"
          autocomplete="off"
          maxlength=${messageLimit}
          aria-describedby="chat-count"
          .value=${live(state.draft)}
          @keyup=${keep}
          @input=${keep}
        />
        <button type="submit" class="btn" ?disabled=${state.sending}>Send</button>
        <small id="chat-count" class="char-count" aria-live="polite" ?hidden=${length < counterFrom}
          >${length} / ${messageLimit}</small
        >
      </form>`;
  };
  const redraw = () => render(frame(view, redraw), ctx.root);
  redraw();
  return {
    show(reply, options) {
      state.conversation = conversationOf(ctx, reply, options);
      redraw();
    },
    scrollToBottom,
  };
}

/** "Chat with …", when the other side is known. */
export function chatHeading(name: string | null): TemplateResult | typeof nothing {
  return name ? html`<h2 class="chat-with">Chat with ${name}</h2>` : nothing;
}
