import { Injectable, Injector, afterNextRender, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

/**
 * The side menu's code. It loads once the first screen's content has arrived and the page is idle,
 * or at once when the customer asks for the menu before that; the root component draws the menu
 * once `ready` is set.
 */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  readonly ready = signal(false);
  private readonly menuController = inject(MenuController);
  private readonly injector = inject(Injector);
  private loading: Promise<boolean> | null = null;
  /** Set once a render has followed `ready`: from then on the menu is certainly in the page. */
  private drawn = false;

  /** Resolves to false when the code could not be fetched; the next call tries again. */
  load(): Promise<boolean> {
    this.loading ??= import('./menu-elements').then(
      ({ defineMenuElement }) => {
        defineMenuElement();
        this.ready.set(true);
        return true;
      },
      () => {
        this.loading = null;
        return false;
      },
    );
    return this.loading;
  }

  /** Loads the code once the main thread is idle, two seconds later at most. */
  loadWhenIdle(win: Window = window): void {
    const load = () => void this.load();
    // Safari's web view has no idle callbacks.
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(load, { timeout: 2000 });
    else win.setTimeout(load, 200);
  }

  /** The header's menu button. A menu whose code has only just arrived is opened once it is drawn. */
  async toggle(): Promise<void> {
    if (!(await this.load())) return;
    if (!this.drawn) {
      await new Promise<void>((done) => afterNextRender(() => done(), { injector: this.injector }));
      this.drawn = true;
    }
    await this.menuController.toggle();
  }
}
