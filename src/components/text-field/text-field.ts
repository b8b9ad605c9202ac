import { ChangeDetectionStrategy, Component, booleanAttribute, input, output } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import type { AutocompleteTypes, TextFieldTypes } from '@ionic/core';

/**
 * One row of a form's list: an Ionic field with its floating label. `fieldClass` goes on the field
 * itself, where tests and journeys find it; an e-mail field brings the e-mail keyboard.
 */
@Component({
  selector: 'app-text-field',
  template: `
    <ion-item>
      <ion-input
        [class]="fieldClass()"
        [label]="label()"
        labelPlacement="floating"
        [type]="type()"
        [attr.inputmode]="inputmode() ?? (type() === 'email' ? 'email' : null)"
        [autocomplete]="autocomplete()"
        [required]="required()"
        [value]="value() ?? ''"
        (ionInput)="changed.emit($event.detail.value ?? '')"
      ></ion-input>
    </ion-item>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonInput],
})
export class TextField {
  readonly label = input.required<string>();
  readonly value = input<string | null | undefined>();
  readonly fieldClass = input('');
  readonly type = input<TextFieldTypes>('text');
  readonly inputmode = input<'numeric' | 'email'>();
  readonly autocomplete = input<AutocompleteTypes>('off');
  /** Flags a field touched and left empty; it does not stop the form. */
  readonly required = input(false, { transform: booleanAttribute });
  readonly changed = output<string>();
}
