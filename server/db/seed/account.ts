/*
 * Seeds nothing: the function resolves without touching the database or config.
 */
import type { Seed } from './seed';

export const seedAccount: Seed = async () => {};
