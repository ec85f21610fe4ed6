import { describe, expect, it } from 'vitest';
import { build } from './testing/build';

describe('reference server', () => {
  it('answers the version check and sets the security headers', async () => {
    const t = await build();
    const res = await t.app.inject({ method: 'POST', url: '/appcode/check_app_version.php' });
    expect(res.json()).toEqual({ app_version: '1.0.0' });
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).toContain("object-src 'none'");
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
  });

  it('hands the app settings that point at itself', async () => {
    const t = await build();
    const res = await t.app.inject({
      method: 'GET',
      url: '/settings.json',
      headers: { host: '127.0.0.1:9999' },
    });
    expect(res.json()).toMatchObject({
      serverRoot: 'http://127.0.0.1:9999',
      smsServiceAddress: 'http://127.0.0.1:9999/sms/send_sms.php',
    });
  });

  it('migrates and seeds idempotently', async () => {
    const t = await build();
    const { openDb } = await import('./db');
    t.db.close();
    const again = openDb(t.config);
    const count = again.prepare('SELECT COUNT(*) AS n FROM app_settings').get() as { n: number };
    expect(count.n).toBeGreaterThan(0);
    expect(again.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(again.pragma('synchronous', { simple: true })).toBe(2);
    again.close();
  });

  it('keeps the outbox closed unless the development switch is on', async () => {
    const off = await build();
    expect((await off.app.inject({ method: 'GET', url: '/dev/outbox?to=1' })).statusCode).toBe(404);
    const on = await build({ devOutbox: true });
    expect((await on.app.inject({ method: 'GET', url: '/dev/outbox?to=1' })).statusCode).toBe(200);
  });
});
