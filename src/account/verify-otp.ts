/*
 * Opens the shared code form in its sign-in variant.
 */
import { defineScreen } from '../core/screen';
import { drawOtpForm } from './otp-form';

export const verifyOtpScreen = defineScreen({
  name: 'verify-otp',
  start(ctx) {
    drawOtpForm(ctx, false);
  },
});
