import type { Loader } from './http';

/**
 * The loader overlay: one layer over the whole app, shown while any live screen has a call
 * that asked for it. Each screen gets its own handle, released when the screen is left,
 * so a call abandoned by a screen change cannot leave the overlay up or take it down early.
 */
export interface LoaderOverlay {
  handle(): Loader & { release(): void };
  readonly shown: boolean;
}

export function createLoaderOverlay(container: HTMLElement): LoaderOverlay {
  const counts = new Set<{ n: number }>();
  let element: HTMLElement | null = null;

  function update() {
    const busy = [...counts].some((c) => c.n > 0);
    if (busy && !element) {
      element = document.createElement('div');
      element.className = 'loader-overlay';
      element.setAttribute('role', 'progressbar');
      element.setAttribute('aria-label', 'Loading');
      const ring = document.createElement('div');
      ring.className = 'loader-ring';
      element.append(ring);
      // The overlay catches every tap.
      element.addEventListener('click', (e) => e.stopPropagation());
      container.append(element);
    } else if (!busy && element) {
      element.remove();
      element = null;
    }
  }

  return {
    get shown() {
      return element !== null;
    },
    handle() {
      const count = { n: 0 };
      counts.add(count);
      return {
        show() {
          count.n++;
          update();
        },
        hide() {
          count.n = Math.max(0, count.n - 1);
          update();
        },
        release() {
          counts.delete(count);
          update();
        },
      };
    },
  };
}
