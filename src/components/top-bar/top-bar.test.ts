/*
 * Draws the top bar inside a host screen and checks its buttons, their order, their taps and the
 * cart count. The host's signals feed the bar's inputs, its `taps` list records the outputs, and a
 * projected Search button plays the part of a screen's own button. Tests call `render` before they
 * look at the bar, as `beforeEach` creates the host without waiting for it to be drawn. The count
 * does not pass through the host: the bar reads it from `Values`, which the last test sets
 * directly.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Values } from '../../providers/service/values';
import { BackButtonShown, TopBar } from './top-bar';

@Component({
  imports: [TopBar],
  template: `
    <app-top-bar
      heading="Products"
      [back]="back()"
      [menu]="menu()"
      [cart]="cart()"
      (backTap)="taps.push('back')"
      (menuTap)="taps.push('menu')"
      (cartTap)="taps.push('cart')"
    >
      <button type="button" class="bar-button search-button" aria-label="Search"></button>
    </app-top-bar>
  `,
})
class Host {
  readonly back = signal<BackButtonShown | null>(null);
  readonly menu = signal(false);
  readonly cart = signal(false);
  readonly taps: string[] = [];
}

describe('TopBar', () => {
  let fixture: ComponentFixture<Host>;
  const bar = (): HTMLElement => fixture.nativeElement.querySelector('app-top-bar');
  const names = () => [...bar().querySelectorAll('button')].map((button) => button.getAttribute('aria-label'));

  // Sets all three inputs on each call, so one left out of `asked` goes back to off instead of
  // keeping its value from an earlier call in the same test.
  async function render(asked: Partial<{ back: BackButtonShown | null; menu: boolean; cart: boolean }>): Promise<void> {
    const host = fixture.componentInstance;
    host.back.set(asked.back ?? null);
    host.menu.set(asked.menu ?? false);
    host.cart.set(asked.cart ?? false);
    await fixture.whenStable();
  }

  beforeEach(() => {
    fixture = TestBed.createComponent(Host);
  });

  it.each([
    { asked: {}, shown: ['Search'] },
    { asked: { menu: true, cart: true }, shown: ['Menu', 'Search', 'Cart, empty'] },
    { asked: { back: 'always' as const, cart: true }, shown: ['Back', 'Search', 'Cart, empty'] },
    { asked: { back: 'when-pushed' as const, menu: true }, shown: ['Back', 'Menu', 'Search'] },
  ])('draws the buttons the screen asks for, in order: $shown', async ({ asked, shown }) => {
    await render(asked);
    expect(names()).toEqual(shown);
    expect(bar().querySelector('h1')?.textContent?.trim()).toBe('Products');
  });

  it('marks a back button that only a pushed screen shows', async () => {
    await render({ back: 'when-pushed' });
    // Only the class tells the two kinds apart here: the button is in the markup either way.
    expect(bar().querySelector('.back-button')?.classList).toContain('when-pushed');
    await render({ back: 'always' });
    expect(bar().querySelector('.back-button')?.classList).not.toContain('when-pushed');
  });

  it('hands each tap to the screen', async () => {
    await render({ back: 'always', menu: true, cart: true });
    for (const name of ['back', 'menu', 'cart']) bar().querySelector<HTMLButtonElement>(`.${name}-button`)!.click();
    expect(fixture.componentInstance.taps).toEqual(['back', 'menu', 'cart']);
  });

  it('names the cart button with the count and shows the badge only while it is not 0', async () => {
    await render({ cart: true });
    const values = TestBed.inject(Values);
    const cart = () => bar().querySelector('.cart-button')!;
    // The 0 comes last, so that a badge already drawn has to go again; with no badge element the
    // optional chain gives `undefined`. 1 and 12 cover the singular and the plural name.
    for (const [count, name, badge] of [
      [1, 'Cart, 1 item', '1'],
      [12, 'Cart, 12 items', '12'],
      [0, 'Cart, empty', undefined],
    ] as const) {
      values.count.set(count);
      await fixture.whenStable();
      expect(cart().getAttribute('aria-label')).toBe(name);
      expect(cart().querySelector('.cart-badge')?.textContent?.trim()).toBe(badge);
    }
  });
});
