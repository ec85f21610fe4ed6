/*
 * Pins down how settings are checked, fetched and chosen at start-up. The first group feeds
 * documents straight to checkSettings and fake fetch functions to loadSettings. The second runs
 * startupSettings with a fetch function, a kept copy and sometimes a page of its own, and looks at
 * which source won and whether the copy changed. No case touches the network: each fetch is a
 * small function that answers or throws.
 */
import { describe, expect, it, vi } from 'vitest';
import { checkSettings, INLINE_SETTINGS_ID, loadSettings, SettingsError, startupSettings } from './settings';

/**
 * Has no serverRoot, so each case has to supply the one it is about.
 */
const base = {
  smsServiceAddress: 'https://sms.example.com/send_sms.php',
  supportPhone: '+91 98000 00000',
  supportEmail: 'help@example.com',
  storeListingUrl: 'https://play.google.com/store/apps/details?id=com.tovrel.app',
  mapsKey: '',
  pushSenderId: '',
};

describe('settings', () => {
  // The first row loses its trailing slash, since paths are joined to the root later in the form
  // the check returns. The other two pass over plain http only because their host names are in the
  // loopback set; the port plays no part in that test.
  it.each([
    ['https://api.example.com/', 'https://api.example.com'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
  ])('accepts %s', (serverRoot, expected) => {
    expect(checkSettings({ ...base, serverRoot }).serverRoot).toBe(expected);
  });

  it.each([
    'http://api.example.com',
    'http://192.168.1.5',
    'ftp://localhost',
    'javascript:alert(1)',
    '',
    'api.example.com',
  ])('refuses the server root %j', (serverRoot) => {
    expect(() => checkSettings({ ...base, serverRoot })).toThrow(SettingsError);
  });

  it('refuses a document that is not a settings object or has a non-text value', () => {
    expect(() => checkSettings([])).toThrow(SettingsError);
    // The root is valid here, so the number under supportPhone is the only thing left to refuse.
    expect(() => checkSettings({ ...base, serverRoot: 'https://a.b', supportPhone: 5 })).toThrow(
      SettingsError,
    );
  });

  it('reports an unreadable settings file', async () => {
    // A 404 still resolves in fetch, so this goes through the response.ok test and not through the
    // catch around the call.
    const failing = (async () => new Response('nope', { status: 404 })) as typeof fetch;
    await expect(loadSettings(failing)).rejects.toThrow(/settings.json could not be read/);
    // Status 200 gets past the response.ok test, so the failure comes from parsing the body.
    const broken = (async () => new Response('{', { status: 200 })) as typeof fetch;
    await expect(loadSettings(broken)).rejects.toThrow(/not valid JSON/);
  });
});

describe('settings at start-up', () => {
  const file = { ...base, serverRoot: 'https://api.example.com' };
  const older = { ...base, serverRoot: 'https://old.example.com' };
  const answer = (value: unknown, status = 200): typeof fetch =>
    (async () => new Response(JSON.stringify(value), { status })) as typeof fetch;
  // Rejects as fetch does without a network. loadSettings turns that into SettingsUnreachable, the
  // one error that lets startupSettings look at the kept copy.
  const offline: typeof fetch = async () => {
    throw new TypeError('Failed to fetch');
  };
  // get and set work on the text property of the returned object, so a test can read kept.text
  // afterwards to see what was stored.
  const keeper = (text: string | null) => {
    const kept = { text, get: () => kept.text, set: (t: string) => void (kept.text = t) };
    return kept;
  };

  // No page is passed, so startupSettings searches the test's own document, finds no settings
  // block and goes on to the fetch.
  it.each([
    ['online, the file wins and renews the copy', answer(file), JSON.stringify(older), file.serverRoot, true],
    ['offline, the copy of the last file read', offline, JSON.stringify(older), older.serverRoot, false],
  ])('%s', async (_what, fetchFn, copy, root, renewed) => {
    const kept = keeper(copy);
    await expect(startupSettings(fetchFn, kept)).resolves.toMatchObject({ serverRoot: root });
    // Online, the copy becomes the new file's text and no longer equals the older one; offline,
    // nothing is written and it still does.
    expect(kept.text === JSON.stringify(older)).toBe(!renewed);
  });

  // The expected reason tells which error came out. With the refused copy it is still "could not
  // be read": the copy's own error is dropped and the fetch error rethrown. The last two rows hold
  // a good copy that must stay unused, because the file did answer.
  it.each([
    ['offline with no copy', offline, null, /could not be read/],
    [
      'offline with a copy that no longer passes',
      offline,
      JSON.stringify({ ...base, serverRoot: 'http://x.example' }),
      /could not be read/,
    ],
    ['a file that answers with an error, copy or not', answer({}, 404), JSON.stringify(older), /HTTP 404/],
    [
      'a broken file, copy or not',
      answer({ ...base, serverRoot: 'ftp://a' }),
      JSON.stringify(older),
      /refused/,
    ],
  ])('stops the start: %s', async (_what, fetchFn, copy, reason) => {
    await expect(startupSettings(fetchFn, keeper(copy))).rejects.toThrow(reason);
  });

  // Builds a separate document, so no block leaks into other tests. Leaving out the argument gives
  // a page without the block, while an empty text gives a block with nothing in it.
  const page = (inline?: string) => {
    const doc = document.implementation.createHTMLDocument('Tovrel');
    if (inline !== undefined) {
      const block = doc.createElement('script');
      block.type = 'application/json';
      block.id = INLINE_SETTINGS_ID;
      block.textContent = inline;
      doc.head.append(block);
    }
    return doc;
  };
  const fromFile = { ...base, serverRoot: 'https://from-file.example.com' };
  // A spy, so that tests can tell whether settings.json was asked for and with which arguments.
  const fetchFile = () =>
    vi.fn(async () => new Response(JSON.stringify(fromFile), { status: 200 })) as unknown as typeof fetch;

  it('takes the settings the server inlined in the page, without asking for settings.json', async () => {
    const fetchFn = fetchFile();
    const inline = { ...base, serverRoot: 'https://inline.example.com/' };
    const kept = keeper(JSON.stringify(older));
    const settings = await startupSettings(fetchFn, kept, page(JSON.stringify(inline)));
    // Inline settings pass the same check as the file, hence the trailing slash is gone from the
    // root.
    expect(settings).toEqual({ ...inline, serverRoot: 'https://inline.example.com' });
    expect(fetchFn).not.toHaveBeenCalled();
    // The copy for an offline start follows them.
    expect(kept.text).toBe(JSON.stringify(settings));
  });

  // A missing element and an empty one both make inlineSettings return null, which is what sends
  // startupSettings on to the file.
  it.each([
    ['no inline settings', undefined],
    ['an empty block', ''],
  ])('reads settings.json beside index.html with %s (a static host)', async (_case, inline) => {
    const fetchFn = fetchFile();
    expect((await startupSettings(fetchFn, keeper(null), page(inline))).serverRoot).toBe(
      'https://from-file.example.com',
    );
    expect(fetchFn).toHaveBeenCalledWith('settings.json', { cache: 'no-store' });
  });

  // A good file and a good copy are both at hand, yet neither is used: the error is thrown before
  // the fetch starts and is not a SettingsUnreachable.
  it.each([
    ['broken JSON', '{', /not valid JSON/],
    ['a plain-http server root', JSON.stringify({ ...base, serverRoot: 'http://api.example.com' }), /https/],
  ])('refuses inline settings with %s', async (_case, inline, message) => {
    await expect(startupSettings(fetchFile(), keeper(JSON.stringify(older)), page(inline))).rejects.toThrow(
      message,
    );
  });
});
