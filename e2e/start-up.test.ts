import { expect, expectAccessible, test } from './fixtures';
import {
  cartBadge,
  categoryCards,
  greeting,
  openMenu,
  shownAccountEntries,
  shownShopSection,
  shownSize,
  startApp,
  topCategories,
} from './shop';

test('a guest sees the wait indicator, then the banners, the categories and the guest menu', async ({
  page,
  store,
}) => {
  // Hold the keys reply back a little so the indicator is certainly on screen when we look.
  await store.fault({ path: '/api/vorlan/keys/', kind: 'delay', ms: 1500, times: 1 });
  // Not awaited yet: the indicator has to be looked at while start-up is still running, and
  // waiting here would let it go first.
  const started = startApp(page);
  await expect(page.locator('ion-loading')).toContainText('Please wait...');
  const { banners } = await started;

  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('app-top-bar h1')).toHaveText('Home');
  await expect(page.getByRole('button', { name: 'Search' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cart' })).toBeVisible();

  expect(banners.length).toBeGreaterThanOrEqual(3);
  const bannerImages = page.locator('.banner-slider img.banner');
  await expect(bannerImages).toHaveCount(banners.length);
  // The `src` property gives the full resolved address, which can be compared with the banner
  // addresses. Both sides are sorted below, so the slider's order is not checked.
  const shownBanners = await bannerImages.evaluateAll((images) =>
    images.map((image) => (image as HTMLImageElement).src),
  );
  expect(shownBanners.sort()).toEqual([...banners].sort());
  await expect(bannerImages.first()).toHaveAttribute('alt', /^Banner \d+$/);

  await expect(page.locator('.shop-heading')).toHaveText('Shop');
  await expect(categoryCards(page)).toHaveText(topCategories);
  // Every category with a picture shows it, loaded; the one without ("Gifts") still gets its card.
  for (const card of await categoryCards(page).all()) {
    const picture = card.locator('img');
    // `count` does not wait, so a card without a picture is simply passed over. The width is
    // polled because an image has no size until it has loaded.
    if (await picture.count()) await expect.poll(async () => (await shownSize(picture)).width).toBeGreaterThan(0);
  }
  await expect(categoryCards(page).locator('img')).toHaveCount(topCategories.length - 1);
  // An empty cart has no badge at all, rather than one showing 0.
  await expect(cartBadge(page)).toHaveCount(0);
  await expectAccessible(page);

  const menu = await openMenu(page);
  await expect(
    menu.getByRole('button', { name: 'Change picture' }).getByRole('img', { name: 'Profile picture' }),
  ).toBeVisible();
  await expect(greeting(page)).toHaveText('Welcome');
  expect(await shownShopSection(page)).toEqual(['Shop', ...topCategories]);
  await expect(menu.getByText('Account', { exact: true })).toBeVisible();
  expect(await shownAccountEntries(page)).toEqual(['Login', 'Register', 'Checkout']);
  await expectAccessible(page);
});

test('opening the home screen asks the store once each for the keys, the categories and the cart', async ({ page }) => {
  const asked = new Map<string, number>();
  // Attached before `startApp`, or the earliest requests would go uncounted. Counting by path
  // ignores query strings, so the same call with other parameters adds to the same number.
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    asked.set(pathname, (asked.get(pathname) ?? 0) + 1);
  });
  await startApp(page);
  await expect(page.locator('.banner-slider img.banner').first()).toBeVisible();
  // A path that was not asked for gives `undefined` and a repeated one gives 2, so both a lost and
  // a doubled call fail here.
  expect(
    ['/api/vorlan/keys/', '/wc-api/v3/products/categories', '/api/vorlan/cart/'].map((path) => asked.get(path)),
  ).toEqual([1, 1, 1]);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('a returning customer is greeted by name with the account entries and the saved cart', async ({ page, store }) => {
  // The login cookie a customer keeps from an earlier run.
  await store.login('alice');
  await startApp(page);

  await expect(cartBadge(page)).toHaveText('3');
  await expectAccessible(page);

  await openMenu(page);
  await expect(greeting(page)).toHaveText('alice');
  expect(await shownAccountEntries(page)).toEqual(['Address', 'Orders', 'Checkout', 'Log Out']);
  expect(await shownShopSection(page)).toEqual(['Shop', ...topCategories]);
  await expectAccessible(page);
});

for (const [address, early] of [
  ['/', true],
  // The installed web app's start page, which the router sends to the home screen.
  ['/index.html', true],
  // Screens whose first content the start-up asks for and draws with its own calls.
  ['/product/142', true],
  ['/products/23/books', true],
  ['/cart', false],
] as const) {
  test(`opened at ${address}, the page ${early ? 'sends' : 'leaves'} the start-up calls ${early ? 'before' : 'to'} the app's code`, async ({
    page,
  }) => {
    // The framework's entry script is held back: early calls are answered without it.
    let release = () => undefined as void;
    const held = new Promise<void>((done) => (release = done));
    await page.route(/\/main-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    const asked: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (/^\/(api|wc-api)\//.test(pathname)) asked.push(pathname);
    });
    // The cart call is the start-up's last.
    const started = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/vorlan/cart/', {
      timeout: early ? 10_000 : 2_000,
    });
    await page.goto(address, { waitUntil: 'commit' });
    await started.then(
      () => expect(early).toBe(true),
      () => expect(early).toBe(false),
    );
    release();
    if (address === '/cart') await expect(page.locator('app-cart, app-top-bar h1').first()).toBeVisible();
    else if (address.startsWith('/product/')) await expect(page.locator('.product-title')).toBeVisible();
    else if (address.startsWith('/products/'))
      await expect(page.locator('app-product-listing .product-name').first()).toBeVisible();
    else await expect(categoryCards(page)).toHaveText(topCategories);
    // Each start-up call once (the cart screen reads the cart again): the screen takes the start-up's
    // replies instead of asking again.
    const once = ['/api/vorlan/keys/', '/wc-api/v3/products/categories', ...(early ? ['/api/vorlan/cart/'] : [])];
    await expect
      .poll(() => once.map((path) => asked.filter((seen) => seen === path).length))
      .toEqual(once.map(() => 1));
    const screenCall = { '/product/142': '/wc-api/v3/products/142', '/products/23/books': '/wc-api/v3/products' }[
      address as string
    ];
    if (screenCall) expect(asked.filter((path) => path === screenCall)).toHaveLength(1);
  });
}
