/*
 * Exercises the lazy loading of SideMenu with a host component that draws its menu element from
 * the `ready` signal and a fake MenuController. The fake's `toggle` notes whether that element was
 * in the document at the moment of the call, so the recorded list shows both how often the menu
 * was opened and whether a render came first.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { SideMenu } from './side-menu';

// Stands for the root component: it draws a menu element once the menu's code is ready.
@Component({
  selector: 'app-menu-host',
  template: `@if (sideMenu.ready()) {
    <nav class="drawn-menu"></nav>
  }`,
})
class MenuHost {
  readonly sideMenu = inject(SideMenu);
}

describe('SideMenu', () => {
  let menuDrawnAtToggle: boolean[];
  let sideMenu: SideMenu;

  beforeEach(() => {
    menuDrawnAtToggle = [];
    const menu = {
      toggle: vi.fn(async () => {
        menuDrawnAtToggle.push(document.querySelector('.drawn-menu') !== null);
        return true;
      }),
    };
    TestBed.configureTestingModule({ providers: [{ provide: MenuController, useValue: menu }] });
    const fixture = TestBed.createComponent(MenuHost);
    document.body.append(fixture.nativeElement);
    sideMenu = TestBed.inject(SideMenu);
  });

  it('loads the menu on a tap that comes before the start-up load and opens it once drawn', async () => {
    expect(sideMenu.ready()).toBe(false);
    await sideMenu.toggle();
    expect(sideMenu.ready()).toBe(true);
    expect(menuDrawnAtToggle).toEqual([true]);
  });

  // Both fakes run the callback at once. In the first row `setTimeout` does nothing, so `ready`
  // would stay false if the idle callback were not chosen.
  it.each([
    { what: 'an idle moment', win: { requestIdleCallback: vi.fn((run: () => void) => run()), setTimeout: vi.fn() } },
    { what: 'a short wait where idle callbacks are missing', win: { setTimeout: vi.fn((run: () => void) => run()) } },
  ])('loads the code after $what', async ({ win }) => {
    sideMenu.loadWhenIdle(win as unknown as Window);
    await vi.waitFor(() => expect(sideMenu.ready()).toBe(true));
  });

  it('loads the code once however often it is asked for', async () => {
    const first = sideMenu.load();
    // Compares the promises themselves: a second import would give a different one.
    expect(sideMenu.load()).toBe(first);
    await expect(first).resolves.toBe(true);
    await sideMenu.toggle();
    expect(menuDrawnAtToggle).toEqual([true]);
  });
});
