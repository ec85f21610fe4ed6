// What the operator console's fields must hold, once for the console page and the server: each check gives
// the message shown beside the field, or the empty text when the value passes.
import { emailAddress } from './input-rules';

export const consoleLimits = {
  reason: 500,
  note: 2000,
  /** The largest single amount an operator records, in rupees. */
  amount: 1_000_000,
  passwordMin: 10,
  passwordMax: 200,
} as const;

export type ConsoleCheck = (value: string) => string;

/** Rupees with at most two decimals, above zero and within the limit. */
export function checkAmount(value: string): string {
  const text = value.trim();
  if (!text) return 'Enter the amount.';
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(text)) return 'Enter an amount in rupees, such as 250 or 250.50.';
  const n = Number(text);
  if (!(n > 0)) return 'The amount must be more than zero.';
  if (n > consoleLimits.amount) return `The amount can be at most ${consoleLimits.amount} rupees.`;
  return '';
}

/** An amount due is read by the app in whole rupees: no paise. */
export function checkWholeAmount(value: string): string {
  const problem = checkAmount(value);
  if (problem) return problem;
  return /^\d+$/.test(value.trim()) ? '' : 'An amount due is in whole rupees.';
}

export function checkReason(value: string): string {
  const text = value.trim();
  if (!text) return 'Give the reason.';
  if (text.length > consoleLimits.reason)
    return `The reason can be at most ${consoleLimits.reason} characters.`;
  return '';
}

export function checkNote(value: string): string {
  const text = value.trim();
  if (!text) return 'Write the note.';
  if (text.length > consoleLimits.note) return `The note can be at most ${consoleLimits.note} characters.`;
  return '';
}

export function checkOperatorEmail(value: string): string {
  const text = value.trim();
  if (!text) return 'Enter the e-mail address.';
  return emailAddress.test(text) && text.length <= 254 ? '' : 'Enter a valid e-mail address.';
}

/** An operator's phone for alarm messages: optional, else digits with an optional "+". */
export function checkOperatorPhone(value: string): string {
  const text = value.trim();
  return !text || /^\+?\d{10,15}$/.test(text)
    ? ''
    : 'Enter the phone number with its country code, digits only.';
}

export function checkNewPassword(value: string): string {
  if (value.length < consoleLimits.passwordMin)
    return `The password needs at least ${consoleLimits.passwordMin} characters.`;
  if (value.length > consoleLimits.passwordMax)
    return `The password can be at most ${consoleLimits.passwordMax} characters.`;
  return '';
}

export function checkCode(value: string): string {
  return /^\d{6}$/.test(value.trim()) ? '' : 'Enter the 6-digit code from your authenticator app.';
}

/** A day as the date fields give it, or empty. */
export function checkDay(value: string): string {
  if (!value) return '';
  return /^\d{4}-\d{2}-\d{2}$/.test(value) && !Number.isNaN(Date.parse(value)) ? '' : 'Enter a date.';
}
