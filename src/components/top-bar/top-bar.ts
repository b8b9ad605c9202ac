import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * The bar at the top of the catalogue screens, the ones a customer can open first (home, a category,
 * a product, the search): Ionic's primary toolbar in plain markup, so that those screens do not wait
 * for the header, toolbar, title, button and badge components and their shadow roots. Buttons marked
 * `slot="start"` come before the centred title, the others after it; their look (`.bar-button`,
 * and `.cart-badge` inside one) is in global.scss, since they belong to the screen's template.
 * Without a `heading`, an element marked `slot="field"` (the search screen's search bar) takes the
 * rest of the bar instead.
 */
@Component({
  selector: 'app-top-bar',
  templateUrl: './top-bar.html',
  styleUrl: './top-bar.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.with-field]': 'heading() === undefined' },
})
export class TopBar {
  readonly heading = input<string>();
}
