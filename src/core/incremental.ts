import type { ScreenContext } from './screen';

export interface IncrementalOptions {
  /** Rows drawn at once: more than a phone screen holds. */
  first?: number;
  /** Rows added per later task. */
  step?: number;
}

/**
 * Draws a long list a screenful first and the rest in later tasks, after the first frame is painted, so that
 * the screen shows content without waiting for the layout of every row. `show(n)` redraws the screen with the
 * first n of the `total` rows; the rows drawn before keep their elements, only the new ones are made. Leaving
 * the screen stops it.
 */
export function showIncrementally(
  ctx: Pick<ScreenContext, 'later' | 'alive'>,
  total: number,
  show: (shown: number) => void,
  { first = 8, step = 40 }: IncrementalOptions = {},
): void {
  let shown = Math.min(first, total);
  show(shown);
  const more = () => {
    if (!ctx.alive() || shown >= total) return;
    shown = Math.min(shown + step, total);
    show(shown);
    afterPaint(more);
  };
  const afterPaint = (fn: () => void) => {
    if (shown >= total) return;
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => ctx.later(0, fn));
    else ctx.later(0, fn);
  };
  afterPaint(more);
}
