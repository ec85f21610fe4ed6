import { describe, expect, it } from 'vitest';
import { FakeServer } from '../testing/fake-server';
import { mountScreen } from '../testing/mount-screen';

describe('focus on a screen change', () => {
  it.each([
    // A screen with a title: its heading takes the focus (a screen reader reads where the user now is).
    ['all-coupons', (el: Element) => el.tagName === 'H1' && el.textContent === 'Coupons'],
    // A screen without one: its content area.
    ['cart', (el: Element) => el.classList.contains('screen-root') || /^H[12]$/.test(el.tagName)],
    // The code screen: straight into the code field.
    ['verify-otp', (el: Element) => el.getAttribute('name') === 'otp'],
  ])('opening %s moves the focus into the new screen', async (screen, expected) => {
    const m = await mountScreen('index', { server: new FakeServer(), local: { checkphone: '9876543210' } });
    // The first screen of a start leaves the focus where the browser put it.
    expect(document.activeElement).toBe(document.body);
    await m.open(screen);
    const focused = document.activeElement;
    expect(focused).not.toBe(document.body);
    expect(document.querySelector('.frame')?.contains(focused)).toBe(true);
    expect(expected(focused!)).toBe(true);
  });
});

describe('a screen that places the focus itself', () => {
  it('keeps it: the search field', async () => {
    const m = await mountScreen('index', { server: new FakeServer() });
    await m.open('search');
    expect(document.activeElement?.getAttribute('name')).toBe('search');
  });
});
