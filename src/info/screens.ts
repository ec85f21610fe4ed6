import { searchScreen } from './search';

export const screens = [searchScreen];
