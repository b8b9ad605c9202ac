import { ChangeDetectionStrategy, Component, booleanAttribute, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import type { AutocompleteTypes } from '@ionic/core';
import { KeyEntry } from '../../providers/store/keys';

/** The value a native selector's change event carries. */
function selectedValue(event: Event): string {
  return event.target instanceof HTMLSelectElement ? event.target.value : '';
}

/**
 * One row of a form's list that picks a code by its name (a country, a state): a native selector,
 * which shows the phone's own picker, under a small label. Its first option, `prompt`, stands for
 * no choice; with `keepChoice` it goes once something is chosen, so a choice cannot be undone.
 */
@Component({
  selector: 'app-select-field',
  template: `
    <ion-item>
      <label class="select-field">
        <span class="select-label">{{ label() }}</span>
        <select
          [class]="fieldClass()"
          [attr.autocomplete]="autocomplete() ?? null"
          (change)="picked.emit(selectedValue($event))"
        >
          @if (!value() || !keepChoice()) {
            <option value="" [selected]="!value()">{{ prompt() }}</option>
          }
          @for (entry of options(); track entry.key) {
            <option [value]="entry.key" [selected]="entry.key === value()">{{ entry.value }}</option>
          }
        </select>
      </label>
    </ion-item>
  `,
  styles: `
    .select-field {
      display: flex;
      flex-direction: column;
      width: 100%;
      padding: 8px 0;
    }

    .select-label {
      font-size: 0.8rem;
      color: #595959;
    }

    select {
      font: inherit;
      padding: 6px 0;
      border: none;
      background: transparent;
      color: var(--ion-text-color, #000);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem],
})
export class SelectField {
  readonly label = input.required<string>();
  readonly options = input.required<readonly KeyEntry<string>[]>();
  readonly value = input<string | null | undefined>();
  readonly prompt = input.required<string>();
  readonly keepChoice = input(false, { transform: booleanAttribute });
  readonly fieldClass = input('');
  readonly autocomplete = input<AutocompleteTypes>();
  readonly picked = output<string>();

  protected readonly selectedValue = selectedValue;
}
