/*
 * Drives the search page through its rendered elements and checks which queries it sends, which
 * products it shows and how it tells of failures. The search service, navigation, side menu,
 * start-up and messages are fakes, while the shared Values are real, so a test can set the cart or
 * the view and read them back. Tests queue the fake's replies first, then type or scroll, which
 * dispatches the Ionic event and waits for the redraw. Replies queued with the Once methods are
 * used up in call order, so the order of queueing must match the order of the requests.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { Mock } from 'vitest';
import { texts as appTexts } from '../../providers/service/texts';
import { SideMenu } from '../../components/side-menu/side-menu';
import { Functions } from '../../providers/service/functions';
import { SearchQuery, SearchService } from '../../providers/service/search-service';
import { Service } from '../../providers/service/service';
import { CartContents, SearchProduct } from '../../providers/store/store-types';
import { Values } from '../../providers/service/values';
import { SearchPage } from './search';

/**
 * A timer callback runs after the promise callbacks already waiting, so replies that are ready
 * have been handled when this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

/**
 * A promise the test answers by hand, to let an older reply arrive after a newer one. The Promise
 * constructor runs its callback at once, so `resolve` is set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((ok) => (resolve = ok));
  return { promise, resolve };
}

/**
 * The name carries the id, so a list of names shows which reply each product came from: results(3,
 * 4) reads as "Found 3", "Found 4".
 */
const found = (id: number): SearchProduct => ({
  id,
  name: `Found ${id}`,
  description: '',
  images: [{ src: `http://s.test/${id}.svg` }],
  regular_price: '5',
  sale_price: '',
});
const results = (...ids: number[]) => ids.map(found);

class FakeSearchService {
  /**
   * Unless a test queues something else, any text and any page is answered with products 1 and 2.
   */
  getSearch = vi.fn<(filter: SearchQuery) => Promise<SearchProduct[] | null>>(async () => results(1, 2));
  addToCart = vi.fn(async (): Promise<CartContents | []> => []);
  deleteFromCart = vi.fn(async () => '');
}

describe('SearchPage', () => {
  let searchService: FakeSearchService;
  let functions: { showAlert: Mock; showConnectionError: Mock };
  let nav: { navigateForward: Mock; pop: Mock };
  let values: Values;
  let fixture: ComponentFixture<SearchPage>;
  let menu: { toggle: Mock };
  let service: { retryStartUp: Mock };

  const host = (): HTMLElement => fixture.nativeElement;
  const all = (selector: string) => [...host().querySelectorAll<HTMLElement>(selector)];
  const names = () => all('.product-name').map((element) => element.textContent?.trim());
  // Null when the list is not drawn, which is how the tests see that paging has ended or that the
  // search failed.
  const scrollList = () => host().querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement | null;
  // The mock keeps references to the filters. The page makes a new filter object for each search
  // instead of changing the old one, so earlier entries keep their text.
  const searches = () => searchService.getSearch.mock.calls.map(([filter]) => filter);

  // The first wait draws what has changed so far, the timer lets pending replies reach the page's
  // signals, and the last wait draws those.
  async function render(): Promise<void> {
    await fixture.whenStable();
    await settle();
    await fixture.whenStable();
  }

  /** The search bar reports a new text, as it does on every keystroke. */
  async function type(text: string): Promise<void> {
    const bar = host().querySelector('ion-searchbar') as HTMLElement;
    bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await render();
  }

  async function scrollToEnd(): Promise<Mock> {
    const list = scrollList();
    if (!list) throw new Error('no infinite-scroll list');
    const complete = vi.fn(async () => undefined);
    // The page takes the list from the event's target, so replacing the method on this very
    // element catches its call.
    list.complete = complete;
    list.dispatchEvent(new CustomEvent('ionInfinite'));
    await render();
    return complete;
  }

  beforeEach(async () => {
    // New fakes for each test, so neither queued replies nor call counts carry over.
    searchService = new FakeSearchService();
    functions = { showAlert: vi.fn(), showConnectionError: vi.fn() };
    nav = { navigateForward: vi.fn(async () => true), pop: vi.fn(async () => false) };
    menu = { toggle: vi.fn(async () => undefined) };
    service = { retryStartUp: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md' }),
        { provide: SearchService, useValue: searchService },
        { provide: Functions, useValue: functions },
        { provide: NavController, useValue: nav },
        { provide: SideMenu, useValue: menu },
        { provide: Service, useValue: service },
      ],
    });
    // This is the same instance the page injects, so what a test sets here reaches the page.
    values = TestBed.inject(Values);
    fixture = TestBed.createComponent(SearchPage);
    await render();
  });

  it('opens empty, with the search bar and the infinite-scroll list only', () => {
    expect(host().querySelector('ion-searchbar')).not.toBeNull();
    // The label is set after the bar's first drawing, which the waiting in beforeEach allows for.
    expect(host().querySelector('.searchbar-clear-button')?.getAttribute('aria-label')).toBe('Clear search text');
    expect(all('app-product-listing, ion-title, .cart-button')).toEqual([]);
    expect(scrollList()).not.toBeNull();
    expect(searchService.getSearch).not.toHaveBeenCalled();
  });

  it('goes back from the Back button and toggles the side menu from the Menu button', () => {
    (host().querySelector('.bar-button.back-button') as HTMLButtonElement).click();
    expect(nav.pop).toHaveBeenCalledTimes(1);
    (host().querySelector('.bar-button.menu-button') as HTMLButtonElement).click();
    expect(menu.toggle).toHaveBeenCalledTimes(1);
  });

  it('sends one search per change of the text, the emptied text included, and shows the names', async () => {
    await type('b');
    await type('bo');
    await type('boo');
    // Queued just before the text is emptied, so "Found 7" can only be the answer to the empty
    // text.
    searchService.getSearch.mockResolvedValueOnce(results(7));
    await type('');
    expect(searches()).toEqual([{ search: 'b' }, { search: 'bo' }, { search: 'boo' }, { search: '' }]);
    expect(names()).toEqual(['Found 7']);
    expect(fixture.componentInstance.myInput()).toBe('');
  });

  it('shows the heading row and no product when nothing matches', async () => {
    // An empty list is an answer, unlike the null the page opens with, so the heading is drawn
    // without products.
    searchService.getSearch.mockResolvedValue([]);
    await type('zzz');
    expect(all('.listing-heading h2').map((heading) => heading.textContent?.trim())).toEqual(['Products']);
    expect(all('.product-card, .product-row')).toEqual([]);
  });

  it('keeps the results of the current text when the service drops an older reply', async () => {
    const older = deferred<SearchProduct[] | null>();
    // The search for "a" gets the promise that stays open, the one for "ab" gets product 3 at
    // once.
    searchService.getSearch.mockReturnValueOnce(older.promise).mockResolvedValueOnce(results(3));
    await type('a');
    await type('ab');
    expect(names()).toEqual(['Found 3']);
    // Null is the service's sign for a dropped reply. Taken as an empty result, it would wipe out
    // product 3.
    older.resolve(null);
    await render();
    expect(names()).toEqual(['Found 3']);
  });

  it('pages through one text, ends at an empty page, and starts afresh with a new text', async () => {
    await type('bo');
    searchService.getSearch
      .mockResolvedValueOnce(results(3))
      .mockResolvedValueOnce(results(4))
      .mockResolvedValueOnce([]);
    // Pages 2 and 3 append products 3 and 4; page 4 is empty and takes the list away. Each scroll
    // must finish before the next, as the third still needs the list.
    for (let scrolled = 0; scrolled < 3; scrolled++) expect(await scrollToEnd()).toHaveBeenCalledOnce();
    expect(searches().slice(1)).toEqual([
      { search: 'bo', page: 2 },
      { search: 'bo', page: 3 },
      { search: 'bo', page: 4 },
    ]);
    expect(names()).toEqual(['Found 1', 'Found 2', 'Found 3', 'Found 4']);
    expect(scrollList()).toBeNull();

    // The new text puts the page back to 1 and brings the list back, so the next scroll asks for
    // page 2 and not page 5.
    await type('boo');
    expect(scrollList()).not.toBeNull();
    await scrollToEnd();
    expect(searches().slice(-2)).toEqual([{ search: 'boo' }, { search: 'boo', page: 2 }]);
  });

  it('does not append a further page of an earlier text', async () => {
    await type('a');
    const more = deferred<SearchProduct[] | null>();
    // The first reply goes to the scroll for "a", which stays open, and the second to the search
    // for "ab".
    searchService.getSearch.mockReturnValueOnce(more.promise).mockResolvedValueOnce(results(5));
    const list = scrollList() as HTMLIonInfiniteScrollElement;
    const complete = vi.fn(async () => undefined);
    list.complete = complete;
    list.dispatchEvent(new CustomEvent('ionInfinite'));
    await type('ab');
    more.resolve(results(9));
    await render();
    expect(names()).toEqual(['Found 5']);
    // The late page is discarded, yet the list must still be told that loading is over, or its
    // spinner would stay.
    expect(complete).toHaveBeenCalledOnce();
  });

  it('asks nothing for more before the first answer, and appends nothing from a reply that is not a list', async () => {
    expect(await scrollToEnd()).toHaveBeenCalledOnce();
    expect(searchService.getSearch).not.toHaveBeenCalled();

    await type('a');
    // Something that is not an array appends nothing and, unlike an empty array, does not end the
    // paging.
    searchService.getSearch.mockResolvedValueOnce({} as SearchProduct[]);
    await scrollToEnd();
    expect(names()).toEqual(['Found 1', 'Found 2']);
    expect(scrollList()).not.toBeNull();
  });

  it('a failed search says so on the screen; "Try again" runs a failed start-up again, then searches the same text', async () => {
    searchService.getSearch.mockRejectedValueOnce(new Error('down'));
    await type('a');
    expect(all('.load-error p').map((p) => p.textContent)).toEqual([values.lan.ConnectionErrorMessage]);
    // A failed first search takes the list away too, leaving nothing to scroll.
    expect([names(), scrollList()]).toEqual([[], null]);
    expect(functions.showConnectionError).not.toHaveBeenCalled();

    host().querySelector<HTMLButtonElement>('.load-error button')!.click();
    await render();
    expect(service.retryStartUp).toHaveBeenCalledOnce();
    // The retry reuses the text kept in the filter, so no new input is needed; the second call
    // gets the default answer.
    expect(searches()).toEqual([{ search: 'a' }, { search: 'a' }]);
    expect(all('.load-error')).toEqual([]);
    expect(names()).toEqual(['Found 1', 'Found 2']);
  });

  it('tells once when a further page fails, and asks for the same page again', async () => {
    await type('ab');
    // The failure sets the page back from 2 to 1, so the next scroll counts up to 2 again and no
    // page is skipped.
    searchService.getSearch.mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce(results(3));
    expect(await scrollToEnd()).toHaveBeenCalledOnce();
    expect(functions.showConnectionError).toHaveBeenCalledOnce();
    await scrollToEnd();
    expect(searches().slice(-2)).toEqual([
      { search: 'ab', page: 2 },
      { search: 'ab', page: 2 },
    ]);
    expect(names()).toEqual(['Found 1', 'Found 2', 'Found 3']);
  });

  it('shares the view choice, adds and takes out through the search service, and opens a product', async () => {
    values.listview.set(true);
    // Product 2 has one piece in the cart and product 1 none, so the add button belongs to product
    // 1 and the take-out button to product 2.
    values.cart.set({ 2: 1 });
    await type('a');
    expect(all('.product-row')).toHaveLength(2);
    (host().querySelector('.grid-view-button') as HTMLElement).click();
    await render();
    expect(values.listview()).toBe(false);

    (host().querySelector('.cart-buttons .add') as HTMLElement).click();
    (host().querySelector('.cart-buttons .take-out') as HTMLElement).click();
    await settle();
    expect(searchService.addToCart).toHaveBeenCalledExactlyOnceWith({ product_id: 1, quantity: '1' });
    expect(searchService.deleteFromCart).toHaveBeenCalledExactlyOnceWith(2);
    (host().querySelector('.product-card img') as HTMLElement).click();
    expect(nav.navigateForward).toHaveBeenCalledWith(['/product', 1]);
  });

  it('says the cart could not be updated after a failed take-out, and once for a failed add', async () => {
    // With two pieces of product 1 in the cart, its buttons are the ones for one piece less and
    // one more.
    values.cart.set({ 1: 2 });
    searchService.addToCart.mockRejectedValue(new Error('down'));
    searchService.deleteFromCart.mockRejectedValue(new Error('down'));
    await type('a');
    (host().querySelector('.cart-buttons .take-out') as HTMLElement).click();
    (host().querySelector('.cart-buttons .put-in') as HTMLElement).click();
    await settle();
    // Both calls fail, and the two failures are told in different ways, each exactly once.
    expect(functions.showAlert).toHaveBeenCalledExactlyOnceWith('Error', appTexts.cartNotUpdated);
    expect(functions.showConnectionError).toHaveBeenCalledOnce();
  });
});
