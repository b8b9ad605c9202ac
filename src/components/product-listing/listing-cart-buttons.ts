import { inject } from '@angular/core';
import { Functions } from '../../providers/service/functions';
import { Values } from '../../providers/service/values';
import { AddToCartParams } from '../../providers/store/store-types';
import { PendingAdds } from './pending-adds';

/** The cart calls of a screen's service that a listing's cart buttons send. */
export interface ListingCartCalls {
  addToCart(params: AddToCartParams): Promise<unknown>;
  deleteFromCart(id: number): Promise<unknown>;
}

/**
 * What a listing's add and take-out buttons do on the category and search screens: one piece of the
 * product in or out through the screen's service, and a failure said once. The service has put the
 * cart figures right by then. Made in a screen's field initialiser, as it injects what it needs.
 */
export class ListingCartButtons {
  private readonly functions = inject(Functions);
  private readonly values = inject(Values);

  /** The products whose addition is on its way, for the "Add" buttons that wait on them. */
  readonly adding = new PendingAdds();

  constructor(private readonly calls: ListingCartCalls) {}

  add(id: number, quantity: string): Promise<void> {
    return this.adding.run(id, () =>
      this.calls.addToCart({ product_id: id, quantity }).catch(() => this.functions.showConnectionError()),
    );
  }

  takeOut(id: number): void {
    this.calls
      .deleteFromCart(id)
      .catch(() => this.functions.showAlert(this.values.lan.Error, this.values.texts.cartNotUpdated));
  }
}
