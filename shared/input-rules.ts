// What a typed value must be, once for the app and the reference server: the server refuses what the screens
// refuse, and the screens show the server's limits as their rule. Each check gives the message for the field,
// or the empty text when the value passes.

export const limits = {
  name: 100,
  email: 254,
  address: 500,
  city: 100,
  vehicleNumber: 20,
  kilometres: 9_999_999,
  /** A password set at sign-up or through recovery. */
  passwordMin: 8,
  passwordMax: 128,
} as const;

// The commonest passwords of 8 characters or more, as the public breach lists rank them: refused as new ones.
const commonPasswords = new Set([
  '00000000',
  '11111111',
  '12121212',
  '11223344',
  '12341234',
  '12344321',
  '12345678',
  '123456789',
  '1234567890',
  '0123456789',
  '1234567891',
  '12345678910',
  '87654321',
  '98765432',
  '987654321',
  '9876543210',
  '1q2w3e4r',
  '1qaz2wsx',
  'abcd1234',
  'abc12345',
  'admin123',
  'asdfghjkl',
  'baseball',
  'football',
  'iloveyou',
  'india123',
  'letmein1',
  'password',
  'password1',
  'password123',
  'passw0rd',
  'princess',
  'qwerty123',
  'qwertyui',
  'qwertyuiop',
  'sunshine',
  'welcome1',
  'welcome123',
  'zxcvbnm1',
  'tovrel123',
]);

export const mobileNumber = /^[6-9][0-9]{9}$/;
export const emailAddress = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** A number the contact form takes to reply to: 10 to 13 digits, a leading + allowed, blanks and dashes gone. */
export const contactMobile = /^\+?\d{10,13}$/;
/** Letters of any script (with their accents) and blanks. */
export const lettersAndBlanks = /^[\p{L}\p{M} ]*$/u;

export const ruleMessages = {
  mobile: 'Please enter a valid 10 digit mobile number.',
  email: 'Please enter a valid email address.',
  nameEmpty: 'Please enter your name.',
  nameLetters: 'Only Alphabets allowed.',
  nameLength: `A name can have at most ${limits.name} letters.`,
  addressEmpty: 'Please enter your address.',
  addressLength: `An address can have at most ${limits.address} characters.`,
  cityEmpty: 'Please select a city.',
  cityTyped: 'Please enter your city or area.',
  cityLength: `A city can have at most ${limits.city} characters.`,
  shopEmpty: 'Please select a shop.',
  dateEmpty: 'Please choose a date.',
  datePast: 'Please choose a date from today on.',
  timeEmpty: 'Please choose a time.',
  timePast: 'Please choose a time later than now.',
  kilometres: 'Enter the kilometres as a whole number, 0 or more.',
  vehicleNumber: 'Enter the registration number as on the plate (like MH 12 AB 1234).',
  serviceDatePast: 'Please choose a service date from today on.',
  password: `A password needs at least ${limits.passwordMin} characters and must not be one of the commonest passwords.`,
  partnerPhone: 'Please enter a valid phone number: digits only, 6 to 15 of them.',
  securityAmount: 'Enter the security amount in rupees, digits only (or leave it empty).',
  serviceEmpty: 'Please choose a service.',
} as const;

/** A partner's phone: 6 to 15 digits, a leading + allowed. */
export const partnerPhone = /^\+?[0-9]{6,15}$/;
/** A security amount: empty, or rupees with at most two decimals. */
export const securityAmount = /^(\d{1,9}(\.\d{1,2})?)?$/;

export type Check = (value: string) => string;

export const checks = {
  mobile: (v: string) => (mobileNumber.test(v.trim()) ? '' : ruleMessages.mobile),
  email: (v: string) =>
    emailAddress.test(v.trim()) && v.trim().length <= limits.email ? '' : ruleMessages.email,
  name: (v: string) => {
    const t = v.trim();
    if (!t) return ruleMessages.nameEmpty;
    if (!lettersAndBlanks.test(t)) return ruleMessages.nameLetters;
    return t.length > limits.name ? ruleMessages.nameLength : '';
  },
  address: (v: string) => {
    const t = v.trim();
    if (!t) return ruleMessages.addressEmpty;
    return t.length > limits.address ? ruleMessages.addressLength : '';
  },
  /** A city chosen from the list. */
  city: (v: string) => (v.trim() ? '' : ruleMessages.cityEmpty),
  /** A city typed by hand (the profile). */
  cityTyped: (v: string) => {
    const t = v.trim();
    if (!t) return ruleMessages.cityTyped;
    return t.length > limits.city ? ruleMessages.cityLength : '';
  },
  shop: (v: string) => (v.trim() ? '' : ruleMessages.shopEmpty),
  time: (v: string) => (v.trim() ? '' : ruleMessages.timeEmpty),
  kilometres: (v: string) =>
    /^\d{1,7}$/.test(v.trim()) && Number(v) <= limits.kilometres ? '' : ruleMessages.kilometres,
  /** A registration number as plates have it: 6 to 11 letters and digits, both, blanks and dashes aside. */
  vehicleNumber: (v: string) => {
    const t = v.trim();
    const bare = t.replace(/[\s-]/g, '');
    return t.length <= limits.vehicleNumber &&
      /^[A-Za-z0-9]{6,11}$/.test(bare) &&
      /[A-Za-z]/.test(bare) &&
      /\d/.test(bare)
      ? ''
      : ruleMessages.vehicleNumber;
  },
  password: (v: string) =>
    v.length >= limits.passwordMin &&
    v.length <= limits.passwordMax &&
    !commonPasswords.has(v.toLowerCase()) &&
    !/^(.)\1*$/.test(v)
      ? ''
      : ruleMessages.password,
} satisfies Record<string, Check>;

/** A day out of "dd/mm/yyyy", "yyyy-mm-dd" or "dd-mm-yyyy"; undefined when it is no real day. */
export function readDay(value: string): { y: number; m: number; d: number } | undefined {
  const t = value.trim();
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
  const dmy = /^(\d{2})[/-](\d{2})[/-](\d{4})$/.exec(t);
  const [y, m, d] = iso
    ? [Number(iso[1]), Number(iso[2]), Number(iso[3])]
    : dmy
      ? [Number(dmy[3]), Number(dmy[2]), Number(dmy[1])]
      : [NaN, NaN, NaN];
  const date = new Date(Date.UTC(y, m - 1, d));
  if (Number.isNaN(date.getTime()) || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d)
    return undefined;
  return { y, m, d };
}

const dayMs = 86_400_000;

/**
 * A booking day: a real day, today or later (today as the caller's clock has it). The server allows a day
 * of slack, as the phone's clock and its own need not agree on the date around midnight.
 */
export function checkBookingDate(value: string, today: Date = new Date(), slackDays = 0): string {
  if (!value.trim()) return ruleMessages.dateEmpty;
  const day = readDay(value);
  if (!day) return ruleMessages.datePast;
  const chosen = Date.UTC(day.y, day.m - 1, day.d);
  const now = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
  return chosen >= now - slackDays * dayMs ? '' : ruleMessages.datePast;
}

/** Minutes from midnight of a slot ("02:00 PM" is 840); undefined for no slot. */
export function slotOfDay(slot: string): number | undefined {
  const m = /^(\d{1,2}):(\d{2})\s*([AP]M)$/i.exec(slot.trim());
  if (!m || Number(m[1]) > 12 || Number(m[2]) > 59) return undefined;
  return (Number(m[1]) % 12) * 60 + (m[3]!.toUpperCase() === 'PM' ? 720 : 0) + Number(m[2]);
}

/**
 * A booking's slot: chosen, and not already past on the booked day (the caller's clock). The server allows
 * some minutes of slack, as the phone's clock and its own need not agree.
 */
export function checkBookingSlot(
  date: string,
  time: string,
  now: Date = new Date(),
  slackMinutes = 0,
): string {
  if (!time.trim()) return ruleMessages.timeEmpty;
  const day = readDay(date);
  const minutes = slotOfDay(time);
  if (!day || minutes === undefined) return '';
  // Only a slot of today can have passed; another day is the date's rule to judge (with its own slack).
  const today = day.y === now.getFullYear() && day.m === now.getMonth() + 1 && day.d === now.getDate();
  if (!today) return '';
  const slot = new Date(day.y, day.m - 1, day.d, 0, minutes).getTime();
  return slot >= now.getTime() - slackMinutes * 60_000 ? '' : ruleMessages.timePast;
}

/** The next service date: a real day, today or later (the server allows a day of slack for the clocks). */
export function checkServiceDate(value: string, today: Date = new Date(), slackDays = 0): string {
  if (checkAnyDate(value)) return ruleMessages.dateEmpty;
  return checkBookingDate(value, today, slackDays) ? ruleMessages.serviceDatePast : '';
}

/** Any real day. */
export function checkAnyDate(value: string): string {
  return readDay(value) ? '' : ruleMessages.dateEmpty;
}
