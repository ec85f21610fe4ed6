import type { Routes } from './types';

export const cartRoutes: Routes = () => {};
