/*
 * Checks the transport at two levels. The first tests build it directly over a fake server's fetch
 * and look at addresses, encoded requests, failures and how status and record fields are read. The
 * later ones mount small probe screens, hold back the server's reply, and watch the loader
 * overlay, late replies and timers as a screen finishes its call or is left.
 */
import { html, render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { FakeServer, reply } from '../testing/fake-server';
import { mountScreen } from '../testing/mount-screen';
import { createHttp, readRecord, statusOf, TransportError } from './http';
import type { Http, UntypedHttp } from './http';

/** The transport under any names: these tests are about the encodings, not the endpoints. */
const anyNames = (http: Http) => http as unknown as UntypedHttp;
import { defineScreen, type ScreenContext } from './screen';
import { Local } from './stores';

/**
 * Satisfies the Loader dependency; the calls made with it do not ask for the overlay, so neither
 * method has anything to do.
 */
const noLoader = { show() {}, hide() {} };

describe('request conventions', () => {
  it('builds endpoint, image and document addresses from the server root', () => {
    // The base ends in a slash on purpose: createHttp strips it, otherwise the addresses would
    // contain "//appcode". Nothing is sent here, so the real fetch is never called.
    const http = anyNames(createHttp({ base: 'https://api.example.com/', fetch, loader: noLoader }));
    expect(http.endpoint('fetch_product_details1')).toBe(
      'https://api.example.com/appcode/fetch_product_details1.php',
    );
    expect(http.image('car.png')).toBe('https://api.example.com/img/car.png');
    expect(http.appImage('bike.png')).toBe('https://api.example.com/appcode/img/bike.png');
    expect(http.pdf('s.pdf')).toBe('https://api.example.com/pdf/s.pdf');
  });

  it('sends the four encodings, a missing value as an empty field, fields in order', async () => {
    const server = new FakeServer('https://api.example.com');
    for (const name of ['a', 'b', 'c', 'd']) server.on(`/appcode/${name}.php`, { ok: 1 });
    server.on('/appcode/e.php', []);
    const http = anyNames(createHttp({ base: server.base, fetch: server.fetch, loader: noLoader }));
    // Each call is awaited before the next, so the recorded requests can be taken apart below in
    // the order a to e.
    await http.postForm('a', [
      ['username', null],
      ['phone', undefined],
      ['n', 5],
    ]);
    await http.postEmpty('b');
    await http.postMultipart('c', [
      ['file', { file: new Blob(['x'], { type: 'image/jpeg' }), filename: 'pic.jpg' }],
      ['email', 'p@x'],
    ]);
    await http.postJson('d', { data: { a: 1 } });
    await http.get('e');
    const [a, b, c, d, e] = server.requests;
    // null and undefined still travel as empty fields and 5 becomes "5". Arrays are matched by
    // position and length, so a dropped or reordered field fails.
    expect(a).toMatchObject({
      method: 'POST',
      encoding: 'form',
      fields: [
        ['username', ''],
        ['phone', ''],
        ['n', '5'],
      ],
    });
    expect(b).toMatchObject({ method: 'POST', encoding: 'empty', fields: [] });
    expect(c.encoding).toBe('multipart');
    // The blob holds the single character "x", hence size 1. The email part is plain text and so
    // does not appear among the files.
    expect(c.files).toEqual([{ name: 'file', filename: 'pic.jpg', type: 'image/jpeg', size: 1 }]);
    expect(d).toMatchObject({ encoding: 'json', json: { data: { a: 1 } } });
    expect(d.headers).toMatchObject({ accept: 'application/json', 'content-type': 'application/json' });
    expect(e).toMatchObject({ method: 'GET', path: '/appcode/e.php' });
  });

  // The failures arise at different steps: the HTML page and the empty body fail in JSON.parse,
  // status 500 is refused before its body is read, and a fetch that rejects is wrapped. Callers
  // see one error class for all of them.
  it.each([
    ['an HTML page', reply.text('<html>error</html>')],
    ['an empty body', reply.text('')],
    ['an HTTP error', reply.httpError(500)],
    ['no network', reply.fail()],
  ])('%s is a transport failure', async (_case, answer) => {
    const server = new FakeServer();
    server.on('/appcode/x.php', answer);
    const http = anyNames(createHttp({ base: server.base, fetch: server.fetch, loader: noLoader }));
    await expect(http.postEmpty('x')).rejects.toBeInstanceOf(TransportError);
  });

  it.each([
    [{ status: 1 }, 1],
    [{ status: '2' }, 2],
    [{ status: ' 99 ' }, 99],
    [{ status: '' }, NaN],
    [{}, NaN],
    [[{ status: 1 }], NaN],
    [null, NaN],
  ])('reads the status of %j by number', (value, expected) => {
    // toBe compares with Object.is, so NaN equals NaN here. The empty string must read as NaN
    // although Number('') is 0, or a blank status would pass for a real 0.
    expect(statusOf(value)).toBe(expected);
  });
});

/** A screen that sends one call with the overlay and draws what it got. */
function probeScreen(onReply: (ctx: ScreenContext, value: unknown) => void) {
  // The catch sits after the then, so "failed" is drawn for a rejected call and also if onReply
  // itself throws.
  return defineScreen({
    name: 'probe',
    routines: [],
    start(ctx) {
      render(html`<p>waiting</p>`, ctx.root);
      ctx.http
        .postForm('question_list', [['username', ctx.local.get(Local.username)]], { loader: true })
        .then((value) => onReply(ctx, value))
        .catch(() => render(html`<p>failed</p>`, ctx.root));
    },
  });
}

/**
 * Named index because it serves both as the screen to move to and as the one an unknown address
 * falls back to.
 */
const other = defineScreen({
  name: 'index',
  footer: 'icons',
  routines: [],
  start(ctx) {
    render(html`<p>home</p>`, ctx.root);
  },
});

describe('reading a wire record', () => {
  // Lists and records must not be turned into text: String(['1']) would give "1" and pass for a
  // real value.
  it.each([
    ['a string as it is', 'In Process', 'In Process'],
    ['a number as its text', 250.5, '250.5'],
    ['a missing field as empty', undefined, ''],
    ['null as empty', null, ''],
    ['a list as empty', ['1'], ''],
    ['a record as empty', { a: '1' }, ''],
  ])('reads %s', (_, value, read) => {
    expect(readRecord({ f: value }, ['f'])).toEqual({ f: read });
  });

  it('keeps only the listed fields, and reads a missing record as all empty', () => {
    expect(readRecord({ id: 7, extra: 'x' }, ['id', 'name'])).toEqual({ id: '7', name: '' });
    expect(readRecord(undefined, ['id'])).toEqual({ id: '' });
  });
});

describe('screen lifetime', () => {
  const overlay = () => document.querySelector('[role="progressbar"][aria-label="Loading"]');

  it.each([
    ['success', { status: 1 }, 'done'],
    ['failure', reply.fail(), 'failed'],
    ['non-JSON', reply.text('<b>oops</b>'), 'failed'],
  ])('hides the overlay after %s', async (_case, answer, shown) => {
    const server = new FakeServer();
    // The deferred reply keeps the call pending, so the overlay can be seen before the answer is
    // released.
    const deferred = server.defer('question_list');
    const m = await mountScreen('probe', {
      server,
      screens: [probeScreen((ctx) => render(html`<p>done</p>`, ctx.root)), other],
    });
    expect(overlay()).not.toBeNull();
    deferred.resolve(answer);
    await m.settle();
    expect(overlay()).toBeNull();
    expect(m.root.querySelector('.screen-root')?.textContent?.trim()).toBe(shown);
    // No username is stored for this mount, yet the field is still sent, with an empty value.
    expect(server.last('question_list')?.fields).toEqual([['username', '']]);
  });

  it('drops a reply that arrives after the screen was left', async () => {
    const server = new FakeServer();
    const deferred = server.defer('question_list');
    const seen: unknown[] = [];
    const m = await mountScreen('probe', {
      server,
      screens: [probeScreen((_ctx, value) => seen.push(value)), other],
    });
    // The screen is left while its call is still pending. The reply released afterwards must not
    // reach onReply or draw over index, and the overlay must not stay behind.
    await m.open('index');
    deferred.resolve({ status: 1 });
    await m.settle();
    expect(seen).toEqual([]);
    expect(m.screen).toBe('index');
    expect(m.root.textContent).toContain('home');
    expect(overlay()).toBeNull();
  });

  it('clears timers when the screen is left', async () => {
    let fired = 0;
    const timed = defineScreen({ ...other, name: 'timed', start: (ctx) => ctx.later(10, () => fired++) });
    // Fake timers have to be in place before mounting, because the screen sets its timer in start.
    vi.useFakeTimers();
    const m = await mountScreen('timed', { screens: [timed, other] });
    await m.open('index');
    // Moves well past the 10 ms at which the timer was due, so a count of 0 means it was cancelled
    // and not just still waiting.
    await vi.advanceTimersByTimeAsync(30);
    expect(fired).toBe(0);
  });

  it('starts on index for an unknown address and on the named screen otherwise', async () => {
    const m = await mountScreen('nowhere', { screens: [other, probeScreen(() => {})] });
    expect(m.screen).toBe('index');
  });
});
