import { html, render } from 'lit-html';
import { attempt, isRecord, text } from '../core/http';
import { log } from '../core/log';
import { safeMarkup } from '../core/markup';
import { defineScreen, type ScreenContext } from '../core/screen';

/**
 * Fetches one of the operator's texts and shows it in the screen's text area. The text is drawn in place of
 * what the area held, so however often a visit asks, the text stands there once.
 */
export async function showServerText(
  ctx: ScreenContext,
  endpoint: 'about' | 'about11111',
  fieldName: string,
  area: HTMLElement,
): Promise<void> {
  const reply = await attempt(endpoint, ctx.http.postEmpty(endpoint));
  if (reply === undefined) return;
  if (!isRecord(reply)) return log(`${endpoint} answered an unknown reply`, reply);
  render(safeMarkup(text(reply, fieldName)), area);
}

/** about, terms and privacy: the frame and one operator text. */
export function contentScreen(name: string, fieldName: string) {
  return defineScreen({
    name,
    footer: 'icons',
    start(ctx) {
      render(html`<article class="card content-text"></article>`, ctx.root);
      const area = ctx.root.querySelector<HTMLElement>('.content-text');
      if (area) void showServerText(ctx, 'about', fieldName, area);
    },
  });
}
