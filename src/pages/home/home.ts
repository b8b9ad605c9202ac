import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { SideMenu } from '../../components/side-menu/side-menu';
import { ImageSlider } from '../../components/image-slider/image-slider';
import { SlideOptions } from '../../components/image-slider/slide-options';
import { InlineIcon } from '../../components/inline-icon/inline-icon';
import { LoadError } from '../../components/load-error/load-error';
import { TopBar } from '../../components/top-bar/top-bar';
import { Service } from '../../providers/service/service';
import { CategoryList } from '../../providers/store/store-types';
import { Values } from '../../providers/service/values';
import { HOME_SLIDES } from '../../start-up/home-slides';

/** What the products screen is opened with. */
export interface CategoryItems {
  /**
   * Null until the first category card is tapped.
   */
  id: number | null;
  slug: string;
  /**
   * The list as the service held it at the tap; null if none had arrived.
   */
  categories: CategoryList | null;
}

@Component({
  selector: 'app-home',
  templateUrl: './home.html',
  styleUrl: './home.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, ImageSlider, InlineIcon, LoadError, TopBar],
})
export class Home {
  protected readonly values = inject(Values);
  protected readonly service = inject(Service);
  private readonly nav = inject(NavController);
  private readonly sideMenu = inject(SideMenu);

  readonly mySlideOptions: SlideOptions = HOME_SLIDES;
  /**
   * Changed in place by `getCategory`, so it keeps the last tapped category.
   */
  readonly items: CategoryItems = { id: null, slug: '', categories: null };
  /**
   * True while "Try again" runs the start-up load. The failure itself is `loadFailed` of Service, so
   * the home screen, the one screen of the first download, does without LoadState and its bytes.
   */
  protected readonly retrying = signal(false);

  handleMenu(): void {
    void this.sideMenu.toggle();
  }

  getCategory(id: number, slug: string): void {
    this.items.id = id;
    this.items.slug = slug;
    this.items.categories = this.service.categories();
    void this.nav.navigateForward(['/products', id, slug], { state: { items: { ...this.items } } });
  }

  getSearch(): void {
    void this.nav.navigateForward('/search');
  }

  getCart(): void {
    void this.nav.navigateForward('/cart');
  }

  async handleRetry(): Promise<void> {
    // Set before the load and cleared in `finally`, so the button becomes usable again after a
    // success and after a failure alike.
    this.retrying.set(true);
    try {
      await this.service.load();
    } catch {
      // The failure state stays on screen, ready for another try.
    } finally {
      this.retrying.set(false);
    }
  }
}
