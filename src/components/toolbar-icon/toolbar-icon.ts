import { ChangeDetectionStrategy, Component, input } from '@angular/core';

export type ToolbarIconName = 'menu' | 'search' | 'cart' | 'back' | 'list' | 'grid';

/**
 * Ionicons' own shapes, drawn inline. The screens that a customer can open first (home, a
 * category, a product) show these, so that the icon runtime is not part of their download; it
 * arrives with the side menu and the other screens. Sized by `--icon-size`, 24px by default.
 */
@Component({
  selector: 'app-toolbar-icon',
  templateUrl: './toolbar-icon.html',
  styleUrl: './toolbar-icon.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true' },
})
export class ToolbarIcon {
  readonly name = input.required<ToolbarIconName>();
}
