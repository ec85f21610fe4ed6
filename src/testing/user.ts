import userEvent from '@testing-library/user-event';

/** Someone at the keyboard and the screen, with no waits of their own: fake timers keep the clock. */
export function user() {
  return userEvent.setup({ delay: null });
}

/** Types into a field as a person would, after emptying it; a select has the option of that value chosen. */
export async function typeInto(field: Element, value: string): Promise<void> {
  if (field instanceof HTMLSelectElement) return chooseOption(field, value);
  const u = user();
  await u.clear(field);
  if (value !== '') await u.type(field, value);
}

/** Chooses the option of a select by its value, as a tap on it would. */
export async function chooseOption(select: Element, value: string): Promise<void> {
  await user().selectOptions(select, value);
}
