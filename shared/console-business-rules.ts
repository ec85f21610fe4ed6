// What the console's catalogue, coupon, customer and content fields must hold, once for the page and the
// server: each check gives the message shown beside the field, or the empty text when the value passes.
import { checkDay, consoleLimits } from './console-rules';

const rupeePattern = /^\d{1,7}(\.\d{1,2})?$/;

/** A price in rupees, to the paisa, never negative; `optional` lets it stay empty (no such price). */
export const checkPrice =
  (optional = false) =>
  (value: string): string => {
    const text = value.trim();
    if (!text) return optional ? '' : 'Enter the price.';
    if (!rupeePattern.test(text)) return 'Enter rupees, such as 250 or 250.50 (no minus sign).';
    if (Number(text) > consoleLimits.amount)
      return `The price can be at most ${consoleLimits.amount} rupees.`;
    return '';
  };

/** A percentage from 0 to 100, to two decimals; empty is none. */
export function checkPercent(value: string): string {
  const text = value.trim();
  if (!text) return '';
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(text)) return 'Enter a percentage, such as 18 or 12.5.';
  return Number(text) <= 100 ? '' : 'A percentage is at most 100.';
}

/** A booking amount: the app reads it in whole rupees. */
export function checkBookingAmount(value: string): string {
  const text = value.trim();
  if (!text) return '';
  if (!/^\d{1,7}$/.test(text)) return 'Enter whole rupees, such as 200 (no minus sign).';
  return Number(text) <= consoleLimits.amount ? '' : `At most ${consoleLimits.amount} rupees.`;
}

export const checkName =
  (what = 'name', max = 100) =>
  (value: string): string => {
    const text = value.trim();
    if (!text) return `Enter the ${what}.`;
    return text.length > max ? `The ${what} can be at most ${max} characters.` : '';
  };

export const checkText =
  (what: string, max: number) =>
  (value: string): string =>
    value.trim().length > max ? `The ${what} can be at most ${max} characters.` : '';

/** A place in a list: 0 first. */
export function checkOrder(value: string): string {
  const text = value.trim();
  if (!text) return '';
  return /^\d{1,4}$/.test(text) ? '' : 'Enter a whole number from 0 to 9999.';
}

/** A whole count from 1 up, or empty for no limit. */
export function checkLimit(value: string): string {
  const text = value.trim();
  if (!text) return '';
  return /^\d{1,7}$/.test(text) && Number(text) >= 1 ? '' : 'Enter a whole number from 1, or leave it empty.';
}

export function checkCouponCode(value: string): string {
  const text = value.trim();
  if (!text) return 'Enter the code.';
  return /^[A-Za-z0-9_-]{3,20}$/.test(text)
    ? ''
    : 'A code is 3 to 20 letters, digits, "-" or "_", without blanks.';
}

export const couponTypes = ['percent', 'flat'] as const;
export type CouponType = (typeof couponTypes)[number];

/** A coupon's value: a percentage up to 100, or a flat amount in rupees. */
export const checkCouponValue = (type: string) => (value: string) => {
  if (!value.trim()) return 'Enter the value.';
  const problem = type === 'flat' ? checkPrice()(value) : checkPercent(value);
  if (problem) return problem;
  return Number(value.trim()) > 0 ? '' : 'The value must be more than zero.';
};

/** The end date of a coupon: a date, not before its start. */
export const checkUntil = (from: string) => (until: string) =>
  checkDay(until) || (from && until && until < from ? 'The end date is before the start date.' : '');

/** A wallet adjustment: rupees to the paisa, above zero. */
export function checkAdjustment(value: string): string {
  const text = value.trim();
  if (!text) return 'Enter the amount.';
  if (!rupeePattern.test(text)) return 'Enter rupees, such as 250 or 250.50.';
  if (!(Number(text) > 0)) return 'The amount must be more than zero.';
  return Number(text) > consoleLimits.amount
    ? `The amount can be at most ${consoleLimits.amount} rupees.`
    : '';
}

/** Rupees as exact paise, from a text the checks above passed. */
export function paiseOf(text: string): number {
  const [whole = '0', part = ''] = text.trim().split('.');
  return Number(whole) * 100 + Number(part.padEnd(2, '0'));
}

/** The app version the version check answers, such as 1.2.0. */
export function checkVersion(value: string): string {
  return /^\d{1,4}(\.\d{1,4}){0,3}$/.test(value.trim()) ? '' : 'Enter a version, such as 1.2.0.';
}

/** A phone number as the app dials it: digits with an optional "+" in front. */
export function checkContactPhone(value: string): string {
  return /^\+?\d{6,15}$/.test(value.trim()) ? '' : 'Enter the phone number, digits only.';
}

/** The markup of a content page: at most this long. */
export const contentLimit = 50_000;

/** What a customer whose sign-in an operator blocked is told. */
export const blockedMessage = 'This account is blocked. Please contact us to have it opened again.';

/** A learning member's user name, as they sign in with it. */
export function checkUserName(value: string): string {
  return /^[A-Za-z0-9._-]{3,40}$/.test(value.trim())
    ? ''
    : 'A user name is 3 to 40 letters, digits, ".", "-" or "_".';
}

/** Premium months as "2031-03", separated by commas or blanks; empty for none. */
export function checkMonths(value: string): string {
  const months = value.split(/[\s,]+/).filter(Boolean);
  if (months.length > 60) return 'At most 60 months.';
  return months.every((m) => /^\d{4}-(0[1-9]|1[0-2])$/.test(m)) ? '' : 'Write each month as 2031-03.';
}

/** Subjects separated by commas; empty for none. */
export function checkSubjects(value: string): string {
  const subjects = value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (subjects.length > 20) return 'At most 20 subjects.';
  return subjects.every((s) => s.length <= 60) ? '' : 'A subject can be at most 60 characters.';
}

export const listOf = (value: string, separator: RegExp) => [
  ...new Set(
    value
      .split(separator)
      .map((s) => s.trim())
      .filter(Boolean),
  ),
];
