/*
 * Drives `ProductsPage` through its rendered DOM, with the store services, the alerts and the
 * Ionic navigation replaced by mocks and `Values` kept real. `beforeEach` builds fresh fakes and
 * the test module; a test then adjusts signals or mock replies, calls `open()`, acts on elements
 * and lets `render()` settle the screen before it looks again. The `categories` signal of the fake
 * start-up service decides when the first page may be requested, so tests set it to null to hold
 * the screen back. Two tests go round `open()`: one calls `earlyFirstPage` directly, the other
 * reaches the screen through the router and the app's real route.
 */
import { Injector, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter, withComponentInputBinding } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { routes } from '../../app/app.routes';
import { EarlyReply } from '../../start-up/early-request';
import { CategoryService } from '../../providers/service/category-service';
import { Functions } from '../../providers/service/functions';
import { QueryFilter } from '../../providers/store/oauth-signer';
import { Service } from '../../providers/service/service';
import {
  CartContents,
  CategoryList,
  CategoryRecord,
  ProductList,
  ProductRecord,
} from '../../providers/store/store-types';
import type { Mock } from 'vitest';
import { Values } from '../../providers/service/values';
import { ProductsPage, earlyFirstPage } from './products';
import { texts as appTexts } from '../../providers/service/texts';

/**
 * A timer callback runs after the microtasks already queued, so promise chains on the mocks'
 * immediate replies have finished by the time this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

/**
 * Hands out a promise together with its settling functions, so a test can look at the screen while
 * a call is still running. The executor runs synchronously inside `new Promise`, which is why both
 * variables are assigned before the return despite the `!`.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

/**
 * `parent` takes a number or a string because the screen compares parents through `wholeNumber`,
 * and the list below uses both forms.
 */
const category = (id: number, name: string, parent: number | string, image = ''): CategoryRecord => ({
  id,
  name,
  slug: name.toLowerCase(),
  parent,
  image,
});
/**
 * A small tree: 15 holds 16 and 18, 16 holds 17, and 23 has no children. Women names its parent as
 * the string '15', so it appears under Clothing only if the comparison converts it. Men has a
 * picture and Women has none, which covers both kinds of card.
 */
const CATEGORIES: CategoryList = {
  product_categories: [
    category(15, 'Clothing', 0),
    category(16, 'Men', 15, 'http://s.test/men.svg'),
    category(17, 'Shirts', 16),
    category(18, 'Women', '15'),
    category(23, 'Books', 0),
  ],
};

/**
 * The id is repeated in the title and the picture's address, so an assertion on either tells which
 * record was shown.
 */
const record = (id: number): ProductRecord => ({
  id,
  title: `Product ${id}`,
  description: `<p>About ${id}</p>`,
  images: [{ src: `http://s.test/${id}.svg` }],
  regular_price: '10',
  sale_price: null,
});
/**
 * Called without ids it gives a reply with an empty list, which ends the paging when it comes as a
 * further page. That differs from a reply with no `products` at all, which a test has to build as
 * `{}`.
 */
const page = (...ids: number[]): ProductList => ({ products: ids.map(record) });

/**
 * The defaults describe a store with one page: products 1 and 2 first, then an empty further page.
 * A test that needs more pages, failures or slow answers overrides the mock before the call is
 * made.
 */
class FakeCategoryService {
  /**
   * The fake ignores `asked` and answers with its own page, so a test can check that an early
   * request was passed on even when that request never settles.
   */
  load = vi.fn<(params: QueryFilter, asked?: Promise<ProductList>) => Promise<ProductList>>(async () => page(1, 2));
  requestFirstPage = vi.fn<(params: QueryFilter) => Promise<ProductList>>(async () => page(1, 2));
  loadMore = vi.fn<(filter: QueryFilter) => Promise<ProductList>>(async () => page());
  addToCart = vi.fn(async (): Promise<CartContents | []> => []);
  deleteFromCart = vi.fn(async () => '');
  dismissLoading = vi.fn(async () => undefined);
}

/**
 * Real signals, so that setting them after the screen is open triggers the same reactions as the
 * service would. With `categories` filled from the start, the start-up counts as over and the
 * first page is requested on opening.
 */
class FakeService {
  readonly categories = signal<CategoryList | null>(CATEGORIES);
  readonly loadFailed = signal(false);
  load = vi.fn(async () => undefined);
}

describe('ProductsPage', () => {
  let categoryService: FakeCategoryService;
  let service: FakeService;
  let functions: { showAlert: Mock; showConnectionError: Mock };
  let nav: {
    navigateForward: Mock;
    navigateBack: Mock;
    pop: Mock;
  };
  let values: Values;
  let fixture: ComponentFixture<ProductsPage>;

  const host = (): HTMLElement => fixture.nativeElement;
  const all = (selector: string) => [...host().querySelectorAll<HTMLElement>(selector)];
  const texts = (selector: string) => all(selector).map((element) => element.textContent?.trim());
  // Null is a meaningful result here: the list is absent once the paging has ended and while the
  // first page has failed.
  const scrollList = () => host().querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement | null;

  // The first wait lets the pending rendering finish, the timer turn lets mocked replies reach the
  // signals, and the second wait lets the view draw what those replies changed.
  async function render(): Promise<void> {
    await fixture.whenStable();
    await settle();
    await fixture.whenStable();
  }

  /** Opens the screen as its route does, with the early request when one is given. */
  async function open(id = '23', slug = 'books', early?: EarlyReply<ProductList>): Promise<void> {
    fixture = TestBed.createComponent(ProductsPage);
    // `id` and `slug` are required inputs, and Angular throws when one is read before it has a
    // value, so both are set before the first `render()`.
    fixture.componentRef.setInput('id', id);
    fixture.componentRef.setInput('slug', slug);
    if (early) fixture.componentRef.setInput('early', early);
    await render();
  }

  /** Scrolls to the end: the list asks for more; resolves with how often it was told it is done. */
  async function scrollToEnd(): Promise<Mock> {
    const list = scrollList();
    if (!list) throw new Error('no infinite-scroll list');
    const complete = vi.fn(async () => undefined);
    // The page calls `complete()` on the event's target, so the mock is put on the element itself
    // and the event is dispatched from that same element.
    list.complete = complete;
    list.dispatchEvent(new CustomEvent('ionInfinite'));
    await render();
    return complete;
  }

  beforeEach(() => {
    categoryService = new FakeCategoryService();
    service = new FakeService();
    functions = { showAlert: vi.fn(), showConnectionError: vi.fn() };
    nav = {
      navigateForward: vi.fn(async () => true),
      navigateBack: vi.fn(async () => true),
      pop: vi.fn(async () => false),
    };
    // The empty router is enough for `open()`: no navigation is running, so no category list is
    // handed over and the screen falls back to the one in `FakeService`.
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md' }),
        provideRouter([]),
        { provide: CategoryService, useValue: categoryService },
        { provide: Service, useValue: service },
        { provide: Functions, useValue: functions },
        { provide: NavController, useValue: nav },
      ],
    });
    // Injecting creates the test module, after which it can no longer be configured; a test that
    // needs other providers has to reset it first.
    values = TestBed.inject(Values);
  });

  it('asks for the first page by slug alone and shows its products under the heading row', async () => {
    await open();
    expect(categoryService.load).toHaveBeenCalledExactlyOnceWith({ category: 'books' }, undefined);
    expect(fixture.componentInstance.parseText()).toEqual({ category: 'books' });
    // The first request carries no page number, so the filter for further pages starts at 2.
    expect(fixture.componentInstance.filter).toEqual({ category: 'books', id: 23, page: 2 });
    expect(texts('app-top-bar h1')).toEqual(['Products']);
    expect(texts('.listing-heading h2')).toEqual(['Products']);
    expect(texts('.product-name')).toEqual(['Product 1', 'Product 2']);
    expect(all('.sub-categories')).toEqual([]);
    expect(scrollList()).not.toBeNull();
  });

  it('opened by its address shows its early first page after the start-up load, and walks down into sub-categories', async () => {
    // This request never settles, which keeps the first page on its way for the whole test.
    const pending = new Promise<ProductList>(() => undefined);
    service.categories.set(null);
    await open('15', 'clothing', new EarlyReply(pending));
    expect(all('.sub-categories')).toEqual([]);
    expect(categoryService.load).not.toHaveBeenCalled();

    service.categories.set(CATEGORIES);
    await render();
    // Still on its way once the start-up's indicator has gone: "Please wait..." shows for it.
    expect(categoryService.load).toHaveBeenCalledExactlyOnceWith({ category: 'clothing' }, pending);
    expect(texts('.sub-categories h2')).toEqual(['Categories']);
    expect(texts('.category-card')).toEqual(['Men', 'Women']);
    expect(all('.category-card')[0].querySelector('img')?.getAttribute('src')).toBe('http://s.test/men.svg');
    expect(all('.category-card')[1].querySelector('.picture-placeholder')).not.toBeNull();

    all('.category-card')[0].click();
    // The category list travels in the navigation state, where the next products screen looks for
    // it before it turns to the service's own list.
    expect(nav.navigateForward).toHaveBeenCalledWith(['/products', 16, 'men'], {
      state: { items: { id: 16, slug: 'men', categories: CATEGORIES } },
    });
  });

  it('shows an early first page that came before the start-up load at once, without an indicator of its own', async () => {
    service.categories.set(null);
    // The fake's `load` would answer with products 1 and 2, so seeing Product 7 proves that the
    // early reply was used.
    await open('23', 'books', new EarlyReply(Promise.resolve(page(7))));
    expect(all('.product-name')).toEqual([]);
    service.categories.set(CATEGORIES);
    await render();
    expect(texts('.product-name')).toEqual(['Product 7']);
    expect(categoryService.load).not.toHaveBeenCalled();
  });

  it('sends its early request for the slug alone, and fetches the pictures above the fold', async () => {
    // The pictures are requested through elements that need not be in the page, so the test
    // catches them as they are created.
    const created = vi.spyOn(document, 'createElement');
    const asked = earlyFirstPage(TestBed.inject(Injector), 'books');
    // Gives the reply time to arrive and its picture requests to start before the spy's results
    // are read.
    await settle();
    const pictures = created.mock.results
      .map((result) => result.value as HTMLElement)
      .filter((element) => element.tagName === 'IMG');
    created.mockRestore();
    expect(categoryService.requestFirstPage).toHaveBeenCalledExactlyOnceWith({ category: 'books' });
    expect(pictures.map((picture) => picture.getAttribute('src'))).toEqual([
      'http://s.test/1.svg',
      'http://s.test/2.svg',
    ]);
    // Fetching the pictures does not use the reply up; the screen can still take it afterwards.
    await expect((await asked).take()).resolves.toEqual(page(1, 2));
  });

  it('opened by the router takes id and slug from the address and the handed-over category list', async () => {
    // Not null, so the start-up counts as over, but empty, so the Shirts card can come only from
    // the list in the navigation state.
    service.categories.set({ product_categories: [] });
    // `beforeEach` has already injected `Values`, so the module must be reset before the real
    // route and the input binding can be configured.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md' }),
        provideRouter(
          routes.filter((route) => route.path === 'products/:id/:slug'),
          withComponentInputBinding(),
        ),
        { provide: CategoryService, useValue: categoryService },
        { provide: Service, useValue: service },
        { provide: Functions, useValue: functions },
        { provide: NavController, useValue: nav },
      ],
    });
    const harness = await RouterTestingHarness.create();
    await TestBed.inject(Router).navigateByUrl('/products/16/men', {
      state: { items: { id: 16, slug: 'men', categories: CATEGORIES } },
    });
    await harness.fixture.whenStable();
    await settle();
    await harness.fixture.whenStable();
    // The route sends the first page's request, which the screen shows.
    expect(categoryService.requestFirstPage).toHaveBeenCalledExactlyOnceWith({ category: 'men' });
    expect(categoryService.load).not.toHaveBeenCalled();
    const shown: HTMLElement = harness.routeNativeElement as HTMLElement;
    expect([...shown.querySelectorAll('.category-card')].map((card) => card.textContent?.trim())).toEqual(['Shirts']);

    // Only the navigation that opens the app sends one.
    await TestBed.inject(Router).navigateByUrl('/products/15/clothing');
    await harness.fixture.whenStable();
    await settle();
    expect(categoryService.requestFirstPage).toHaveBeenCalledOnce();
  });

  it('asks for page 2, 3, 4 while pages come back full, and ends the paging at an empty page', async () => {
    // The second of these pages has a single product and the paging still goes on; the third,
    // being empty, is what ends it.
    categoryService.loadMore
      .mockResolvedValueOnce(page(3, 4))
      .mockResolvedValueOnce(page(5))
      .mockResolvedValueOnce(page());
    await open();
    for (const expected of [2, 3, 4]) {
      const complete = await scrollToEnd();
      // `doInfinite` passes a copy of the filter. With the live object, the mock's record would
      // show the number already raised by `handleMore`.
      expect(categoryService.loadMore).toHaveBeenLastCalledWith({ category: 'books', id: 23, page: expected });
      expect(complete).toHaveBeenCalledOnce();
    }
    expect(texts('.product-name')).toEqual(['Product 1', 'Product 2', 'Product 3', 'Product 4', 'Product 5']);
    expect(fixture.componentInstance.has_more_items()).toBe(false);
    expect(scrollList()).toBeNull();
  });

  it('shows the heading row and no product for an empty first page, and keeps asking for more', async () => {
    // An empty list still counts as a list, so the section is drawn. `has_more_items` is cleared
    // in `handleMore` alone, so an empty first page does not end the paging.
    categoryService.load.mockResolvedValue(page());
    await open('24', 'gifts');
    expect(texts('.listing-heading h2')).toEqual(['Products']);
    expect(all('.product-card, .product-row')).toEqual([]);
    expect(scrollList()).not.toBeNull();
  });

  it('shows no products section for a first reply without a list, and appends nothing from such a further reply', async () => {
    categoryService.load.mockResolvedValue({} as ProductList);
    categoryService.loadMore.mockResolvedValue({} as ProductList);
    await open();
    expect(all('app-product-listing')).toEqual([]);
    await scrollToEnd();
    expect(all('app-product-listing')).toEqual([]);
    // The page number went from 2 to 3 although nothing was appended: without a list, `handleMore`
    // neither adds products nor ends the paging.
    expect(fixture.componentInstance.filter.page).toBe(3);
    expect(scrollList()).not.toBeNull();
  });

  it('switches between grid and list through the shared view choice', async () => {
    await open();
    expect(all('.product-card')).toHaveLength(2);
    (host().querySelector('.list-view-button') as HTMLElement).click();
    await render();
    expect(values.listview()).toBe(true);
    expect(all('.product-row')).toHaveLength(2);
    (host().querySelector('.grid-view-button') as HTMLElement).click();
    await render();
    expect(values.listview()).toBe(false);
  });

  it('adds one piece with "Add" and plus, takes one out with minus, and opens a tapped product', async () => {
    // Product 2 is in the cart and gets plus and minus, while product 1 is not and gets "Add";
    // each selector below therefore finds the intended product.
    values.cart.set({ 2: 2 });
    await open();
    (host().querySelector('.cart-buttons .add') as HTMLElement).click();
    (host().querySelector('.cart-buttons .put-in') as HTMLElement).click();
    (host().querySelector('.cart-buttons .take-out') as HTMLElement).click();
    await settle();
    expect(categoryService.addToCart.mock.calls).toEqual([
      [{ product_id: 1, quantity: '1' }],
      [{ product_id: 2, quantity: '1' }],
    ]);
    expect(categoryService.deleteFromCart).toHaveBeenCalledExactlyOnceWith(2);
    (host().querySelector('.product-card .product-name') as HTMLElement).click();
    expect(nav.navigateForward).toHaveBeenCalledWith(['/product', 1]);
  });

  it('"Add" waits while its call runs and takes no second tap; plus taps stay steps of their own', async () => {
    values.cart.set({ 2: 2 });
    const answers: (() => void)[] = [];
    // Each call stays open until its entry in `answers` is run, which holds the button in its
    // waiting state.
    categoryService.addToCart.mockImplementation(() => new Promise((resolve) => answers.push(() => resolve([]))));
    await open();
    // Looks the button up anew each time, so the checks don't depend on an element that a redraw
    // may have replaced.
    const add = () => host().querySelector<HTMLButtonElement>('.cart-buttons .add')!;
    add().click();
    await render();
    expect([add().textContent?.trim(), add().disabled]).toEqual(['Please wait...', true]);
    add().click();
    (host().querySelector('.cart-buttons .put-in') as HTMLElement).click();
    (host().querySelector('.cart-buttons .put-in') as HTMLElement).click();
    await settle();
    expect(categoryService.addToCart.mock.calls).toEqual([
      [{ product_id: 1, quantity: '1' }],
      [{ product_id: 2, quantity: '1' }],
      [{ product_id: 2, quantity: '1' }],
    ]);
    answers.forEach((answer) => answer());
    await render();
    expect([add().textContent?.trim(), add().disabled]).toEqual(['Add', false]);
  });

  it('shows the cart badge with the count, only when it is not 0, and opens the cart', async () => {
    await open();
    expect(all('.cart-badge')).toEqual([]);
    values.count.set(4);
    await render();
    expect(texts('.cart-button .cart-badge')).toEqual(['4']);
    (host().querySelector('.cart-button') as HTMLElement).click();
    expect(nav.navigateForward).toHaveBeenCalledWith('/cart');
  });

  it('says once that an add failed, and that the cart could not be updated after a failed take-out', async () => {
    // With product 1 in the cart, the first plus and the first minus both belong to it.
    values.cart.set({ 1: 1 });
    categoryService.addToCart.mockRejectedValue(new Error('down'));
    categoryService.deleteFromCart.mockRejectedValue(new Error('down'));
    await open();
    (host().querySelector('.cart-buttons .put-in') as HTMLElement).click();
    (host().querySelector('.cart-buttons .take-out') as HTMLElement).click();
    await settle();
    expect(functions.showConnectionError).toHaveBeenCalledOnce();
    expect(functions.showAlert).toHaveBeenCalledExactlyOnceWith('Error', appTexts.cartNotUpdated);
  });

  it('offers to try again after a failed first page, and loads it on request', async () => {
    // Only the first call fails; the retry falls back to the fake's default page.
    categoryService.load.mockRejectedValueOnce(new Error('down'));
    await open();
    expect(texts('.load-error p')).toEqual([appTexts.categoryNotLoaded]);
    expect(all('app-product-listing')).toEqual([]);
    expect(scrollList()).toBeNull();

    (host().querySelector('.load-error button') as HTMLElement).click();
    await render();
    // The retry asks anew.
    expect(categoryService.load).toHaveBeenCalledTimes(2);
    // The retry passes the query alone, without the second argument of the opening call. The
    // categories are present, so the start-up is not run again.
    expect(categoryService.load).toHaveBeenLastCalledWith({ category: 'books' });
    expect(service.load).not.toHaveBeenCalled();
    expect(all('.load-error')).toEqual([]);
    expect(texts('.product-name')).toEqual(['Product 1', 'Product 2']);
  });

  it('completes the list after a failed further page, tells once, and asks for the same page again', async () => {
    categoryService.loadMore.mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce(page(3));
    await open();
    const failed = await scrollToEnd();
    expect(failed).toHaveBeenCalledOnce();
    expect(functions.showConnectionError).toHaveBeenCalledOnce();
    expect(scrollList()).not.toBeNull();

    await scrollToEnd();
    // A failed call returns before `handleMore`, so the page number stays at 2 and no page is
    // skipped.
    expect(categoryService.loadMore.mock.calls.map(([filter]) => filter)).toEqual([
      { category: 'books', id: 23, page: 2 },
      { category: 'books', id: 23, page: 2 },
    ]);
    expect(texts('.product-name')).toEqual(['Product 1', 'Product 2', 'Product 3']);
  });

  it('offers to try again when the start-up fails, which runs the start-up and then asks for the first page', async () => {
    service.categories.set(null);
    await open();
    service.loadFailed.set(true);
    await render();
    expect(texts('.load-error p')).toEqual([appTexts.categoryNotLoaded]);
    expect(categoryService.load).not.toHaveBeenCalled();

    // Held open so that the disabled retry button can be seen while the start-up runs.
    const startUp = deferred<undefined>();
    service.load.mockImplementation(() => {
      service.loadFailed.set(false);
      return startUp.promise;
    });
    (host().querySelector('.load-error button') as HTMLButtonElement).click();
    await render();
    expect(service.load).toHaveBeenCalledOnce();
    expect((host().querySelector('.load-error button') as HTMLButtonElement).disabled).toBe(true);

    // `handleRetry` runs just the start-up here; the first page follows from the gate set up in
    // the constructor, once the categories are there. That is why `load` is expected with its
    // second argument, as on a normal opening.
    service.categories.set(CATEGORIES);
    startUp.resolve(undefined);
    await render();
    expect(categoryService.load).toHaveBeenCalledExactlyOnceWith({ category: 'books' }, undefined);
    expect(all('.load-error')).toEqual([]);
    expect(texts('.product-name')).toEqual(['Product 1', 'Product 2']);
  });
});
