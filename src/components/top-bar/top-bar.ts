import { ChangeDetectionStrategy, Component, booleanAttribute, inject, input, output } from '@angular/core';
import { Values } from '../../providers/service/values';
import { InlineIcon } from '../inline-icon/inline-icon';

/** Where the back button shows: only with a screen below to go back to, as Ionic's does, or always. */
export type BackButtonShown = 'when-pushed' | 'always';

/**
 * The bar at the top of the catalogue screens, the ones a customer can open first (home, a category,
 * a product, the search): Ionic's primary toolbar in plain markup, so that those screens do not wait
 * for the header, toolbar, title, button and badge components and their shadow roots. It draws the
 * back and menu buttons before the centred title and the cart button with its count at the end, as
 * the screen asks; the screen answers their taps. Other buttons of the screen come before the cart
 * button, and an element marked `slot="field"` (the search screen's search bar) takes the place of
 * a missing `heading`. The buttons' look (`.bar-button`, `.cart-badge`) is in global.scss, where the
 * screen's own bar buttons find it too.
 */
@Component({
  selector: 'app-top-bar',
  templateUrl: './top-bar.html',
  styleUrl: './top-bar.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [InlineIcon],
  host: { '[class.with-field]': 'heading() === undefined' },
})
export class TopBar {
  readonly heading = input<string>();
  readonly back = input<BackButtonShown | null>(null);
  readonly menu = input(false, { transform: booleanAttribute });
  readonly cart = input(false, { transform: booleanAttribute });
  readonly backTap = output<void>();
  readonly menuTap = output<void>();
  readonly cartTap = output<void>();

  protected readonly values = inject(Values);
}
