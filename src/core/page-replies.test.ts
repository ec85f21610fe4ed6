/*
 * Runs `pageReplies` on a made-up document whose JSON block carries replies, with a mock `fetch`
 * as the network. The two sources give different bodies, so the parsed text tells which one
 * answered, and the mock's call count tells whether a request went out.
 */
import { describe, expect, it, vi } from 'vitest';
import { carriedPost, FIRST_REPLIES_ID } from '../../shared/first-reads';
import { pageReplies } from './page-replies';

const root = 'https://api.example.com/appcode';

/**
 * A string goes into the block untouched, which lets a case plant broken JSON; other values are
 * stringified.
 */
function page(carried: unknown): Document {
  const doc = document.implementation.createHTMLDocument();
  const block = doc.createElement('script');
  block.type = 'application/json';
  block.id = FIRST_REPLIES_ID;
  block.textContent = typeof carried === 'string' ? carried : JSON.stringify(carried);
  doc.head.append(block);
  return doc;
}

/**
 * A new Response is built for each call, because a body can be read only once.
 */
const network = (body = '["fresh"]') =>
  vi.fn<typeof fetch>(() => Promise.resolve(new Response(body, { status: 200 })));

describe('replies the page carries', () => {
  it('answers the first GET of an address from the page, and every later call from the network', async () => {
    const base = network();
    // Carried bodies are themselves JSON text inside the JSON block; values that are not strings
    // are skipped when the block is read.
    const { fetch } = pageReplies(base, page({ [`${root}/category.php`]: '["held"]' }));
    expect(await (await fetch(`${root}/category.php`, { method: 'GET' })).json()).toEqual(['held']);
    expect(base).not.toHaveBeenCalled();
    // The first call removed the entry, so the same address now falls through to the network.
    expect(await (await fetch(`${root}/category.php`, { method: 'GET' })).json()).toEqual(['fresh']);
    expect(base).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a POST to the same address', `${root}/category.php`, { method: 'POST' }],
    ['another address', `${root}/feature.php`, { method: 'GET' }],
  ])('leaves %s to the network', async (_case, url, init) => {
    const base = network();
    const { fetch } = pageReplies(base, page({ [`${root}/category.php`]: '["held"]' }));
    await fetch(url, init);
    expect(base).toHaveBeenCalledWith(url, init);
  });

  it.each([
    ['no block', null],
    ['a broken block', '{not json'],
    ['a list instead of addresses', '["x"]'],
  ])('with %s every call goes to the network', async (_case, carried) => {
    const base = network();
    // Null stands for a document with no block element at all, as opposed to one with unusable
    // content.
    const doc = carried === null ? document.implementation.createHTMLDocument() : page(carried);
    const { fetch } = pageReplies(base, doc);
    await fetch(`${root}/category.php`);
    expect(base).toHaveBeenCalledTimes(1);
  });

  it('takes nothing once forgotten', async () => {
    const base = network();
    const replies = pageReplies(base, page({ [`${root}/category.php`]: '["held"]' }));
    replies.forget();
    expect(await (await replies.fetch(`${root}/category.php`)).json()).toEqual(['fresh']);
  });

  it.each([
    ['a reply that changed is told and taken by the next call', '["fresh"]', 1, 'fresh'],
    ['a reply the same as the kept one is not told', '["held"]', 0, 'network'],
  ])('a kept page shows its reply at once and asks again behind: %s', async (_c, now, told, next) => {
    // Read at the time of each call, so changing it later alters only the replies still to come.
    let answer = now;
    const base = vi.fn<typeof fetch>(() => Promise.resolve(new Response(answer, { status: 200 })));
    const changed = vi.fn();
    const replies = pageReplies(base, page({ [`${root}/category.php`]: '["held"]' }), {
      kept: true,
      changed,
    });
    expect(await (await replies.fetch(`${root}/category.php`)).json()).toEqual(['held']);
    await vi.waitFor(() => expect(base).toHaveBeenCalledTimes(1));
    // The comparison with the shown reply takes further promise steps after the request; one timer
    // task lets them finish, without which the "not told" case could pass too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(changed).toHaveBeenCalledTimes(told);
    answer = '["network"]';
    // In the first row "fresh" was stored by the refresh and wins, though the network now says
    // "network"; in the second nothing was stored, so the call goes out.
    expect(await (await replies.fetch(`${root}/category.php`)).json()).toEqual([next]);
  });

  it.each([
    ['a POST without a body takes the reply carried for it', undefined, 'held'],
    ['a POST with a body goes to the network', new URLSearchParams({ code: '1' }), 'fresh'],
  ])('%s', async (_case, body, from) => {
    const base = network();
    const url = `${root}/fetch_banner.php`;
    // Both keys are present: a POST wrongly matched to the GET entry would return "get" and fail
    // the test.
    const { fetch } = pageReplies(base, page({ [carriedPost(url)]: '["held"]', [url]: '["get"]' }));
    expect(await (await fetch(url, { method: 'POST', body })).json()).toEqual([from]);
  });

  it('hands its reply over without waiting for a task: the first screen is drawn in the task that starts it', async () => {
    const { fetch } = pageReplies(network(), page({ [`${root}/category.php`]: '["held"]' }));
    let text: string | undefined;
    // Deliberately not awaited: the loop below allows at most five promise turns, and a body read
    // needing a task would leave `text` undefined.
    void fetch(`${root}/category.php`)
      .then((r) => r.text())
      .then((t) => (text = t));
    // Promise steps only, no task between.
    for (let i = 0; i < 5 && text === undefined; i++) await Promise.resolve();
    expect(text).toBe('["held"]');
  });
});
