/*
 * Renders the Home screen with a fake Service made of signals, and checks what appears as each
 * signal is filled. A test sets signals on the fake or on the real Values, awaits `render`, then
 * reads the DOM. Navigation and the side menu are mocks, so a tap is judged by the call it makes.
 * The component is created in beforeEach while nothing has loaded, so each test starts from the
 * bare header.
 */
import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { Mock } from 'vitest';
import { Service } from '../../providers/service/service';
import { CategoryList, CategoryRecord } from '../../providers/store/store-types';
import { Values } from '../../providers/service/values';
import { SideMenu } from '../../components/side-menu/side-menu';
import { Home } from './home';

/**
 * A timeout runs after the pending promise callbacks, so chains of resolved promises are finished
 * by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

const CLOTHING: CategoryRecord = { id: 3, name: 'Clothing', slug: 'clothing', parent: 0, image: 'http://s.test/c.svg' };
/**
 * The parent is the string '0' here and the number 0 in the entry above, as both forms occur in
 * the record type.
 */
const GIFTS: CategoryRecord = { id: 8, name: 'Gifts', slug: 'gifts', parent: '0', image: '' };
/**
 * The second entry is a child of category 3. It is in the full list but is left out of
 * `mainCategories` by the tests, so a card for it would mean that the screen draws from the wrong
 * signal.
 */
const LIST: CategoryList = { product_categories: [CLOTHING, { ...CLOTHING, id: 4, parent: 3 }, GIFTS] };

/** The parts of Service that the home screen reads. */
class FakeService {
  /**
   * Null means not arrived yet, which differs from an empty list: the slider is absent for null
   * but present, without pictures, for [].
   */
  readonly banners = signal<string[] | null>(null);
  readonly categories = signal<CategoryList | null>(null);
  readonly mainCategories = signal<CategoryRecord[]>([]);
  readonly loadFailed = signal(false);
  /**
   * Resolves without touching the signals, so a test has to set the state that a real load would
   * leave behind.
   */
  load = vi.fn(async () => undefined);
}

describe('Home', () => {
  let fixture: ComponentFixture<Home>;
  let service: FakeService;
  let values: Values;
  let nav: { navigateForward: Mock };
  let menu: { toggle: Mock };

  const host = (): HTMLElement => fixture.nativeElement;
  // Queries the page anew on each call, since rendering may replace elements found earlier.
  const all = (selector: string) => [...host().querySelectorAll<HTMLElement>(selector)];
  const button = (name: string) => host().querySelector<HTMLButtonElement>(`.bar-button.${name}-button`);

  async function render(): Promise<void> {
    await fixture.whenStable();
    await settle();
  }

  beforeEach(async () => {
    service = new FakeService();
    nav = { navigateForward: vi.fn(async () => true) };
    menu = { toggle: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md' }),
        { provide: Service, useValue: service },
        { provide: NavController, useValue: nav },
        { provide: SideMenu, useValue: menu },
      ],
    });
    values = TestBed.inject(Values);
    // The first render happens with the signals still at their starting values; tests change them
    // afterwards, which also exercises the updates.
    fixture = TestBed.createComponent(Home);
    await render();
  });

  it('shows the title and only the header before anything has arrived', () => {
    expect(host().querySelector('app-top-bar h1')?.textContent?.trim()).toBe('Home');
    expect(button('menu')).not.toBeNull();
    expect(all('.banner-slider, .shop, .connection-error')).toEqual([]);
  });

  it('shows the cart badge only while the count is not 0', async () => {
    const badge = () => all('.cart-button .cart-badge').map((b) => b.textContent?.trim());
    expect(badge()).toEqual([]);
    // The order matters: 0 comes last, after a badge was shown, so the test proves that the badge
    // is removed and not merely that it was never drawn.
    for (const [count, shown] of [
      [3, ['3']],
      [12, ['12']],
      [0, []],
    ] as const) {
      values.count.set(count);
      await render();
      expect(badge()).toEqual(shown);
    }
  });

  it.each([
    { banners: [], shown: [] },
    {
      banners: ['http://s.test/b1.svg', 'http://s.test/b2.svg', 'http://s.test/b3.svg'],
      shown: ['Banner 1', 'Banner 2', 'Banner 3'],
    },
  ])('shows a slider with one picture per banner once banners is set ($banners.length)', async ({ banners, shown }) => {
    service.banners.set(banners);
    await render();
    expect(all('.banner-slider')).toHaveLength(1);
    const images = all('.banner-slider img.banner') as HTMLImageElement[];
    expect(images.map((img) => img.alt)).toEqual(shown);
    expect(images.map((img) => img.getAttribute('src'))).toEqual(banners);
  });

  it('opens the second banner first', async () => {
    service.banners.set(['http://s.test/b1.svg', 'http://s.test/b2.svg']);
    await render();
    // Slides count from 0, so `initialSlide` 1 is the second banner. The options, the style
    // property and the image with high fetch priority must all name the same slide, or the browser
    // would hurry a picture that is not shown first.
    expect(fixture.componentInstance.mySlideOptions).toEqual({
      initialSlide: 1,
      loop: true,
      autoplay: 5800,
      pager: true,
    });
    const slider = host().querySelector<HTMLElement>('.banner-slider');
    expect(slider?.style.getPropertyValue('--initial-slide')).toBe('1');
    expect(all('img.banner').map((img) => img.getAttribute('fetchpriority'))).toEqual([null, 'high']);
  });

  it('adds the shop heading and one card per top-level category once categories is set', async () => {
    // The two signals do different work: `categories` brings in the shop section, `mainCategories`
    // supplies its cards.
    service.categories.set(LIST);
    service.mainCategories.set([CLOTHING, GIFTS]);
    await render();
    expect(host().querySelector('.shop-heading')?.textContent?.trim()).toBe('Shop');
    const cards = all('button.category-card');
    expect(cards.map((card) => card.textContent?.trim())).toEqual(['Clothing', 'Gifts']);
    expect(cards[0].querySelector('img')?.getAttribute('src')).toBe('http://s.test/c.svg');
    // A category without a picture gets a plain block, never a broken image.
    expect(cards[1].querySelector('img')).toBeNull();
    expect(cards[1].querySelector('.picture-placeholder')).not.toBeNull();
  });

  it('pushes the products screen of a tapped card with the category list', async () => {
    service.categories.set(LIST);
    service.mainCategories.set([CLOTHING, GIFTS]);
    await render();
    all('button.category-card')[1].click();
    // The address holds only id and slug; the whole list travels in the navigation state, child
    // category included.
    expect(nav.navigateForward).toHaveBeenCalledWith(['/products', 8, 'gifts'], {
      state: { items: { id: 8, slug: 'gifts', categories: LIST } },
    });
    expect(fixture.componentInstance.items).toEqual({ id: 8, slug: 'gifts', categories: LIST });
  });

  it.each([
    { name: 'search', label: 'Search', route: '/search' },
    { name: 'cart', label: 'Cart, empty', route: '/cart' },
  ])('pushes $route from the "$label" button', async ({ name, label, route }) => {
    const found = button(name);
    expect(found?.getAttribute('aria-label')).toBe(label);
    // The optional call cannot hide a missing button, because the label expectation above has
    // already failed in that case.
    found?.click();
    expect(nav.navigateForward).toHaveBeenCalledWith(route);
  });

  // Covers the three wordings: singular for 1, plural for 3, and 'empty' in place of a zero.
  it.each([
    [1, 'Cart, 1 item'],
    [3, 'Cart, 3 items'],
    [0, 'Cart, empty'],
  ])('names the cart button with the count it shows: %i', async (count, name) => {
    values.count.set(count);
    await render();
    expect(button('cart')?.getAttribute('aria-label')).toBe(name);
  });

  it('toggles the side menu from the Menu button', async () => {
    const found = button('menu');
    expect(found?.getAttribute('aria-label')).toBe('Menu');
    found?.click();
    expect(menu.toggle).toHaveBeenCalledTimes(1);
  });

  it('offers to try again after a failed load, with the button disabled while it runs', async () => {
    // Assigned inside the promise that `load` creates, so it exists only once the button has been
    // clicked. Each click makes a new promise and points `finish` at that one, which leaves the
    // load pending for as long as the test needs.
    let finish!: (ok: boolean) => void;
    service.load.mockImplementation(
      () =>
        new Promise<undefined>(
          (resolve, reject) => (finish = (ok) => (ok ? resolve(undefined) : reject(new Error('down')))),
        ),
    );
    service.loadFailed.set(true);
    await render();
    expect(host().querySelector('.connection-error p')?.textContent?.trim()).toBe(values.lan.ConnectionErrorMessage);
    // Looked up again at each use, because the button may be redrawn between renders.
    const retry = () => host().querySelector('.connection-error button') as HTMLButtonElement;
    expect(retry().textContent?.trim()).toBe('Try again');

    retry().click();
    await render();
    expect(service.load).toHaveBeenCalledTimes(1);
    expect(retry().disabled).toBe(true);

    // A rejected load must still enable the button again. `loadFailed` stays true, so the message
    // remains and a second attempt is possible.
    finish(false);
    await render();
    expect(retry().disabled).toBe(false);

    retry().click();
    await render();
    // Cleared by hand before the load resolves, as the fake does not do it. The error block goes
    // away because of this signal, not because the promise resolved.
    service.loadFailed.set(false);
    finish(true);
    await render();
    expect(service.load).toHaveBeenCalledTimes(2);
    expect(all('.connection-error')).toEqual([]);
  });
});
