import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { grid, list } from 'ionicons/icons';
import { ListedProduct } from '../../providers/service/store-types';
import { Values } from '../../providers/service/values';
import { CartButtons } from '../cart-buttons/cart-buttons';
import { PriceBlock } from '../price-block/price-block';

/** A record of either listing: the category listing names a product `title`, the search listing `name`. */
export type ListingEntry = ListedProduct & { readonly title?: string; readonly name?: string };

/** Pictures above the fold load at once; the rest wait until they come near the screen. */
const EAGER_PICTURES = 4;

/**
 * The products of a list screen, as rows or as a grid of cards (`listview` of Values chooses),
 * under a heading row with the two view buttons.
 */
@Component({
  selector: 'app-product-listing',
  templateUrl: './product-listing.html',
  styleUrl: './product-listing.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, CartButtons, PriceBlock],
})
export class ProductListing {
  readonly products = input.required<readonly ListingEntry[]>();
  /** Which member holds the product's name. */
  readonly nameField = input<'title' | 'name'>('title');
  readonly open = output<number>();
  readonly add = output<number>();
  readonly remove = output<number>();
  readonly listView = output<void>();
  readonly gridView = output<void>();

  protected readonly values = inject(Values);
  protected readonly eagerPictures = EAGER_PICTURES;

  constructor() {
    addIcons({ list, grid });
  }

  protected nameOf(product: ListingEntry): string {
    return product[this.nameField()] ?? '';
  }

  /** The first picture's address; a product without pictures gets a plain block. */
  protected pictureOf(product: ListingEntry): string | null {
    return product.images?.[0]?.src || null;
  }
}
