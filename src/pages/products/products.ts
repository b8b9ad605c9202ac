import { ChangeDetectionStrategy, Component, Injector, computed, inject, input, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { NavController } from '@ionic/angular/nav-controller';
import { SideMenu } from '../../components/side-menu/side-menu';
import { goBack } from '../../components/catalogue-elements/catalogue-elements';
import {
  ListingEntry,
  ProductListing,
  firstPictures,
  listingEntry,
} from '../../components/product-listing/product-listing';
import { ListingCartButtons } from '../../components/product-listing/listing-cart-buttons';
import { EarlyReply, fetchPictures, firstReply } from '../../start-up/early-request';
import { screenReplyOf } from '../../start-up/early-screen';
import { afterStartUp } from '../../start-up/start-up-gate';
import { LoadError } from '../../components/load-error/load-error';
import { LoadState } from '../../components/load-error/load-state';
import { TopBar } from '../../components/top-bar/top-bar';
import { CategoryService } from '../../providers/service/category-service';
import { Functions } from '../../providers/service/functions';
import { QueryFilter } from '../../providers/store/oauth-signer';
import { START_UP_REPLIES, Service } from '../../providers/service/service';
import { CategoryList, ProductList } from '../../providers/store/store-types';
import { Values, wholeNumber } from '../../providers/service/values';

/** The query of the further pages. */
export type ProductsFilter = { category: string; id: number; page: number };

/** A page's reply as it may come. */
export type ShownList = Partial<ProductList>;

/** What the screen shows of the pages so far; a first reply without a `products` list shows no products section. */
export type ShownProducts = { products?: ListingEntry[] };

/** The category list a home card, a menu entry or a sub-category card handed over, if any. */
function givenCategories(router: Router): CategoryList | null {
  const items: unknown = router.currentNavigation()?.extras.state?.['items'];
  const categories =
    typeof items === 'object' && items !== null ? (items as { categories?: unknown }).categories : null;
  return typeof categories === 'object' && categories !== null && 'product_categories' in categories
    ? (categories as CategoryList)
    : null;
}

/** The first page's query: the category's slug alone. */
function categoryFilter(slug: string): QueryFilter {
  return { category: slug };
}

/**
 * The products screen's first store request, for its route to send with the navigation, before the
 * screen is drawn; the pictures above the fold download as soon as the reply names them.
 */
export async function earlyFirstPage(injector: Injector, slug: string): Promise<EarlyReply<ProductList>> {
  const startUp = await screenReplyOf(injector.get(START_UP_REPLIES, null));
  const asked = startUp?.category(slug) ?? injector.get(CategoryService).requestFirstPage(categoryFilter(slug));
  asked.then(
    (first) => fetchPictures(firstPictures(first?.products)),
    () => undefined,
  );
  return new EarlyReply(asked);
}

/** One category: its sub-categories, then its products page by page. Opened at /products/:id/:slug. */
@Component({
  selector: 'app-products',
  templateUrl: './products.html',
  styleUrl: './products.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonInfiniteScroll, IonInfiniteScrollContent, ProductListing, LoadError, TopBar],
})
export class ProductsPage {
  /** From the address, so that a reload or a shared link opens the same category. */
  readonly id = input.required<string>();
  readonly slug = input.required<string>();
  /** The first page's request, sent with the navigation before the screen was drawn (`earlyFirstPage`). */
  readonly early = input<EarlyReply<ProductList>>();

  protected readonly values = inject(Values);
  private readonly service = inject(Service);
  private readonly categoryService = inject(CategoryService);
  protected readonly cartButtons = new ListingCartButtons(this.categoryService);
  private readonly functions = inject(Functions);
  private readonly nav = inject(NavController);
  private readonly sideMenu = inject(SideMenu);
  private readonly given = givenCategories(inject(Router));

  filter: ProductsFilter = { category: '', id: 0, page: 2 };
  readonly products = signal<ShownProducts | null>(null);
  /** The list handed over, or the start-up's own once it has arrived (after a reload). */
  readonly categories = computed(() => this.given ?? this.service.categories());
  readonly subCategories = computed(() => {
    const id = wholeNumber(this.id());
    return this.categories()?.product_categories.filter((category) => wholeNumber(category.parent) === id) ?? [];
  });
  readonly has_more_items = signal(true);
  readonly quantity = '1';
  /** Set when the first page, or the start-up before it, failed; the screen offers to try again. */
  protected readonly loadState = new LoadState();

  constructor() {
    afterStartUp(
      (indicatorClosed, afterFailure) => {
        this.filter = { category: this.slug(), id: wholeNumber(this.id()), page: 2 };
        return this.openFirstPage(indicatorClosed, afterFailure);
      },
      () => this.loadState.failed.set(true),
    );
  }

  parseText(): QueryFilter {
    return categoryFilter(this.slug());
  }

  getCategory(id: number, slug: string): void {
    void this.nav.navigateForward(['/products', id, slug], {
      state: { items: { id, slug, categories: this.categories() } },
    });
  }

  getProduct(id: number): void {
    void this.nav.navigateForward(['/product', id]);
  }

  handleBack(): Promise<void> {
    return goBack(this.nav, null);
  }

  handleMenu(): void {
    void this.sideMenu.toggle();
  }

  getCart(): void {
    void this.nav.navigateForward('/cart');
  }

  async doInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    const infiniteScroll = event.target;
    let results: ShownList | null;
    try {
      results = await this.categoryService.loadMore({ ...this.filter });
    } catch {
      // The same page is asked for again on the next scroll.
      void infiniteScroll.complete();
      this.functions.showConnectionError();
      return;
    }
    this.handleMore(results, infiniteScroll);
  }

  handleMore(results: ShownList | null, infiniteScroll: HTMLIonInfiniteScrollElement): void {
    this.filter.page++;
    const more = Array.isArray(results?.products) ? results.products : null;
    if (more?.length) {
      this.products.update((shown) => ({
        ...shown,
        products: [...(shown?.products ?? []), ...more.map(listingEntry)],
      }));
    } else if (more) {
      this.has_more_items.set(false);
    }
    void infiniteScroll.complete();
  }

  setListView(): void {
    this.values.listview.set(true);
  }

  setGridView(): void {
    this.values.listview.set(false);
  }

  /** "Add" waits for its call and takes no second tap meanwhile; plus is a step of its own. */
  addToCart(id: number): Promise<void> {
    return this.cartButtons.add(id, this.quantity);
  }

  deleteFromCart(id: number): void {
    this.cartButtons.takeOut(id);
  }

  /** After a failed start-up the whole start-up runs again; the first page follows it. */
  async handleRetry(): Promise<void> {
    await this.loadState.retry(() =>
      this.service.categories() === null
        ? this.service.load().catch(() => undefined)
        : this.loadFirstPage(() => this.categoryService.load(this.parseText())),
    );
  }

  private openFirstPage(indicatorClosed: Promise<void>, afterFailure: boolean): Promise<void> {
    return this.loadFirstPage(() =>
      firstReply(
        this.early(),
        indicatorClosed,
        (asked) => this.categoryService.load(this.parseText(), asked),
        afterFailure,
      ),
    );
  }

  private async loadFirstPage(reply: () => Promise<ShownList | null>): Promise<void> {
    await this.loadState.load(async () => {
      const first = await reply();
      this.products.set(Array.isArray(first?.products) ? { products: first.products.map(listingEntry) } : {});
    });
  }
}
