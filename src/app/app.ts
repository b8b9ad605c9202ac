import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, Injector, inject, viewChild } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { InlineIcon } from '../components/inline-icon/inline-icon';
import { DataDirectory } from '../providers/platform/data-directory';
import { ImagePicker } from '../providers/platform/image-picker';
import { PhoneStatusBar } from '../providers/platform/phone-status-bar';
import { Functions } from '../providers/service/functions';
import { Service } from '../providers/service/service';
import { StoreCallError } from '../providers/store/store-call-error';
import { texts } from '../providers/service/texts';
import { Values } from '../providers/service/values';
import { START_OVER } from '../pages/account/navigation-state';
import { FirstContents } from '../start-up/first-contents';
import { SideMenu } from '../components/side-menu/side-menu';
import { startUpSettled } from '../start-up/start-up-settled';

/** An entry of the side menu's tables: its text and the route of the screen it opens. */
export interface MenuEntry {
  title: string;
  component: string;
}

/** The picked picture is kept under this name in the app's data directory. */
export const PROFILE_FILE = 'profile.jpg';
/** The picture that ships with the app. */
export const DEFAULT_AVATAR = 'assets/image/profile.jpg';

@Component({
  selector: 'app-root',
  templateUrl: './app.html',
  styleUrl: './app.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonContent, IonRouterOutlet, InlineIcon],
  // ion-menu is used as a plain custom element: see menu-elements.ts.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class MyApp {
  protected readonly values = inject(Values);
  protected readonly service = inject(Service);
  private readonly nav = inject(NavController);
  private readonly menuController = inject(MenuController);
  private readonly platform = inject(Platform);
  private readonly functions = inject(Functions);
  private readonly statusBar = inject(PhoneStatusBar);
  private readonly imagePicker = inject(ImagePicker);
  private readonly dataDirectory = inject(DataDirectory);

  readonly rootPage = '/';
  readonly pages: readonly MenuEntry[] = [
    { title: 'Guest Login', component: '/account/login' },
    { title: 'Welcome', component: '/account/login' },
    { title: 'Home', component: '/' },
    { title: 'Search', component: '/search' },
  ];
  readonly menu: readonly MenuEntry[] = [
    { title: 'Login', component: '/account/login' },
    { title: 'Register', component: '/account/register' },
    { title: 'Wishlist', component: '/account/wishlist' },
    { title: 'Address', component: '/account/address' },
    { title: 'Orders', component: '/account/orders' },
    { title: 'Checkout', component: '/cart' },
  ];
  protected readonly forwardArrows = !this.platform.is('ios');
  private readonly sideMenu = inject(SideMenu);
  private readonly outlet = viewChild(IonRouterOutlet);
  /**
   * The menu starts closed, so its code loads and it is drawn once the first screen's content has
   * arrived (or the load has failed) and the page is idle, not while that content or a screen
   * opened by its address is on its way; see SideMenu.
   */
  protected readonly menuReady = this.sideMenu.ready;

  constructor() {
    // The menu is drawn once the start-up load has settled and a screen opened by its address has
    // its content. These reject only when the app is torn down first, and then no menu is wanted.
    const injector = inject(Injector);
    const firstContents = inject(FirstContents);
    startUpSettled(injector)
      .then(() => firstContents.arrived(injector))
      .then(
        () => this.sideMenu.loadWhenIdle(),
        () => undefined,
      );
    void this.start();
  }

  /**
   * Every entry opens its screen afresh: one that Ionic has kept on the stack, or the very screen
   * shown, loads its content again.
   */
  openPage(page: MenuEntry): void {
    void this.menuController.close();
    void this.nav.navigateRoot(page.component, { state: { [START_OVER]: true }, onSameUrlNavigation: 'reload' });
  }

  getCategory(id: number, slug: string): void {
    void this.menuController.close();
    void this.nav.navigateRoot(['/products', id, slug], {
      state: { items: { id, slug, categories: this.service.categories() }, [START_OVER]: true },
      onSameUrlNavigation: 'reload',
    });
  }

  /**
   * Ionic marks a screen that can go back only in its transition to it. A menu entry for the very
   * screen shown makes it the root without a transition, so the mark is renewed here.
   */
  handleStackChange(event: { enteringView: { element: HTMLElement } }): void {
    event.enteringView.element.classList.toggle('can-go-back', !!this.outlet()?.canGoBack());
  }

  logout(): void {
    void this.menuController.close();
    this.service.logout().catch((error: unknown) => this.logoutFailed(error));
  }

  /**
   * The login stays as it was. A store that refused (a logout nonce it no longer accepts) is said
   * to have refused, with a retry; a store that could not be reached is said so once.
   */
  private logoutFailed(error: unknown): void {
    if (error instanceof StoreCallError && error.status === 403) {
      this.functions.showAlertWithRetry(this.values.lan.Error, texts.logoutRefused, () => {
        this.service.logoutAgain().catch((again: unknown) => this.logoutFailed(again));
      });
      return;
    }
    this.functions.showConnectionError();
  }

  async getImage(): Promise<void> {
    let addresses: string[];
    try {
      addresses = await this.imagePicker.pick();
    } catch {
      return;
    }
    for (const address of addresses) {
      this.values.avatar.set(shownAddress(address));
      try {
        // A copy, not a move: the customer's own photo stays in their gallery.
        await this.dataDirectory.copyIn(address, PROFILE_FILE);
      } catch {
        // The new picture still shows for this run; the next start falls back to the stored or shipped one.
      }
    }
  }

  private async start(): Promise<void> {
    await this.platform.ready();
    this.statusBar.setDefault().catch(() => undefined);
    // A failed load leaves `loadFailed` set; the home screen shows it and offers to try again.
    this.service.load().catch(() => undefined);
    void this.checkAvatar();
  }

  private async checkAvatar(): Promise<void> {
    try {
      this.values.avatar.set((await this.dataDirectory.readAddress(PROFILE_FILE)) ?? DEFAULT_AVATAR);
    } catch {
      this.values.avatar.set(DEFAULT_AVATAR);
    }
  }
}

/**
 * An address the menu's <img> can show for a picked file. The time suffix defeats the web view's
 * cache when the same path is picked again; blob: and data: addresses would be broken by it.
 */
function shownAddress(address: string): string {
  const shown = Capacitor.convertFileSrc(address);
  return /^(blob|data):/i.test(shown) ? shown : `${shown}?${Date.now()}`;
}
