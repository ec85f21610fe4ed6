// Amounts are rupees as numbers with up to two decimals; these are the server's three ways to hold and show them.

/** Rupees rounded to paise, for every money write and sum. */
export function roundRupees(value: number): number {
  return Math.round(value * 100) / 100;
}

/** An amount as the wire carries it: "600", "620.5". */
export function wireAmount(value: number): string {
  return String(roundRupees(value));
}

/** An amount as a person reads it: "₹620.50". */
export function rupeeText(value: number): string {
  return `₹${value.toFixed(2)}`;
}
