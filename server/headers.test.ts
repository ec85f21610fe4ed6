/*
 * Sends requests through the built app with inject and checks what the header hooks do to them.
 * The first group covers which Host values are served or answered with 421, in demo mode and with
 * a public origin. The second covers the no-store rule for personal replies and the security
 * headers, including the content policy exported by the app.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './app';
import { build } from './testing/build';

describe('the Host a request names', () => {
  it.each([
    ['localhost:8080', 200],
    ['127.0.0.1:8080', 200],
    ['[::1]:8080', 200],
    ['LocalHost:8080', 200],
    ['evil.example:8080', 421],
    ['127.0.0.1.evil.example', 421],
  ])('in demo mode, %s gets %i', async (host, status) => {
    // Demo mode accepts loopback names on any port. "127.0.0.1.evil.example" merely begins like
    // one and is compared whole, so it gets 421.
    const t = await build({ devOutbox: true });
    for (const url of ['/settings.json', '/dev/outbox?to=9876543210']) {
      const res = await t.app.inject({ method: 'GET', url, headers: { host } });
      // The url is paired with the status so that a failure shows which of the two addresses
      // broke.
      expect([url, res.statusCode]).toEqual([url, status]);
      // A refused name must not be echoed in the reply body either.
      expect(res.body).not.toContain('evil.example');
    }
  });

  it('in production only the public origin is served, and settings.json names it', async () => {
    const t = await build({ demo: false, publicOrigin: 'https://tovrel.example' });
    const at = (host: string) => t.app.inject({ method: 'GET', url: '/settings.json', headers: { host } });
    // Loopback is accepted in demo mode only, so here even localhost is refused.
    expect((await at('localhost')).statusCode).toBe(421);
    expect((await at('evil.example')).statusCode).toBe(421);
    const ok = await at('tovrel.example');
    expect(ok.statusCode).toBe(200);
    // Host names compare without case.
    expect((await at('TOVREL.EXAMPLE')).statusCode).toBe(200);
    expect((await at('Tovrel.Example')).statusCode).toBe(200);
    expect((await at('TOVREL.EXAMPLE.evil')).statusCode).toBe(421);
    expect(JSON.parse(ok.body)).toMatchObject({ serverRoot: 'https://tovrel.example' });
    // This header is sent only outside demo mode, since the demo runs over plain http.
    expect(ok.headers['strict-transport-security']).toMatch(/max-age=/);
  });
});

describe('reply headers', () => {
  it('keeps replies with personal data out of every cache', async () => {
    const t = await build();
    for (const [name, fields] of [
      ['wallet_history', { username: 'demo', phone: '9876543210' }],
      ['wallet_balance', { username: 'demo', phone: '9876543210' }],
      ['fetch_orders', { username: 'demo', phone: '9876543210' }],
      ['delivery_person_login', { email: 'partner@tovrel.example', password: 'partner123' }],
    ] as const) {
      const res = await t.app.inject({
        method: 'POST',
        url: `/appcode/${name}.php`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      });
      // The header is chosen by the request's path, so this holds whatever the call itself
      // answers.
      expect([name, res.headers['cache-control']]).toEqual([name, 'no-store']);
    }
  });

  it("sends helmet's headers with the strict policy", async () => {
    const t = await build();
    const res = await t.app.inject({ method: 'POST', url: '/appcode/check_app_version.php' });
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'same-origin',
    });
    const csp = String(res.headers['content-security-policy']);
    // Helmet's own content policy is switched off, so the header has to be exactly the app's.
    expect(csp).toBe(contentSecurityPolicy);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("frame-ancestors 'self'");
    // `[^;]*` stops at the end of the script-src directive, so an "unsafe" source in a later
    // directive would not fail this.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
  });
});
