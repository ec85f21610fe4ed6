// The three ways the app reads numbers out of stored or received texts.
// Which one a money step uses matters: each caller names it.

type Readable = string | number | null | undefined;

/** Whole-number reading: leading blanks, optional sign, digits; stops at the first other character. */
export function wholeNumber(value: Readable): number {
  if (value === null || value === undefined) return NaN;
  return parseInt(String(value), 10);
}

/** Decimal reading: like the whole-number reading but takes a fraction and an exponent too. */
export function decimalNumber(value: Readable): number {
  if (value === null || value === undefined) return NaN;
  return parseFloat(String(value));
}

/** Plain conversion: the whole text must be a number; empty text and null read 0, a missing value NaN. */
export function plainNumber(value: Readable): number {
  if (value === undefined) return NaN;
  if (value === null) return 0;
  return Number(value);
}
