import { defineScreen } from '../core/screen';
import { drawOtpForm } from './otp-form';

export const verifyOtpScreen = defineScreen({
  name: 'verify-otp',
  header: { kind: 'home' },
  footer: 'none',
  customer: true,
  partner: false,
  start(ctx) {
    drawOtpForm(ctx, false);
  },
});
