import DOMPurify from 'dompurify';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';

/**
 * Server markup that must show as markup (about, terms, privacy, help, vehicle details): sanitised first,
 * keeping its formatting but never scripts, handlers or frames.
 */
export function safeMarkup(markup: string | null | undefined) {
  return unsafeHTML(DOMPurify.sanitize(markup ?? '', { USE_PROFILES: { html: true } }));
}
