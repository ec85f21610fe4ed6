/*
 * Checks how settings become a database engine, first as a plain choice and then as an opened
 * engine. The table cases hand settings objects to `chooseEngine` and compare the choice it
 * returns or the error it throws. The later tests go through `openEngine`, which takes a function
 * supplying the SQLite engine beside the settings. The last group needs a real PostgreSQL database
 * and is skipped when `withoutPostgres` is true.
 */
import { describe, expect, it } from 'vitest';
import type { Engine } from './engine';
import { chooseEngine, openEngine } from './engine-choice';
import { usePostgres, withoutPostgres } from './pg/testing';

describe('the engine the settings choose', () => {
  // An address of one space counts as unset. Without TOVREL_LIMITS_URL, `limitsUrl` repeats the
  // database address; a pool of '25' comes out as the number 25.
  it.each([
    ['nothing set: the SQLite file', {}, { kind: 'sqlite' }],
    ['an empty address: the SQLite file', { TOVREL_DATABASE_URL: ' ' }, { kind: 'sqlite' }],
    [
      'a postgres:// address, the default pool',
      { TOVREL_DATABASE_URL: 'postgres://tovrel@db.internal/tovrel' },
      {
        kind: 'postgres',
        url: 'postgres://tovrel@db.internal/tovrel',
        pool: 10,
        limitsUrl: 'postgres://tovrel@db.internal/tovrel',
      },
    ],
    [
      'postgresql:// with a pool and a limits database',
      {
        TOVREL_DATABASE_URL: 'postgresql://db/tovrel',
        TOVREL_DB_POOL: '25',
        TOVREL_LIMITS_URL: 'postgres://db/limits',
      },
      { kind: 'postgres', url: 'postgresql://db/tovrel', pool: 25, limitsUrl: 'postgres://db/limits' },
    ],
  ])('%s', (_, env, choice) => {
    expect(chooseEngine(env)).toEqual(choice);
  });

  // The third column need only be part of the error's message.
  it.each([
    ['another engine', { TOVREL_DATABASE_URL: 'mysql://db/tovrel' }, 'must be a postgres:// address'],
    ['a file path', { TOVREL_DATABASE_URL: 'data/tovrel.db' }, 'must be a postgres:// address'],
    ['a pool of none', { TOVREL_DATABASE_URL: 'postgres://db/t', TOVREL_DB_POOL: '0' }, 'TOVREL_DB_POOL'],
    [
      'a pool that is no number',
      { TOVREL_DATABASE_URL: 'postgres://db/t', TOVREL_DB_POOL: 'ten' },
      'TOVREL_DB_POOL',
    ],
    [
      'limits elsewhere than PostgreSQL',
      { TOVREL_DATABASE_URL: 'postgres://db/t', TOVREL_LIMITS_URL: 'x.db' },
      'TOVREL_LIMITS_URL',
    ],
  ])('refuses %s', (_, env, message) => {
    expect(() => chooseEngine(env)).toThrow(message);
  });

  it('leaves the SQLite default to the caller when no address is set', async () => {
    // `toBe` compares identity, so the caller's own object must come back, not a copy or wrapper.
    const sqlite = { kind: 'sqlite' } as Engine;
    expect(await openEngine(() => sqlite, {})).toBe(sqlite);
  });
});

describe.skipIf(withoutPostgres)('opening PostgreSQL', () => {
  const database = usePostgres();

  it('migrates the database before the first query', async () => {
    const engine = await openEngine(
      () => {
        // Throwing here makes a fall back to SQLite fail the test.
        throw new Error('not SQLite');
      },
      { TOVREL_DATABASE_URL: database.url, TOVREL_DB_POOL: '2' },
    );
    try {
      expect(engine.kind).toBe('postgres');
      // `n` must be the number 1; the string '1' would not pass `toEqual`.
      expect(await engine.get("SELECT count(*) AS n FROM table_versions WHERE name = 'items'")).toEqual({
        n: 1,
      });
    } finally {
      // Closes the engine even when an expectation above fails.
      await engine.close();
    }
  });
});
