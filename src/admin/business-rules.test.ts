/*
 * Runs tables of sample text through the console's field checks and compares the answers. A check
 * takes what was typed and returns a message, or an empty string when the text is accepted; some,
 * such as checkPrice and checkUntil, are first called with an option and return the check to run.
 */
import { describe, expect, it } from 'vitest';
import {
  checkAdjustment,
  checkBookingAmount,
  checkCouponValue,
  checkMonths,
  checkPercent,
  checkPrice,
  checkUntil,
  paiseOf,
} from '../../shared/console-business-rules';

describe('the console’s business field rules', () => {
  // toBe compares without tolerance, so float arithmetic would show: 0.07 * 100 gives
  // 7.000000000000001 in JavaScript, not 7.
  it.each([
    ['0', 0],
    ['1', 100],
    ['0.1', 10],
    ['0.07', 7],
    ['100.07', 10007],
    ['9999999.99', 999999999],
  ])('reads %s rupees as %i paise, exactly', (text, paise) => {
    expect(paiseOf(text)).toBe(paise);
  });

  it.each([
    [checkPrice(), '', 'Enter the price.'],
    [checkPrice(true), '', ''],
    [checkPrice(), '12.50', ''],
    [checkPrice(), '-1', 'no minus sign'],
    [checkPrice(), '1e3', 'such as 250'],
    [checkPrice(), '2000000', 'at most'],
    [checkPercent, '100', ''],
    [checkPercent, '100.01', 'at most 100'],
    [checkPercent, '-5', 'percentage'],
    [checkBookingAmount, '200', ''],
    [checkBookingAmount, '200.5', 'whole rupees'],
    [checkAdjustment, '0.00', 'more than zero'],
    [checkAdjustment, '0.01', ''],
    [checkCouponValue('flat'), '5', ''],
    [checkCouponValue('percent'), '150', 'at most 100'],
    [checkCouponValue('percent'), '0', 'more than zero'],
    [checkUntil('2031-02-01'), '2031-01-31', 'before the start date'],
    [checkUntil('2031-02-01'), '2031-02-01', ''],
    [checkUntil(''), '2031-02-01', ''],
    [checkMonths, '2031-01, 2031-12', ''],
    [checkMonths, '2031-1', 'as 2031-03'],
  ])('%#: gives "%s" the message containing "%s"', (check, value, message) => {
    const found = (check as (v: string) => string)(value);
    // An accepted value needs its own branch, since toContain('') holds for any string and would
    // let a stray message pass.
    if (message) expect(found).toContain(message);
    else expect(found).toBe('');
  });
});
