/*
 * Loads the stylesheet of the account screens and gathers those screens into one list, so that a
 * single import brings in both.
 */
import './account.css';
import { accountScreen } from './account';
import { forgotPasswordScreen } from './forgot-password';
import { loginScreen } from './login';
import { registerScreen } from './register';
import { updateUserScreen } from './update-user';
import { verifyOtpScreen } from './verify-otp';
import { verifyOtpRegScreen } from './verify-otp-reg';

export const screens = [
  loginScreen,
  verifyOtpScreen,
  verifyOtpRegScreen,
  registerScreen,
  forgotPasswordScreen,
  accountScreen,
  updateUserScreen,
];
