import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular';
import DOMPurify from 'dompurify';
import { lan } from './lan';

/** Store markup with everything that could run code removed. */
export function cleanMarkup(markup: string): string {
  return DOMPurify.sanitize(markup);
}

/** The text of a piece of markup, tags removed and entities decoded. */
export function plainText(markup: string): string {
  return DOMPurify.sanitize(markup, { RETURN_DOM_FRAGMENT: true })?.textContent ?? '';
}

/** Alert dialogs for the screens. Texts may come from the store and may hold markup. */
@Injectable({ providedIn: 'root' })
export class Functions {
  private readonly alerts = inject(AlertController);
  private connectionErrorShown = false;

  /** Shows the dialog and returns at once; no caller waits for it to close. */
  showAlert(title: string, text: string): void {
    void this.present(title, text);
  }

  /** The one message for a store that could not be reached; never two at once. */
  showConnectionError(): void {
    if (this.connectionErrorShown) return;
    this.connectionErrorShown = true;
    void this.present(lan.Error, lan.ConnectionErrorMessage)
      .then((alert) => alert.onDidDismiss())
      .finally(() => (this.connectionErrorShown = false));
  }

  private async present(title: string, text: string): Promise<HTMLIonAlertElement> {
    const message = cleanMarkup(text);
    const alert = await this.alerts.create({
      // The header is drawn as text, so markup in it would show as characters.
      header: plainText(title),
      message: message === '' ? undefined : message,
      buttons: ['OK'],
    });
    await alert.present();
    return alert;
  }
}
