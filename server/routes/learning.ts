import type { Routes } from './types';

export const learningRoutes: Routes = () => {};
