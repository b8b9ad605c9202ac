/*
 * Draws the screen header in a host component and checks which controls stand before the title,
 * what they are called and where projected content lands. The host's signals feed the header's
 * inputs. The Ionic controls render their inner buttons on their own schedule, so the tests wait
 * for those after Angular is stable.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ScreenHeader } from './screen-header';

@Component({
  imports: [ScreenHeader],
  template: `
    <app-screen-header heading="Cart" [back]="back()" [backTo]="backTo()" [menu]="menu()">
      <span slot="end" class="count">3</span>
    </app-screen-header>
  `,
})
class Host {
  readonly back = signal(false);
  readonly backTo = signal<string | undefined>(undefined);
  readonly menu = signal(false);
}

describe('ScreenHeader', () => {
  let fixture: ComponentFixture<Host>;
  const toolbar = (): HTMLElement => fixture.nativeElement.querySelector('ion-header > ion-toolbar');

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md' })] });
    fixture = TestBed.createComponent(Host);
  });

  // `backTo` alone is enough to draw the back button; `back` alone draws it without a default
  // address. With both controls, back comes before menu.
  it.each([
    { asked: { menu: true }, controls: ['ion-menu-button'], href: undefined },
    { asked: { backTo: '/account/login' }, controls: ['ion-back-button'], href: '/account/login' },
    { asked: { back: true, menu: true }, controls: ['ion-back-button', 'ion-menu-button'], href: undefined },
  ])('draws $controls before the title', async ({ asked, controls, href }) => {
    const host = fixture.componentInstance;
    host.back.set(asked.back ?? false);
    host.backTo.set(asked.backTo);
    host.menu.set(asked.menu ?? false);
    await fixture.whenStable();
    const start = [...toolbar().querySelectorAll('ion-buttons[slot=start] > *')];
    // Without this wait the inner buttons may not exist yet and the names would read as undefined.
    // `every` is also true for an empty list, so a missing control is caught only by the
    // comparison that follows.
    await vi.waitFor(() => expect(start.every((control) => control.shadowRoot?.querySelector('button'))).toBe(true));
    expect(start.map((control) => control.localName)).toEqual(controls);
    // Ionic moves the name onto the button inside the control.
    const names = start.map((control) => control.shadowRoot?.querySelector('button')?.getAttribute('aria-label'));
    expect(names).toEqual(controls.map((control) => (control === 'ion-menu-button' ? 'Menu' : 'Back')));
    const back = toolbar().querySelector<HTMLIonBackButtonElement>('ion-back-button');
    expect(back?.defaultHref).toBe(href);
    expect(toolbar().querySelector('ion-title')?.textContent?.trim()).toBe('Cart');
  });

  it("puts the screen's own content straight into the toolbar, where its slots reach it", async () => {
    await fixture.whenStable();
    // `:scope >` accepts direct children only: a toolbar's slots do not reach content that is
    // wrapped in another element.
    expect(toolbar().querySelector(':scope > .count')?.textContent).toBe('3');
  });
});
