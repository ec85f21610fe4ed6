import type { Routes } from './types';

export const infoRoutes: Routes = () => {};
