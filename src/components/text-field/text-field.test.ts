/*
 * Mounts three text fields in a small host and reads what reaches the Ionic inputs. The first two
 * are bound both ways to the host's signals, so a typed value goes from `ionInput` through
 * `changed` into the signal and back to `[value]`. The third gets only a class, a label and an
 * undefined value, and so shows the defaults.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TextField } from './text-field';

@Component({
  imports: [TextField],
  template: `
    <app-text-field
      fieldClass="email"
      label="Email"
      type="email"
      autocomplete="email"
      required
      [value]="email()"
      (changed)="email.set($event)"
    />
    <app-text-field
      fieldClass="card"
      label="Card Number"
      inputmode="numeric"
      [value]="card()"
      (changed)="card.set($event)"
    />
    <app-text-field fieldClass="plain" label="Company" [value]="undefined" />
  `,
})
class Host {
  readonly email = signal('dana@example.test');
  readonly card = signal<string | undefined>(undefined);
}

describe('TextField', () => {
  let fixture: ComponentFixture<Host>;
  // Finds the field by its `fieldClass`, which must sit on the `ion-input` itself and not on the
  // row around it.
  const field = (name: string) =>
    fixture.nativeElement.querySelector(`ion-item > ion-input.${name}`) as HTMLIonInputElement;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md' })] });
    fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
  });

  it('draws a floating-label field with its keyboard, autofill hint and required mark', () => {
    const shown = (input: HTMLIonInputElement) => [
      input.label,
      input.type,
      input.getAttribute('inputmode'),
      input.autocomplete,
      input.required,
      input.value,
    ];
    expect(shown(field('email'))).toEqual(['Email', 'email', 'email', 'email', true, 'dana@example.test']);
    expect(shown(field('card'))).toEqual(['Card Number', 'text', 'numeric', 'off', false, '']);
    expect(shown(field('plain'))).toEqual(['Company', 'text', null, 'off', false, '']);
    expect(field('email').labelPlacement).toBe('floating');
  });

  it('hands on what is typed, and an emptied field as empty text', async () => {
    // The text comes first, so that the null case empties a filled field: `null` in the event's
    // detail must reach the signal as '', not as null.
    for (const [typed, kept] of [
      ['4242', '4242'],
      [null, ''],
    ] as const) {
      field('card').dispatchEvent(new CustomEvent('ionInput', { detail: { value: typed } }));
      await fixture.whenStable();
      expect(fixture.componentInstance.card()).toBe(kept);
    }
  });
});
