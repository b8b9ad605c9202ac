import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { cart } from 'ionicons/icons';
import { LoadError } from '../../../components/load-error/load-error';
import { LoadState } from '../../../components/load-error/load-state';
import { ScreenHeader } from '../../../components/screen-header/screen-header';
import { Functions } from '../../../providers/service/functions';
import { Values } from '../../../providers/service/values';
import {
  WishlistItem,
  WishlistList,
  WishlistReply,
  WishlistResult,
  WishlistService,
} from '../../../providers/service/wishlist-service';

/** The list the screen draws from; the store sends one entry as a record rather than a list of one. */
function entriesOf(list: WishlistList): WishlistItem[] {
  const item = list.item;
  if (item === undefined || item === null) return [];
  return Array.isArray(item) ? item : [item];
}

/** The customer's saved products, with a move to the cart and a removal for each. */
@Component({
  selector: 'app-wishlist',
  templateUrl: './wishlist.html',
  styleUrl: './wishlist.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, IonButtons, IonButton, IonIcon, IonBadge, IonContent, LoadError],
})
export class Wishlist {
  protected readonly values = inject(Values);
  private readonly service = inject(WishlistService);
  private readonly functions = inject(Functions);
  private readonly nav = inject(NavController);

  /** The last list the store sent; null until the first one arrives. */
  readonly wishlist = signal<WishlistList | null>(null);
  /** When the last load failed, the screen offers to try again, above the list it had. */
  protected readonly loadState = new LoadState();
  protected readonly entries = computed(() => {
    const list = this.wishlist();
    return list ? entriesOf(list) : [];
  });

  constructor() {
    addIcons({ cart });
    void this.load();
  }

  async handleRetry(): Promise<void> {
    await this.loadState.retry(() => this.load());
  }

  getCart(): void {
    void this.nav.navigateForward('/cart');
  }

  getProduct(id: string | number): void {
    void this.nav.navigateForward(['/product', id]);
  }

  async delete(id: string | number): Promise<void> {
    await this.settle(this.service.deleteItem(id));
  }

  async addToCart(id: string | number): Promise<void> {
    await this.settle(this.service.addToCart(id));
  }

  update(result: WishlistResult): void {
    const { status, text } = result.message;
    if (status === 'success') {
      void this.load();
      this.functions.showAlert(status, text);
    } else if (status === 'error') {
      this.functions.showAlert(status, text);
    }
  }

  /**
   * A refusal in place of the list (a guest's) keeps what is shown and says why; a failure, or a
   * reply that is neither, keeps it too and offers to try again.
   */
  private async load(): Promise<void> {
    const reply: WishlistReply | null = await this.service.load().catch(() => null);
    const list = reply?.wishlist;
    const refusal = reply?.message;
    this.loadState.failed.set(false);
    if (typeof list === 'object' && list !== null && !Array.isArray(list)) {
      this.wishlist.set(list);
    } else if (typeof refusal?.text === 'string') {
      this.functions.showAlert(refusal.status, refusal.text);
    } else {
      this.loadState.failed.set(true);
    }
  }

  /** A failed action may have been done at the store all the same: the list is asked for again. */
  private async settle(result: Promise<WishlistResult>): Promise<void> {
    let reply: WishlistResult;
    try {
      reply = await result;
    } catch {
      this.functions.showConnectionError();
      await this.load();
      return;
    }
    this.update(reply);
  }
}
