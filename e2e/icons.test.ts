import type { Locator } from '@playwright/test';
import { openCategoryFromMenu } from './catalogue-helpers';
import { expect, test } from './fixtures';
import { openMenu } from './shop';

// The catalogue screens and the side menu draw ionicons' shapes as masks of plain elements, without
// the icon runtime. A mask that does not load leaves an empty box, and an outline drawn as a fill
// covers next to nothing: each icon must cover part of its box, and none of it be read out.

/** For each element: how much of its box its mask covers, and whether assistive technology skips it. */
function drawnShapes(icons: Locator): Promise<{ covered: number; hidden: boolean }[]> {
  return icons.evaluateAll((elements) =>
    Promise.all(
      elements.map(async (element) => {
        const mask = getComputedStyle(element).maskImage;
        const image = new Image();
        image.src = mask.slice(mask.indexOf('"') + 1, mask.lastIndexOf('"'));
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 48;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0, 48, 48);
        const alpha = context.getImageData(0, 0, 48, 48).data.filter((_, index) => index % 4 === 3);
        return {
          covered: alpha.filter((value) => value > 127).length / alpha.length,
          hidden: element.closest('[aria-hidden="true"]') !== null,
        };
      }),
    ),
  );
}

test('the header, menu and listing icons are drawn from their shapes and hidden from screen readers', async ({
  page,
}) => {
  const products = await openCategoryFromMenu(page, 'Books');
  await products.locator('.product-card .add').first().click();
  await expect(products.locator('.take-out-icon')).toHaveCount(1);
  await openMenu(page);

  const icons = page.locator('app-inline-icon:visible, .step-icon:visible');
  // Menu, cart, the two view buttons, the menu's headings and entries, minus and plus.
  expect(await icons.count()).toBeGreaterThanOrEqual(10);
  for (const { covered, hidden } of await drawnShapes(icons)) {
    expect(covered).toBeGreaterThan(0.02);
    expect(covered).toBeLessThan(0.8);
    expect(hidden).toBe(true);
  }
});
