/*
 * Tests the app's root component against a simulated store: the start-up load, the side menu,
 * logging out and the avatar. `createApp` keeps the HTTP client and the credentials interceptor
 * but puts test doubles in place of navigation, alerts, loading indicators and phone features, and
 * hands them over in a `Harness`. `answerStartUp` then answers the keys, categories and cart
 * requests in turn, after which a test reads the drawn menu or clicks in it. The requests follow
 * from one another through promises, so the tests let pending work settle between one answer and
 * the next expected request.
 */
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { Mock } from 'vitest';
import { DataDirectory } from '../providers/platform/data-directory';
import { ImagePicker } from '../providers/platform/image-picker';
import { PhoneStatusBar } from '../providers/platform/phone-status-bar';
import { cartDocumentOf } from '../testing/store-test-bed';
import { Config } from '../providers/service/config';
import { Functions } from '../providers/service/functions';
import { storeCredentialsInterceptor } from './store-credentials';
import { CartDocument, CategoryRecord, KeysReply } from '../providers/store/store-types';
import { Values } from '../providers/service/values';
import { DEFAULT_AVATAR, MyApp } from './app';
import { START_OVER } from '../pages/account/navigation-state';

/**
 * A timer without delay fires only after the pending promise callbacks have run. That gives the
 * app time to send its next request after an answer; without it the following `expectOne` would
 * find nothing and throw.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

/**
 * The slug is the name in lower case, so "Books" gets "books", which the category test expects in
 * the route.
 */
function category(id: number, name: string, parent: number | string): CategoryRecord {
  return { id, name, slug: name.toLowerCase(), parent, image: '' };
}

/**
 * Parents come as numbers and as strings, and both 0 and '0' mean top level. Clothing and Books
 * therefore belong under Shop, while Shirts (under 3) and Phones (under '5') must not appear
 * there.
 */
const CATEGORIES = [
  category(3, 'Clothing', 0),
  category(7, 'Shirts', 3),
  category(5, 'Books', '0'),
  category(9, 'Phones', '5'),
];

/**
 * A user without `data` stands for a visitor who is not logged in.
 */
const GUEST_KEYS: KeysReply = {
  keys: { consumerKey: 'ck_1', consumerSecret: 'cs_1' },
  currency: 'GBP',
  banners: [],
  user: {},
};

/**
 * The logout address holds `&amp;` where a plain `&` belongs, as text taken from HTML does. The
 * app has to decode it before it sends the request.
 */
const ALICE_KEYS: KeysReply = {
  ...GUEST_KEYS,
  user: {
    data: {
      ID: 2,
      user_nicename: 'alice',
      status: true,
      url: 'http://store.test/wp-login.php?action=logout&amp;redirect_to=x&amp;_wpnonce=ab12',
    },
  },
};

/**
 * A quantity of 0 gives a cart with an empty array instead of an object of lines. Any other
 * quantity gives one line with that many pieces, so `cartDoc(3)` makes the cart count 3.
 */
function cartDoc(quantity: number): CartDocument {
  const line = {
    product_id: 4,
    quantity,
    line_subtotal: 1,
    thumb: '',
    data: { price: 1, post: { post_title: 'T', post_name: 't' } },
  };
  return cartDocumentOf(quantity ? { k: line } : []);
}

/**
 * What a test needs after start-up: the component, the simulated store and the doubles to check
 * calls on. `url` is the store address from the app's own configuration, so expected addresses are
 * not written out by hand.
 */
interface Harness {
  fixture: ComponentFixture<MyApp>;
  http: HttpTestingController;
  url: string;
  values: Values;
  nav: { navigateRoot: Mock; navigateForward: Mock };
  menu: { close: Mock };
  functions: {
    showConnectionError: Mock;
    showAlert: Mock;
    showAlertWithRetry: Mock;
  };
  statusBar: { setDefault: Mock };
  picker: { pick: Mock };
  dataDirectory: { readAddress: Mock; copyIn: Mock };
}

/**
 * `storedAvatar` plays the lookup of a saved profile picture. It finds none by default; a test may
 * pass one that returns an address or rejects.
 */
async function createApp(storedAvatar: () => Promise<string | null> = async () => null): Promise<Harness> {
  const nav = { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true) };
  const menu = { close: vi.fn(async () => true) };
  const functions = { showConnectionError: vi.fn(), showAlert: vi.fn(), showAlertWithRetry: vi.fn() };
  const statusBar = { setDefault: vi.fn(async () => undefined) };
  // An empty list stands for a cancelled pick, so nothing is picked unless a test says otherwise.
  const picker = { pick: vi.fn(async (): Promise<string[]> => []) };
  const dataDirectory = { readAddress: vi.fn(storedAvatar), copyIn: vi.fn(async () => undefined) };
  const loadings = {
    create: async () => ({ present: async () => undefined, dismiss: async () => true, remove: () => undefined }),
  };
  // The testing backend is provided after the real client because the later provider wins:
  // requests pass through the interceptor but never reach the network. The router has no routes,
  // as navigation is checked on the `nav` double.
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md' }),
      provideRouter([]),
      provideHttpClient(withFetch(), withInterceptors([storeCredentialsInterceptor])),
      provideHttpClientTesting(),
      { provide: NavController, useValue: nav },
      { provide: MenuController, useValue: menu },
      { provide: LoadingController, useValue: loadings },
      { provide: Functions, useValue: functions },
      { provide: PhoneStatusBar, useValue: statusBar },
      { provide: ImagePicker, useValue: picker },
      { provide: DataDirectory, useValue: dataDirectory },
    ],
  });
  // Creating the component sets the start-up load going. After this wait the keys request is
  // pending, and the test decides how to answer it.
  const fixture = TestBed.createComponent(MyApp);
  await settle();
  return {
    fixture,
    http: TestBed.inject(HttpTestingController),
    url: TestBed.inject(Config).url,
    values: TestBed.inject(Values),
    nav,
    menu,
    functions,
    statusBar,
    picker,
    dataDirectory,
  };
}

/**
 * The greeting is taken as the sign that the menu's content has been drawn, and not just the empty
 * menu element.
 */
function menuShown(h: Harness): boolean {
  return (h.fixture.nativeElement as HTMLElement).querySelector('ion-menu .greeting') !== null;
}

/** The menu is drawn once the start-up load has settled and the menu's elements have loaded. */
async function menuDrawn(h: Harness): Promise<void> {
  // Each attempt runs change detection before it looks, and `waitFor` repeats it until the check
  // passes or its time runs out.
  await vi.waitFor(() => {
    h.fixture.detectChanges();
    expect(menuShown(h)).toBe(true);
  });
}

/** Answers the start-up load (keys, then categories, then the cart) and waits for the menu. */
async function answerStartUp(h: Harness, keys: KeysReply, cart = cartDoc(0)): Promise<void> {
  // `expectOne` throws unless exactly one request matches, so this helper also checks that each of
  // the three requests is sent once. A test whose load fails cannot use it and answers by hand.
  h.http.expectOne(`${h.url}/api/vorlan/keys/`).flush(keys);
  await settle();
  // Matched by the start of the address only, which leaves the query string open.
  h.http
    .expectOne((r) => r.url.startsWith(`${h.url}/wc-api/v3/products/categories?`))
    .flush({
      product_categories: CATEGORIES,
    });
  await settle();
  h.http.expectOne(`${h.url}/api/vorlan/cart/`).flush(cart);
  await settle();
  await h.fixture.whenStable();
  await menuDrawn(h);
}

/**
 * Returns the trimmed texts in document order, or an empty array if nothing matches, so a test can
 * also check that a section is absent.
 */
function texts(h: Harness, selector: string): string[] {
  const host: HTMLElement = h.fixture.nativeElement;
  return [...host.querySelectorAll(selector)].map((el) => (el.textContent ?? '').trim());
}

/**
 * Compares the whole trimmed text, so "Log" would not find "Login". A missing entry throws with
 * its name, which says more than a failed click on null.
 */
function item(h: Harness, text: string): HTMLElement {
  const host: HTMLElement = h.fixture.nativeElement;
  const found = [...host.querySelectorAll<HTMLElement>('ion-menu .menu-entry')].find(
    (el) => el.textContent?.trim() === text,
  );
  if (!found) throw new Error(`no menu entry "${text}"`);
  return found;
}

/** How every menu entry navigates: a screen kept on the stack, or the one shown, starts over. */
const FRESH = { state: { [START_OVER]: true }, onSameUrlNavigation: 'reload' };

describe('MyApp', () => {
  // Fails a test that leaves a request unanswered. Each test here must therefore answer all the
  // app sends, and an unexpected extra request is noticed too.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('sets the status bar, starts the load and ties the menu to the screens once the load has settled', async () => {
    const h = await createApp();
    expect(h.statusBar.setDefault).toHaveBeenCalledTimes(1);
    expect((h.fixture.nativeElement as HTMLElement).querySelector('#main-content')?.tagName).toBe('ION-ROUTER-OUTLET');
    await h.fixture.whenStable();
    // The keys request is still unanswered at this point, so the menu must not be drawn yet, even
    // though the component is stable.
    expect(menuShown(h)).toBe(false);
    await answerStartUp(h, GUEST_KEYS, cartDoc(3));
    const menu = (h.fixture.nativeElement as HTMLElement).querySelector('ion-menu') as HTMLIonMenuElement;
    expect(menu.contentId).toBe('main-content');
    expect(h.values.count()).toBe(3);
  });

  it.each([
    { who: 'a guest', keys: GUEST_KEYS, greeting: 'Welcome', entries: ['Login', 'Register', 'Checkout'] },
    {
      who: 'a returning customer',
      keys: ALICE_KEYS,
      greeting: 'alice',
      entries: ['Address', 'Orders', 'Checkout', 'Log Out'],
    },
  ])('offers $who the account entries of that state', async ({ keys, greeting, entries }) => {
    const h = await createApp();
    await answerStartUp(h, keys);
    expect(texts(h, '.greeting')).toEqual([greeting]);
    // The section's heading is a menu entry as well, so "Account" comes first in the list for
    // guests and customers alike.
    expect(texts(h, '.account-section .menu-entry')).toEqual(['Account', ...entries]);
    expect(texts(h, 'ion-menu .menu-entry')).not.toContain('Wishlist');
  });

  it('follows the login state at once', async () => {
    const h = await createApp();
    await answerStartUp(h, GUEST_KEYS);
    // Changes the login state directly, without any request, to show that the menu follows these
    // values and not only the start-up reply.
    h.values.customerName.set('bob');
    h.values.isLoggedIn.set(1);
    await h.fixture.whenStable();
    expect(texts(h, '.greeting')).toEqual(['bob']);
    expect(texts(h, '.account-section .menu-entry')).toEqual(['Account', 'Address', 'Orders', 'Checkout', 'Log Out']);
  });

  it('lists the top-level categories under Shop, in order', async () => {
    const h = await createApp();
    await answerStartUp(h, GUEST_KEYS);
    expect(texts(h, '.shop-section .menu-entry')).toEqual(['Shop', 'Clothing', 'Books']);
  });

  it.each([
    { text: 'Shop', route: '/', keys: GUEST_KEYS },
    { text: 'Login', route: '/account/login', keys: GUEST_KEYS },
    { text: 'Register', route: '/account/register', keys: GUEST_KEYS },
    { text: 'Checkout', route: '/cart', keys: GUEST_KEYS },
    { text: 'Address', route: '/account/address', keys: ALICE_KEYS },
    { text: 'Orders', route: '/account/orders', keys: ALICE_KEYS },
  ])(
    '"$text" closes the menu and sets $route as the root, afresh even when it is the screen shown',
    async ({ text, route, keys }) => {
      // The keys decide which entries exist: Login and Register need a guest, Address and Orders a
      // customer. With the wrong ones `item` would throw before the click.
      const h = await createApp();
      await answerStartUp(h, keys);
      item(h, text).click();
      expect(h.menu.close).toHaveBeenCalled();
      expect(h.nav.navigateRoot).toHaveBeenCalledWith(route, FRESH);
    },
  );

  it('sets the products screen of a category as the root, with the category list, even when it is the screen shown', async () => {
    const h = await createApp();
    await answerStartUp(h, GUEST_KEYS);
    item(h, 'Books').click();
    expect(h.menu.close).toHaveBeenCalled();
    // The route takes the id and slug of the category, and the state carries the full category
    // list, children included. `startOver` is written out here, so the test also pins the name
    // behind `START_OVER`.
    expect(h.nav.navigateRoot).toHaveBeenCalledWith(['/products', 5, 'books'], {
      state: { items: { id: 5, slug: 'books', categories: { product_categories: CATEGORIES } }, startOver: true },
      onSameUrlNavigation: 'reload',
    });
  });

  it('logs out through the decoded logout address and shows the guest entries again', async () => {
    const h = await createApp();
    await answerStartUp(h, ALICE_KEYS, cartDoc(3));
    item(h, 'Log Out').click();
    expect(h.menu.close).toHaveBeenCalled();
    // Both `&amp;` have become `&`. A successful answer is enough to count as logged out, whatever
    // page it holds.
    h.http.expectOne('http://store.test/wp-login.php?action=logout&redirect_to=x&_wpnonce=ab12').flush('<html></html>');
    await settle();
    // The cart is requested again after the logout, and its empty answer is what brings the count
    // from 3 down to 0.
    h.http.expectOne(`${h.url}/api/vorlan/cart/`).flush(cartDoc(0));
    await settle();
    await h.fixture.whenStable();
    expect(texts(h, '.greeting')).toEqual(['Welcome']);
    expect(texts(h, '.account-section .menu-entry')).toEqual(['Account', 'Login', 'Register', 'Checkout']);
    expect(h.values.count()).toBe(0);
    expect(h.functions.showConnectionError).not.toHaveBeenCalled();
  });

  it('keeps the login and says so once when the logout address cannot be reached', async () => {
    const h = await createApp();
    await answerStartUp(h, ALICE_KEYS);
    item(h, 'Log Out').click();
    // Status 0 is how Angular reports a request that got no answer at all. The login must stay,
    // and no new cart request may follow, since the check after each test would find it open.
    h.http
      .expectOne((r) => r.url.includes('action=logout'))
      .error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
    await settle();
    await h.fixture.whenStable();
    expect(h.functions.showConnectionError).toHaveBeenCalledTimes(1);
    expect(texts(h, '.greeting')).toEqual(['alice']);
    expect(texts(h, '.account-section .menu-entry')).toContain('Log Out');
  });

  it('says a refused logout was refused, and "Try again" signs out with the address the store hands out now', async () => {
    const h = await createApp();
    await answerStartUp(h, ALICE_KEYS);
    item(h, 'Log Out').click();
    // A 403 is an answer from the store, so the app must not blame the connection. It offers a
    // retry instead.
    h.http
      .expectOne((r) => r.url.includes('action=logout'))
      .flush('<p>Do you really want to log out?</p>', { status: 403, statusText: 'Forbidden' });
    await settle();
    expect(h.functions.showConnectionError).not.toHaveBeenCalled();
    // Takes the arguments of the first alert call. The third is the callback behind "Try again";
    // the double shows no button, so the test calls it itself.
    const [[title, text, retry]] = h.functions.showAlertWithRetry.mock.calls as [[string, string, () => void]];
    expect([title, text]).toEqual(['Error', 'The store did not log you out.']);
    expect(texts(h, '.greeting')).toEqual(['alice']);

    // The retry first asks the store for the user's data and then uses the logout address from
    // that reply. The nonce changes from ab12 to cd34, which shows that the refused address is not
    // sent again.
    retry();
    h.http.expectOne(`${h.url}/api/vorlan/userdata/`).flush({
      data: {
        ID: 2,
        user_nicename: 'alice',
        status: true,
        url: 'http://store.test/wp-login.php?action=logout&amp;_wpnonce=cd34',
      },
    });
    await settle();
    h.http.expectOne('http://store.test/wp-login.php?action=logout&_wpnonce=cd34').flush('<html></html>');
    await settle();
    h.http.expectOne(`${h.url}/api/vorlan/cart/`).flush(cartDoc(0));
    await settle();
    await h.fixture.whenStable();
    expect(texts(h, '.greeting')).toEqual(['Welcome']);
  });

  // After a failed keys request no categories or cart request is answered here, so the app must
  // not send any. The menu is still drawn with the guest entries, but without the Shop section,
  // and its entries still navigate.
  it('leaves the app usable when the start-up load fails', async () => {
    const h = await createApp();
    h.http
      .expectOne(`${h.url}/api/vorlan/keys/`)
      .flush('<html>down</html>', { status: 502, statusText: 'Bad Gateway' });
    await settle();
    await menuDrawn(h);
    expect(texts(h, '.greeting')).toEqual(['Welcome']);
    expect(texts(h, '.shop-section')).toEqual([]);
    expect(texts(h, '.account-section .menu-entry')).toEqual(['Account', 'Login', 'Register', 'Checkout']);
    item(h, 'Login').click();
    expect(h.nav.navigateRoot).toHaveBeenCalledWith('/account/login', FRESH);
  });
});

describe('MyApp avatar', () => {
  // Collects the open requests without complaint, unlike the check in the block above, because
  // several of these tests never answer the start-up load.
  afterEach(() => TestBed.inject(HttpTestingController).match(() => true));

  // The cast hides a null result, so the start-up load has to be answered before this is called.
  function avatarImage(h: Harness): HTMLImageElement {
    return (h.fixture.nativeElement as HTMLElement).querySelector('button.avatar img') as HTMLImageElement;
  }

  it.each([
    {
      found: 'the stored picture',
      stored: async () => 'data:image/jpeg;base64,AAAA',
      shown: 'data:image/jpeg;base64,AAAA',
    },
    { found: 'no picture', stored: async () => null, shown: DEFAULT_AVATAR },
    { found: 'a failed check', stored: () => Promise.reject(new Error('no access')), shown: DEFAULT_AVATAR },
  ])('shows $found at start', async ({ stored, shown }) => {
    // A lookup that rejects must end like one that finds nothing: the default avatar is shown and
    // the start-up load goes on.
    const h = await createApp(stored);
    await answerStartUp(h, GUEST_KEYS);
    expect(h.dataDirectory.readAddress).toHaveBeenCalledWith('profile.jpg');
    expect(h.values.avatar()).toBe(shown);
    expect(avatarImage(h).getAttribute('src')).toBe(shown);
  });

  it.each([
    { what: 'a cancelled pick', pick: async () => [] },
    { what: 'a failed pick', pick: async () => Promise.reject(new Error('no permission')) },
  ])('changes nothing after $what', async ({ pick }) => {
    const h = await createApp();
    h.picker.pick.mockImplementation(pick);
    // Called directly, not by a click, so a rejection would fail the test here. A failed pick must
    // therefore be handled inside `getImage`.
    await h.fixture.componentInstance.getImage();
    expect(h.values.avatar()).toBe(DEFAULT_AVATAR);
    expect(h.dataDirectory.copyIn).not.toHaveBeenCalled();
  });

  it('shows the picked picture at once and copies it into profile.jpg', async () => {
    const h = await createApp();
    await answerStartUp(h, GUEST_KEYS);
    // Fixes the clock, because the app appends the current time to the picture's address and the
    // result could not be predicted otherwise. The copy is made from the address without that
    // suffix.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000123);
    h.picker.pick.mockResolvedValue(['https://photos.test/DCIM/cat.jpg']);
    (h.fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('button.avatar')?.click();
    await settle();
    await h.fixture.whenStable();
    vi.restoreAllMocks();
    expect(h.values.avatar()).toBe('https://photos.test/DCIM/cat.jpg?1700000000123');
    expect(avatarImage(h).getAttribute('src')).toBe('https://photos.test/DCIM/cat.jpg?1700000000123');
    expect(h.dataDirectory.copyIn).toHaveBeenCalledExactlyOnceWith('https://photos.test/DCIM/cat.jpg', 'profile.jpg');
  });

  it('shows a picked blob: address as it is, since a suffix would break it', async () => {
    const h = await createApp();
    h.picker.pick.mockResolvedValue(['blob:http://localhost/1f2e']);
    await h.fixture.componentInstance.getImage();
    expect(h.values.avatar()).toBe('blob:http://localhost/1f2e');
  });

  it('keeps the new picture when the copy fails', async () => {
    const h = await createApp();
    h.picker.pick.mockResolvedValue(['blob:http://localhost/77aa']);
    h.dataDirectory.copyIn.mockRejectedValue(new Error('disk full'));
    // The copy's failure must not reach the caller. The picked picture stays on show although it
    // was not saved.
    await expect(h.fixture.componentInstance.getImage()).resolves.toBeUndefined();
    expect(h.values.avatar()).toBe('blob:http://localhost/77aa');
  });
});
