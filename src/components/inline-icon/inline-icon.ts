import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import {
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
  search,
} from 'ionicons/icons';
import { iconMask } from './icon-mask';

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
};

export type InlineIconName = keyof typeof shapes;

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
  protected readonly mask = computed(() => iconMask(shapes[this.name()]));
}
