import { Injectable } from '@angular/core';

/**
 * Builds alert dialogs. The alert element and the markup cleaner are not needed for the first
 * screen, so they load with the first alert instead of with the app.
 */
@Injectable({ providedIn: 'root' })
export class AlertDialogs {
  async create(title: string, text: string): Promise<HTMLIonAlertElement> {
    const { createAlert } = await import('./alert-element');
    return createAlert(title, text);
  }
}
