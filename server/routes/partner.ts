import type { Routes } from './types';

export const partnerRoutes: Routes = () => {};
