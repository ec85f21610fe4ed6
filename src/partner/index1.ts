/*
 * Draws the partner home: status buttons, a camera button and ways to other screens. A status
 * button records its label in the local store, while the camera button takes a picture and uploads
 * it with the stored user's name, phone and email. The button to index2 is drawn only for a
 * signed-in partner.
 */
import { html, nothing, render } from 'lit-html';
import { unexpectedError } from '../core/http';
import { log } from '../core/log';
import { defineScreen, type ScreenContext } from '../core/screen';
import { getUserDetails, Local } from '../core/stores';
import { getCurrentAddress } from './partner-routines';
import { isPartnerSignedIn } from './partner-record';

/**
 * Each label is both the button's text and the value stored on a tap, so rewording one changes the
 * stored data too.
 */
const statusButtons = ['Service Started', 'Service In Progress', 'Service Completed', 'Emergency Alarm'];

/** What the upload reports for a failed transfer: the connection-error code of a file transfer. */
const connectionError = 3;

/**
 * A camera error is only logged, while a failed upload is also told to the user in two dialogs,
 * one after the other.
 */
async function cameraTakePicture(ctx: ScreenContext): Promise<void> {
  let picture;
  try {
    picture = await ctx.platform.camera.takePicture({ quality: 50, saveToAlbum: true });
  } catch (error) {
    log('camera failed', error);
    return;
  }
  // The camera may return after the user has left the screen; nothing is uploaded then.
  if (!picture || !ctx.alive()) return;
  const record = getUserDetails(ctx.local);
  // Keeps what follows the last slash: "/a/b/pic.jpg" gives "pic.jpg". Without a slash,
  // lastIndexOf gives -1, the slice starts at 0 and the whole path is kept.
  const filename = picture.path.slice(picture.path.lastIndexOf('/') + 1);
  const file = new Blob([picture.file], { type: 'image/jpeg' });
  let body: string;
  try {
    body = await ctx.http.postMultipartText(
      'recieve_image',
      [
        ['product_image', { file, filename }],
        ['username', record.username],
        ['phone', record.phone],
        ['email', record.email],
      ],
      { loader: true },
    );
  } catch (error) {
    log('picture upload failed', error);
    await ctx.dialogs.alert(`An error has occurred: Code = ${connectionError}`);
    await ctx.dialogs.alert(unexpectedError);
    return;
  }
  // The reply is plain text, and only a 1, with or without space around it, counts as uploaded.
  if (body.trim() === '1') {
    await ctx.dialogs.alert('Image Uploaded Successfully');
    ctx.open('index1');
  } else {
    await ctx.dialogs.alert('Error');
  }
}

export const index1Screen = defineScreen({
  name: 'index1',
  header: { kind: 'home' },
  footer: 'none',
  customer: true,
  partner: false,
  start(ctx) {
    // Returns a handler for one label, so the buttons share this code. A later tap replaces the
    // stored label of an earlier one.
    const status = (label: string) => () => {
      getCurrentAddress();
      ctx.local.set(Local.saf, label);
    };
    render(
      html`<section class="partner-home">
        ${statusButtons.map(
          (label) =>
            html`<button type="button" class="btn partner-wide" @click=${status(label)}>${label}</button>`,
        )}
        <button type="button" class="btn partner-wide" @click=${() => void cameraTakePicture(ctx)}>
          Camera
        </button>
        <button type="button" class="btn partner-wide" @click=${() => ctx.open('index')}>Home</button>
        ${
          isPartnerSignedIn(ctx.local)
            ? html`<button
                type="button"
                class="btn secondary partner-wide"
                @click=${() => ctx.open('index2')}
              >
                Complete Services
              </button>`
            : nothing
        }
      </section>`,
      ctx.root,
    );
  },
});
