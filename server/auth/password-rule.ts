import { checks, ruleMessages } from '../../shared/input-rules';

/** What a new password must be, in the words the replies use; the app's screens check the same. */
export const passwordRule = ruleMessages.password;

/** The rule when the password breaks it, else undefined. */
export function passwordProblem(password: string): string | undefined {
  return checks.password(password) || undefined;
}
