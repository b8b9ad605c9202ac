import { Injectable, Injector, inject } from '@angular/core';

/**
 * Builds alert dialogs. The alert element, the markup cleaner and the notice links are not needed
 * for the first screen, so they load with the first alert instead of with the app.
 */
@Injectable({ providedIn: 'root' })
export class AlertDialogs {
  private readonly injector = inject(Injector);

  async create(title: string, text: string, retry?: () => void): Promise<HTMLIonAlertElement> {
    const [{ createAlert }, { NoticeLinks }] = await Promise.all([import('./alert-element'), import('./notice-links')]);
    const links = this.injector.get(NoticeLinks);
    const alert = await createAlert(title, text, retry);
    links.watch(alert);
    return alert;
  }
}
