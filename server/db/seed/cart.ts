import type { Seed } from './index';

export const seedCart: Seed = () => {};
