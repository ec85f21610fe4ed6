// Web Push for the installed web app: asked for only after something worth it (a first booking, a partner
// going online), never at start. The subscription goes to our server with the session; signing out ends it
// there. A native shell has its own push messages (device registration) and is left out.
import { attempt, isRecord, statusOf, text, type Http } from './http';
import { log } from './log';
import { insideNativeShell } from './platform/shell';
import { getUserDetails, Local, type LocalStore } from './stores';

/** What the browser offers, when it offers it. */
function pushApi(): { manager: Promise<PushManager> } | null {
  if (insideNativeShell() || typeof navigator === 'undefined' || typeof window === 'undefined') return null;
  if (!('serviceWorker' in navigator) || !('PushManager' in window) || !('Notification' in window))
    return null;
  return { manager: navigator.serviceWorker.ready.then((r) => r.pushManager) };
}

/** Whether to ask now: the browser can, nobody has answered its prompt, and we have not asked before. */
export function mayOfferPush(local: LocalStore): boolean {
  return pushApi() !== null && Notification.permission === 'default' && local.get(Local.pushAsked) === null;
}

export function pushGranted(): boolean {
  return pushApi() !== null && Notification.permission === 'granted';
}

function keyBytes(base64url: string): Uint8Array {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(raw, (c) => c.charCodeAt(0));
}

const b64url = (buffer: ArrayBuffer | null) =>
  buffer
    ? btoa(String.fromCharCode(...new Uint8Array(buffer)))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, '')
    : '';

/** Subscribes this browser (or takes its subscription) and hands it to the server for this session. */
export async function subscribePush(http: Http, local: LocalStore): Promise<boolean> {
  const api = pushApi();
  if (!api || Notification.permission !== 'granted') return false;
  const keyReply = await attempt('push key', http.postForm('push_key', []));
  const key = isRecord(keyReply) && statusOf(keyReply) === 1 ? text(keyReply, 'key') : '';
  if (!key) return false;
  try {
    const manager = await api.manager;
    let subscription = await manager.getSubscription();
    // Made for another server's key: made again for ours.
    const held = subscription?.options.applicationServerKey;
    if (subscription && held && b64url(held) !== key) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await manager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: keyBytes(key) as BufferSource,
    });
    const reply = await attempt(
      'push subscribe',
      http.postForm('push_subscribe', [
        ['phone', getUserDetails(local).phone],
        ['endpoint', subscription.endpoint],
        ['p256dh', b64url(subscription.getKey('p256dh'))],
        ['auth', b64url(subscription.getKey('auth'))],
      ]),
    );
    return isRecord(reply) && statusOf(reply) === 1;
  } catch (error) {
    log('push subscription failed', error);
    return false;
  }
}

/** The person said yes to the app's question: the browser asks, and a yes there subscribes. */
export async function allowPush(http: Http, local: LocalStore): Promise<void> {
  local.set(Local.pushAsked, '1');
  if (!pushApi()) return;
  const answer = await Notification.requestPermission();
  if (answer === 'granted') await subscribePush(http, local);
}
