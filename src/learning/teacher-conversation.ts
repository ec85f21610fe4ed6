/*
 * Shows the student conversation under a header of its own, with an attachment sheet handed into
 * the chat. The frame callback goes to startStudentChat, which mounts the chat and begins the
 * polling. Each run of the frame reads the title from the store again, so a teacher name kept from
 * a reply appears there.
 */
import { html } from 'lit-html';
import attachIcon from '../assets/icons/attach.svg';
import backIcon from '../assets/icons/back.svg';
import cameraIcon from '../assets/icons/camera.svg';
import pictureIcon from '../assets/icons/picture.svg';
import { defineScreen, type ScreenContext } from '../core/screen';
import { Local, textOf } from '../core/stores';
import { startStudentChat } from './student-chat';

/** The server takes no pictures in a chat, so the sheet says so instead of pretending to send one. */
export const noPictures = 'Sending pictures is not available yet.';

/**
 * The open flag lives in an object owned by the caller, because this template is built anew on
 * each redraw and a local variable would start over.
 */
function attachmentSheet(ctx: ScreenContext, sheet: { open: boolean }, redraw: () => void) {
  const toggle = (open: boolean) => {
    sheet.open = open;
    redraw();
  };
  // The sheet is closed first, so that it does not stay open behind the message.
  const explain = () => {
    toggle(false);
    void ctx.dialogs.alert(noPictures);
  };
  return html`<div class="attachment-sheet" role="group" aria-label="Attach" ?hidden=${!sheet.open}>
      <button type="button" class="icon-button" aria-label="Camera" @click=${explain}>
        <img src=${cameraIcon} alt="" />
      </button>
      <button type="button" class="icon-button" aria-label="Pictures" @click=${explain}>
        <img src=${pictureIcon} alt="" />
      </button>
    </div>
    <button
      type="button"
      class="icon-button attach-button"
      aria-label="Attach"
      @click=${() => toggle(!sheet.open)}
    >
      <img src=${attachIcon} alt="" />
    </button>`;
}

export const chatTestScreen = defineScreen({
  name: 'chat_test',
  // The title comes from the store, so the screen draws its own back header.
  header: { kind: 'none' },
  start(ctx) {
    const sheet = { open: false };
    startStudentChat(
      ctx,
      (chat, redraw) =>
        html`<header class="app-header back-header">
            <button type="button" class="icon-button" aria-label="Back" @click=${() => ctx.back()}>
              <img src=${backIcon} alt="" />
            </button>
            <h1 class="title chat-title">${textOf(ctx.local, Local.name)}</h1>
          </header>
          <div class="chat-screen">${chat(attachmentSheet(ctx, sheet, redraw))}</div>`,
    );
  },
});
