// Shared by every payment window: how a page address is built and how a loaded address is judged.

/** server root + /appcode/ + page + ?id= + value, the value URL-encoded (ids of letters, digits and "~" stay as they are). */
export function paymentPageAddress(base: string, page: string, id: string): string {
  return `${base}/appcode/${page}?id=${encodeURIComponent(id).replace(/%7E/gi, '~')}`;
}

export type Outcome = 'success' | 'failure' | null;

/**
 * A loaded address counts when it contains the watched page's full address; success is tested before failure.
 * Query strings after the page are fine; a look-alike path is not.
 */
export function pageOutcome(url: string, successPage: string, failurePage: string): Outcome {
  if (contains(url, successPage)) return 'success';
  if (contains(url, failurePage)) return 'failure';
  return null;
}

function contains(url: string, page: string): boolean {
  const at = url.indexOf(page);
  if (at < 0) return false;
  const next = url.charAt(at + page.length);
  // "contains", but the page name must end there: pay_success.php must not match pay_success.php.bak
  return next === '' || next === '?' || next === '#' || next === '&';
}
