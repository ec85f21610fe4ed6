import type { Routes } from './types';

export const vehiclesRoutes: Routes = () => {};
