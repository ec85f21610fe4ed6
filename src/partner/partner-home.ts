import { html, render } from 'lit-html';
import { attempt, isRecord, statusOf, text, unexpectedError } from '../core/http';
import { telLink } from '../core/brand';
import { defineScreen, type ScreenContext } from '../core/screen';
import { getUserDetails, Local } from '../core/stores';
import { activeStates, buttonStates, fetchPartnerOrders, update } from './partner-order';

/**
 * Drawn in this order. Each label doubles as a key into buttonStates, and a label with no entry
 * there takes the emergency alarm path.
 */
const statusButtons = ['Service Started', 'Service In Progress', 'Service Completed', 'Emergency Alarm'];

/** What the upload reports for a failed transfer: the connection-error code of a file transfer. */
const connectionError = 3;

async function cameraTakePicture(ctx: ScreenContext): Promise<void> {
  const picture = await attempt(
    'camera',
    ctx.platform.camera.takePicture({ quality: 50, saveToAlbum: true }),
  );
  if (!picture || !ctx.alive()) return;
  const record = getUserDetails(ctx.local);
  const filename = picture.path.slice(picture.path.lastIndexOf('/') + 1);
  const file = new Blob([picture.file], { type: 'image/jpeg' });
  const body = await attempt(
    'picture upload',
    ctx.http.postMultipartText(
      'recieve_image',
      [
        ['product_image', { file, filename }],
        ['username', record.username],
        ['phone', record.phone],
        ['email', record.email],
      ],
      { loader: true },
    ),
  );
  if (body === undefined) {
    await ctx.dialogs.alert(`An error has occurred: Code = ${connectionError}`);
    await ctx.dialogs.alert(unexpectedError);
    return;
  }
  if (body.trim() === '1') {
    await ctx.dialogs.alert('Image Uploaded Successfully');
    ctx.open('index1');
  } else {
    await ctx.dialogs.alert(uploadRefusal(body));
  }
}

export const notAPhotoMessage = 'This file is not a photo. Please take or choose a photo (JPEG).';
export const tooLargeMessage = (limit: string) =>
  `This photo is too large. Photos of up to ${limit} can be uploaded.`;

/** Why an upload was refused, from our server's reply when it says; "Error" otherwise. */
export function uploadRefusal(body: string): string {
  let said: unknown;
  try {
    said = JSON.parse(body);
  } catch {
    return 'Error';
  }
  if (!isRecord(said)) return 'Error';
  if (said.reason === 'type') return notAPhotoMessage;
  if (said.reason === 'size') return tooLargeMessage(text(said, 'limit') || 'the limit');
  return 'Error';
}

/**
 * A status button after it stored its label: the one order in hand opens on its Update Status screen;
 * otherwise the order list opens narrowed to the button's state.
 */
async function showOrders(ctx: ScreenContext, state: string): Promise<void> {
  const orders = await fetchPartnerOrders(ctx, { loader: true });
  // Any active state counts, not just the pressed button's: "Service Completed" with a single "On
  // the way" order opens that order, ready to be completed. A failed fetch gives null and is
  // treated as no orders, so the list opens.
  const active = (orders ?? []).filter((o) => activeStates.includes(String(o.order_status)));
  const only = active.length === 1 ? active[0] : undefined;
  if (only) return update(ctx, only);
  ctx.local.set(Local.partnerFilter, state);
  ctx.open('index2');
}

/** Emergency Alarm: once confirmed, support is called at once and the alarm is recorded with the partner. */
async function emergencyAlarm(ctx: ScreenContext): Promise<void> {
  const choice = await ctx.dialogs.confirm(
    'Call support now and raise an emergency alarm?',
    'Emergency Alarm',
    ['Call Support', 'Cancel'],
  );
  if (choice !== 'Call Support' || !ctx.alive()) return;
  ctx.platform.openExternal(telLink(ctx.settings.supportPhone));
  const record = getUserDetails(ctx.local);
  // The booking in hand (taken and not yet completed), when there is one: not merely the last one viewed.
  const orders = await fetchPartnerOrders(ctx);
  const inHand = (orders ?? []).filter((o) => activeStates.includes(String(o.order_status)));
  const reply = await attempt(
    'emergency alarm',
    ctx.http.postForm('emergency_alarm', [
      ['email', record.email],
      ['phone', record.phone],
      ['uniqueid', inHand.length === 1 ? String(inHand[0]?.uniqueId ?? '') : ''],
    ]),
  );
  const recorded = statusOf(reply) === 1;
  await ctx.dialogs.alert(
    recorded
      ? 'Your emergency alarm has been recorded.'
      : 'Your emergency alarm could not be recorded. Please tell support on the call.',
  );
}

export const partnerHomeScreen = defineScreen({
  name: 'index1',
  access: 'partner',
  start(ctx) {
    // The partner's position is needed by no screen, so none is asked for (no location permission for nothing).
    const status = (label: string) => () => {
      ctx.local.set(Local.saf, label);
      const state = buttonStates[label];
      if (state) void showOrders(ctx, state);
      else void emergencyAlarm(ctx);
    };
    const allOrders = () => {
      ctx.local.remove(Local.partnerFilter);
      ctx.open('index2');
    };
    render(
      html`<section class="partner-home">
        ${statusButtons.map(
          (label) =>
            html`<button
              type="button"
              class="btn partner-wide ${label === 'Emergency Alarm' ? 'partner-alarm' : ''}"
              @click=${status(label)}
            >
              ${label}
            </button>`,
        )}
        <button type="button" class="btn partner-wide" @click=${() => void cameraTakePicture(ctx)}>
          Camera
        </button>
        <button type="button" class="btn partner-wide" @click=${() => ctx.open('index')}>Home</button>
        <button type="button" class="btn secondary partner-wide" @click=${allOrders}>My Orders</button>
      </section>`,
      ctx.root,
    );
  },
});
