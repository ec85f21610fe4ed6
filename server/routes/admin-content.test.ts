/*
 * Saves texts and business settings through the console and reads them back from the endpoints the
 * app uses, on the same running server, so a value that took effect only after a restart would
 * fail. Texts are saved by staff, settings by the owner, and the staff attempt at settings must be
 * turned away.
 */
import { describe, expect, it } from 'vitest';
import { consoleServer, lastAudit } from './admin-test-kit';

describe('the console content and settings', () => {
  it('saves the terms text, which the app’s content call then answers, with the audit row', async () => {
    const t = await consoleServer();
    const text = '<h2>Terms</h2><p>Ride safe.</p><script>alert(1)</script>';
    expect((await t.api('POST', 'content_save', { name: 'terms', text }, t.staff)).status).toBe(200);
    expect((await t.form('about')).json).toMatchObject({ terms_condition: text });
    expect(await lastAudit(t.db)).toMatchObject({
      action: 'change text',
      record_kind: 'content',
      record_id: 'terms',
    });
    // The two texts come from different app calls, about and about11111, yet both answer under the
    // key terms_condition, so mixing them up would show here.
    expect((await t.api('POST', 'content_save', { name: 'help', text: 'Call us' }, t.staff)).status).toBe(
      200,
    );
    expect((await t.form('about11111')).json).toMatchObject({ terms_condition: 'Call us' });
    const view = (await t.api('GET', 'content', undefined, t.staff)).json as unknown as {
      texts: Record<string, string>;
    };
    expect(view.texts.terms).toBe(text);
  });

  it('lets owners set the contact phone, support e-mail and app version that the app reads', async () => {
    const t = await consoleServer();
    const values = { admin_phone: '9811122233', support_email: 'help@tovrel.example', app_version: '2.1.0' };
    // The same values are sent twice, so the operator's role is the one difference between the 403
    // and the 200.
    expect((await t.api('POST', 'settings_save', values, t.staff)).status).toBe(403);
    expect((await t.api('POST', 'settings_save', values, t.owner)).status).toBe(200);
    expect(await lastAudit(t.db)).toMatchObject({ action: 'change settings', record_kind: 'settings' });
    expect((await t.form('check_app_version')).json).toMatchObject({ app_version: '2.1.0' });
    expect((await t.form('fetch_admin_number', { userPhone: '' })).json).toMatchObject({
      value: [expect.objectContaining({ phone: '9811122233' })],
    });
    // The support address reaches the app by another way than the phone and the version, so it is
    // checked separately.
    const settings = await t.app.inject({ method: 'GET', url: '/settings.json' });
    expect(settings.json()).toMatchObject({ supportEmail: 'help@tovrel.example' });
  });

  // Every row spoils one of three otherwise valid settings, so the field named in the reply can be
  // traced to it.
  it.each([
    [{ admin_phone: '98-11' }, 'admin_phone'],
    [{ support_email: 'not an address' }, 'support_email'],
    [{ app_version: 'v2' }, 'app_version'],
  ])('refuses settings with %o beside the field', async (over, field) => {
    const t = await consoleServer();
    const values = {
      admin_phone: '9811122233',
      support_email: 'help@tovrel.example',
      app_version: '2.1.0',
      ...over,
    };
    expect(await t.api('POST', 'settings_save', values, t.owner)).toMatchObject({
      status: 400,
      json: { field },
    });
  });
});
