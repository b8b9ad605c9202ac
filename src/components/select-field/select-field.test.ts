/*
 * Drives the native selector through a host that feeds each picked code back in as the value, as a
 * form would. The tests read the options from the DOM: the code, the visible name and whether it
 * is selected. They cover the round trip of a choice and when the prompt disappears.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { SelectField } from './select-field';

const COUNTRIES = [
  { key: 'GB', value: 'United Kingdom' },
  { key: 'US', value: 'United States (US)' },
];

@Component({
  imports: [SelectField],
  template: `
    <app-select-field
      fieldClass="country"
      label="Country"
      prompt="Choose a country"
      [keepChoice]="keepChoice()"
      [options]="options"
      [value]="value()"
      (picked)="value.set($event)"
    />
  `,
})
class Host {
  readonly options = COUNTRIES;
  readonly value = signal<string | undefined>(undefined);
  readonly keepChoice = signal(false);
}

describe('SelectField', () => {
  let fixture: ComponentFixture<Host>;
  const select = (): HTMLSelectElement => fixture.nativeElement.querySelector('select.country');
  // Reads the live `selected` property, not the attribute, so it shows what the selector really
  // displays.
  const shown = () => [...select().options].map((option) => [option.value, option.text, option.selected]);

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md' })] });
    fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
  });

  // An undefined value selects the prompt, whose code is the empty string.
  it('lists the prompt, then the names in order, with the value chosen', async () => {
    expect(fixture.nativeElement.querySelector('.select-label').textContent).toBe('Country');
    expect(shown()).toEqual([
      ['', 'Choose a country', true],
      ['GB', 'United Kingdom', false],
      ['US', 'United States (US)', false],
    ]);
    fixture.componentInstance.value.set('US');
    await fixture.whenStable();
    expect(shown().map(([, , selected]) => selected)).toEqual([false, false, true]);
  });

  it('hands on the code picked', async () => {
    select().value = 'GB';
    // Setting `value` from code fires no event, so the change that a user's pick would cause is
    // dispatched by hand.
    select().dispatchEvent(new Event('change'));
    await fixture.whenStable();
    expect(fixture.componentInstance.value()).toBe('GB');
    expect(select().value).toBe('GB');
  });

  // The prompt goes only when both hold: `keepChoice` is on and a value is chosen. With nothing
  // chosen it must stay, or the first country would look picked.
  it.each([
    { keepChoice: false, value: 'GB', prompt: true },
    { keepChoice: true, value: undefined, prompt: true },
    { keepChoice: true, value: 'GB', prompt: false },
  ])(
    'with keepChoice $keepChoice and $value chosen, shows the prompt: $prompt',
    async ({ keepChoice, value, prompt }) => {
      fixture.componentInstance.keepChoice.set(keepChoice);
      fixture.componentInstance.value.set(value);
      await fixture.whenStable();
      expect(shown()[0][0] === '').toBe(prompt);
    },
  );
});
