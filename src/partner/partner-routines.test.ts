/*
 * Checks the partner routine through the screen "welcome": push registration, push events and the
 * city list request. Each test seeds local storage, mounts the screen with a fake platform and
 * server, then fires push events by hand and lets the pending work settle before looking at calls,
 * storage and messages.
 */
import { describe, expect, it } from 'vitest';
import { FakePlatform } from '../testing/fake-platform';
import { FakeServer } from '../testing/fake-server';
import { mountScreen } from '../testing/mount-screen';

/**
 * The e-mail differs from the username so that the test can tell which one is sent: the
 * registration carries the e-mail as "username" and the username as "name".
 */
const record = { username: '9822000001', email: 'partner@tovrel.example', phone: '9822000001', status: 'A' };
/**
 * The routine decides by the stored userDetails record alone whether to register the device.
 */
const signedIn = { loginStatus: 'A', login: 'true', userDetails: JSON.stringify(record) };

// "welcome" loads the partner routines and has no calls of its own at start (nor a guard on who opens it).
async function open(local: Record<string, string>, server = new FakeServer()) {
  // A new platform, and by default a new server, for each call keeps recorded calls and messages
  // apart between tests.
  const platform = new FakePlatform();
  const m = await mountScreen('welcome', { server, platform, local });
  return m;
}

describe('device registration', () => {
  it('sends no registration, and handles no push event, with nobody signed in', async () => {
    const m = await open({ registrationId: 'R-old' });
    m.platform.pushRegistration('R-new');
    m.platform.pushNotification();
    m.platform.pushError('push broke');
    await m.settle();
    expect(m.server.calls('register_device')).toHaveLength(0);
    // The new id is still stored while signed out; only the sending is held back.
    expect(m.local.get('registrationId')).toBe('R-new');
    expect(m.platform.messages).toEqual([]);
    expect(m.screen).toBe('welcome');
  });

  it('starts push with the sender id setting and, on a first start, registers the id the event brings', async () => {
    const server = new FakeServer().on('register_device', { status: 1 });
    const m = await open(signedIn, server);
    expect(m.platform.pushInits).toEqual([{ senderId: 'sender-1' }]);
    // With no id stored there is nothing to send until the event brings one.
    expect(m.server.calls('register_device')).toHaveLength(0);
    m.platform.pushRegistration('R-1');
    await m.settle();
    expect(m.server.last('register_device')?.fields).toEqual([
      ['username', 'partner@tovrel.example'],
      ['name', '9822000001'],
      ['device_id', 'R-1'],
      ['type', 'delivery_person'],
    ]);
    expect(m.local.get('registrationId')).toBe('R-1');
    // The reply's number 1 is stored as text.
    expect(m.local.get('deviceRegister')).toBe('1');
  });

  it('registers the stored id at once and again only when the event brings another one', async () => {
    const server = new FakeServer().on('register_device', { status: 1 });
    const m = await open({ ...signedIn, registrationId: 'R-1' }, server);
    // Settling here lets the stored id go out before the events fire, which fixes the order of the
    // calls compared below.
    await m.settle();
    expect(m.server.calls('register_device').map((c) => c.form.device_id)).toEqual(['R-1']);
    // This id equals the stored one, so it is dropped; R-2 differs and is stored and sent.
    m.platform.pushRegistration('R-1');
    m.platform.pushRegistration('R-2');
    await m.settle();
    expect(m.server.calls('register_device').map((c) => c.form.device_id)).toEqual(['R-1', 'R-2']);
    expect(m.local.get('registrationId')).toBe('R-2');
  });

  it('opens index on a push message and alerts a push error', async () => {
    const m = await open(signedIn);
    m.platform.pushError('SERVICE_NOT_AVAILABLE');
    await m.settle();
    expect(m.platform.messages).toEqual(['SERVICE_NOT_AVAILABLE']);
    m.platform.pushNotification({ message: 'New order' });
    await m.settle();
    expect(m.screen).toBe('index');
  });
});

describe('city list', () => {
  it('is sent as soon as a partner screen opens, whether or not it has a city selector', async () => {
    const m = await open({});
    // Opened with empty storage, so the request does not depend on a sign-in.
    expect(m.server.calls('all-city')).toHaveLength(1);
    expect(m.server.last('all-city')?.encoding).toBe('empty');
  });
});
