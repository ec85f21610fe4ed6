/** A bare-number reply: 1 is success, anything else a refusal. */
export function isBareOne(reply: unknown): boolean {
  return reply === 1 || reply === '1';
}
