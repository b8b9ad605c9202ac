/*
 * Renders the product screen against fakes of the product, attribute, start-up, alert and
 * navigation services, and checks both what a customer sees and what is sent to the store.
 * `beforeEach` builds fresh fakes; a case changes their replies, calls `open`, then taps and calls
 * `render` before it reads the page. Replies have to be set before `open`, because the screen
 * fetches while it opens. `Values` and the router are real, so cart count, currency and address
 * can be set and read directly. The last two cases leave the screen out and call `earlyProduct`
 * with an injector.
 */
import { Injector, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { HOSTILE_MARKUP, hostileMarkupRan, runnableParts } from '../../components/product-listing/markup-testing';
import { EarlyReply } from '../../start-up/early-request';
import { EarlyScreenReply } from '../../start-up/early-screen';
import { Functions } from '../../providers/service/functions';
import { ProductService } from '../../providers/service/product-service';
import { START_UP_REPLIES, Service } from '../../providers/service/service';
import {
  AddToCartParams,
  AddToCartReply,
  CategoryList,
  ProductRecord,
  ProductReply,
  ReviewList,
} from '../../providers/store/store-types';
import type { Mock } from 'vitest';
import { Values } from '../../providers/service/values';
import { AttributeKinds } from './attribute-kinds';
import { COMBINATION_UNAVAILABLE, ProductPage, earlyProduct } from './product';
import { texts as appTexts } from '../../providers/service/texts';

/**
 * Even with 0 ms the timer runs after the promise callbacks already queued, so replies of the
 * fakes have arrived by then.
 */
const settle = (ms = 0) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/** The first task after the next frame is drawn. */
const nextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

/**
 * Three pictures make the second one, index 1, the opening slide. With no variations there is
 * nothing to choose, and an add names the product alone. `in_stock` is left out, and the screen
 * still offers the add.
 */
const PHONE: ProductRecord = {
  id: 122,
  title: 'Aurora X2 Smartphone',
  description: '<p>Long <b>story</b></p>',
  short_description: '<p>Short</p>',
  price_html: '<del><span class="amount">£499.00</span></del> <ins><span class="amount">£449.00</span></ins>',
  images: [{ src: 'http://s.test/a.svg' }, { src: 'http://s.test/b.svg' }, { src: 'http://s.test/c.svg' }],
  regular_price: '499.00',
  sale_price: '449.00',
  variations: [],
};

/**
 * The e-mail addresses are there so that a case can prove they do not reach the page.
 */
const REVIEWS: ReviewList = {
  product_reviews: [
    {
      created_at: '2017-01-17T16:28:55Z',
      review: 'Great phone.',
      reviewer_name: 'Alice',
      reviewer_email: 'alice@example.com',
    },
    { created_at: '2017-02-01T09:00:00Z', review: 'Fine.', reviewer_name: 'Bob', reviewer_email: 'bob@example.com' },
  ],
};

/**
 * Every call succeeds by default. The mocks are instance fields, so a new instance per case starts
 * with no recorded calls and no changed replies.
 */
class FakeProductService {
  /**
   * The second argument is a request already on its way, whose reply is to be used instead of
   * asking again; it is undefined when the screen was opened without one.
   */
  getProduct = vi.fn<(id: number | string, asked?: Promise<ProductReply>) => Promise<ProductReply>>(async () => ({
    product: PHONE,
  }));
  /**
   * Kept apart from `getProduct`, so that a case can tell an early request from a fetch by the
   * screen itself.
   */
  requestProduct = vi.fn<(id: number | string) => Promise<ProductReply>>(async () => ({ product: PHONE }));
  getReviews = vi.fn<(id: number | string) => Promise<ReviewList>>(async () => REVIEWS);
  addToCart = vi.fn<(params: AddToCartParams) => Promise<AddToCartReply>>(async () => ({ cart: [], cart_nonce: 'n' }));
}

/** Both of the hoodie's attributes are global ones. */
class FakeAttributeKinds {
  /**
   * Matches attributes by their `name`, such as "Size", and not by their slug.
   */
  globalAttributes = vi.fn<(id: number | string) => Promise<ReadonlySet<string>>>(
    async () => new Set(['Size', 'Colour']),
  );
}

/** The start-up state that the screen waits for. */
class FakeService {
  /**
   * A list, even an empty one, means that the start-up load has finished and the screen may fetch.
   * Null makes it wait.
   */
  readonly categories = signal<CategoryList | null>({ product_categories: [] });
  readonly loadFailed = signal(false);
  load = vi.fn(async () => undefined);
}

describe('ProductPage', () => {
  let productService: FakeProductService;
  let attributeKinds: FakeAttributeKinds;
  let service: FakeService;
  let functions: { showAlert: Mock; showConnectionError: Mock };
  let nav: {
    navigateForward: Mock;
    navigateBack: Mock;
    pop: Mock;
  };
  let values: Values;
  let fixture: ComponentFixture<ProductPage>;

  const host = (): HTMLElement => fixture.nativeElement;
  const all = (selector: string) => [...host().querySelectorAll<HTMLElement>(selector)];
  const texts = (selector: string) => all(selector).map((element) => element.textContent?.replace(/\s+/g, ' ').trim());
  // The cast hides a missing element, so a selector without a match throws and fails the case. A
  // click on a disabled button does nothing, as in the browser.
  const tap = (selector: string) => (host().querySelector(selector) as HTMLElement).click();

  // The first wait draws what is there, the timer lets the fakes answer, and the second wait draws
  // their answer.
  async function render(): Promise<void> {
    await fixture.whenStable();
    await settle();
    await fixture.whenStable();
  }

  /** Opens the screen as its route does, with the early request when one is given. */
  async function open(id = '122', early?: EarlyReply<ProductReply>): Promise<void> {
    // The inputs are set before anything is rendered. `early` is left alone when none is given, so
    // the input keeps its own default.
    fixture = TestBed.createComponent(ProductPage);
    fixture.componentRef.setInput('id', id);
    if (early) fixture.componentRef.setInput('early', early);
    await render();
  }

  beforeEach(() => {
    productService = new FakeProductService();
    attributeKinds = new FakeAttributeKinds();
    service = new FakeService();
    functions = { showAlert: vi.fn(), showConnectionError: vi.fn() };
    // `pop` answers false by default, which means that there was no screen below to go back to.
    nav = {
      navigateForward: vi.fn(async () => true),
      navigateBack: vi.fn(async () => true),
      pop: vi.fn(async () => false),
    };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md' }),
        provideRouter([]),
        { provide: ProductService, useValue: productService },
        { provide: AttributeKinds, useValue: attributeKinds },
        { provide: Service, useValue: service },
        { provide: Functions, useValue: functions },
        { provide: NavController, useValue: nav },
      ],
    });
    values = TestBed.inject(Values);
  });

  it('shows only the header until the product has arrived', async () => {
    // Never answers, which holds the screen in its waiting state for the whole case.
    productService.getProduct.mockReturnValue(new Promise(() => undefined));
    await open();
    expect(productService.getProduct).toHaveBeenCalledExactlyOnceWith('122', undefined);
    expect(texts('app-top-bar h1')).toEqual(['Product']);
    expect(all('.product-title, app-image-slider, footer, .load-error')).toEqual([]);
  });

  it('shows pictures from the second on, name, the store price markup, descriptions and "Show Reviews"', async () => {
    await open();
    const slider = host().querySelector('app-image-slider') as HTMLElement;
    expect(all('app-image-slider img').map((img) => img.getAttribute('src'))).toEqual(
      PHONE.images.map((image) => image.src),
    );
    // Index 1 is `b.svg`, the second of the three pictures.
    expect(slider.style.getPropertyValue('--initial-slide')).toBe('1');
    expect(fixture.componentInstance.mySlideOptions).toEqual({
      initialSlide: 1,
      loop: true,
      autoplay: 5800,
      pager: true,
    });
    expect(texts('.product-title')).toEqual(['Aurora X2 Smartphone']);
    // The store's own price markup, sale included: no arithmetic here.
    expect(host().querySelector('.product-price del')?.textContent).toBe('£499.00');
    expect(host().querySelector('.product-price ins')?.textContent).toBe('£449.00');
    expect(texts('.shaded-row')).toEqual(['Short Description :', 'Description :', 'Show Reviews']);
    expect(texts('.short-description')).toEqual(['Short']);
    expect(host().querySelector('.description b')?.textContent).toBe('story');
    expect(texts('footer .add-to-cart')).toEqual(['Add to Cart']);
  });

  it('shows no slider for a product without pictures', async () => {
    productService.getProduct.mockResolvedValue({ product: { ...PHONE, images: [] } });
    await open();
    expect(all('app-image-slider')).toEqual([]);
    expect(texts('.product-title')).toEqual(['Aurora X2 Smartphone']);
  });

  it('says a sold-out product is out of stock and offers no add', async () => {
    productService.getProduct.mockResolvedValue({ product: { ...PHONE, in_stock: false } });
    await open();
    expect(texts('.stock')).toEqual(['Out of stock']);
    expect(all('footer .add-to-cart')).toEqual([]);
  });

  // The slider holds two pictures here, the product's own and the variation's. Opening on index 1
  // as usual would show the variation's before anything is chosen, so the count of the product's
  // own pictures decides.
  it("opens the slider on the product's own picture when it has one only, before a variation's", async () => {
    productService.getProduct.mockResolvedValue({
      product: {
        ...PHONE,
        images: [{ src: 'http://s.test/own.svg' }],
        variations: [{ id: 9, image: [{ src: 'http://s.test/variation.svg' }] }],
      },
    });
    await open();
    expect((host().querySelector('app-image-slider') as HTMLElement).style.getPropertyValue('--initial-slide')).toBe(
      '0',
    );
  });

  it('shows the reviews below the description once asked for, and scrolls down to them', async () => {
    await open();
    const content = host().querySelector('ion-content') as HTMLIonContentElement;
    // Replaces the element's method, so that both the call and the moment it comes can be seen.
    const scrolled = vi.fn(async () => undefined);
    content.scrollToBottom = scrolled;

    tap('.reviews-button');
    await render();
    expect(productService.getReviews).toHaveBeenCalledExactlyOnceWith('122');
    expect(texts('.reviewer-name')).toEqual(['Alice', 'Bob']);
    // A reviewer's e-mail address stays out of the page.
    expect(host().innerHTML).not.toContain('@example.com');
    expect(texts('.review-text')).toEqual(['Great phone.', 'Fine.']);
    // 16:28:55 UTC on 17 January is already the 18th in zones eight or more hours ahead, so both
    // days are accepted.
    expect(texts('.review-date')[0]).toMatch(/^Jan 1[78], 2017, \d{1,2}:28:55\s?[AP]M$/);
    expect(texts('.reviews-button')).toEqual(['Reviews']);
    // The reviews are on the page by now, but the scroll follows after a delay; the wait of 120 ms
    // outlasts it. The 300 it passes is the duration of the scroll in milliseconds.
    expect(scrolled).not.toHaveBeenCalled();
    await settle(120);
    expect(scrolled).toHaveBeenCalledExactlyOnceWith(300);

    // Fetched once: the button does nothing any more.
    tap('.reviews-button');
    await render();
    expect(productService.getReviews).toHaveBeenCalledOnce();
  });

  it.each([
    ['an empty list', { product_reviews: [] }],
    ['a reply without a list', {}],
  ])('shows no review for %s, and the button reads "Reviews"', async (_, reply) => {
    // Both replies count as fetched, unlike a rejected call: the button changes to "Reviews"
    // although there is nothing to list.
    productService.getReviews.mockResolvedValue(reply as ReviewList);
    await open();
    tap('.reviews-button');
    await render();
    expect(all('.review')).toEqual([]);
    expect(texts('.reviews-button')).toEqual(['Reviews']);
  });

  it('keeps "Show Reviews" after a failed fetch and says so once', async () => {
    // Rejects the first call alone, so the second tap gets the default reviews and shows that a
    // failure does not use up the button.
    productService.getReviews.mockRejectedValueOnce(new Error('down'));
    await open();
    tap('.reviews-button');
    await render();
    expect(functions.showConnectionError).toHaveBeenCalledOnce();
    expect(texts('.reviews-button')).toEqual(['Show Reviews']);
    tap('.reviews-button');
    await render();
    expect(texts('.reviewer-name')).toEqual(['Alice', 'Bob']);
  });

  it('sends one add per tap once the last has answered, waiting meanwhile, and leaves the count to the store reply', async () => {
    values.count.set(2);
    // A placeholder until the mocked call runs and puts the real resolver here. `answer` therefore
    // works only after a tap has reached the store.
    let answer = () => undefined as void;
    productService.addToCart.mockImplementationOnce(
      () => new Promise((resolve) => (answer = () => resolve({ cart: [], cart_nonce: 'n' }))),
    );
    await open();
    // Three taps within one task, while the first call is still unanswered: one add may go out,
    // and the other two must not be queued for later.
    for (let tapped = 0; tapped < 3; tapped++) tap('footer .add-to-cart');
    await render();
    expect(productService.addToCart).toHaveBeenCalledOnce();
    const button = host().querySelector<HTMLButtonElement>('footer .add-to-cart')!;
    expect([button.textContent?.trim(), button.disabled]).toEqual(['Please wait...', true]);
    answer();
    await render();
    expect([button.textContent?.trim(), button.disabled]).toEqual(['Add to Cart', false]);
    tap('footer .add-to-cart');
    await render();
    // `product_id` is the number from the record, not the route's string "122", and the quantity
    // is sent as a string.
    expect(productService.addToCart.mock.calls).toEqual([
      [{ product_id: 122, quantity: '1' }],
      [{ product_id: 122, quantity: '1' }],
    ]);
    // The fake service does not touch the cart state, so neither did the screen.
    expect(values.count()).toBe(2);
  });

  it('names the variation when the product has exactly one', async () => {
    // A lone variation without attributes leaves nothing to choose, so its id goes into the add
    // without a prompt.
    productService.getProduct.mockResolvedValue({ product: { ...PHONE, variations: [{ id: 501 }] } });
    await open();
    tap('footer .add-to-cart');
    await settle();
    expect(productService.addToCart).toHaveBeenCalledExactlyOnceWith({
      variation_id: 501,
      product_id: 122,
      quantity: '1',
    });
  });

  describe('with options', () => {
    // Sizes S and M in Navy, the M on sale with a picture of its own and a stock of 2; no S in Red.
    const HOODIE: ProductRecord = {
      ...PHONE,
      id: 184,
      title: 'Hoodie',
      type: 'variable',
      price_html: '<span class="amount">£39.00</span> &ndash; <span class="amount">£45.00</span>',
      images: [{ src: 'http://s.test/hoodie.svg' }, { src: 'http://s.test/back.svg' }],
      attributes: [
        { name: 'Size', slug: 'size', position: 0, variation: true, options: ['S', 'M'] },
        { name: 'Colour', slug: 'colour', position: 1, variation: true, options: ['Navy', 'Red'] },
      ],
      variations: [
        {
          id: 185,
          price: '45.00',
          regular_price: '45.00',
          sale_price: null,
          in_stock: true,
          managing_stock: false,
          stock_quantity: 0,
          image: [{ src: 'http://s.test/hoodie.svg' }],
          attributes: [
            { name: 'Size', slug: 'size', option: 's' },
            { name: 'Colour', slug: 'colour', option: 'navy' },
          ],
        },
        {
          id: 186,
          price: '39.00',
          regular_price: '45.00',
          sale_price: '39.00',
          in_stock: true,
          managing_stock: true,
          stock_quantity: 2,
          image: [{ src: 'http://s.test/m-navy.svg' }],
          attributes: [
            { name: 'Size', slug: 'size', option: 'm' },
            { name: 'Colour', slug: 'colour', option: 'navy' },
          ],
        },
        {
          id: 187,
          price: '45.00',
          regular_price: '45.00',
          sale_price: null,
          in_stock: false,
          attributes: [
            { name: 'Size', slug: 'size', option: 'm' },
            { name: 'Colour', slug: 'colour', option: 'red' },
          ],
        },
      ],
    };
    // Finds an input by the option as the product lists it, such as "S" or "Navy". The variations
    // write the same options as "s" and "navy".
    const radio = (slug: string, option: string) =>
      host().querySelector<HTMLInputElement>(`input[name="choice-${slug}"][value="${option}"]`) as HTMLInputElement;
    // Waits until the choice is drawn, not until the address has followed; cases that check the
    // address wait for `nextPaint` as well.
    const choose = async (slug: string, option: string) => {
      radio(slug, option).click();
      await render();
    };

    // Runs after the outer setup and so replaces its default product. The currency is needed for
    // prices the screen formats itself from a variation's figures, such as £39.00.
    beforeEach(() => {
      productService.getProduct.mockResolvedValue({ product: HOODIE });
      values.currency.set('GBP');
    });

    it('asks for the missing choice instead of calling the store, and marks what no variation in stock offers', async () => {
      await open('184');
      expect(texts('.choice legend')).toEqual(['Size', 'Colour']);
      // The product's own pictures come first, then those of the variations. The first variation
      // repeats `hoodie.svg`, which is not added twice, so three are left and `m-navy.svg` has
      // index 2.
      expect(all('app-image-slider img').map((img) => img.getAttribute('src'))).toEqual([
        'http://s.test/hoodie.svg',
        'http://s.test/back.svg',
        'http://s.test/m-navy.svg',
      ]);
      // Red only comes as a sold-out M; S Red does not exist.
      expect(texts('.choice-option.unavailable')).toEqual(['Red']);
      expect(radio('colour', 'Red').getAttribute('aria-label')).toBe('Red, Out of stock');
      tap('footer .add-to-cart');
      await render();
      // The prompt lists the attributes still without a choice, so it shrinks to Colour once a
      // size is chosen, and a new choice takes the old prompt away.
      expect(texts('.choice-prompt')).toEqual(['Please choose Size and Colour.']);
      await choose('size', 'S');
      expect(texts('.choice-prompt')).toEqual([]);
      tap('footer .add-to-cart');
      await render();
      expect(texts('.choice-prompt')).toEqual(['Please choose Colour.']);
      // S in Red matches no variation at all, which has a message of its own. M in Red exists but
      // is sold out, and reads "Out of stock" in the next case.
      await choose('colour', 'Red');
      expect(texts('.stock')).toEqual([COMBINATION_UNAVAILABLE]);
      tap('footer .add-to-cart');
      await render();
      expect(texts('.choice-prompt')).toEqual([COMBINATION_UNAVAILABLE]);
      expect(productService.addToCart).not.toHaveBeenCalled();
    });

    it("shows the chosen variation's price, stock and picture, keeps the choice in the address and adds it", async () => {
      const router = TestBed.inject(Router);
      // The spy lets the call through, so the real router still changes the address.
      const navigate = vi.spyOn(router, 'navigate');
      await open('184');
      await choose('size', 'M');
      await nextPaint();
      // The size goes under `attribute_pa_size` because Size is a global attribute. The null
      // values take the other spelling and the unchosen colour out of the address, so no stale
      // name is left beside the current one. `replaceUrl` keeps each choice from adding a step to
      // the history.
      expect(navigate).toHaveBeenLastCalledWith(
        [],
        expect.objectContaining({
          queryParams: {
            attribute_pa_size: 'M',
            attribute_size: null,
            attribute_pa_colour: null,
            attribute_colour: null,
          },
          replaceUrl: true,
        }),
      );
      // One of two choices does not settle on a variation, so the store's price range stays.
      expect(texts('.product-price')).toEqual(['£39.00 – £45.00']);
      await choose('colour', 'Navy');
      // M in Navy is variation 186: regular price 45.00, on sale for 39.00, with a managed stock
      // of 2.
      expect(texts('.product-price del')).toEqual(['Regular price £45.00']);
      expect(texts('.product-price ins')).toEqual(['£39.00']);
      expect(texts('.stock')).toEqual(['2 in stock']);
      // Moves from the second picture to index 2, the variation's own `m-navy.svg`.
      expect((host().querySelector('app-image-slider') as HTMLElement).style.getPropertyValue('--initial-slide')).toBe(
        '2',
      );
      tap('footer .add-to-cart');
      await settle();
      // The add carries the variation's spelling, "m" and "navy", while the address carries the
      // product's, "M".
      expect(productService.addToCart).toHaveBeenCalledExactlyOnceWith({
        variation_id: 186,
        product_id: 184,
        quantity: '1',
        attribute_pa_size: 'm',
        attribute_pa_colour: 'navy',
      });
      // Asked once, with the record's numeric id, although both the address and the add use the
      // answer.
      expect(attributeKinds.globalAttributes).toHaveBeenCalledExactlyOnceWith(184);
      await choose('colour', 'Red');
      expect(texts('.stock')).toEqual(['Out of stock']);
    });

    it("without the attributes' kinds the add names them by the record's slug", async () => {
      // The add must not depend on this call: when it fails, the fields lose their `pa_` prefix
      // and the product is still added.
      attributeKinds.globalAttributes.mockRejectedValueOnce(new Error('down'));
      await open('184');
      await choose('size', 'M');
      await choose('colour', 'Navy');
      tap('footer .add-to-cart');
      await settle();
      expect(productService.addToCart).toHaveBeenCalledExactlyOnceWith(
        expect.objectContaining({ attribute_size: 'm', attribute_colour: 'navy' }),
      );
    });

    it('"Clear" takes every option back and the address with it', async () => {
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigate');
      await open('184');
      // With nothing chosen there is nothing to clear, so the button is absent here and again
      // after the tap.
      expect(all('.clear-choice')).toHaveLength(0);
      await choose('size', 'M');
      await choose('colour', 'Navy');
      tap('.clear-choice');
      await render();
      await nextPaint();
      expect(all('input[type="radio"]').filter((input) => (input as HTMLInputElement).checked)).toHaveLength(0);
      expect(texts('.product-price')).toEqual(['£39.00 – £45.00']);
      expect(all('.clear-choice')).toHaveLength(0);
      // Both spellings of both attributes are null, so whichever of them the address held is
      // removed.
      expect(navigate).toHaveBeenLastCalledWith(
        [],
        expect.objectContaining({
          queryParams: {
            attribute_pa_size: null,
            attribute_size: null,
            attribute_pa_colour: null,
            attribute_colour: null,
          },
        }),
      );
    });

    it('draws a choice before the address follows it, with one write for the taps of one frame', async () => {
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigate');
      await open('184');
      // Clicked directly instead of through `choose`, whose timer would let time pass between the
      // taps, and a frame might be drawn in it.
      radio('size', 'S').click();
      radio('size', 'M').click();
      await fixture.whenStable();
      expect(radio('size', 'M').checked).toBe(true);
      expect(texts('.product-price')).toEqual(['£39.00 – £45.00']);
      // The page already shows M while the address has not been touched. The write waits for the
      // frame, and by then the first tap's S has been overtaken, so a single call with M is left.
      expect(navigate).not.toHaveBeenCalled();
      await nextPaint();
      expect(navigate).toHaveBeenCalledOnce();
      expect(navigate).toHaveBeenCalledWith(
        [],
        expect.objectContaining({
          queryParams: {
            attribute_pa_size: 'M',
            attribute_size: null,
            attribute_pa_colour: null,
            attribute_colour: null,
          },
          replaceUrl: true,
        }),
      );
    });

    it('leaves the address to the screen that a tap right after a choice opened', async () => {
      const router = TestBed.inject(Router);
      // The router starts without routes, and going to `/cart` would be rejected without this one.
      router.resetConfig([{ path: 'cart', children: [] }]);
      await open('184');
      radio('size', 'M').click();
      const leaving = router.navigateByUrl('/cart');
      // The address write of the choice falls due while the router is on its way to the cart. If
      // it still ran, it could cancel that navigation or add the choice to the cart's address. The
      // second wait catches a write that comes after the arrival.
      await nextPaint();
      await leaving;
      await nextPaint();
      expect(router.url).toBe('/cart');
    });

    it('opens on the choice its address names', async () => {
      // Set before `open`, since the choice is read from the address as the screen opens. It uses
      // the names without `pa_` and one value in each spelling, "s" and "Navy"; all of these have
      // to be understood.
      await TestBed.inject(Router).navigateByUrl('/?attribute_size=s&attribute_colour=Navy');
      await open('184');
      expect(radio('size', 'S').checked).toBe(true);
      expect(radio('colour', 'Navy').checked).toBe(true);
      expect(texts('.product-price')).toEqual(['£45.00']);
      // S in Navy is variation 185. Its stock is not managed, so its quantity of 0 means nothing,
      // and no number is shown.
      expect(texts('.stock')).toEqual(['In Stock']);
    });
  });

  it('says once that an add failed and keeps the button usable', async () => {
    // Rejects once, so the second tap shows that the failed add has released the button.
    productService.addToCart.mockRejectedValueOnce(new Error('down'));
    await open();
    tap('footer .add-to-cart');
    await render();
    expect(functions.showConnectionError).toHaveBeenCalledOnce();
    tap('footer .add-to-cart');
    await render();
    expect(productService.addToCart).toHaveBeenCalledTimes(2);
  });

  it('shows the cart badge with the count and opens the cart', async () => {
    values.count.set(3);
    await open();
    expect(texts('.cart-button .cart-badge')).toEqual(['3']);
    tap('.cart-button');
    expect(nav.navigateForward).toHaveBeenCalledWith('/cart');
  });

  it.each([
    ['a failed fetch', () => Promise.reject(new Error('down'))],
    ['a reply without a product', () => Promise.resolve({} as ProductReply)],
  ])('offers back and retry after %s', async (_, failure) => {
    // The failure applies to the first fetch alone; the retry falls back to the default reply. A
    // reply that arrives without a product counts as a failure too, since there would be nothing
    // to show.
    productService.getProduct.mockImplementationOnce(failure);
    await open();
    expect(texts('.load-error p')).toEqual([appTexts.productNotLoaded]);
    expect(texts('.load-error button')).toEqual(['Back', 'Try again']);
    expect(all('footer')).toEqual([]);

    tap('.load-error button:last-child');
    await render();
    // The retry asks anew.
    expect(productService.getProduct).toHaveBeenCalledTimes(2);
    expect(productService.getProduct).toHaveBeenLastCalledWith('122');
    expect(all('.load-error')).toEqual([]);
    expect(texts('.product-title')).toEqual(['Aurora X2 Smartphone']);
  });

  it.each([
    { popped: true, home: 0 },
    { popped: false, home: 1 },
  ])('goes back down the stack, or home when nothing is below (popped: $popped)', async ({ popped, home }) => {
    // `pop` tells whether a screen was taken off the stack. On false the screen goes to "/"
    // itself, and on true it must not, or the customer would go back twice.
    nav.pop.mockResolvedValue(popped);
    productService.getProduct.mockRejectedValueOnce(new Error('down'));
    await open();
    tap('.load-error button:first-child');
    await render();
    expect(nav.pop).toHaveBeenCalledOnce();
    expect(nav.navigateBack.mock.calls).toEqual(home ? [['/']] : []);
  });

  it('shows the store markup of price and descriptions with everything that could run removed', async () => {
    productService.getProduct.mockResolvedValue({
      product: { ...PHONE, price_html: HOSTILE_MARKUP, short_description: HOSTILE_MARKUP, description: HOSTILE_MARKUP },
    });
    await open();
    const shown = all('.product-price, .short-description, .description');
    // Without this count the loop below would pass on an empty list.
    expect(shown).toHaveLength(3);
    for (const element of shown) {
      // The harmless bold text has to survive, so dropping the whole markup would not pass.
      expect(element.querySelector('b')?.textContent).toBe('bold');
      expect(runnableParts(element)).toEqual([]);
      expect(hostileMarkupRan(element)).toBe(false);
    }
  });

  it('shows an early product that came before the start-up load at once, without an indicator of its own', async () => {
    service.categories.set(null);
    // The title differs from the default product's, which proves that the early reply is the one
    // on screen.
    await open('122', new EarlyReply(Promise.resolve({ product: { ...PHONE, title: 'Early phone' } })));
    service.categories.set({ product_categories: [] });
    await render();
    expect(texts('.product-title')).toEqual(['Early phone']);
    expect(productService.getProduct).not.toHaveBeenCalled();
  });

  it('opened by its address shows its early request after the start-up load, and retries that load after its failure', async () => {
    const pending = new Promise<ProductReply>(() => undefined);
    service.categories.set(null);
    await open('122', new EarlyReply(pending));
    // With `categories` still null the screen waits for the start-up and hands nothing to the
    // product service.
    expect(productService.getProduct).not.toHaveBeenCalled();
    service.loadFailed.set(true);
    await render();
    expect(texts('.load-error p')).toEqual([appTexts.productNotLoaded]);

    // Plays a start-up that succeeds this time: it clears the failure and supplies the categories,
    // the two signals the screen waits on.
    service.load.mockImplementation(async () => {
      service.loadFailed.set(false);
      service.categories.set({ product_categories: [] });
    });
    tap('.load-error button:last-child');
    await render();
    expect(service.load).toHaveBeenCalledOnce();
    // Still on its way once the start-up's indicator has gone: "Please wait..." shows for it.
    expect(productService.getProduct).toHaveBeenCalledExactlyOnceWith('122', pending);
    expect(texts('.product-title')).toEqual(['Aurora X2 Smartphone']);
  });

  it("takes the start-up's own call for this product instead of asking again, and asks itself for another", async () => {
    const startUp = { product: PHONE };
    const screen = new EarlyScreenReply({ kind: 'product', id: '122', reply: Promise.resolve(startUp) });
    // A child injector adds the start-up's replies for this case alone and takes everything else
    // from the test's injector.
    const injector = Injector.create({
      providers: [{ provide: START_UP_REPLIES, useValue: { screen: Promise.resolve(screen) } }],
      parent: TestBed.inject(Injector),
    });
    // `toBe` compares identity: the start-up's own reply object comes back, not an equal one from
    // another request.
    await expect((await earlyProduct(injector, '122')).take()).resolves.toBe(startUp);
    expect(productService.requestProduct).not.toHaveBeenCalled();
    // The start-up's reply is handed out once. A second opening of the same product finds it taken
    // and sends its own request.
    await earlyProduct(injector, '122');
    expect(productService.requestProduct).toHaveBeenCalledExactlyOnceWith('122');
  });

  it('sends its early request with the route, and fetches the picture the slider opens on', async () => {
    // The picture is fetched by an image element that need not be part of the page, so it is
    // looked for among the elements created.
    const created = vi.spyOn(document, 'createElement');
    const asked = earlyProduct(TestBed.inject(Injector), '122');
    // The reply has not been taken yet, so the picture must be asked for as soon as the product
    // arrives and not when the screen uses it.
    await settle();
    const pictures = created.mock.results
      .map((result) => result.value as HTMLElement)
      .filter((element) => element.tagName === 'IMG');
    created.mockRestore();
    expect(productService.requestProduct).toHaveBeenCalledExactlyOnceWith('122');
    // Index 1 of three pictures, the same one the slider opens on; fetching the first would load a
    // picture that is not shown at first.
    expect(pictures.map((picture) => picture.getAttribute('src'))).toEqual([PHONE.images[1].src]);
    await expect((await asked).take()).resolves.toEqual({ product: PHONE });
  });
});
