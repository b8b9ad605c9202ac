/*
 * Starts an Ionic app whose one piece of state is a tap counter: a click writes the signal, and
 * the template, which reads it, shows the new number.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp, IonButton, IonContent, IonHeader, IonTitle, IonToolbar, provideIonicAngular } from '@ionic/angular';

// The reference of the bundle and start-up benchmarks: one standalone Ionic page with one button.
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  template: `
    <ion-app>
      <ion-header>
        <ion-toolbar><ion-title>Blank</ion-title></ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <main>
          <ion-button (click)="taps.set(taps() + 1)">Tapped {{ taps() }} times</ion-button>
        </main>
      </ion-content>
    </ion-app>
  `,
})
class Blank {
  protected readonly taps = signal(0);
}

// Pinning the mode gives the page the Material Design look on each platform instead of following
// the device.
bootstrapApplication(Blank, { providers: [provideIonicAngular({ mode: 'md' })] }).catch((error: unknown) =>
  console.error(error),
);
