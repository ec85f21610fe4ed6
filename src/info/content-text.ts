import { html, nothing, render } from 'lit-html';
import { attempt, isRecord, text } from '../core/http';
import { log } from '../core/log';
import { safeMarkup } from '../core/markup';
import { defineScreen, type ScreenContext } from '../core/screen';

/**
 * One of the operator's texts, sanitised, for the screen's text area; undefined when there is none to show.
 * The screen draws it in place of what the area held, so however often a visit asks, it stands there once.
 */
export async function serverText(
  ctx: ScreenContext,
  endpoint: 'about' | 'about11111',
  fieldName: string,
): Promise<unknown> {
  const reply = await attempt(endpoint, ctx.http.postEmpty(endpoint));
  if (reply === undefined) return undefined;
  if (!isRecord(reply)) return log(`${endpoint} answered an unknown reply`, reply);
  return safeMarkup(text(reply, fieldName));
}

/** about, terms and privacy: the frame and one operator text. */
export function contentScreen<const N extends string>(name: N, fieldName: string) {
  return defineScreen({
    name,
    footer: 'icons',
    async start(ctx) {
      const draw = (content: unknown) =>
        render(html`<article class="card content-text">${content}</article>`, ctx.root);
      draw(nothing);
      const content = await serverText(ctx, 'about', fieldName);
      if (content !== undefined) draw(content);
    },
  });
}
