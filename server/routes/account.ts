import type { Routes } from './types';

export const accountRoutes: Routes = () => {};
