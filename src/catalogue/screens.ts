import { indexScreen } from './index';

export const screens = [indexScreen];
