import { CurrencyPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { amountOf, saleAmountOf } from '../../providers/store/amounts';
import { ListedProduct, isVariable } from '../../providers/store/store-types';
import { Values } from '../../providers/service/values';
import { InlineIcon, inlineIconMask } from '../inline-icon/inline-icon';

/** A record of either listing: the category listing names a product `title`, the search listing `name`. */
export type ListingEntry = ListedProduct & { readonly title?: string; readonly name?: string };

/**
 * The members an entry shows, and only its first picture: a list keeps every page it has shown,
 * and the store's records carry many members that the list never reads.
 */
export function listingEntry(record: ListingEntry): ListingEntry {
  const { id, title, name, description, regular_price, sale_price, images, in_stock } = record;
  const picture = images?.[0]?.src;
  const entry: ListingEntry = {
    id,
    title,
    name,
    description,
    regular_price,
    sale_price,
    images: picture ? [{ src: picture }] : [],
    ...(in_stock === false ? { in_stock } : {}),
  };
  // A variable product has no price of its own: its price is the store's range.
  return isVariable(record) ? { ...entry, type: record.type, price_html: record.price_html } : entry;
}

/** Pictures above the fold load at once; the rest wait until they come near the screen. */
const EAGER_PICTURES = 4;

/** The pictures that a list of these records shows at once, above the fold. */
export function firstPictures(records: readonly ListingEntry[] | undefined): string[] {
  return (records ?? []).slice(0, EAGER_PICTURES).flatMap((record) => record.images?.[0]?.src || []);
}

/**
 * The products of a list screen, as rows or as a grid of cards (`listview` of Values chooses),
 * under a heading row with the two view buttons. Each entry's price and cart buttons are plain
 * markup of this template, not components of their own: a long list holds hundreds of entries,
 * and a component or an Ionic element per entry cost several kilobytes of memory each.
 */
@Component({
  selector: 'app-product-listing',
  templateUrl: './product-listing.html',
  styleUrl: './product-listing.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CurrencyPipe, InlineIcon],
  host: { '[style.--take-out-icon]': 'takeOutIcon', '[style.--put-in-icon]': 'putInIcon' },
})
export class ProductListing {
  readonly products = input.required<readonly ListingEntry[]>();
  /** Which member holds the product's name. */
  readonly nameField = input<'title' | 'name'>('title');
  /** Products whose addition is on its way: their "Add" waits, and takes no second tap. */
  readonly adding = input<ReadonlySet<number>>(new Set());
  readonly open = output<number>();
  readonly add = output<number>();
  readonly remove = output<number>();
  readonly listView = output<void>();
  readonly gridView = output<void>();

  protected readonly values = inject(Values);
  protected readonly eagerPictures = EAGER_PICTURES;
  protected readonly takeOutIcon = inlineIconMask('remove');
  protected readonly putInIcon = inlineIconMask('add');
  protected readonly amountOf = amountOf;
  protected readonly saleAmountOf = saleAmountOf;
  protected readonly isVariable = isVariable;

  protected quantityOf(product: ListingEntry): number {
    return this.values.cart()[product.id] ?? 0;
  }

  protected nameOf(product: ListingEntry): string {
    return product[this.nameField()] ?? '';
  }

  /** The first picture's address; a product without pictures gets a plain block. */
  protected pictureOf(product: ListingEntry): string | null {
    return product.images?.[0]?.src || null;
  }
}
