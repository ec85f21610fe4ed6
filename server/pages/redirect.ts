const idPattern = /^[0-9a-zA-Z]{40}$/;

/** The 40-character id at the head of a page's id (before any "~amount"), or undefined when it is none. */
export function redirectId(raw: string): string | undefined {
  const id = raw.split('~')[0] ?? '';
  return idPattern.test(id) ? id : undefined;
}
