/*
 * Opens the shared code form in its registration variant.
 */
import { defineScreen } from '../core/screen';
import { drawOtpForm } from './otp-form';

export const verifyOtpRegScreen = defineScreen({
  name: 'verify-otp_reg',
  start(ctx) {
    drawOtpForm(ctx, true);
  },
});
