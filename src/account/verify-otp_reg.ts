/*
 * Opens the shared code form as the registration step, under a home header without footer.
 */
import { defineScreen } from '../core/screen';
import { drawOtpForm } from './otp-form';

export const verifyOtpRegScreen = defineScreen({
  name: 'verify-otp_reg',
  header: { kind: 'home' },
  footer: 'none',
  customer: true,
  partner: false,
  start(ctx) {
    drawOtpForm(ctx, true);
  },
});
