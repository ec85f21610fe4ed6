import type { Seed } from './index';

export const seedPartner: Seed = () => {};
