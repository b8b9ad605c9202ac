import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import type { InfiniteScrollCustomEvent, SearchbarInputEventDetail } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { NavController } from '@ionic/angular/nav-controller';
import { SideMenu } from '../../components/side-menu/side-menu';
import { goBack } from '../../components/catalogue-elements/catalogue-elements';
import { LoadError } from '../../components/load-error/load-error';
import { LoadState } from '../../components/load-error/load-state';
import { ListingEntry, ProductListing, listingEntry } from '../../components/product-listing/product-listing';
import { ListingCartButtons } from '../../components/product-listing/listing-cart-buttons';
import { TopBar } from '../../components/top-bar/top-bar';
import { Functions } from '../../providers/service/functions';
import { SearchService } from '../../providers/service/search-service';
import { Service } from '../../providers/service/service';
import { SearchProduct } from '../../providers/store/store-types';
import { Values } from '../../providers/service/values';

/** Searches the store's products while the customer types. Opened at /search. */
@Component({
  selector: 'app-search',
  templateUrl: './search.html',
  styleUrl: './search.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonSearchbar, IonInfiniteScroll, IonInfiniteScrollContent, ProductListing, TopBar, LoadError],
})
export class SearchPage {
  protected readonly values = inject(Values);
  private readonly service = inject(Service);
  private readonly searchService = inject(SearchService);
  protected readonly cartButtons = new ListingCartButtons(this.searchService);
  private readonly functions = inject(Functions);
  private readonly nav = inject(NavController);
  private readonly sideMenu = inject(SideMenu);
  private readonly searchbar = viewChild.required('searchbar', { read: ElementRef<HTMLIonSearchbarElement> });

  filter: { search: string } = { search: '' };
  page = 1;
  readonly products = signal<ListingEntry[] | null>(null);
  readonly has_more_items = signal(true);
  readonly myInput = signal('');
  readonly shouldShowCancel = true;
  readonly quantity = '1';
  /** Set when the search for the current text failed; the screen says so and offers to try again. */
  protected readonly loadState = new LoadState();
  /** Counts new texts, so that a further page asked for an earlier text is not appended. */
  private generation = 0;

  constructor() {
    afterNextRender(() => void this.nameClearButton());
  }

  /** Every change of the text searches at once, the empty text included. */
  onInput(event: CustomEvent<SearchbarInputEventDetail>): Promise<void> {
    const text = event.detail.value ?? '';
    this.myInput.set(text);
    return this.search(text);
  }

  /** After a failed start-up the start-up runs again, then the current text is searched again. */
  async handleRetry(): Promise<void> {
    await this.loadState.retry(async () => {
      await this.service.retryStartUp();
      await this.search(this.filter.search);
    });
  }

  async doInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    const infiniteScroll = event.target;
    // Nothing to append to before the first answer.
    if (this.products() === null) {
      void infiniteScroll.complete();
      return;
    }
    const generation = this.generation;
    this.page++;
    let results: SearchProduct[] | null;
    try {
      results = await this.searchService.getSearch({ search: this.filter.search, page: this.page });
    } catch {
      if (generation === this.generation) this.page--;
      void infiniteScroll.complete();
      this.functions.showConnectionError();
      return;
    }
    if (generation === this.generation) {
      this.handleMore(results, infiniteScroll);
    } else {
      void infiniteScroll.complete();
    }
  }

  handleMore(results: SearchProduct[] | null, infiniteScroll: HTMLIonInfiniteScrollElement): void {
    if (Array.isArray(results)) {
      if (results.length) {
        this.products.update((shown) => [...(shown ?? []), ...results.map(listingEntry)]);
      } else {
        this.has_more_items.set(false);
      }
    }
    void infiniteScroll.complete();
  }

  /** A new search: the paging of the text starts afresh. */
  private async search(text: string): Promise<void> {
    this.filter = { search: text };
    this.page = 1;
    this.has_more_items.set(true);
    const generation = ++this.generation;
    try {
      const results = await this.searchService.getSearch(this.filter);
      // null: a search for another text went out since, and its reply is the one to show.
      if (results !== null && generation === this.generation) {
        this.loadState.failed.set(false);
        this.products.set(Array.isArray(results) ? results.map(listingEntry) : []);
      }
    } catch {
      if (generation === this.generation) this.loadState.failed.set(true);
    }
  }

  /**
   * Ionic names the search bar's clear button "reset" and offers no setting for it; it keeps a
   * name set once, as it never redraws that attribute.
   */
  private async nameClearButton(): Promise<void> {
    const bar = this.searchbar().nativeElement;
    // The button comes with Ionic's first drawing of the bar (a test page may never set it up).
    await bar.componentOnReady?.();
    bar.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', this.values.texts.clearSearch);
  }

  handleBack(): Promise<void> {
    return goBack(this.nav, null);
  }

  handleMenu(): void {
    void this.sideMenu.toggle();
  }

  getProduct(id: number): void {
    void this.nav.navigateForward(['/product', id]);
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
}
