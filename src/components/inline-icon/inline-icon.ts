import { ChangeDetectionStrategy, Component, input } from '@angular/core';

export type InlineIconName =
  | 'menu'
  | 'search'
  | 'cart'
  | 'back'
  | 'list'
  | 'grid'
  | 'home'
  | 'briefcase'
  | 'log-in'
  | 'clipboard'
  | 'locate'
  | 'exit'
  | 'log-out'
  | 'chevron-forward';

/**
 * Ionicons' own shapes, drawn inline. The side menu and the screens that a customer can open first
 * (home, a category, a product) show these, so that the icon runtime is not part of their download;
 * it arrives with the other screens. Sized by `--icon-size`, 24px by default.
 */
@Component({
  selector: 'app-inline-icon',
  templateUrl: './inline-icon.html',
  styleUrl: './inline-icon.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true' },
})
export class InlineIcon {
  readonly name = input.required<InlineIconName>();
}
