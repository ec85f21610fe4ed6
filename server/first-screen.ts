// The first screen as markup in the page the server sends: the home frame and the home section, drawn from the
// same replies the page carries for the app. On a phone link the tiles then show with the page, a round trip
// and the script's run before the app could draw them. The app's first render replaces all of it with the same
// markup (a test renders both and compares them), so what is carried here must stay what the app draws:
// `frameTemplate` in src/core/frame.ts and `home` in src/catalogue/index.ts.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isRecord, type WireRecord } from '../protocol/reading';

/** The pictures the frame and the home section draw, as the built app names them. */
export interface FrameIcons {
  logo: string;
  search: string;
  cart: string;
  menu: string;
  home: string;
  bell: string;
  help: string;
  user: string;
}

/** The first screen's three replies as the page carries them (JSON text). */
export interface FirstScreenReplies {
  banners: string;
  categories: string;
  featured: string;
}

const escapeText = (value: string) =>
  value.replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c] as string);

const escapeAttribute = (value: string) =>
  value.replace(/[&"<>]/g, (c) => ({ '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' })[c] as string);

/** A field as the app reads it (`text` in src/core/http.ts): strings as they are, numbers as their text. */
function text(record: WireRecord, field: string): string {
  const value = record[field];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A list reply's records, as the app reads them; undefined for a reply that is not JSON. */
function records(reply: string): WireRecord[] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(reply);
  } catch {
    return undefined;
  }
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

const picture = (root: string, file: string) => `${root}/img/${file}`;

// As the app's home section has it: pictures below the fold wait until the customer scrolls towards them.
const ABOVE_FOLD_TILES = 6;

function home(
  root: string,
  icons: FrameIcons,
  lists: Record<keyof FirstScreenReplies, WireRecord[]>,
): string {
  const a = escapeAttribute;
  const slides = lists.banners
    .map((r, at) => {
      const name = text(r, 'name');
      return (
        `<button type="button" class="banner-slide" aria-label="${a(name || 'Banner')}">` +
        `<img src="${a(picture(root, text(r, 'banner')))}" alt="" width="390" height="150" ` +
        `fetchpriority="${at === 0 ? 'high' : 'low'}" loading="${at === 0 ? 'eager' : 'lazy'}"></button>`
      );
    })
    .join('');
  const tiles = lists.categories
    .filter((r) => text(r, 'category_code') !== '')
    .map(
      (r, at) =>
        `<button type="button" class="category-tile">` +
        `<img src="${a(picture(root, text(r, 'photo_link')))}" alt="" ` +
        `loading="${at < ABOVE_FOLD_TILES ? 'eager' : 'lazy'}">` +
        `<span class="category-tile-name">${escapeText(text(r, 'name'))}</span></button>`,
    )
    .join('');
  const featured = lists.featured
    .map(
      (r) =>
        `<button type="button" class="featured-tile" aria-label="${a(text(r, 'name'))}">` +
        `<img src="${a(picture(root, text(r, 'photo_link')))}" alt="" width="4" height="3" loading="lazy">` +
        `</button>`,
    )
    .join('');
  return (
    `<section class="home">` +
    `<div class="search-bar home-search" role="search">` +
    `<input type="search" placeholder="search service &amp; package.." aria-label="Search services" readonly>` +
    `<button type="button" aria-hidden="true" tabindex="-1"><img src="${a(icons.search)}" alt=""></button>` +
    `</div>` +
    `<div class="banner-carousel " role="region" aria-label="Banners"><div class="carousel-track">${slides}</div></div>` +
    `<div class="category-grid" role="region" aria-label="Categories">${tiles}</div>` +
    `<div class="featured-column" role="region" aria-label="Featured">${featured}</div>` +
    `</section>`
  );
}

/**
 * The home screen in its frame, as the app draws it once the three replies are in (an empty cart, the side
 * menu's code not yet in); undefined when a reply is not JSON (the app then draws as it would without).
 */
export function firstScreenMarkup(
  replies: FirstScreenReplies,
  serverRoot: string,
  icons: FrameIcons,
): string | undefined {
  const banners = records(replies.banners);
  const categories = records(replies.categories);
  const featured = records(replies.featured);
  if (!banners || !categories || !featured) return undefined;
  const a = escapeAttribute;
  const root = serverRoot.replace(/\/+$/, '');
  const iconButton = (label: string, icon: string) =>
    `<button type="button" class="icon-button" aria-label="${label}"><img src="${a(icon)}" alt=""></button>`;
  const footer = (
    [
      ['Home', icons.home],
      ['Notification', icons.bell],
      ['Help', icons.help],
      ['Profile', icons.user],
    ] as const
  )
    .map(
      ([label, icon]) => `<button type="button" aria-label="${label}"><img src="${a(icon)}" alt=""></button>`,
    )
    .join('');
  return (
    `<div class="frame" data-screen="index">` +
    `<header class="app-header">` +
    `<img class="logo" src="${a(icons.logo)}" alt="Tovrel">` +
    `<span class="spacer"></span>` +
    iconButton('Search', icons.search) +
    `<button type="button" class="icon-button cart-button" aria-label="Cart, 0 items">` +
    `<img src="${a(icons.cart)}" alt=""><span class="cart-badge" aria-hidden="true" hidden></span></button>` +
    `<button type="button" class="icon-button" aria-label="Menu" aria-expanded="false">` +
    `<img src="${a(icons.menu)}" alt=""></button>` +
    `</header>` +
    `<main class="screen screen-index"><div class="screen-root">${home(root, icons, { banners, categories, featured })}</div></main>` +
    `<footer class="footer-bar footer-icons">${footer}</footer>` +
    `</div>`
  );
}

/**
 * A picture the bundler puts into the code as a data address (an SVG under its size limit), written as the
 * bundler writes it: Vite's rule for an SVG without text in it.
 */
export function inlinedSvg(svg: string): string {
  return (
    'data:image/svg+xml,' +
    svg
      .trim()
      .replaceAll(/>\s+</g, '><')
      .replaceAll('"', "'")
      .replaceAll('%', '%25')
      .replaceAll('#', '%23')
      .replaceAll('<', '%3c')
      .replaceAll('>', '%3e')
      .replaceAll(/\s+/g, '%20')
  );
}

/** The logo as the app writes it (src/core/brand.ts): escaped text, not base64. */
export const logoAddress = (svg: string): string => `data:image/svg+xml,${encodeURIComponent(svg.trim())}`;

const assetsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets');

const iconFiles: Record<Exclude<keyof FrameIcons, 'logo'>, string> = {
  search: 'search.svg',
  cart: 'cart.svg',
  menu: 'menu.svg',
  home: 'home.svg',
  bell: 'bell.svg',
  help: 'help.svg',
  user: 'user.svg',
};

/** The frame's pictures as the bundler writes them into the app's code, made from their sources. */
export function frameIconsFromSources(): FrameIcons {
  const read = (file: string) => fs.readFileSync(path.join(assetsDir, file), 'utf8');
  const icons = { logo: logoAddress(read('logo.svg')) } as FrameIcons;
  for (const [name, file] of Object.entries(iconFiles))
    icons[name as keyof typeof iconFiles] = inlinedSvg(read(path.join('icons', file)));
  return icons;
}

/**
 * The frame's pictures as the built app at `page` (its index.html) names them, or undefined when its entry
 * does not name each of them as worked out here (a picture the bundler left as a file of its own, a bundler
 * that writes them otherwise, sources not beside the server): the page then carries no markup.
 */
export function builtFrameIcons(distDir: string, page: string): FrameIcons | undefined {
  const entry = /<script type="module"[^>]*\ssrc="\.?\/?(assets\/[^"]+\.js)"/.exec(page)?.[1];
  if (!entry) return undefined;
  try {
    const code = fs.readFileSync(path.join(distDir, entry), 'utf8');
    const icons = frameIconsFromSources();
    const { logo, ...inlined } = icons;
    // The logo is made from its text as the app starts: that text must be the entry's.
    const logoText = decodeURIComponent(logo.slice('data:image/svg+xml,'.length));
    return code.includes(logoText) && Object.values(inlined).every((url) => code.includes(url))
      ? icons
      : undefined;
  } catch {
    return undefined;
  }
}
