import { describe, expect, it } from 'vitest';
import { firstScreenMarkup, frameIconsFromSources } from '../../server/first-screen';
import { FakeServer } from '../testing/fake-server';
import { mountScreen, testSettings } from '../testing/mount-screen';

/**
 * An element tree as text, for what the page shows: tags, attributes in name order, text; not the renderer's
 * comments nor the white space between elements. What the app draws only after its first render is left out:
 * the side menu (its code comes later; the tests have it from the start) and the carousel's own marks.
 */
function shape(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE)
    return (node.textContent ?? '').trim() === '' ? '' : node.textContent!;
  if (!(node instanceof Element)) return '';
  if (node.matches('nav.side-menu, .menu-backdrop, [data-clone]')) return '';
  const skipped = node.matches('.carousel-track') ? ['style', 'data-index'] : [];
  const attributes = [...node.attributes]
    .filter((a) => !skipped.includes(a.name))
    .map((a) => `${a.name}=${JSON.stringify(a.value)}`)
    .sort();
  const children = [...node.childNodes].map(shape).join('');
  return `<${node.localName} ${attributes.join(' ')}>${children}</${node.localName}>`;
}

const category = (code: string, name: string | number, photo: string | number = `category-${code}.svg`) => ({
  category_code: code,
  name,
  category_level: '1',
  photo_link: photo,
  has_sub_category: '1',
  main_category_code: code,
});
const banner = (file: string, name: string) => ({
  banner: file,
  category_code: '1',
  name,
  category_level: '1',
});

describe('the first screen the page carries', () => {
  it.each([
    [
      'the seeded lists, a subject record among the categories',
      [banner('banner-1.svg', 'Cars with Driver'), banner('banner-3.svg', 'Buses')],
      [category('1', 'Cars with Driver'), category('2', 'Tempo Travellers'), { cat_name: 'English' }],
      [category('1', 'Cars with Driver')],
    ],
    [
      'more tiles than the fold, names with markup in them, numbers and a banner without a name',
      [banner('b.png', '')],
      [
        ...['1', '2', '3', '4', '5', '6', '7', '8'].map((code) => category(code, `Tile ${code}`)),
        category('9', '</span><b>"Bold" & \'quoted\'</b>', 'a"b.png'),
        category('10', 42, 7),
      ],
      [category('3', '<i>featured</i>'), category('4', '')],
    ],
    ['empty lists', [], [], []],
  ])('is what the app draws from the same replies: %s', async (_case, banners, categories, featured) => {
    const server = new FakeServer()
      .on('fetch_banner', banners)
      .on('category', categories)
      .on('feature', featured);
    const mounted = await mountScreen('index', { server });
    const markup = firstScreenMarkup(
      {
        banners: JSON.stringify(banners),
        categories: JSON.stringify(categories),
        featured: JSON.stringify(featured),
      },
      `${testSettings.serverRoot}/`,
      frameIconsFromSources(),
    );
    const page = document.createElement('div');
    page.innerHTML = markup ?? '';
    const inside = (element: Element) => [...element.childNodes].map(shape).join('');
    // Something to compare: the tiles are there, one per category.
    expect(page.querySelectorAll('.category-tile')).toHaveLength(
      categories.filter((c) => 'category_code' in c).length,
    );
    expect(inside(page)).toBe(inside(mounted.root));
  });

  it('is left out when a reply is not JSON', () => {
    expect(
      firstScreenMarkup(
        { banners: '[]', categories: '{not json', featured: '[]' },
        'https://x',
        frameIconsFromSources(),
      ),
    ).toBeUndefined();
  });
});
