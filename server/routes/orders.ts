import type { Routes } from './types';

export const ordersRoutes: Routes = () => {};
