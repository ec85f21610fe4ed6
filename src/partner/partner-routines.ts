import { attempt, isRecord, listOf, text } from '../core/http';
import type { Routine, ScreenContext } from '../core/screen';
import { Local } from '../core/stores';
import { relabelPartnerMenu } from './partner-menu';
import { storedRecord } from './partner-record';

/** The city selector a screen may carry; the city list fills it. */
export const citySelector = 'select[data-partner-city]';

/** Refills a select with a first entry and one entry per name (value and text both the name). */
function fillSelect(select: HTMLSelectElement, first: string, names: readonly string[]): void {
  const options = [first, ...names].map((name, i) => {
    const option = document.createElement('option');
    option.value = i === 0 ? '' : name;
    option.textContent = name;
    return option;
  });
  select.replaceChildren(...options);
  select.selectedIndex = 0;
}

/** The city list: sent as soon as the routines load; where the screen has a city selector, it is refilled. */
async function loadCities(ctx: ScreenContext): Promise<void> {
  const reply = await attempt('city list', ctx.http.postEmpty('all-city'));
  if (reply === undefined) return;
  const select = ctx.root.querySelector<HTMLSelectElement>(citySelector);
  if (!select) return;
  const cities = isRecord(reply) ? listOf(reply.location) : [];
  fillSelect(
    select,
    'Please Select City',
    cities.map((c) => text(c, 'city_name')),
  );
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

/** The partner screens' routine: the city list as they load, the menu once built, push once the device is ready. */
export const partnerRoutine: Routine = {
  name: 'partner',
  load(ctx) {
    void loadCities(ctx);
  },
  ready(ctx) {
    relabelPartnerMenu(ctx);
  },
  deviceReady(ctx) {
    registerDevice(ctx);
  },
};
