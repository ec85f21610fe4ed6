import { isRecord, text } from '../core/http';

/** What the app says for each rule the server names when it refuses a partner sign-up. */
const refusals: Readonly<Record<string, string>> = {
  name: 'Please enter your name: letters and blanks only.',
  security_amount: 'Enter the security amount in rupees, digits only (or leave it empty).',
  email: 'Please enter a valid e-mail address.',
  phone: 'Please enter a valid phone number: digits only, 6 to 15 of them.',
  password: 'A password needs at least 8 characters and must not be one of the commonest passwords.',
  password_mismatch: 'The two passwords differ. Please type the same password twice.',
  service: 'Please choose a service.',
  city: 'Please choose your city.',
  picture: 'Pictures must be JPEG or PNG files.',
  too_long: 'Some details are too long. Please shorten them and try again.',
  unreadable: 'The application could not be read. Please try again.',
  duplicate: 'Duplicate email or Phone',
};

/** The message for a refusal reply's "reason"; `fallback` when the server names no rule this app knows. */
export function refusalMessage(reply: unknown, fallback: string): string {
  const reason = isRecord(reply) ? text(reply, 'reason') : '';
  return Object.hasOwn(refusals, reason) ? (refusals[reason] as string) : fallback;
}
