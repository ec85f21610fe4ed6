/*
 * Checks the sign-in readers and the sign-out against the browser's real localStorage. Cases write
 * raw text under the literal key names, so the tests also pin how those names are spelled, then
 * call the store functions through one shared wrapper. Emptying the storage before each test keeps
 * cases independent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { checkLogin, getUserDetails, Local, signOut, webStore, type LocalKey } from './stores';

const local = webStore<LocalKey>(localStorage);

beforeEach(() => localStorage.clear());

describe('stored session', () => {
  it.each([
    ['nothing stored', {}, false],
    ['signed in', { loginStatus: 'A', login: 'true' }, true],
    ['"loginStatus" A without "login"', { loginStatus: 'A' }, false],
    ['inactive account', { loginStatus: 'I', login: 'true' }, false],
    ['"login" not "true"', { loginStatus: 'A', login: 'TRUE' }, false],
  ])('checkLogin: %s', (_case, stored, expected) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    expect(checkLogin(local)).toBe(expected);
  });

  it.each([
    ['missing', null, {}],
    ['broken JSON', '{"name":', {}],
    ['a list', '[1,2]', {}],
    [
      'a record',
      '{"username":"u1","name":"Asha","phone":"98"}',
      { username: 'u1', name: 'Asha', phone: '98' },
    ],
  ])('getUserDetails: %s', (_case, text, expected) => {
    // The missing case must skip the write, since setItem would turn null into the text "null".
    if (text !== null) localStorage.setItem('userDetails', text);
    expect(getUserDetails(local)).toEqual(expected);
  });

  it('signOut removes username, loginStatus and the personal record, and keeps everything else', () => {
    const before = {
      username: 'u1',
      loginStatus: 'A',
      login: 'true',
      userDetails: '{"username":"u1"}',
      'shopping-cart-items': '[]',
      category_code: '3',
    };
    for (const [k, v] of Object.entries(before)) localStorage.setItem(k, v);
    expect(signOut(local)).toBe(true);
    expect(localStorage.getItem('username')).toBeNull();
    expect(localStorage.getItem('loginStatus')).toBeNull();
    expect(localStorage.getItem('userDetails')).toBeNull();
    // "login" still reads "true" after the sign-out, so the last check is false only because
    // "loginStatus" is gone.
    for (const key of ['login', 'shopping-cart-items', 'category_code']) {
      expect(localStorage.getItem(key)).toBe(before[key as keyof typeof before]);
    }
    expect(checkLogin(local)).toBe(false);
  });

  // Either condition alone blocks the sign-out: the first case has status A but an empty name, the
  // second a name but status I. An absent user name would not block it, as null differs from the
  // empty text.
  it.each([
    ['an empty user name', { username: '', loginStatus: 'A' }],
    ['an inactive account', { username: 'u1', loginStatus: 'I' }],
  ])('signOut does nothing with %s', (_case, stored) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    expect(signOut(local)).toBe(false);
    expect(localStorage.getItem('loginStatus')).toBe(stored.loginStatus);
  });

  it('stores numbers and truth values as their text', () => {
    // Zero comes back as "0", a truthy text, so it stays distinct from a key never written.
    local.set(Local.couponAmount, 0);
    local.set(Local.onlineStatus, true);
    expect(localStorage.getItem('coupon_amount')).toBe('0');
    expect(localStorage.getItem('onlineStatus')).toBe('true');
  });
});
