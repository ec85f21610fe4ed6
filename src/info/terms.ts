/*
 * A screen for the terms_condition field of the about reply.
 */
import { contentScreen } from './content-text';

export const termsScreen = contentScreen('terms', 'terms_condition');
