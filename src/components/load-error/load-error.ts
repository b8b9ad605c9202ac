import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { lan } from '../../providers/service/lan';

/**
 * What a screen shows in place of content it could not load: why, and "Try again". Plain markup, so
 * that the catalogue screens can show it without Ionic's elements; extra actions go before the button.
 */
@Component({
  selector: 'app-load-error',
  template: `
    <section class="load-error" role="alert">
      <p>{{ message() }}</p>
      <div class="actions">
        <ng-content />
        <button type="button" class="solid-button" [disabled]="retrying()" (click)="retry.emit()">
          {{ tryAgain }}
        </button>
      </div>
    </section>
  `,
  styles: `
    :host {
      display: block;
    }

    .load-error {
      margin: 24px 16px;
      padding: 16px;
      text-align: center;
      border-radius: 8px;
      background: #fff4f4;
      color: #5c1111;
    }

    p {
      margin: 0 0 12px;
    }

    .actions {
      display: flex;
      flex-wrap: wrap;
      justify-content: center;
      gap: 8px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadError {
  readonly message = input.required<string>();
  /** Set while the retry runs: the button waits. */
  readonly retrying = input(false);
  readonly retry = output<void>();
  protected readonly tryAgain = lan.TryAgain;
}
