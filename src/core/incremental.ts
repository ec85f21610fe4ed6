import { render, type TemplateResult } from 'lit-html';
import type { ScreenContext } from './screen';

export interface IncrementalOptions {
  /** Rows drawn at once: more than a phone screen holds. */
  first?: number;
  /** Rows added per later task. */
  step?: number;
}

/**
 * Draws a long list a screenful first and the rest in later tasks, after the first frame is painted, so that
 * the screen shows content without waiting for the layout of every row. Leaving the screen stops it.
 */
export function renderIncrementally(
  ctx: Pick<ScreenContext, 'later' | 'alive'>,
  rows: readonly TemplateResult[],
  container: HTMLElement,
  { first = 8, step = 40 }: IncrementalOptions = {},
): void {
  let shown = Math.min(first, rows.length);
  render(rows.slice(0, shown), container);
  const more = () => {
    if (!ctx.alive() || shown >= rows.length) return;
    shown = Math.min(shown + step, rows.length);
    // The rows drawn before keep their elements; only the new ones are made.
    render(rows.slice(0, shown), container);
    afterPaint(more);
  };
  const afterPaint = (fn: () => void) => {
    if (shown >= rows.length) return;
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => ctx.later(0, fn));
    else ctx.later(0, fn);
  };
  afterPaint(more);
}
