import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { add, remove } from 'ionicons/icons';
import { Values } from '../../providers/service/values';

/**
 * "Add" while the product is not in the cart, otherwise minus, the quantity and plus. They follow
 * `cart` of Values, so they change wherever the cart changed.
 */
@Component({
  selector: 'app-cart-buttons',
  templateUrl: './cart-buttons.html',
  styleUrl: './cart-buttons.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
})
export class CartButtons {
  readonly productId = input.required<number>();
  /** The product's name, for the labels of the icon buttons. */
  readonly name = input('');
  readonly add = output<number>();
  readonly remove = output<number>();

  protected readonly values = inject(Values);
  protected readonly quantity = computed(() => this.values.cart()[this.productId()] ?? 0);

  constructor() {
    addIcons({ add, remove });
  }
}
