// The shared input rules, as the screens and the server both apply them.
import { describe, expect, it } from 'vitest';
import {
  checkBookingDate,
  checks,
  emailAddress,
  limits,
  mobileNumber,
  ruleMessages,
} from '../../shared/input-rules';

// The rows pin the order of refusals: an empty value has its own message, while an impossible day
// or month shares the one for a past day. Slack moves the earliest day back: with 15 January as
// today and a slack of 1, the 14th passes and the 13th is refused.
describe('a booking day', () => {
  // The caller's clock says 15 January 2030, late in the evening.
  const today = new Date(2030, 0, 15, 23, 30);
  it.each([
    ['today', '15/01/2030', 0, ''],
    ['tomorrow', '16/01/2030', 0, ''],
    ['yesterday', '14/01/2030', 0, ruleMessages.datePast],
    ['yesterday, with a day of slack', '14/01/2030', 1, ''],
    ['two days ago, with a day of slack', '13/01/2030', 1, ruleMessages.datePast],
    ['31 February', '31/02/2030', 0, ruleMessages.datePast],
    ['29 February of a leap year', '29/02/2032', 0, ''],
    ['29 February of another year', '29/02/2031', 0, ruleMessages.datePast],
    ['the 13th month', '01/13/2030', 0, ruleMessages.datePast],
    ['nothing', '', 0, ruleMessages.dateEmpty],
  ])('%s (%s, slack %i)', (_c, value, slack, message) => {
    // Today is passed in with its time, 23:30, so the 15/01/2030 row passes only if whole days are
    // compared; midnight of that day is already behind the clock.
    expect(checkBookingDate(value, today, slack)).toBe(message);
  });
});

describe('a mobile number', () => {
  // Exactly ten digits pass, with no country code before them. The first digit matters too: 6 and
  // 9 are accepted here, 5 is not.
  it.each([
    ['9876543210', true],
    ['6000000000', true],
    ['98765432101', false],
    ['987654321', false],
    ['5876543210', false],
    ['+919876543210', false],
  ])('%j passes: %s', (value, passes) => {
    // The bare pattern and the check built for forms are held to the same verdict, so a change to
    // one alone fails here.
    expect(mobileNumber.test(value)).toBe(passes);
    expect(checks.mobile(value)).toBe(passes ? '' : ruleMessages.mobile);
  });
});

describe('an e-mail address', () => {
  it.each([
    ['demo@tovrel.example', true],
    ['a@b.in', true],
    ['a@bin', false],
    ['a@b.', false],
    ['a b@c.in', false],
    ['@c.in', false],
    ['a@@c.in', false],
  ])('%j passes: %s', (value, passes) => {
    expect(emailAddress.test(value)).toBe(passes);
  });
});

describe('an address', () => {
  it.each([
    ['at its limit', 'a'.repeat(limits.address), ''],
    ['one over', 'a'.repeat(limits.address + 1), ruleMessages.addressLength],
    ['blanks around count for nothing', ` ${'a'.repeat(limits.address)} `, ''],
    ['empty', '   ', ruleMessages.addressEmpty],
  ])('%s', (_c, value, message) => {
    // The rows are built from the limit itself and would pass with any value, so the number is
    // pinned here on its own.
    expect(limits.address).toBe(500);
    expect(checks.address(value)).toBe(message);
  });
});
