import type { Seed } from './index';

export const seedOrders: Seed = () => {};
