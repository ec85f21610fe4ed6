import { html } from 'lit-html';
import { attempt, isRecord, listOf, text } from '../core/http';
import type { Routine, ScreenContext } from '../core/screen';
import { Local } from '../core/stores';
import { storedRecord } from './partner-record';

/** The city list: sent as soon as the routines load; the names, for the screens that offer a city. */
async function loadCities(ctx: ScreenContext): Promise<string[] | undefined> {
  const reply = await attempt('city list', ctx.http.postEmpty('all-city'));
  if (reply === undefined) return undefined;
  return (isRecord(reply) ? listOf(reply.location) : []).map((c) => text(c, 'city_name'));
}

/** A city selector's entries: a first entry choosing none, then one per city of the partner routine's list. */
export function cityOptions(cities: readonly string[]) {
  return html`<option value="">Please Select City</option>
    ${cities.map((name) => html`<option .value=${name}>${name}</option>`)}`;
}

/** Redraws a screen with the city names, once the partner routine's city list has answered. */
export function whenCities(ctx: ScreenContext, show: (cities: string[]) => void): void {
  void ctx.loaded(partnerRoutine)?.then((cities) => {
    if (cities && ctx.alive()) show(cities);
  });
}

function sendDeviceRegistration(ctx: ScreenContext, deviceId: string): void {
  const record = storedRecord(ctx.local);
  if (!record) return;
  void attempt(
    'device registration',
    ctx.http.postForm('register_device', [
      ['username', record.email],
      ['name', record.username],
      ['device_id', deviceId],
      ['type', 'delivery_person'],
    ]),
  ).then((reply) => {
    if (reply !== undefined)
      ctx.local.set(Local.deviceRegister, isRecord(reply) ? text(reply, 'status') : '');
  });
}

/**
 * Device registration for push messages. The id sent is the one the registration event brings: a new id is
 * stored and registered at once, so even the very first start registers a real id rather than an empty one.
 */
function registerDevice(ctx: ScreenContext): void {
  const events = ctx.platform.push.init({
    senderId: ctx.settings.pushSenderId,
    icon: 'icon',
    iconColor: 'blue',
    vibrate: true,
  });
  const signedIn = storedRecord(ctx.local) !== null;
  events.onRegistration((id) => {
    if (!ctx.alive() || id === ctx.local.get(Local.registrationId)) return;
    ctx.local.set(Local.registrationId, id);
    if (signedIn) sendDeviceRegistration(ctx, id);
  });
  if (!signedIn) return;
  // An id from an earlier opening is sent again; with none yet, the registration event will bring one.
  const stored = ctx.local.get(Local.registrationId);
  if (stored) sendDeviceRegistration(ctx, stored);
  events.onNotification(() => {
    if (ctx.alive()) ctx.open('index');
  });
  events.onError((message) => {
    if (ctx.alive()) void ctx.dialogs.alert(message);
  });
}

/** The partner screens' routine: the city list as they load, push once the device is ready. */
export const partnerRoutine: Routine<Promise<string[] | undefined>> = {
  name: 'partner',
  load: loadCities,
  deviceReady(ctx) {
    registerDevice(ctx);
  },
};
