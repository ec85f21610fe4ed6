/*
 * Compares the shared lists of calls that the page sends ahead with the calls `index` really makes
 * as it opens, so the two cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { firstScreenPosts, firstScreenReads } from '../../shared/first-reads';
import { FakeServer } from '../testing/fake-server';
import { mountScreen } from '../testing/mount-screen';

describe('the first screen’s reads that the page asks for early', () => {
  it('are the plain reads index makes as it opens, sent as the page asks for them', async () => {
    const server = new FakeServer().on('fetch_banner', []).on('category', []).on('feature', []);
    await mountScreen('index', { server });
    const reads = server.requests.filter((r) => r.method === 'GET');
    // Sorted, since only the set matters: a GET missing on either side fails.
    expect(reads.map((r) => r.path).sort()).toEqual(
      firstScreenReads.map((name) => `/appcode/${name}.php`).sort(),
    );
    // The browser hands a preloaded reply only to a call without headers of its own.
    expect(reads.map((r) => r.headers)).toEqual(reads.map(() => ({})));
  });

  it('carried POSTs are calls index makes as it opens, without a body', async () => {
    const server = new FakeServer().on('fetch_banner', []).on('category', []).on('feature', []);
    await mountScreen('index', { server });
    const bare = server.requests.filter((r) => r.encoding === 'empty').map((r) => r.path);
    expect(firstScreenPosts.length).toBeGreaterThan(0);
    // Holds in one direction only: `index` may make further POSTs without a body that are not
    // carried.
    expect(bare).toEqual(expect.arrayContaining(firstScreenPosts.map((name) => `/appcode/${name}.php`)));
  });
});
