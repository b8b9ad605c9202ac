import { DatePipe } from '@angular/common';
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
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { goBack } from '../../components/catalogue-elements/catalogue-elements';
import { EarlyReply, afterStartUp, fetchPictures, firstReply } from '../../components/start-up-gate/start-up-gate';
import { ImageSlider, firstSlide } from '../../components/image-slider/image-slider';
import { SlideOptions } from '../../components/image-slider/slide-options';
import { InlineIcon } from '../../components/inline-icon/inline-icon';
import { TopBar } from '../../components/top-bar/top-bar';
import { Functions } from '../../providers/service/functions';
import { ProductService, productCartParams } from '../../providers/service/product-service';
import { Service } from '../../providers/service/service';
import { ProductReply, ProductReview } from '../../providers/service/store-types';
import { Values } from '../../providers/service/values';

export const PRODUCT_NOT_LOADED = 'This product could not be loaded.';

/** The reviews as the screen keeps them; a reply without a list counts as no reviews. */
export interface ShownReviews {
  product_reviews: ProductReview[];
}

/** The addresses of a product's pictures. */
function picturesOf(reply: ProductReply | null): string[] {
  return (reply?.product?.images ?? []).map((image) => image.src).filter((src) => !!src);
}

const PRODUCT_SLIDES: SlideOptions = { initialSlide: 1, loop: true, autoplay: 5800, pager: true };

/**
 * The product screen's store request, for its route to send with the navigation, before the screen
 * is drawn; the picture the slider opens on downloads as soon as the reply names it.
 */
export function earlyProduct(injector: Injector, id: string): EarlyReply<ProductReply> {
  const asked = injector.get(ProductService).requestProduct(id);
  asked.then((reply) => {
    const pictures = picturesOf(reply);
    const first = pictures[firstSlide(pictures.length, PRODUCT_SLIDES.initialSlide)];
    fetchPictures(first ? [first] : []);
  }, () => undefined);
  return new EarlyReply(asked);
}

/** One product: pictures, name, price, descriptions, reviews on request. Opened at /product/:id. */
@Component({
  selector: 'app-product',
  templateUrl: './product.html',
  styleUrl: './product.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    ImageSlider,
    DatePipe,
    InlineIcon,
    TopBar,
  ],
})
export class ProductPage {
  /** From the address, so that a product link can be shared and reloaded. */
  readonly id = input.required<string>();
  /** The product's request, sent with the navigation before the screen was drawn (`earlyProduct`). */
  readonly early = input<EarlyReply<ProductReply>>();

  protected readonly values = inject(Values);
  private readonly service = inject(Service);
  private readonly productService = inject(ProductService);
  private readonly functions = inject(Functions);
  private readonly nav = inject(NavController);
  private readonly content = viewChild(IonContent);

  readonly product = signal<ProductReply | null>(null);
  readonly reviews = signal<ShownReviews | null>(null);
  readonly quantity = '1';
  readonly mySlideOptions: SlideOptions = PRODUCT_SLIDES;
  /** Set when the product, or the start-up before it, failed; the screen offers to go back or try again. */
  readonly loadFailed = signal(false);
  protected readonly pictures = computed(() => picturesOf(this.product()));
  protected readonly fetchingReviews = signal(false);
  protected readonly retrying = signal(false);
  protected readonly productNotLoaded = PRODUCT_NOT_LOADED;
  private scrollTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.scrollTimer));
    afterStartUp(
      (indicatorClosed, afterFailure) => this.openProduct(indicatorClosed, afterFailure),
      () => this.loadFailed.set(true),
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
    const variations = this.product()?.product.variations;
    try {
      await this.productService.addToCart(productCartParams({ id, variations }, this.quantity));
    } catch {
      this.functions.showConnectionError();
    }
  }

  /** Opened by its address there is no screen below: back goes home then. */
  handleBack(): Promise<void> {
    return goBack(this.nav, '/');
  }

  /** After a failed start-up the whole start-up runs again; the product follows it. */
  async handleRetry(): Promise<void> {
    this.retrying.set(true);
    try {
      if (this.service.categories() === null) {
        await this.service.load().catch(() => undefined);
      } else {
        await this.loadProduct(() => this.productService.getProduct(this.id()));
      }
    } finally {
      this.retrying.set(false);
    }
  }

  private openProduct(indicatorClosed: Promise<void>, afterFailure: boolean): Promise<void> {
    return this.loadProduct(() =>
      firstReply(this.early(), indicatorClosed, (asked) => this.productService.getProduct(this.id(), asked), afterFailure),
    );
  }

  private async loadProduct(fetch: () => Promise<ProductReply>): Promise<void> {
    this.loadFailed.set(false);
    try {
      const reply = await fetch();
      if (!reply?.product) throw new Error('The reply holds no product.');
      this.product.set(reply);
    } catch {
      this.loadFailed.set(true);
    }
  }
}
