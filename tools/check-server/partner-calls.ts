// The partner's calls, for a sandbox partner.
import type { CheckOptions } from './options';
import { expectStatus, isRecord, textOf, type Runner } from './runner';
import { uniqueId } from './sandbox';

// The smallest JPEG a camera upload can carry: start of image, one comment, end of image.
const tinyJpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xfe, 0x00, 0x06, 0x63, 0x68, 0x65, 0x63, 0xff, 0xd9]);

/** The partner's calls: sign-in, the order list, and with --write the device, online state and photo. */
export async function partnerCalls(run: Runner, options: CheckOptions, leftBehind: string[]): Promise<void> {
  const customerSession = run.client.session;
  // With no session held, the client sends no Authorization header, so the partner's sign-in does
  // not go out in the customer's name.
  run.client.session = undefined;
  const reply = await run.call(
    'delivery_person_login',
    { email: options.partner, password: options.partnerPassword ?? '' },
    { label: 'partner sign-in', expect: (r) => (isRecord(r) && r.status === 1 ? [] : expectStatus(1)(r)) },
  );
  // A refused sign-in, or one without userDetails, ends here, as the calls below are built from
  // that record.
  if (!isRecord(reply) || reply.status !== 1 || !isRecord(reply.userDetails)) return;
  const u = reply.userDetails;
  run.client.session = typeof reply.session === 'string' && reply.session !== '' ? reply.session : undefined;
  // The stored partner record: its user name is the phone, its category the wire's "caetgory".
  const record = {
    username: textOf(u, 'phone'),
    email: textOf(u, 'email'),
    phone: textOf(u, 'phone'),
    status: textOf(u, 'status'),
    name: textOf(u, 'name'),
    city_name: textOf(u, 'city_name'),
    category: textOf(u, 'caetgory'),
  };
  const label = 'partner';
  await run.call('fetch_delivery_order2', record, { label });
  if (options.write) {
    // The members are crossed on the wire: username carries the e-mail address and name carries
    // the partner's user name, which is the phone.
    await run.call(
      'register_device',
      {
        username: record.email,
        name: record.username,
        device_id: `tovrel-check-${uniqueId()}`,
        type: 'delivery_person',
      },
      { label, expect: expectStatus(1) },
    );
    leftBehind.push('a device registration of the partner (no call removes it)');
    // ONLINE goes first so that the partner ends OFFLINE, as the note below reports.
    for (const change of ['ONLINE', 'OFFLINE'])
      await run.call(
        'update_login_logout',
        { id: record.username, change },
        {
          label: `partner ${change.toLowerCase()}`,
          // The reply must be the very word sent: "ONLINE" passes for ONLINE, a record with a
          // status does not.
          expect: (r) =>
            r === change
              ? []
              : [{ field: '(reply)', expected: JSON.stringify(change), actual: JSON.stringify(r) }],
        },
      );
    leftBehind.push('the partner switched OFFLINE');
    // A value with file and filename is what the client's multipart encoding appends as a file;
    // the other fields go as text.
    await run.call(
      'recieve_image',
      {
        product_image: { file: new Blob([tinyJpeg], { type: 'image/jpeg' }), filename: 'tovrel-check.jpg' },
        username: record.username,
        phone: record.phone,
        email: record.email,
      },
      {
        label,
        // Strictly the text: a reply parsed to the number 1 is reported as a difference.
        expect: (r) =>
          r === '1' ? [] : [{ field: '(reply)', expected: 'the text 1', actual: JSON.stringify(r) }],
      },
    );
    leftBehind.push('a photo uploaded by the partner');
  }
  // Must come before the held session is replaced, since sign_out carries the partner's session.
  // Without a session there is nothing to end.
  if (run.client.session) await run.call('sign_out', {}, { label: 'partner signed in' });
  run.client.session = customerSession;
}
