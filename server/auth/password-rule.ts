/** What a new password must be, in the words the replies use. */
export const passwordRule =
  'A password needs at least 8 characters and must not be one of the commonest passwords.';

// The commonest passwords of 8 characters or more, as the public breach lists rank them.
const common = new Set([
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

/** The rule when the password breaks it, else undefined. */
export function passwordProblem(password: string): string | undefined {
  if (password.length < 8 || password.length > 128) return passwordRule;
  const lower = password.toLowerCase();
  if (common.has(lower) || /^(.)\1*$/.test(password)) return passwordRule;
  return undefined;
}
