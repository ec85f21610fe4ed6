/*
 * Checks that the reply cache serves a held reply until the version of its tables moves, and that
 * its count limit evicts by recency of reading. A version moved by hand takes the place of a
 * database, and a counter raised inside the make callbacks tells a held reply from a made one.
 */
import { describe, expect, it } from 'vitest';
import { replyCache, type HeldVersions } from './reply-cache';

/** Versions that a test moves on by hand. */
function versions() {
  let version = 1;
  const held: HeldVersions = {
    tables: () => String(version),
    list: () => String(version),
    heard: () => Promise.resolve(),
    ready: () => Promise.resolve(),
    close: () => Promise.resolve(),
  };
  return { held, write: () => void version++ };
}

describe('held replies', () => {
  it.each([
    ['held until a write, then made again', 2000, [1, 1, 2, 2]],
    ['none held: each made', 0, [1, 2, 3, 4]],
  ])('%s', async (_case, entries, makings) => {
    const v = versions();
    const cache = replyCache(v.held, { entries });
    let made = 0;
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      // The write before the third pass gives 1, 1, 2, 2 when replies are held; with 0 entries the
      // passes count 1 to 4.
      if (i === 2) v.write();
      const a = await cache.text('k', ['items'], () => Promise.resolve(`"${++made}"`));
      const b = await cache.json('j', ['items'], () => Promise.resolve({ made }));
      expect(typeof a).toBe('string');
      expect(JSON.parse(b)).toHaveProperty('made');
      seen.push(made);
    }
    expect(seen).toEqual(makings);
  });

  it('keeps the newest within its count, the least recently read going first', async () => {
    const cache = replyCache(versions().held, { entries: 2 });
    let made = 0;
    const read = (key: string) => cache.text(key, ['items'], () => Promise.resolve(String(++made)));
    await read('a');
    await read('b');
    // This second read leaves b the least recently read, so c pushes out b, not a.
    await read('a');
    await read('c');
    const before = made;
    expect(await read('a')).toBe('1');
    expect(made).toBe(before);
    await read('b');
    expect(made).toBe(before + 1);
  });
});
