/*
 * These tests drive ProductListing from two sides and read the result from the DOM. A host
 * component feeds its inputs and records its outputs, while the view mode, currency and cart are
 * signals on the shared Values service, which the tests set directly. After a change a test waits
 * for the fixture to be stable before it looks at the page. The helpers `listingEntry` and
 * `firstPictures` are also called on their own, with plain store records.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Values } from '../../providers/service/values';
import { HOSTILE_MARKUP, hostileMarkupRan, runnableParts } from './markup-testing';
import { ListingEntry, ProductListing, firstPictures, listingEntry } from './product-listing';

/**
 * An entry with one picture, a regular price of 10 and no sale. `more` is spread last, so a test
 * names only the members that matter to it.
 */
const product = (id: number, more: Partial<ListingEntry> = {}): ListingEntry => ({
  id,
  title: `Title ${id}`,
  name: `Name ${id}`,
  description: `<p>About ${id}</p>`,
  images: [{ src: `http://s.test/${id}.svg` }],
  regular_price: '10',
  sale_price: null,
  ...more,
});

/**
 * Each output is pushed as a name and a product id, so one array shows both which events came and
 * in what order. The view buttons carry no id and are recorded with 0.
 */
@Component({
  imports: [ProductListing],
  template: `<app-product-listing
    [products]="products()"
    [nameField]="nameField()"
    [adding]="adding()"
    (open)="events.push(['open', $event])"
    (add)="events.push(['add', $event])"
    (remove)="events.push(['remove', $event])"
    (listView)="events.push(['list', 0])"
    (gridView)="events.push(['grid', 0])"
  />`,
})
class Host {
  readonly products = signal<ListingEntry[]>([]);
  readonly nameField = signal<'title' | 'name'>('title');
  readonly adding = signal<ReadonlySet<number>>(new Set());
  readonly events: [string, number][] = [];
}

describe('ProductListing', () => {
  let fixture: ComponentFixture<Host>;
  let values: Values;
  const host = (): HTMLElement => fixture.nativeElement;
  const all = (selector: string) => [...host().querySelectorAll<HTMLElement>(selector)];
  const texts = (selector: string) => all(selector).map((element) => element.textContent?.trim());

  // `listview` is written on each call, so leaving it out puts the listing back in the grid.
  async function show(products: ListingEntry[], listview = false): Promise<void> {
    values.listview.set(listview);
    fixture.componentInstance.products.set(products);
    await fixture.whenStable();
  }

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md' })] });
    // The instance is taken from the test injector, so a signal set on it here reaches the listing
    // too.
    values = TestBed.inject(Values);
    fixture = TestBed.createComponent(Host);
  });

  it('shows the heading row and a card per product in the grid, rows in the list view', async () => {
    await show([product(1), product(2, { images: [] })]);
    expect(texts('.listing-heading h2')).toEqual(['Products']);
    expect(texts('.product-card .product-name')).toEqual(['Title 1', 'Title 2']);
    expect(all('.product-row')).toEqual([]);
    // The grid has no descriptions; a product without pictures gets a plain block.
    expect(all('.product-card .description')).toEqual([]);
    const picture = host().querySelector('.product-card img') as HTMLImageElement;
    expect([picture.getAttribute('src'), picture.alt, picture.getAttribute('width')]).toEqual([
      'http://s.test/1.svg',
      'Title 1',
      '600',
    ]);
    // The second product has an empty picture list, so it must have no `img` element at all.
    expect(all('.product-card')[1].querySelector('img')).toBeNull();
    expect(all('.product-card')[1].querySelector('.picture-placeholder')).not.toBeNull();

    // The same entries are laid out as rows, with their descriptions.
    const first = all('.product-card')[0];
    values.listview.set(true);
    await fixture.whenStable();
    expect(all('.product-card')).toEqual([]);
    expect(texts('.product-row .product-name')).toEqual(['Title 1', 'Title 2']);
    expect(texts('.product-row .description')).toEqual(['About 1', 'About 2']);
    // `toBe` compares the element itself: changing the view restyles the existing cards and does
    // not build new ones.
    expect(all('.product-row')[0]).toBe(first);
  });

  // Null and an empty text both mean no sale, but "0" is a sale price: it shows as €0.00 with the
  // regular price struck through. An empty or unreadable regular price shows as zero. Two decimals
  // are expected for each currency, JPY included.
  it.each([
    { regular: '12.99', sale: null, currency: 'USD', shown: '$12.99', struck: null },
    { regular: '12.99', sale: '', currency: 'USD', shown: '$12.99', struck: null },
    { regular: '40', sale: '29.5', currency: 'GBP', shown: '£29.50', struck: 'Regular price £40.00' },
    { regular: '', sale: null, currency: 'GBP', shown: '£0.00', struck: null },
    { regular: '1234.5', sale: '0', currency: 'EUR', shown: '€0.00', struck: 'Regular price €1,234.50' },
    { regular: 'n/a', sale: null, currency: 'JPY', shown: '¥0.00', struck: null },
  ])('prices $regular / $sale in $currency as $shown', async ({ regular, sale, currency, shown, struck }) => {
    values.currency.set(currency);
    await show([product(1, { regular_price: regular, sale_price: sale })]);
    const prices = all('.prices .price');
    // Runs of white space from the template become one space. A missing element gives null, which
    // lets the rows without a sale compare directly with `struck: null`.
    const text = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
    // The first price is the one that applies; on sale the struck regular price is the second.
    expect(text(prices[0])).toBe(shown);
    expect(text(host().querySelector('del.regular-price'))).toBe(struck);
    expect(prices).toHaveLength(struck ? 2 : 1);
  });

  it('follows a change of the shop currency', async () => {
    await show([product(1, { regular_price: '5' })]);
    expect(texts('.price')).toEqual(['$5.00']);
    values.currency.set('GBP');
    await fixture.whenStable();
    expect(texts('.price')).toEqual(['£5.00']);
  });

  it('names products by the chosen member', async () => {
    fixture.componentInstance.nameField.set('name');
    await show([product(1)]);
    expect(texts('.product-name')).toEqual(['Name 1']);
  });

  it('loads only the first pictures at once, the others lazily', async () => {
    await show(
      Array.from({ length: 7 }, (_, index) => product(index + 1)),
      true,
    );
    // Seven rows: the first four have no `loading` attribute and load at once, the fifth to
    // seventh are lazy.
    expect(all('.product-row img').map((img) => img.getAttribute('loading'))).toEqual([
      null,
      null,
      null,
      null,
      'lazy',
      'lazy',
      'lazy',
    ]);
  });

  it('keeps the rows already shown when a page is appended', async () => {
    await show([product(1), product(2)], true);
    const first = all('.product-row')[0];
    // `product` builds new objects for 1 and 2 here, so a row can't be kept by object identity; it
    // has to survive its entry being replaced by an equal one.
    await show([product(1), product(2), product(3)], true);
    expect(all('.product-row')[0]).toBe(first);
    expect(all('.product-row')).toHaveLength(3);
  });

  it('shows "Add" without a quantity in the cart, minus, quantity and plus with one', async () => {
    // The cart maps a product id to its quantity. Product 1 is missing and product 3 has 0, and
    // both count as not in the cart.
    values.cart.set({ 2: 3, 3: 0 });
    await show([product(1), product(2), product(3)]);
    // Icon buttons have no text, so their first class name stands in for it. The order of classes
    // in the template therefore matters to this test.
    const buttons = all('.cart-buttons').map((group) =>
      [...group.querySelectorAll('button')].map(
        (button) => button.textContent?.trim() || button.className.split(' ')[0],
      ),
    );
    expect(buttons).toEqual([['Add'], ['take-out', '3', 'put-in'], ['Add']]);

    // The buttons follow the shared cart wherever it changed.
    values.cart.set({ 1: 1 });
    await fixture.whenStable();
    // The new cart holds product 1 alone, so product 2 falls back to "Add" although its own entry
    // did not change.
    expect(all('.cart-buttons')[0].querySelector('.quantity')?.textContent?.trim()).toBe('1');
    expect(all('.cart-buttons')[1].querySelector('.add')).not.toBeNull();
  });

  it('shows "Please wait..." on a disabled "Add" while its addition runs', async () => {
    await show([product(1), product(2)]);
    // A new set is needed for each change: a signal compares by reference and would not notice an
    // id added to the old one.
    fixture.componentInstance.adding.set(new Set([2]));
    await fixture.whenStable();
    const adds = all('button.add') as HTMLButtonElement[];
    expect(adds.map((add) => [add.textContent?.trim(), add.disabled])).toEqual([
      ['Add', false],
      ['Please wait...', true],
    ]);
    // A disabled button fires no click event, so a second tap can't send the same addition again.
    adds[1].click();
    expect(fixture.componentInstance.events).toEqual([]);
  });

  it('reports taps on products, cart buttons and view buttons', async () => {
    // With one piece of product 2 in the cart, product 1 offers "Add" and product 2 the minus,
    // quantity and plus buttons, so each kind can be tapped.
    values.cart.set({ 2: 1 });
    await show([product(1), product(2)], true);
    (host().querySelector('.product-row .product-name') as HTMLElement).click();
    (all('.product-row')[1].querySelector('.description') as HTMLElement).click();
    (host().querySelector('button.add') as HTMLElement).click();
    (host().querySelector('button.take-out') as HTMLElement).click();
    (host().querySelector('button.put-in') as HTMLElement).click();
    // A tap on the quantity reports nothing: eight taps give seven events. It must not count as a
    // tap on the product either, which would add an `open`.
    (host().querySelector('button.quantity') as HTMLElement).click();
    (host().querySelector('.grid-view-button') as HTMLElement).click();
    (host().querySelector('.list-view-button') as HTMLElement).click();
    expect(fixture.componentInstance.events).toEqual([
      ['open', 1],
      ['open', 2],
      ['add', 1],
      ['remove', 2],
      ['add', 2],
      ['grid', 0],
      ['list', 0],
    ]);
  });

  it('labels the icon buttons with the product', async () => {
    values.cart.set({ 1: 2 });
    await show([product(1)]);
    const labels = [
      ...all('.listing-heading button').map((button) => button.getAttribute('aria-label')),
      ...all('.cart-buttons button').map((button) => button.getAttribute('aria-label')),
    ];
    // The labels follow page order, and the quantity button's label holds the count from the cart,
    // here 2.
    expect(labels).toEqual([
      'List view',
      'Grid view',
      'Remove one Title 1 from the cart',
      '2 in the cart',
      'Add one more Title 1 to the cart',
    ]);
  });

  it('shows store markup in a description with everything that could run removed', async () => {
    // Unsanitised, the fixture holds all three kinds of code.
    const raw = document.createElement('div');
    raw.innerHTML = HOSTILE_MARKUP;
    // `runnableParts` groups by kind, scripts first, then handlers, then links, so `onclick` comes
    // before the link although the link stands earlier in the markup.
    expect(runnableParts(raw)).toEqual(['script', 'onerror', 'onclick', 'javascript:window.hostileRan = true']);

    await show([product(1, { description: HOSTILE_MARKUP })], true);
    const description = host().querySelector('.product-row .description') as HTMLElement;
    // The harmless markup has to survive: the bold text stays bold, and the link keeps its text
    // even though its address could run code.
    expect(description.querySelector('b')?.textContent).toBe('bold');
    expect(description.querySelector('a')?.textContent).toBe('link');
    expect(runnableParts(description)).toEqual([]);
    // Clicks the elements as a customer would, in case a handler got past the attribute check.
    expect(hostileMarkupRan(description)).toBe(false);
  });

  it('keeps of a store record only what an entry shows', () => {
    // The record carries members a simple product's entry drops, and a second picture. Only the
    // first picture is kept, and of it only `src`.
    const record = {
      ...product(4, {
        sale_price: '8',
        images: [{ src: 'http://s.test/a.svg', id: 9, alt: 'A' }, { src: 'http://s.test/b.svg' }],
      }),
      price_html: '<span>8</span>',
      permalink: 'http://s.test/product/4/',
      short_description: '<p>Short</p>',
    };
    expect(listingEntry(record)).toEqual({
      id: 4,
      title: 'Title 4',
      name: 'Name 4',
      description: '<p>About 4</p>',
      regular_price: '10',
      sale_price: '8',
      images: [{ src: 'http://s.test/a.svg' }],
    });
    // Without pictures the result is an empty list, not a list with an undefined first picture.
    expect(listingEntry(product(5, { images: [] })).images).toEqual([]);
  });

  it('names the pictures shown at once: the first picture of each of the first four products that have one', () => {
    const records = [product(1), product(2, { images: [] }), product(3), product(4), product(5), product(6)];
    // The first four records are taken before those without a picture are left out. Product 2 has
    // none, so three addresses remain and product 5 does not move up to fill the gap.
    expect(firstPictures(records)).toEqual(['http://s.test/1.svg', 'http://s.test/3.svg', 'http://s.test/4.svg']);
    expect(firstPictures(undefined)).toEqual([]);
  });

  it('opens a variable product from "Select options" and from plus, and shows the store\'s price range', async () => {
    const range = '<span class="amount">£39.00</span> &ndash; <span class="amount">£48.00</span>';
    // As the listing reply gives it: no price of its own, its range as markup.
    const hoodie = listingEntry({
      ...product(184),
      type: 'variable',
      regular_price: '',
      price_html: range,
      variations: [{ id: 185 }],
    });
    // For a variable product the type and the price markup are kept, unlike for the simple record
    // above, while `variations` is dropped.
    expect(hoodie).toEqual({ ...product(184), regular_price: '', type: 'variable', price_html: range });
    await show([hoodie, product(2)]);
    // The range replaces the formatted price, since this product has no price of its own; its tags
    // are rendered and the dash entity is decoded.
    expect(texts('.prices')).toEqual(['£39.00 – £48.00', '$10.00']);
    expect(texts('.cart-buttons button')).toEqual(['Select options', 'Add']);
    expect(all('.cart-buttons .select-options')[0].getAttribute('aria-label')).toBe('Select options of Title 184');
    all('.cart-buttons button')[0].click();
    // In the cart already (two lines of it): the list still only opens it; its lines change in the cart.
    values.cart.set({ 184: 3 });
    await fixture.whenStable();
    expect(texts('.cart-buttons button')).toEqual(['Select options', 'Add']);
    // Three pieces in the cart would give a simple product its quantity buttons. The cart's count
    // alone does not say which variation to change, so none appear here.
    expect(host().querySelectorAll('.quantity, .take-out, .put-in')).toHaveLength(0);
    all('.cart-buttons button')[0].click();
    expect(fixture.componentInstance.events).toEqual([
      ['open', 184],
      ['open', 184],
    ]);
  });

  it('says a sold-out product is out of stock and offers no add; one still in the cart can only be taken out', async () => {
    const soldOut = listingEntry({ ...product(3), in_stock: false });
    expect(soldOut.in_stock).toBe(false);
    // `in_stock` is kept only when false, so an entry without it counts as available.
    // `toHaveProperty` is used because `toEqual` would let a member set to undefined pass.
    expect(listingEntry({ ...product(4), in_stock: true })).not.toHaveProperty('in_stock');
    await show([soldOut, product(2)]);
    expect(texts('.cart-buttons')).toEqual(['Out of stock', 'Add']);
    values.cart.set({ 3: 1 });
    await fixture.whenStable();
    // Two buttons are left of the usual three: the plus is the one missing, so the quantity can go
    // down but not up.
    expect(all('.cart-buttons')[0].querySelectorAll('button')).toHaveLength(2);
    expect(all('.cart-buttons')[0].querySelector('.put-in')).toBeNull();
  });
});
