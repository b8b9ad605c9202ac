import { Injectable, inject } from '@angular/core';
import { AlertDialogs } from './alert-dialogs';
import { lan } from './lan';
import { exposePageWithoutOverlays } from './overlay-page';

/** Alert dialogs for the screens. Texts may come from the store and may hold markup. */
@Injectable({ providedIn: 'root' })
export class Functions {
  private readonly alerts = inject(AlertDialogs);
  private connectionErrorShown = false;

  /** Shows the dialog and returns at once; no caller waits for it to close. */
  showAlert(title: string, text: string): void {
    void this.present(title, text);
  }

  /** An alert whose "Try again" button calls `retry`; "OK" only closes it. */
  showAlertWithRetry(title: string, text: string, retry: () => void): void {
    void this.present(title, text, retry);
  }

  /** The one message for a store that could not be reached; never two at once. */
  showConnectionError(): void {
    if (this.connectionErrorShown) return;
    this.connectionErrorShown = true;
    void this.present(lan.Error, lan.ConnectionErrorMessage)
      .then((alert) => alert.onDidDismiss())
      .finally(() => (this.connectionErrorShown = false));
  }

  private async present(title: string, text: string, retry?: () => void): Promise<HTMLIonAlertElement> {
    const alert = await this.alerts.create(title, text, retry);
    void alert.onDidDismiss().then(() => exposePageWithoutOverlays());
    await alert.present();
    return alert;
  }
}
