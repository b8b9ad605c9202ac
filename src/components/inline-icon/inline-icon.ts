import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import {
  add,
  arrowBackSharp,
  briefcase,
  cart,
  chevronForward,
  clipboard,
  exit,
  grid,
  home,
  list,
  locate,
  logIn,
  logOut,
  menuSharp,
  remove,
  search,
} from 'ionicons/icons';

// Material's menu and back shapes, as Ionic's md mode shows them.
const shapes = {
  menu: menuSharp,
  search,
  cart,
  back: arrowBackSharp,
  list,
  grid,
  home,
  briefcase,
  'log-in': logIn,
  clipboard,
  locate,
  exit,
  'log-out': logOut,
  'chevron-forward': chevronForward,
  remove,
  add,
};

export type InlineIconName = keyof typeof shapes;

// Ionicons' shapes leave fill and stroke to classes that the icon runtime styles. Shown as a mask
// image the picture stands alone, so those rules go inside it: shapes filled, outlines stroked.
const RUNTIME_RULES =
  '<style>.ionicon{fill:#000}.ionicon-fill-none{fill:none;stroke:#000}.ionicon-stroke-width{stroke-width:32px}</style>';

/** The shape of that name as a CSS image, for `mask-image`. */
export function inlineIconMask(name: InlineIconName): string {
  const icon = shapes[name];
  const svg = icon.slice(icon.indexOf(',') + 1).replace(/^<svg[^>]*>/, (open) => open + RUNTIME_RULES);
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/**
 * Ionicons' own shapes, drawn as a mask in the text colour. The side menu and the screens that a
 * customer can open first (home, a category, a product) show these, so that the icon runtime is
 * not part of their download; it arrives with the other screens. Sized by `--icon-size`, 24px by
 * default.
 */
@Component({
  selector: 'app-inline-icon',
  template: '',
  styleUrl: './inline-icon.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true', '[style.mask-image]': 'mask()' },
})
export class InlineIcon {
  readonly name = input.required<InlineIconName>();
  protected readonly mask = computed(() => inlineIconMask(this.name()));
}
