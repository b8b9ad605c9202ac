import { CurrencyPipe, DatePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute, PRIMARY_OUTLET, Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { goBack } from '../../components/catalogue-elements/catalogue-elements';
import { PRODUCT_SLIDES, productPicture, productPictures } from '../../start-up/early-picture';
import { EarlyReply, fetchPictures, firstReply } from '../../start-up/early-request';
import { screenReplyOf } from '../../start-up/early-screen';
import { afterStartUp } from '../../start-up/start-up-gate';
import { ImageSlider } from '../../components/image-slider/image-slider';
import { SlideOptions } from '../../components/image-slider/slide-options';
import { LoadError } from '../../components/load-error/load-error';
import { LoadState } from '../../components/load-error/load-state';
import { TopBar } from '../../components/top-bar/top-bar';
import { Functions } from '../../providers/service/functions';
import { ProductService, productCartParams } from '../../providers/service/product-service';
import { START_UP_REPLIES, Service } from '../../providers/service/service';
import { amountOf, saleAmountOf } from '../../providers/store/amounts';
import { ProductReply, ProductReview, isVariable } from '../../providers/store/store-types';
import { Values } from '../../providers/service/values';
import { afterNextPaint } from './after-next-paint';
import { AttributeKinds } from './attribute-kinds';
import {
  Choice,
  ChosenVariation,
  choiceAttributes,
  choiceFromQuery,
  choiceQuery,
  chosenVariation,
  optionAvailable,
  variationCartParams,
  withFields,
} from './variation-choice';

/** WooCommerce's own words for a combination that no variation in stock offers. */
export const COMBINATION_UNAVAILABLE = 'Sorry, this product is unavailable. Please choose a different combination.';

/** "Please choose Size and Colour.": what "Add to Cart" asks for before every option is chosen. */
export function missingChoice(labels: readonly string[]): string {
  const list =
    labels.length < 2 ? labels.join('') : `${labels.slice(0, -1).join(', ')} and ${labels[labels.length - 1]}`;
  return `Please choose ${list}.`;
}

/** The reviews as the screen keeps them; a reply without a list counts as no reviews. */
export interface ShownReviews {
  product_reviews: ProductReview[];
}

/** What the stock line says of the chosen variation. */
function stockText(values: Values, variation: ChosenVariation): string | null {
  if (variation.state !== 'chosen') return null;
  const { in_stock: inStock, managing_stock: managing, stock_quantity: quantity } = variation.variation;
  if (inStock === false) return values.lan.OutOfStock;
  return managing && typeof quantity === 'number' && quantity > 0 ? `${quantity} in stock` : values.lan.InStock;
}

/**
 * The slide the product's slider opens on: the second picture as its settings ask, clamped to the
 * product's own pictures, never a variation's, which follow them; the early picture is the same one.
 */
function openingSlide(reply: ProductReply | null): number {
  return Math.max(0, Math.min(PRODUCT_SLIDES.initialSlide, (reply?.product?.images?.length ?? 0) - 1));
}

/**
 * The product screen's store request, for its route to send with the navigation, before the screen
 * is drawn; the picture the slider opens on downloads as soon as the reply names it.
 */
export async function earlyProduct(injector: Injector, id: string): Promise<EarlyReply<ProductReply>> {
  const startUp = await screenReplyOf(injector.get(START_UP_REPLIES, null));
  const asked = startUp?.product(id) ?? injector.get(ProductService).requestProduct(id);
  asked.then(
    (reply) => {
      const first = productPicture(reply);
      fetchPictures(first ? [first.src] : []);
    },
    () => undefined,
  );
  return new EarlyReply(asked);
}

/** One product: pictures, name, price, descriptions, reviews on request. Opened at /product/:id. */
@Component({
  selector: 'app-product',
  templateUrl: './product.html',
  styleUrl: './product.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, ImageSlider, CurrencyPipe, DatePipe, LoadError, TopBar],
})
export class ProductPage {
  /** From the address, so that a product link can be shared and reloaded. */
  readonly id = input.required<string>();
  /** The product's request, sent with the navigation before the screen was drawn (`earlyProduct`). */
  readonly early = input<EarlyReply<ProductReply>>();

  protected readonly values = inject(Values);
  private readonly service = inject(Service);
  private readonly productService = inject(ProductService);
  private readonly attributeKinds = inject(AttributeKinds);
  private readonly functions = inject(Functions);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly content = viewChild(IonContent);

  readonly product = signal<ProductReply | null>(null);
  readonly reviews = signal<ShownReviews | null>(null);
  readonly quantity = '1';
  readonly mySlideOptions: SlideOptions = PRODUCT_SLIDES;
  protected readonly slideOptions = computed((): SlideOptions => ({
    ...this.mySlideOptions,
    initialSlide: openingSlide(this.product()),
  }));
  /** Set when the product, or the start-up before it, failed; the screen offers to go back or try again. */
  protected readonly loadState = new LoadState();
  protected readonly pictures = computed(() => productPictures(this.product()));
  /** The options chosen so far, by attribute slug; part of the screen's address. */
  readonly chosen = signal<Choice>({});
  /** What "Add to Cart" asked for instead of calling the store; gone with the next choice. */
  readonly prompt = signal<string | null>(null);
  /** The names of the product's global attributes, once learnt (`learnFields`). */
  private readonly globalAttributes = signal<ReadonlySet<string> | null>(null);
  /** The product with its attributes' storefront fields, once they are known. */
  private readonly fielded = computed(() => {
    const item = this.product()?.product;
    const global = this.globalAttributes();
    return item && global ? { ...item, attributes: withFields(item.attributes ?? [], global) } : item;
  });
  protected readonly attributes = computed(() => {
    const item = this.fielded();
    return item && isVariable(item) ? choiceAttributes(item) : [];
  });
  readonly variation = computed<ChosenVariation | null>(() => {
    const item = this.product()?.product;
    return item && isVariable(item) ? chosenVariation(item, this.chosen()) : null;
  });
  /** The variation every chosen option names, once there is one. */
  protected readonly chosenOne = computed(() => {
    const variation = this.variation();
    return variation?.state === 'chosen' ? variation.variation : null;
  });
  protected readonly hasChoice = computed(() => Object.keys(this.chosen()).length > 0);
  /** A product without options that the store has no piece of. */
  protected readonly soldOut = computed(() => {
    const item = this.product()?.product;
    return !!item && !isVariable(item) && item.in_stock === false;
  });
  protected readonly stock = computed(() => {
    const variation = this.variation();
    return variation ? stockText(this.values, variation) : null;
  });
  /**
   * The options that no variation in stock offers beside the other chosen ones, by attribute slug:
   * worked out once per choice rather than by each option's bindings.
   */
  protected readonly unavailable = computed<Record<string, ReadonlySet<string>>>(() => {
    const item = this.product()?.product;
    const choice = this.chosen();
    if (!item) return {};
    return Object.fromEntries(
      this.attributes().map((attribute) => [
        attribute.slug,
        new Set(attribute.options.filter((option) => !optionAvailable(item, choice, attribute.slug, option))),
      ]),
    );
  });
  /** The slide of the chosen variation's picture, once there is one. */
  protected readonly shownPicture = computed(() => {
    const src = this.chosenOne()?.image?.[0]?.src;
    const index = src ? this.pictures().indexOf(src) : -1;
    return index < 0 ? null : index;
  });
  protected readonly amountOf = amountOf;
  protected readonly saleAmountOf = saleAmountOf;
  protected readonly fetchingReviews = signal(false);
  /** While the addition runs, "Add to Cart" waits and takes no second tap. */
  protected readonly adding = signal(false);
  protected readonly combinationUnavailable = COMBINATION_UNAVAILABLE;
  /** Settles once the attributes' storefront fields are known, or could not be learnt. */
  private fieldsKnown: Promise<void> = Promise.resolve();
  private scrollTimer: ReturnType<typeof setTimeout> | undefined;
  /** Cancels the address write that waits for a choice to be drawn. */
  private cancelAddressWrite: (() => void) | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.scrollTimer);
      this.cancelAddressWrite?.();
    });
    afterStartUp(
      (indicatorClosed, afterFailure) => this.openProduct(indicatorClosed, afterFailure),
      () => this.loadState.failed.set(true),
    );
  }

  getCart(): void {
    void this.nav.navigateForward('/cart');
  }

  /** Fetched once, on request; afterwards the button does nothing. */
  async getReviews(): Promise<void> {
    if (this.reviews() || this.fetchingReviews()) return;
    this.fetchingReviews.set(true);
    try {
      this.handleReview(await this.productService.getReviews(this.id()));
    } catch {
      this.functions.showConnectionError();
    } finally {
      this.fetchingReviews.set(false);
    }
  }

  handleReview(reply: Partial<ShownReviews> | null): void {
    this.reviews.set({ product_reviews: Array.isArray(reply?.product_reviews) ? reply.product_reviews : [] });
    this.scrollTimer = setTimeout(() => void this.content()?.scrollToBottom(300), 100);
  }

  /**
   * One piece of the shown product. The store's reply rebuilds the cart state, so the badge
   * shows what the store added: nothing for a refused product.
   */
  async addToCart(id: number): Promise<void> {
    await this.fieldsKnown;
    const item = this.product()?.product;
    if (!item || this.adding()) return;
    const variation = this.variation();
    let params = productCartParams({ id, variations: item.variations }, this.quantity);
    if (variation) {
      // A variable product is bought as one variation: without it the store would only refuse.
      if (variation.state !== 'chosen' || variation.variation.in_stock === false) {
        this.prompt.set(variation.state === 'incomplete' ? missingChoice(variation.missing) : COMBINATION_UNAVAILABLE);
        return;
      }
      params = variationCartParams(this.fielded() ?? item, variation.variation, this.chosen(), this.quantity);
    }
    this.adding.set(true);
    try {
      await this.productService.addToCart(params);
    } catch {
      this.functions.showConnectionError();
    } finally {
      this.adding.set(false);
    }
  }

  /**
   * Choosing redraws at once, with no store call. The address follows so that a reload or a shared
   * link opens the same variation, but only once the choice is on screen: the router's navigation
   * would otherwise hold up the tap's frame on a slow phone. Taps within one frame share one write.
   */
  handleChoice(slug: string, option: string): void {
    this.chosen.update((choice) => ({ ...choice, [slug]: option }));
    this.prompt.set(null);
    this.cancelAddressWrite ??= afterNextPaint(() => {
      this.cancelAddressWrite = null;
      this.writeChoiceAddress();
    });
  }

  /** Takes every option back, as the storefront's "Clear" does. */
  handleClearChoice(): void {
    this.chosen.set({});
    this.prompt.set(null);
    this.cancelAddressWrite ??= afterNextPaint(() => {
      this.cancelAddressWrite = null;
      this.writeChoiceAddress();
    });
  }

  /**
   * The add posts, and the address names, each attribute under the storefront's own field. Until
   * it is known, and when it cannot be learnt, the legacy record's slug stands in.
   */
  private async learnFields(id: number): Promise<void> {
    let global: ReadonlySet<string>;
    try {
      global = await this.attributeKinds.globalAttributes(id);
    } catch {
      return;
    }
    if (this.product()?.product?.id !== id) return;
    this.globalAttributes.set(global);
    if (this.hasChoice()) this.writeChoiceAddress();
  }

  private writeChoiceAddress(): void {
    // A tap on the cart or the menu in the meantime leads away: the address is no longer this screen's.
    const heading = this.router.currentNavigation()?.extractedUrl ?? this.router.parseUrl(this.router.url);
    const path = (heading.root.children[PRIMARY_OUTLET]?.segments ?? []).map((segment) => segment.path).join('/');
    if (path !== this.route.snapshot.url.map((segment) => segment.path).join('/')) return;
    void this.router.navigate([], {
      relativeTo: this.route,
      queryParams: choiceQuery(this.attributes(), this.chosen()),
      queryParamsHandling: 'merge',
      replaceUrl: true,
    });
  }

  /** Opened by its address there is no screen below: back goes home then. */
  handleBack(): Promise<void> {
    return goBack(this.nav, '/');
  }

  /** After a failed start-up the whole start-up runs again; the product follows it. */
  async handleRetry(): Promise<void> {
    await this.loadState.retry(() =>
      this.service.categories() === null
        ? this.service.load().catch(() => undefined)
        : this.loadProduct(() => this.productService.getProduct(this.id())),
    );
  }

  private openProduct(indicatorClosed: Promise<void>, afterFailure: boolean): Promise<void> {
    return this.loadProduct(() =>
      firstReply(
        this.early(),
        indicatorClosed,
        (asked) => this.productService.getProduct(this.id(), asked),
        afterFailure,
      ),
    );
  }

  private async loadProduct(fetch: () => Promise<ProductReply>): Promise<void> {
    await this.loadState.load(async () => {
      const reply = await fetch();
      if (!reply?.product) throw new Error('The reply holds no product.');
      this.chosen.set(choiceFromQuery(choiceAttributes(reply.product), this.route.snapshot.queryParams));
      this.product.set(reply);
      if (isVariable(reply.product)) this.fieldsKnown = this.learnFields(reply.product.id);
    });
  }
}
