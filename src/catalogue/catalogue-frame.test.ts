/*
 * Mounts each catalogue screen on a fake server and checks the frame around it, not its content:
 * menu and search buttons, no back button, and the footer's labels in order.
 */
import { getByRole, queryByRole } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { FakeServer } from '../testing/fake-server';
import { mountScreen } from '../testing/mount-screen';

/**
 * The visible text counts only where a button has no aria-label at all.
 */
const footerButtons = () =>
  [...document.querySelectorAll('.footer-bar button')].map(
    (b) => b.getAttribute('aria-label') ?? b.textContent?.trim(),
  );

describe('frame of the catalogue screens', () => {
  it.each([
    ['index', ['Home', 'Notification', 'Help', 'Profile']],
    ['products', ['Home', 'Notification', 'Help', 'Profile']],
    ['sub_category', ['Home', 'Order', 'Help Center', 'Profile']],
    ['sub_sub_category', ['Home', 'My Services', 'Help Center', 'My Wallet']],
    ['product_details', []],
    ['show-all-reviews', []],
    ['review_rating', []],
  ])('%s wears the home header and its own footer bar', async (name, footer) => {
    const server = new FakeServer().on('fetch_banner', []).on('category', []).on('feature', []);
    await mountScreen(name, { server });
    expect(getByRole(document.body, 'button', { name: 'Menu' })).toBeTruthy();
    expect(getByRole(document.body, 'button', { name: 'Search' })).toBeTruthy();
    expect(queryByRole(document.body, 'button', { name: 'Back' })).toBeNull();
    // Order matters here, and an empty list means the screen has no footer buttons.
    expect(footerButtons()).toEqual(footer);
  });
});
