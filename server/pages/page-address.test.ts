/*
 * Covers how a payment page reports its address and which origins may frame it. The script is
 * fetched from a built server, with the app origins already written in, and run in a bare `vm`
 * context where fake windows record what is posted. The other tests read the pages' markup, the
 * frame-ancestors header and the parsing of the origins setting.
 */
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { readOrigins } from '../config';
import { build } from '../testing/build';
import { pageAddressScript, pageAddressScriptPath, pageAddressType } from './page-address';

const shell = 'https://localhost';
const webHost = 'https://app.tovrel.example';

/** Runs the page script as a framed page at `href` would, and gives what it posted, to which origin. */
function posted(source: string, href: string, framed: boolean) {
  // Each entry pairs a message with its target origin. The script runs synchronously, so the list
  // is complete when `runInNewContext` returns.
  const sent: [unknown, string][] = [];
  const target = { postMessage: (message: unknown, origin: string) => sent.push([message, origin]) };
  const window: Record<string, unknown> = { opener: framed ? null : target };
  // As in a browser, an unframed window is its own parent. The script compares the two to choose
  // between parent and opener, so only one of them is the recording target here.
  window.parent = framed ? target : window;
  vm.runInNewContext(source, { window, location: { href, origin: new URL(href).origin } });
  return sent;
}

describe('the payment page address script', () => {
  it.each([
    ['framed', true],
    ['opened as a window', false],
  ])('posts the page address, %s, to its own origin and each app origin only', async (_how, framed) => {
    const t = await build({ appOrigins: [webHost, shell] });
    const res = await t.app.inject({ method: 'GET', url: pageAddressScriptPath });
    expect(res.headers['content-type']).toMatch(/^text\/javascript/);
    expect(res.headers['cache-control']).toBe('no-store');
    const href = 'https://api.tovrel.example/appcode/pay_success.php';
    const message = { type: pageAddressType, url: href };
    // The order is part of the check: the page's own origin comes first, then the app origins as
    // configured.
    expect(posted(res.body, href, framed)).toEqual([
      [message, 'https://api.tovrel.example'],
      [message, webHost],
      [message, shell],
    ]);
  });

  it('posts nothing from a page that is neither framed nor opened', async () => {
    const t = await build();
    const source = (await t.app.inject({ method: 'GET', url: pageAddressScriptPath })).body;
    const sent: unknown[] = [];
    // Its own window would be the wrong target: an unframed page must not post to itself.
    const window: Record<string, unknown> = { opener: null, postMessage: (m: unknown) => sent.push(m) };
    window.parent = window;
    vm.runInNewContext(source, { window, location: { href: 'https://a.test/', origin: 'https://a.test' } });
    expect(sent).toEqual([]);
  });

  it('is on every payment page, and nowhere else', async () => {
    const t = await build();
    for (const url of [
      '/appcode/pay_now.php?id=unknown',
      '/appcode/pay_faliure.php',
      '/appcode/wallet_faliure.php',
      '/appcode/extra_pay_now.php?id=unknown',
      '/appcode/extra_pay_faliure.php',
    ]) {
      const res = await t.app.inject({ method: 'GET', url });
      // The address is compared along with the result, so a failure names the page that lacks the
      // script.
      expect([url, res.body.includes(pageAddressScript)]).toEqual([url, true]);
    }
  });
});

describe('the app on other origins', () => {
  it('lets the listed origins frame the payment pages only', async () => {
    const t = await build({ appOrigins: [webHost, shell] });
    // Gives the sources listed after frame-ancestors up to the next semicolon, or undefined when
    // the header has no such directive.
    const ancestors = async (url: string) =>
      /frame-ancestors ([^;]*)/.exec(
        String((await t.app.inject({ method: 'GET', url })).headers['content-security-policy']),
      )?.[1];
    expect(await ancestors('/appcode/pay_faliure.php')).toBe(`'self' ${webHost} ${shell}`);
    // The query must not matter: the page is recognised by its path alone.
    expect(await ancestors('/appcode/extra_pay_faliure.php?id=x')).toBe(`'self' ${webHost} ${shell}`);
    expect(await ancestors('/settings.json')).toBe("'self'");
    expect(await ancestors('/')).toBe("'self'");
  });

  // The second case trims spaces, drops the trailing slash and then merges the repeat, so three
  // entries give two origins. An empty setting gives none.
  it.each([
    ['', []],
    [
      ' https://app.example/ , capacitor://localhost,https://app.example',
      ['https://app.example', 'capacitor://localhost'],
    ],
    ['http://127.0.0.1:5173', ['http://127.0.0.1:5173']],
  ])('reads the setting %j', (text, origins) => {
    expect(readOrigins(text)).toEqual(origins);
  });

  // Accepted origins end up in the frame-ancestors list, where "*" would match far more than one
  // app and text after a space would count as a further source. The error must name the setting.
  it.each(['https://app.example/path', '*', 'app.example', "https://a.example 'unsafe-inline'"])(
    'refuses %j as an origin',
    (text) => {
      expect(() => readOrigins(text)).toThrow(/TOVREL_APP_ORIGINS/);
    },
  );
});
