/*
 * Makes the about screen from the shared content screen, given 'about' and 'about_us'.
 */
import { contentScreen } from './content-text';

export const aboutScreen = contentScreen('about', 'about_us');
