import type { ScreenContext } from '../core/screen';

export interface CarouselOptions {
  /** Pixels between slides. */
  gap: number;
  /** Length of one transition, ms. */
  transition: number;
  /** Pause between transitions, ms. */
  pause: number;
}

/**
 * Starts the carousel on a track of slides: one slide at a time, endless loop, automatic advance.
 * The first slide is cloned behind the last, so the loop always moves forward; the timers die with the screen.
 */
export function startCarousel(ctx: ScreenContext, track: HTMLElement, options: CarouselOptions): void {
  const slides = [...track.children] as HTMLElement[];
  track.style.gap = `${options.gap}px`;
  if (slides.length < 2) return;
  const first = slides[0];
  if (!first) return;
  const clone = first.cloneNode(true) as HTMLElement;
  clone.setAttribute('aria-hidden', 'true');
  clone.setAttribute('inert', '');
  clone.dataset.clone = '';
  track.append(clone);
  let index = 0;
  const place = (animate: boolean) => {
    track.style.transition = animate ? `transform ${options.transition}ms ease-in-out` : 'none';
    track.style.transform = `translateX(calc(${-index * 100}% - ${index * options.gap}px))`;
    track.dataset.index = String(index % slides.length);
  };
  const advance = () => {
    index += 1;
    place(true);
    ctx.later(options.transition, () => {
      if (index === slides.length) {
        index = 0;
        place(false);
      }
      ctx.later(options.pause, advance);
    });
  };
  place(false);
  ctx.later(options.pause, advance);
}
