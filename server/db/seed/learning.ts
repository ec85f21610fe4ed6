import type { Seed } from './index';

export const seedLearning: Seed = () => {};
