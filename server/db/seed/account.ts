/*
 * A seed that does nothing: it fits the Seed type and writes no rows.
 */
import type { Seed } from './index';

export const seedAccount: Seed = () => {};
