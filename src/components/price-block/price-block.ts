import { CurrencyPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Values } from '../../providers/service/values';

/** A store price text read as a number; an empty or unreadable text reads as 0. */
export function amountOf(text: string | number | null | undefined): number {
  const amount = Number(text ?? '');
  return Number.isFinite(amount) ? amount : 0;
}

/** A product's price in the shop's currency: the regular price, or the sale price with the regular one struck through. */
@Component({
  selector: 'app-price-block',
  templateUrl: './price-block.html',
  styleUrl: './price-block.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CurrencyPipe],
})
export class PriceBlock {
  readonly regular = input<string | number | null | undefined>('');
  readonly sale = input<string | number | null | undefined>(null);

  protected readonly values = inject(Values);
  protected readonly regularAmount = computed(() => amountOf(this.regular()));
  /** Null when there is no sale: the store sends "" or null then. */
  protected readonly saleAmount = computed(() => {
    const sale = this.sale();
    return sale === null || sale === undefined || sale === '' ? null : amountOf(sale);
  });
}
