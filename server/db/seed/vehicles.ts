import type { Seed } from './index';

export const seedVehicles: Seed = () => {};
