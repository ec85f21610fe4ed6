/*
 * Drives the shop's customer screens in a real browser, from the home grid through categories and
 * item details to the cart and back to home. The first test is one long path in which each step
 * leans on the state left by the one before: screen, browser history, cart contents and
 * localStorage. The other two start again from home, one for a shorter category branch and one for
 * layout at enlarged text. Each test ends its browsing through a session fixture from the harness,
 * and the first two also require its error list to be empty.
 */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { answerDialog, shown, test } from './harness';

/**
 * A locator is looked up again on each use, so calling this after a navigation or removal reads
 * the summary then on screen.
 */
const summary = (page: Page) => page.getByRole('region', { name: 'Order Summary' });

describe('browsing the catalogue in Chromium', () => {
  test('goes from home down a branch to an item, books it, and empties the cart again', async ({
    session: s,
  }) => {
    const { page } = s;
    await page.goto(`${s.server.url}/#/index`);

    // Home: banners, the category grid and the featured column all arrive.
    await page.locator('.category-tile').first().waitFor();
    // `count()` reads once without waiting, so the wait for the first tile has to come before it.
    await expect(page.locator('.category-tile').count()).resolves.toBe(5);
    // Slides marked `data-clone` are left out, so three counts distinct banners and not copies.
    await expect(page.locator('.banner-slide:not([data-clone])').count()).resolves.toBe(3);
    await expect(page.locator('.featured-tile').count()).resolves.toBeGreaterThan(0);

    await page.locator('.category-tile', { hasText: 'Cars with Driver' }).click();
    await shown(page, 'sub_category');
    // Role names match by substring, and "Compact Hatchbacks" contains "Hatchbacks"; with both on
    // screen this click would be ambiguous. Hence the wait for each screen before the next click.
    await page.getByRole('button', { name: 'Hatchbacks' }).click();
    await shown(page, 'sub_sub_category');
    await page.getByRole('button', { name: 'Compact Hatchbacks' }).click();
    await shown(page, 'products');
    await page.getByRole('heading', { name: 'Cars with Driver' }).waitFor();
    await page.getByRole('heading', { name: 'Maruti Swift with Driver' }).waitFor();
    await expect(page.locator('.item-card').count()).resolves.toBe(2);

    // Details of the first item: six pictures, the discount, the reviews, the provider after 1000 ms.
    await page.getByRole('button', { name: 'More Info...' }).first().click();
    await shown(page, 'product_details');
    await page.getByRole('heading', { name: 'Customer reviews (6 Reviews)' }).waitFor();
    await expect(
      page.locator('.picture-carousel img.product-picture:not([data-clone])').count(),
    ).resolves.toBe(6);
    // `textContent()` keeps whitespace as it stands in the page, so the leading space is part of
    // the expected value.
    await expect(page.locator('.discount-off').textContent()).resolves.toBe(' ( 20%OFF)');
    await expect(page.locator('.review-entry').count()).resolves.toBe(4);
    await page.getByRole('link', { name: 'Contanct' }).waitFor();
    await expect(page.getByRole('link', { name: 'Contanct' }).getAttribute('href')).resolves.toBe(
      'tel:9822000100',
    );
    await expect(page.evaluate(() => localStorage.getItem('model_no'))).resolves.toContain('Maruti Swift');

    await page.getByRole('button', { name: 'Book Now' }).click();
    await shown(page, 'cart');
    await page.getByText('Maruti Swift with Driver').waitFor();
    await expect(summary(page).textContent()).resolves.toContain('₹12.00');

    // A second item of the same category from the list.
    await page.goBack();
    // History runs products, product_details, cart. Waiting after each step back keeps the second
    // `goBack()` from starting before the first has settled.
    await shown(page, 'product_details');
    await page.goBack();
    await shown(page, 'products');
    await page
      .locator('.item-card', { hasText: 'Hyundai i10' })
      .getByRole('button', { name: 'Book Now' })
      .click();
    await shown(page, 'cart');
    await page.getByText('Hyundai i10 with Driver').waitFor();
    await expect(page.locator('.cart-row').count()).resolves.toBe(2);
    // 12 after discount plus 11 without.
    await expect(summary(page).textContent()).resolves.toContain('₹23.00');

    // Both rows are in the cart at this point, so the button is looked up inside the Swift row.
    // Taking 12 out of 23 leaves 11.
    await page
      .locator('.cart-row', { hasText: 'Maruti Swift' })
      .getByRole('button', { name: 'Remove' })
      .click();
    await answerDialog(page, 'Item has been successfully removed from your cart.', { gone: true });
    // The cart screen starts afresh after a removal.
    await summary(page).getByText('₹11.00').first().waitFor();
    // Read once, so it relies on the ₹11.00 wait above to know that the redrawn cart is on screen.
    await expect(page.locator('.cart-row').count()).resolves.toBe(1);
    await expect(summary(page).textContent()).resolves.toContain('₹11.00');

    await page.getByRole('button', { name: 'Empty Cart' }).click();
    // Asked first, then told.
    await page
      .getByRole('alertdialog', { name: 'Empty Cart' })
      .getByRole('button', { name: 'Empty Cart' })
      .click();
    // No name is given here, because this notice follows the question named "Empty Cart". The
    // click on OK waits until a dialog holding that button is present.
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await shown(page, 'index');
    // `getItem` gives null for an absent key, so a stored empty list would fail here.
    await expect(page.evaluate(() => localStorage.getItem('shopping-cart-items'))).resolves.toBeNull();
    expect(s.errors).toEqual([]);
  });

  test('walks a branch with one level below the top to its items', async ({ session: s }) => {
    const { page } = s;
    await page.goto(`${s.server.url}/#/index`);
    await page.locator('.category-tile', { hasText: 'Tempo Travellers' }).click();
    await shown(page, 'sub_category');
    // This branch goes straight from sub_category to products; the Hatchbacks path passes through
    // sub_sub_category in between.
    await page.getByRole('button', { name: '12 Seater Travellers' }).click();
    await shown(page, 'products');
    await page.getByRole('heading', { name: 'Force Traveller 12 Seater' }).waitFor();
    await expect(page.locator('.item-card').count()).resolves.toBe(2);
    expect(s.errors).toEqual([]);
  });

  test('shows every category name whole on home at twice the text size', async ({ session: s }) => {
    const { page } = s;
    await page.goto(`${s.server.url}/#/index`);
    await page.locator('.category-tile').first().waitFor();
    // Added after the tiles are drawn, and lost on a reload, so the measuring below must follow on
    // the same page load.
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    // A tile clips what does not fit: each name's text must lie inside its tile.
    const cut = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.category-tile')]
        .filter((tile) => {
          const name = tile.querySelector<HTMLElement>('.category-tile-name')!;
          // Both rectangles use viewport coordinates, so their edges compare directly. The one
          // pixel of slack absorbs rounding: with a tile bottom at 200, a name ending at 200.6
          // passes and one ending at 201.5 is reported.
          const [t, n] = [tile.getBoundingClientRect(), name.getBoundingClientRect()];
          return (
            name.scrollHeight > name.clientHeight + 1 || n.bottom > t.bottom + 1 || n.right > t.right + 1
          );
        })
        .map((tile) => tile.textContent),
    );
    // Comparing the list, not its length, makes a failure print the names that were cut. No tiles
    // at all would also give an empty list, which is why the first tile is awaited earlier.
    expect(cut).toEqual([]);
  });
});
