/*
 * Runs the shell's platform over fake plugins and a fake web platform, and checks how it
 * translates between the plugins and the app's interfaces. Calls going out are recorded in order
 * in native.calls as pairs of name and argument; events coming in are fired by hand through
 * browserEvents and pushEvents. Much of the platform works through promises, so many tests settle
 * before they look at the outcome. Tests that look at the start-up read, or need a plugin to fail
 * from the start, build the platform themselves, as shell() clears the record and hands back a
 * platform already built.
 */
import { describe, expect, it } from 'vitest';
import { gotoPage } from '../../cart/payment-window';
import { fakeNative } from '../../testing/fake-native';
import { FakePlatform } from '../../testing/fake-platform';
import { mountScreen, settle } from '../../testing/mount-screen';
import type { ScreenContext } from '../screen';
import type { BrowserEvent, Platform } from './index';
import { nativePlatform } from './native';

const server = 'https://api.tovrel.test';

async function shell() {
  const native = fakeNative();
  const web = new FakePlatform();
  const platform = await nativePlatform(native, web);
  // The start-up read of the session is tested on its own; each test sees only the calls it causes.
  native.calls.length = 0;
  return { native, web, platform };
}

/** A payment window on the shell's platform, with every event it reports. */
async function openWindow() {
  const s = await shell();
  const events: BrowserEvent[] = [];
  const win = s.platform.browser.open(`${server}/appcode/pay_now.php?id=U1`);
  win.on((e) => events.push(e));
  // The web view is opened only after both plugin listeners are registered, which takes a few
  // promise steps; without this wait native.calls could still be empty and a fired event could
  // find no listener.
  await settle();
  return { ...s, win, events };
}

describe('the in-app browser of the shell', () => {
  it('opens the address in the phone’s web view, with a Close button and no address bar', async () => {
    const { native } = await openWindow();
    expect(native.calls).toEqual([
      [
        'openInWebView',
        {
          url: `${server}/appcode/pay_now.php?id=U1`,
          options: expect.objectContaining({ showURL: false, showToolbar: true, closeButtonText: 'Close' }),
        },
      ],
    ]);
  });

  // The page-loaded event has no listener in the platform and so adds nothing. One completed
  // navigation becomes two events, loadstart then loadstop. With no address from the plugin, the
  // error carries the address the window was opened with, here pay_now.php.
  it('reports each finished navigation as the web form reports a loaded page, and a nameless one as an error', async () => {
    const { native, events } = await openWindow();
    native.browserEvents.fire('browserPageLoaded');
    native.browserEvents.fire('browserPageNavigationCompleted', { url: `${server}/appcode/pay_success.php` });
    native.browserEvents.fire('browserPageNavigationCompleted', { url: undefined });
    expect(events).toEqual([
      { type: 'loadstart', url: `${server}/appcode/pay_success.php` },
      { type: 'loadstop', url: `${server}/appcode/pay_success.php` },
      { type: 'loaderror', url: `${server}/appcode/pay_now.php?id=U1` },
    ]);
  });

  it.each([
    ['closed on the phone', 'browserClosed'],
    ['closed by the app', 'close()'],
  ])('%s: one exit, the plugin told, the window’s listeners gone', async (_how, by) => {
    const { native, win, events } = await openWindow();
    if (by === 'close()') win.close();
    else native.browserEvents.fire('browserClosed');
    // This second close arrives before the listeners are removed, since their removal waits on
    // promises. It is the window's closed flag that keeps the exit from being reported twice.
    native.browserEvents.fire('browserClosed');
    await settle();
    expect(events).toEqual([{ type: 'exit', url: '' }]);
    // The plugin is told to close only when the app asks for it; when the phone reports the close,
    // the web view is already gone.
    expect(native.calls.filter(([name]) => name === 'close')).toHaveLength(by === 'close()' ? 1 : 0);
    expect(native.browserEvents.count('browserPageNavigationCompleted')).toBe(0);
    expect(native.browserEvents.count('browserClosed')).toBe(0);
  });

  it('ends the run when the web view cannot open', async () => {
    const native = fakeNative();
    // Replaced before the platform is built. The rejection arrives asynchronously, after on() has
    // added its listener, so the exit is heard; without that exit, code waiting for the window to
    // finish would never learn that it did not open.
    native.browser.openInWebView = async () => {
      throw new Error('no web view');
    };
    const platform = await nativePlatform(native, new FakePlatform());
    const events: BrowserEvent[] = [];
    platform.browser.open(`${server}/x`).on((e) => events.push(e));
    await settle();
    expect(events).toEqual([{ type: 'exit', url: '' }]);
  });

  it('brings a payment outcome to the app as the web form does', async () => {
    const native = fakeNative();
    const fake = new FakePlatform();
    const shellPlatform = await nativePlatform(native, fake);
    let ctx: ScreenContext | undefined;
    // Only the browser is swapped for the shell's; dialogs stay with the fake, which is why the
    // outcome can be read from m.platform.messages. The index screen is registered because the run
    // ends there.
    const m = await mountScreen('probe', {
      platform: Object.assign(fake, { browser: shellPlatform.browser }) as FakePlatform,
      screens: ['index', 'probe'].map((name) => ({
        name,
        header: { kind: 'none' as const },
        footer: 'none' as const,
        routines: [],
        // Hands the probe screen's context out to the test, as gotoPage is called from outside any
        // screen.
        start: (c: ScreenContext) => void (name === 'probe' && (ctx = c)),
      })),
    });
    m.server.on('fetch_order_id', { status: 1, id: '7' });
    gotoPage(ctx!, 'U1');
    await m.settle();
    // Stands for the payment page moving on to its success address. The shell turns it into
    // loadstart and loadstop, and from those must follow one message, one close of the web view
    // and the index screen.
    native.browserEvents.fire('browserPageNavigationCompleted', { url: `${server}/appcode/pay_success.php` });
    await m.settle();
    expect(m.platform.messages).toEqual(['Your Order has been placed successfully.']);
    expect(native.calls.filter(([name]) => name === 'close')).toHaveLength(1);
    expect(m.screen).toBe('index');
  });
});

describe('the camera of the shell', () => {
  it('takes a picture with the phone’s camera and hands back its file and path', async () => {
    const { native, platform } = await shell();
    const picture = await platform.camera.takePicture({ quality: 50, saveToAlbum: true });
    expect(native.calls).toEqual([
      ['getPhoto', { quality: 50, saveToGallery: true, resultType: 'uri', source: 'CAMERA' }],
      ['readFile', 'https://localhost/_capacitor_file_/photo-1.jpg'],
    ]);
    // The two addresses of a photo serve different ends: webPath is what the web view can read the
    // bytes from, while path is the device's own reference, kept for its file name.
    expect(picture?.path).toBe('file:///data/photo-1.jpg');
    expect(picture?.file.type).toBe('image/jpeg');
    expect(picture?.file.size).toBe('jpeg bytes'.length);
  });

  // The platform tells the two apart by looking for "cancel" in the error's message, in any case:
  // "User cancelled photos app" matches and gives null, "Camera unavailable" does not and is
  // thrown on.
  it.each([
    ['a cancelled shot is no picture', new Error('User cancelled photos app'), null],
    ['a camera fault rejects', new Error('Camera unavailable'), 'Camera unavailable'],
  ])('%s', async (_what, error, outcome) => {
    const { native, platform } = await shell();
    native.nextPhoto = error;
    const taking = platform.camera.takePicture({ quality: 50, saveToAlbum: false });
    if (outcome === null) await expect(taking).resolves.toBeNull();
    else await expect(taking).rejects.toThrow(outcome);
  });
});

describe('push messages in the shell', () => {
  async function init(platform: Platform) {
    const heard: [string, unknown][] = [];
    const events = platform.push.init({ senderId: 's', icon: 'icon', iconColor: 'blue', vibrate: true });
    events.onRegistration((id) => heard.push(['registration', id]));
    events.onNotification((payload) => heard.push(['notification', payload]));
    events.onError((message) => heard.push(['error', message]));
    // Permission is answered through a promise, so the hooks added just above are in place before
    // a refusal is reported to them.
    await settle();
    return heard;
  }

  it('asks for permission, registers, and passes each plugin event on as the app’s event', async () => {
    const { native, platform } = await shell();
    const heard = await init(platform);
    expect(native.calls).toEqual([
      ['requestPermissions', undefined],
      ['register', undefined],
    ]);
    const message = { id: 'n1', data: { order: '12' } };
    native.pushEvents.fire('registration', { value: 'device-token-1' });
    native.pushEvents.fire('pushNotificationReceived', message);
    // A tapped message comes wrapped in an action; the platform unwraps it, so the app gets the
    // same payload as for a message received while open.
    native.pushEvents.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: message });
    native.pushEvents.fire('registrationError', { error: 'FCM unavailable' });
    expect(heard).toEqual([
      ['registration', 'device-token-1'],
      ['notification', message],
      ['notification', message],
      ['error', 'FCM unavailable'],
    ]);
  });

  it('tells a refused permission as an error and registers nothing', async () => {
    const { native, platform } = await shell();
    native.pushPermission = 'denied';
    const heard = await init(platform);
    expect(native.calls.map(([name]) => name)).toEqual(['requestPermissions']);
    expect(heard).toEqual([['error', 'Push messages are not allowed on this phone.']]);
  });

  // The second init replaces the set of hooks the plugin's listeners look up, so the first list
  // stays empty and the token appears once, in the second. A count of 1 shows that the listeners
  // were not added again.
  it('hands events to the latest init only, with the plugin listened to once', async () => {
    const { native, platform } = await shell();
    const first = await init(platform);
    const second = await init(platform);
    native.pushEvents.fire('registration', { value: 'device-token-2' });
    expect([first, second]).toEqual([[], [['registration', 'device-token-2']]]);
    expect(native.pushEvents.count('registration')).toBe(1);
  });
});

describe('the session in the shell', () => {
  it('is read from the device’s preferences at start, and kept and forgotten there', async () => {
    const native = fakeNative();
    native.preferenceValues.set('session', 'from-last-start');
    const platform = await nativePlatform(native, new FakePlatform());
    expect(platform.sessionKeeper.get()).toBe('from-last-start');
    platform.sessionKeeper.set('new-session');
    // Read back without settling: the value must come from memory, as the write to the preferences
    // may still be under way.
    expect(platform.sessionKeeper.get()).toBe('new-session');
    platform.sessionKeeper.forget();
    expect(platform.sessionKeeper.get()).toBeNull();
    await settle();
    // Three reads through get() above, yet a single preferences.get: the one at start.
    expect(native.calls).toEqual([
      ['preferences.get', 'session'],
      ['preferences.set', ['session', 'new-session']],
      ['preferences.remove', 'session'],
    ]);
    expect(native.preferenceValues.size).toBe(0);
    // Nothing of it in the web view's own store.
    expect(window.localStorage.getItem('session')).toBeNull();
  });

  // The failed read must not reject nativePlatform, or the app could not start at all; it counts
  // as no session.
  it('starts signed out when the preferences cannot be read', async () => {
    const native = fakeNative();
    native.preferences.get = async () => {
      throw new Error('unavailable');
    };
    const platform = await nativePlatform(native, new FakePlatform());
    expect(platform.sessionKeeper.get()).toBeNull();
  });
});

describe('the share sheet and device-ready in the shell', () => {
  const request = {
    message: 'Your friend Asha has shared Tovrel with you.',
    subject: 'Tovrel',
    url: 'https://play.google.com/store/apps/details?id=com.tovrel.app',
    chooserTitle: 'Share App',
  };

  it.each([
    ['shared', false],
    ['closed without sharing', true],
  ])('opens the phone’s share sheet: %s', async (_what, fails) => {
    const { native, platform } = await shell();
    native.shareFails = fails;
    // Resolves in both cases, because closing the sheet is reported by the plugin as a failure and
    // is no fault to the caller.
    await expect(platform.share(request)).resolves.toBeUndefined();
    expect(native.calls).toEqual([
      [
        'share',
        { title: request.subject, text: request.message, url: request.url, dialogTitle: 'Share App' },
      ],
    ]);
  });

  it('is ready once the device has answered', async () => {
    const { native, platform } = await shell();
    await platform.deviceReady();
    expect(native.calls).toEqual([['getInfo', undefined]]);
  });

  // The web platform's own records show that these requests reach it; the document picker is even
  // the same object.
  it('keeps the web forms for dialogs, documents and outside links', async () => {
    const { web, platform } = await shell();
    platform.openExternal('tel:+919800000000');
    await platform.dialogs.alert('Hello');
    expect(web.external).toEqual(['tel:+919800000000']);
    expect(web.messages).toEqual(['Hello']);
    expect(platform.documents).toBe(web.documents);
  });
});
