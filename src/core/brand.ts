// The app's logo and phone links, drawn by the frame, the side menu and the screens alike.
import logoSvg from '../assets/logo.svg?raw';

// Written out rather than in base64 (the bundler's choice for a picture with text in it): it compresses
// far better.
export const logo = `data:image/svg+xml,${encodeURIComponent(logoSvg.trim())}`;

/** A phone number as a tel: link: only digits and "+" survive. */
export function telLink(number: string | null | undefined): string {
  return `tel:${(number ?? '').replace(/[^0-9+]/g, '')}`;
}
