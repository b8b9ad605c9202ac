/*
 * Picks a picture through the side menu's file chooser and checks that the avatar shows it, both
 * at once and after a new start of the app. The picture is recognised by its pixel size, since its
 * address differs from the shipped one only in being a data address.
 */
import { fileURLToPath } from 'node:url';
import { expect, expectAccessible, test } from './fixtures';
import { openMenu, shownSize, sideMenu, startApp } from './shop';

// 48 × 32, unlike the 160 × 160 picture that ships with the app, so the two cannot be mistaken.
const picked = fileURLToPath(new URL('./fixtures/avatar.jpg', import.meta.url));
/**
 * Has to match the fixture's real size; replacing that picture means changing these numbers.
 */
const pickedSize = { width: 48, height: 32 };
/**
 * Anchored at the end only, so the host and base path do not matter.
 */
const shippedAvatar = /assets\/image\/profile\.jpg$/;

test('a picture picked for the avatar shows at once and is still shown after a reload', async ({ page }) => {
  await startApp(page);
  await openMenu(page);
  const avatar = sideMenu(page).getByRole('img', { name: 'Profile picture' });
  await expect(avatar).toHaveAttribute('src', shippedAvatar);
  await expectAccessible(page);

  // The click opens the chooser, so the wait for it has to exist first.
  const chooser = page.waitForEvent('filechooser');
  await sideMenu(page).getByRole('button', { name: 'Change picture' }).click();
  await (await chooser).setFiles(picked);

  await expect(avatar).not.toHaveAttribute('src', shippedAvatar);
  // Polled because the source can change before the new picture is decoded.
  await expect.poll(() => shownSize(avatar)).toEqual(pickedSize);

  await startApp(page);
  await openMenu(page);
  // A data address carries the picture itself, so it can outlive the page that made it.
  await expect(avatar).toHaveAttribute('src', /^data:image\//);
  await expect.poll(() => shownSize(avatar)).toEqual(pickedSize);
  await expectAccessible(page);
});
