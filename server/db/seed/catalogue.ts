import type { Seed } from './index';

export const seedCatalogue: Seed = () => {};
