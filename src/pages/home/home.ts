import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { SideMenu } from '../../components/side-menu/side-menu';
import { ImageSlider } from '../../components/image-slider/image-slider';
import { SlideOptions } from '../../components/image-slider/slide-options';
import { InlineIcon } from '../../components/inline-icon/inline-icon';
import { LoadError } from '../../components/load-error/load-error';
import { LoadState } from '../../components/load-error/load-state';
import { TopBar } from '../../components/top-bar/top-bar';
import { Service } from '../../providers/service/service';
import { CategoryList } from '../../providers/store/store-types';
import { Values } from '../../providers/service/values';
import { HOME_SLIDES } from '../../start-up/home-slides';

/** What the products screen is opened with. */
export interface CategoryItems {
  id: number | null;
  slug: string;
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
  readonly items: CategoryItems = { id: null, slug: '', categories: null };
  /** "Try again" of the start-up load, whose failure `Service` holds. */
  protected readonly loadState = new LoadState();

  handleMenu(): void {
    void this.sideMenu.toggle();
  }

  getCategory(id: number, slug: string): void {
    this.items.id = id;
    this.items.slug = slug;
    this.items.categories = this.service.categories();
    this.nav.navigateForward(['/products', id, slug], { state: { items: { ...this.items } } });
  }

  getSearch(): void {
    this.nav.navigateForward('/search');
  }

  getCart(): void {
    this.nav.navigateForward('/cart');
  }

  async handleRetry(): Promise<void> {
    // A failure stays on screen, ready for another try.
    await this.loadState.retry(() => this.service.load().catch(() => undefined));
  }
}
