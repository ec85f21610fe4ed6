// Developer log: free text, never shown to the user. Transport failures end up here.
export function log(...parts: unknown[]): void {
  console.warn('[tovrel]', ...parts);
}
