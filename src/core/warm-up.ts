// What a screen's first opening would otherwise do on the main thread, done while the phone is idle: each
// icon made once (an SVG picture is a document of its own, made on its first use, and an inline one as the
// element is drawn), and the sanitiser's first run (it builds its tables on the first call).
import { loadSanitiser } from './markup';

const icons = Object.values(
  import.meta.glob<string>('../assets/icons/*.svg', { eager: true, import: 'default' }),
);

// Held, so that the browser keeps the pictures made.
const kept: HTMLImageElement[] = [];

/** The next idle moment (or a short wait where the browser has no idle callbacks). */
const idle = () =>
  new Promise<void>((resolve) =>
    'requestIdleCallback' in window
      ? requestIdleCallback(() => resolve(), { timeout: 2000 })
      : setTimeout(resolve, 50),
  );

/** Makes every icon and runs the sanitiser once, a step per idle moment. */
export async function warmUp(): Promise<void> {
  for (const src of icons) {
    await idle();
    const picture = new Image();
    picture.src = src;
    kept.push(picture);
    await picture.decode?.().catch(() => undefined);
  }
  await idle();
  const purify = await loadSanitiser();
  purify.sanitize('<p><b>Warm</b> <a href="https://example.com/">up</a></p>', {
    USE_PROFILES: { html: true },
  });
}
