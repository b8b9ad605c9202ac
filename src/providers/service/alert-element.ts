import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import type { AlertOptions } from '@ionic/core/components';
import { lan } from './lan';
import { cleanNotice, plainText } from './markup';

/** An alert's options: store markup cleaned, an OK button, and a "Try again" one when `retry` is given. */
export function alertOptions(title: string, text: string, retry?: () => void): AlertOptions {
  const message = cleanNotice(text);
  return {
    // The header is drawn as text, so markup in it would show as characters.
    header: plainText(title),
    message: message === '' ? undefined : message,
    buttons: retry ? ['OK', { text: lan.TryAgain, handler: retry }] : ['OK'],
  };
}

/** Creates an Ionic alert; this module loads with the first alert only. */
export function createAlert(title: string, text: string, retry?: () => void): Promise<HTMLIonAlertElement> {
  defineCustomElement();
  return alertController.create(alertOptions(title, text, retry));
}
