// What deleting an account takes and keeps, said alike by the app's confirmation and the server's page.

export interface DeletionFacts {
  /** The wallet balance as a number text ("5000.00"). */
  wallet: string;
  bookings: number;
}

/** The confirmation's lines; `amount` is the wallet balance as the side showing it writes amounts. */
export function deletionLines(facts: DeletionFacts, amount: string): string[] {
  const lines = [
    'Deleting your account removes your name, phone number, e-mail, addresses, saved vehicles, chats and sign-ins on every device.',
  ];
  if (facts.bookings > 0)
    lines.push(
      facts.bookings === 1
        ? 'Your booking and its payments stay on record for the accounts, without your name.'
        : `Your ${facts.bookings} bookings and their payments stay on record for the accounts, without your name.`,
    );
  if (Number(facts.wallet) > 0)
    lines.push(
      `Your wallet holds ${amount}. It is given up when you delete: spend it, or ask support to refund it, first.`,
    );
  return lines;
}
