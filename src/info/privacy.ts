/*
 * A screen for the privacy_policy field of the about reply.
 */
import { contentScreen } from './content-text';

export const privacyScreen = contentScreen('privacy', 'privacy_policy');
