/*
 * Presses the buttons of the partner home screen against a fake server and platform, then checks
 * what was stored, sent, shown and opened. The tests mount the screen signed in through `home`, or
 * directly when the camera or the dialog must be prepared first. A press returns before its server
 * work is done, so a test awaits `settle` before it reads requests, messages or the next screen.
 * Which booking counts as in hand comes from the order list the fake server returns, not from the
 * device's stored keys.
 */
import { getAllByRole, getByRole, queryByRole } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { unexpectedError } from '../core/http';
import { FakePlatform } from '../testing/fake-platform';
import { FakeServer, reply } from '../testing/fake-server';
import { mountScreen } from '../testing/mount-screen';

const record = {
  username: '9822000001',
  email: 'partner@tovrel.example',
  phone: '9822000001',
  status: 'A',
  name: 'Ravi Kumar',
};
/**
 * The separate "email" equals the one inside "userDetails". Where the two differ, as for the
 * customer below, no "My Orders" button is found.
 */
const partner = {
  loginStatus: 'A',
  login: 'true',
  email: 'partner@tovrel.example',
  userDetails: JSON.stringify(record),
};

/**
 * The default server is built anew on each call, so recorded requests do not carry over between
 * tests. A `local` passed in replaces the partner's keys rather than adding to them: `{}` means
 * signed out.
 */
async function home(server = new FakeServer(), local: Record<string, string> = partner) {
  const platform = new FakePlatform();
  // The text "jpeg" makes a blob of 4 bytes, and the part of the path after its last slash is
  // "IMG_1.jpg"; the upload test expects exactly that size and name.
  platform.nextPicture = {
    file: new Blob(['jpeg'], { type: 'image/jpeg' }),
    path: 'file:///storage/DCIM/IMG_1.jpg',
  };
  return mountScreen('index1', { server, platform, local });
}

describe('partner home', () => {
  it('shows the six buttons in order and stores the label of the status button pressed', async () => {
    const m = await home();
    // Looking only inside the partner section keeps buttons elsewhere on the page out of the list.
    // The labels are trimmed because the template puts line breaks around them.
    const labels = getAllByRole(document.querySelector('.partner-home') as HTMLElement, 'button').map((b) =>
      b.textContent?.trim(),
    );
    // The section has a seventh button, "My Orders", which the slice leaves out.
    expect(labels.slice(0, 6)).toEqual([
      'Service Started',
      'Service In Progress',
      'Service Completed',
      'Emergency Alarm',
      'Camera',
      'Home',
    ]);
    getByRole(document.body, 'button', { name: 'Service In Progress' }).click();
    // No `settle` is needed before this check: the click handler stores the label before it starts
    // any request.
    expect(m.local.get('saf')).toBe('Service In Progress');
    // A status button leads on (to the orders), so each of the others is pressed on a fresh home.
    const again = await home();
    getByRole(document.body, 'button', { name: 'Emergency Alarm' }).click();
    expect(again.local.get('saf')).toBe('Emergency Alarm');
    const last = await home();
    getByRole(document.body, 'button', { name: 'Home' }).click();
    await last.settle();
    expect(last.screen).toBe('index');
  });

  it('leads a signed-in partner to the order list, and nobody else', async () => {
    const m = await home();
    getByRole(document.body, 'button', { name: 'My Orders' }).click();
    await m.settle();
    expect(m.screen).toBe('index2');
    // A signed-in customer whose record holds another address than the partner "email" key added
    // to it below, as on a device both have used.
    const customer = {
      loginStatus: 'A',
      login: 'true',
      userDetails: JSON.stringify({ email: 'demo@tovrel.example' }),
    };
    await home(new FakeServer(), { ...customer, email: 'partner@tovrel.example' });
    expect(queryByRole(document.body, 'button', { name: 'My Orders' })).toBeNull();
    await home(new FakeServer(), {});
    expect(queryByRole(document.body, 'button', { name: 'My Orders' })).toBeNull();
  });

  it('uploads the picture as "product_image" with its own file name and the record fields', async () => {
    const m = await home(new FakeServer().on('recieve_image', reply.text('1')));
    getByRole(document.body, 'button', { name: 'Camera' }).click();
    await m.settle();
    expect(m.platform.cameraCalls).toEqual([{ quality: 50, saveToAlbum: true }]);
    const call = m.server.last('recieve_image');
    expect(call?.encoding).toBe('multipart');
    // The list is compared in order, so the picture part must come first. Username and phone carry
    // the same number because the stored record does.
    expect(call?.fields).toEqual([
      ['product_image', 'IMG_1.jpg'],
      ['username', '9822000001'],
      ['phone', '9822000001'],
      ['email', 'partner@tovrel.example'],
    ]);
    // The type is the one the screen gives the blob it wraps the picture in, and the 4 bytes show
    // that the content went through whole.
    expect(call?.files).toEqual([
      { name: 'product_image', filename: 'IMG_1.jpg', type: 'image/jpeg', size: 4 },
    ]);
    expect(m.platform.messages).toEqual(['Image Uploaded Successfully']);
    expect(m.screen).toBe('index1');
    // Back on the partner home, the camera works again at once.
    getByRole(document.body, 'button', { name: 'Camera' }).click();
    await m.settle();
    expect(m.server.calls('recieve_image')).toHaveLength(2);
  });

  // Only a body that trims to "1" is a success. "0" is valid JSON but not a record, and the HTML
  // text does not parse, so both end as "Error". The last two rows give no body at all, which
  // brings two alerts, the transfer code first.
  it.each([
    [reply.text('0'), ['Error']],
    [reply.text('<html>1</html>'), ['Error']],
    // Our server says why, and names the limit.
    [
      reply.text('{"status":0,"reason":"size","limit":"5 MB"}'),
      ['This photo is too large. Photos of up to 5 MB can be uploaded.'],
    ],
    [
      reply.text('{"status":0,"reason":"type","limit":"5 MB"}'),
      ['This file is not a photo. Please take or choose a photo (JPEG).'],
    ],
    [reply.fail(), ['An error has occurred: Code = 3', unexpectedError]],
    [reply.httpError(500), ['An error has occurred: Code = 3', unexpectedError]],
  ])('an upload answered %j shows %j', async (answer, messages) => {
    const m = await home(new FakeServer().on('recieve_image', answer));
    getByRole(document.body, 'button', { name: 'Camera' }).click();
    await m.settle();
    expect(m.platform.messages).toEqual(messages);
  });

  it.each([
    ['cancelled', null],
    ['failing', new Error('camera unavailable')],
  ])('a %s camera uploads nothing and says nothing', async (_what, picture) => {
    const platform = new FakePlatform();
    platform.nextPicture = picture;
    // Mounted directly because `home` would put its own picture in the camera. Both a null picture
    // and an error must end before the upload starts.
    const m = await mountScreen('index1', { platform, local: partner });
    getByRole(document.body, 'button', { name: 'Camera' }).click();
    await m.settle();
    expect(m.server.calls('recieve_image')).toHaveLength(0);
    expect(m.platform.messages).toEqual([]);
  });
});

describe('partner home status buttons', () => {
  const order = (uniqueId: string, order_status: string) => ({
    uniqueId,
    order_status,
    amount: '150.75',
    payment_method: 'COD',
    product_name: 'Sedan',
  });

  // None of these rows has exactly one order in hand: "In Process" is not yet taken and gives 0,
  // the empty list gives 0, and the last row gives 2. The list therefore opens, narrowed by the
  // pressed button and not by the states of the orders found.
  it.each([
    ['Service Started', [order('U1', 'In Process')], 'index2', 'Order accepted', 'Started Services'],
    ['Service In Progress', [], 'index2', 'On the way', 'Services In Progress'],
    [
      'Service Completed',
      [order('U1', 'Order accepted'), order('U2', 'On the way')],
      'index2',
      'Service Completed',
      'Completed Services',
    ],
  ])(
    '%s with no single order in hand opens the list of that state',
    async (label, orders, screen, filter, title) => {
      const server = new FakeServer().on('fetch_delivery_order2', { status: 1, orders });
      const m = await home(server);
      getByRole(document.body, 'button', { name: label }).click();
      await m.settle();
      // "saf" keeps the button's label while the filter keeps the order state, so "Service
      // Started" is stored beside "Order accepted".
      expect(m.local.get('saf')).toBe(label);
      expect(m.screen).toBe(screen);
      expect(m.local.get('partner_filter')).toBe(filter);
      expect(getByRole(document.body, 'heading', { level: 1 }).textContent).toBe(title);
    },
  );

  it.each(['Service Started', 'Service In Progress', 'Service Completed'])(
    '%s with one order in hand opens its Update Status screen',
    async (label) => {
      // Only U2 counts as in hand, since U1 is not yet taken and U3 is completed. With a count of
      // 1 the pressed label no longer matters, so all three buttons lead to U2.
      const orders = [order('U1', 'In Process'), order('U2', 'On the way'), order('U3', 'Service Completed')];
      const server = new FakeServer().on('fetch_delivery_order2', { status: 1, orders });
      const m = await home(server);
      getByRole(document.body, 'button', { name: label }).click();
      await m.settle();
      expect(m.screen).toBe('detail');
      expect(m.local.get('uniqueid')).toBe('U2');
    },
  );
});

describe('emergency alarm', () => {
  // In the first row only A is in hand, so it is named. In the second the count is 0 and the field
  // is sent empty.
  it.each([
    [
      'one booking in hand',
      [
        ['A', 'On the way'],
        ['B', 'Service Completed'],
        ['C', 'In Process'],
      ],
      'A',
    ],
    ['a completed booking only, even when it was viewed last', [['B', 'Service Completed']], ''],
  ])('names %s', async (_case, orders, named) => {
    const server = new FakeServer().on('emergency_alarm', { status: 1 }).on('fetch_delivery_order2', {
      status: 1,
      orders: orders.map(([uniqueId, order_status]) => ({ uniqueId, order_status })),
    });
    // B is stored as the order last chosen and is also a completed order in both rows, so a result
    // of "B" would mean the stored key had been used.
    const m = await home(server, { ...partner, uniqueid: 'B' });
    getByRole(document.body, 'button', { name: 'Emergency Alarm' }).click();
    await m.settle();
    expect(m.server.last('emergency_alarm')?.fields.at(-1)).toEqual(['uniqueid', named]);
  });

  it('asks first, then calls the support number and records the alarm with the partner', async () => {
    const server = new FakeServer().on('emergency_alarm', { status: 1, raised_at: '2026-12-24 10:00:00' });
    const m = await home(server);
    getByRole(document.body, 'button', { name: 'Emergency Alarm' }).click();
    await m.settle();
    expect(m.platform.dialogLog[0]).toMatchObject({
      kind: 'confirm',
      title: 'Emergency Alarm',
      message: 'Call support now and raise an emergency alarm?',
      buttons: ['Call Support', 'Cancel'],
    });
    // Support is dialled before the order list or the alarm is requested, so the call does not
    // wait for the server.
    expect(m.platform.external).toEqual(['tel:+919800000000']);
    expect(m.server.last('emergency_alarm')?.fields).toEqual([
      ['email', 'partner@tovrel.example'],
      ['phone', '9822000001'],
      ['uniqueid', ''],
    ]);
    expect(m.platform.messages.at(-1)).toBe('Your emergency alarm has been recorded.');
    expect(m.screen).toBe('index1');
  });

  it('names the booking in hand, not the order the partner last chose nor a customer key', async () => {
    const server = new FakeServer()
      .on('emergency_alarm', { status: 1, raised_at: '2026-12-24 10:00:00' })
      .on('fetch_delivery_order2', {
        status: 1,
        orders: [{ uniqueId: 'A'.repeat(40), order_status: 'Order accepted' }],
      });
    // The two keys differ only in the case of one letter and hold different ids. The expected id
    // is a third one, found only in the server's list.
    const m = await home(server, { ...partner, uniqueid: 'C'.repeat(40), uniqueId: 'B'.repeat(40) });
    getByRole(document.body, 'button', { name: 'Emergency Alarm' }).click();
    await m.settle();
    expect(m.server.last('emergency_alarm')?.fields.at(-1)).toEqual(['uniqueid', 'A'.repeat(40)]);
  });

  it('does nothing when the partner cancels', async () => {
    const platform = new FakePlatform();
    // The answer is queued before the press, since the dialog takes it while the handler runs.
    platform.confirmAnswers.push('Cancel');
    const m = await mountScreen('index1', { platform, local: partner });
    getByRole(document.body, 'button', { name: 'Emergency Alarm' }).click();
    await m.settle();
    expect(m.platform.external).toEqual([]);
    expect(m.server.calls('emergency_alarm')).toHaveLength(0);
  });

  // A refusal and a failed request are reported alike, because only a status of 1 counts as
  // recorded.
  it.each([[{ status: 0 }], [reply.fail()]])(
    'still calls support, and says the alarm was not recorded, when the server answers %j',
    async (answer) => {
      const m = await home(new FakeServer().on('emergency_alarm', answer));
      getByRole(document.body, 'button', { name: 'Emergency Alarm' }).click();
      await m.settle();
      expect(m.platform.external).toEqual(['tel:+919800000000']);
      expect(m.platform.messages.at(-1)).toBe(
        'Your emergency alarm could not be recorded. Please tell support on the call.',
      );
    },
  );
});
