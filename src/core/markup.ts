import type { DOMPurify } from 'dompurify';
import { nothing } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { until } from 'lit-html/directives/until.js';

// The sanitiser is a third of the app's code and few screens show server markup: it comes with the first of
// them (or the idle prefetch).
let purify: DOMPurify | undefined;
let loading: Promise<DOMPurify> | undefined;

/** Loads the sanitiser; safeMarkup draws at once from then on. */
export function loadSanitiser(): Promise<DOMPurify> {
  loading ??= import('dompurify').then((m) => (purify = m.default));
  // A failed load (no network) is tried again next time.
  loading.catch(() => (loading = undefined));
  return loading;
}

/**
 * Server markup that must show as markup (about, terms, privacy, help, vehicle details): sanitised first,
 * keeping its formatting but never scripts, handlers or frames. Nothing shows until the sanitiser is in.
 */
export function safeMarkup(markup: string | null | undefined) {
  const sanitise = (p: DOMPurify) => unsafeHTML(p.sanitize(markup ?? '', { USE_PROFILES: { html: true } }));
  return purify
    ? sanitise(purify)
    : until(
        loadSanitiser().then(sanitise, () => nothing),
        nothing,
      );
}
