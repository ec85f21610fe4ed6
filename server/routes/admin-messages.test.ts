/*
 * Drives the console's messages and its places and services from both sides: the app's forms write
 * or read the same data that the console endpoints list and change. A contact message is sent as a
 * visitor and answered by staff, and a city or service added by staff is looked up in the app's
 * lists. Each test has its own server, so the first item of a list can be taken as the one just
 * made.
 */
import { describe, expect, it } from 'vitest';
import { consoleServer, lastAudit } from './admin-test-kit';

describe('the console messages', () => {
  it('lists a contact message as open until an operator marks it answered, once', async () => {
    const t = await consoleServer();
    await t.form('contact_message', {
      name: 'Meera',
      email: 'meera@example.com',
      mobile_no: '',
      comment: 'Do you go to Goa?',
    });
    // Reads the open messages anew at each call, so the same helper serves before and after the
    // message is marked.
    const open = async () =>
      (
        (await t.api('GET', 'messages?open=true', undefined, t.staff)).json as unknown as {
          contact: { id: number; comment: string }[];
        }
      ).contact;
    const [message] = await open();
    expect(message).toMatchObject({ comment: 'Do you go to Goa?' });
    expect((await t.api('POST', 'message_answered', { id: message!.id }, t.staff)).status).toBe(200);
    expect(await lastAudit(t.db)).toMatchObject({ action: 'mark answered', record_id: String(message!.id) });
    expect(await open()).toEqual([]);
    // The message still exists but is already answered, so the refusal has neither a field nor a
    // missing mark and becomes 409.
    expect((await t.api('POST', 'message_answered', { id: message!.id }, t.staff)).status).toBe(409);
  });

  it('shows the SMS sent with one-time codes masked', async () => {
    const t = await consoleServer();
    // Asking for a sign-in code is what puts an SMS into the log.
    await t.form('login_otp', { phone: '9876543210' });
    const sms = (
      (await t.api('GET', 'messages', undefined, t.staff)).json as unknown as {
        sms: { to: string; body: string }[];
      }
    ).sms;
    expect(sms[0]).toMatchObject({ to: '9876543210' });
    expect(sms[0]!.body).toContain('verification code is ••••••.');
    // The masked text above could still be followed by the code elsewhere, so the whole body is
    // searched for six digits in a row.
    expect(sms[0]!.body).not.toMatch(/\d{6}/);
  });
});

describe('the console places and services', () => {
  it('adds a city and a shop that the booking form lists, and refuses a second of either', async () => {
    const t = await consoleServer();
    expect((await t.api('POST', 'city_add', { name: 'Ratnagiri', sort: '9' }, t.staff)).status).toBe(200);
    // The lower-case spelling is refused as a duplicate, so names are compared without regard to
    // case. The blank sort is accepted and is not what the refusal is about.
    expect(await t.api('POST', 'city_add', { name: 'ratnagiri', sort: '' }, t.staff)).toMatchObject({
      status: 400,
      json: { field: 'name' },
    });
    // The id of 0 makes this a new shop each time it is sent, so the second save below meets its
    // own name.
    const shop = {
      id: 0,
      city: 'Ratnagiri',
      name: 'Tovrel Ratnagiri Bazar',
      address: '1 Station Road, Ratnagiri',
      sort: '',
    };
    expect((await t.api('POST', 'shop_save', shop, t.staff)).status).toBe(200);
    expect(await lastAudit(t.db)).toMatchObject({ action: 'add shop', record_kind: 'shop' });
    expect(await t.api('POST', 'shop_save', shop, t.staff)).toMatchObject({
      status: 400,
      json: { field: 'name' },
    });
    // The city now has a shop, and its removal is refused with 409; the list read next must still
    // hold it.
    expect(await t.api('POST', 'city_remove', { name: 'Ratnagiri' }, t.staff)).toMatchObject({ status: 409 });
    const cities = (await t.form('all-city')).json;
    expect(JSON.stringify(cities)).toContain('Ratnagiri');
  });

  it('adds and removes a service a provider may offer', async () => {
    const t = await consoleServer();
    // The reply is not checked here; the app's list right after it shows whether the service was
    // added.
    await t.api('POST', 'service_add', { name: 'Car wash', sort: '' }, t.staff);
    const list = async () =>
      ((await t.form('fetch_service_provided')).json as { name: string }[]).map((s) => s.name);
    expect(await list()).toContain('Car wash');
    // Services are removed by id, unlike cities, and the list gives the test just names, so the id
    // is read from the table.
    const id = (
      (await t.db.get("SELECT id FROM services_provided WHERE name = 'Car wash'")) as { id: number }
    ).id;
    await t.api('POST', 'service_remove', { id }, t.staff);
    expect(await list()).not.toContain('Car wash');
    expect(await lastAudit(t.db)).toMatchObject({ action: 'remove service' });
  });
});
