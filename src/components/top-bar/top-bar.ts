import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * The bar at the top of the screens that a customer can open first (home, a category, a product):
 * Ionic's primary toolbar in plain markup, so that those screens do not wait for the header,
 * toolbar, title, button and badge components and their shadow roots. Buttons marked
 * `slot="start"` come before the centred title, the others after it; their look (`.bar-button`,
 * and `.cart-badge` inside one) is in global.scss, since they belong to the screen's template.
 */
@Component({
  selector: 'app-top-bar',
  templateUrl: './top-bar.html',
  styleUrl: './top-bar.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TopBar {
  readonly heading = input.required<string>();
}
