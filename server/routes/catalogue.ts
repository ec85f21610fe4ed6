import type { Routes } from './types';

export const catalogueRoutes: Routes = () => {};
