import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { Functions } from '../../../providers/service/functions';
import { Service } from '../../../providers/service/service';
import { PasswordResetNonceReply } from '../../../providers/service/store-types';
import { Values } from '../../../providers/service/values';
import { START_OVER } from '../navigation-state';
import { resetReply } from './reset-reply';
import { ScreenHeader } from '../../../components/screen-header/screen-header';

@Component({
  selector: 'app-account-forgotten',
  templateUrl: './forgotten.html',
  styleUrl: './forgotten.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, IonContent, IonList, IonItem, IonInput, IonButton],
})
export class AccountForgotten {
  protected readonly values = inject(Values);
  private readonly service = inject(Service);
  private readonly functions = inject(Functions);
  private readonly nav = inject(NavController);

  protected readonly email = signal('');
  /** Set while a request runs: the button waits, so that one tap sends one mail. */
  protected readonly sending = signal(false);
  private nonce: Promise<PasswordResetNonceReply | null> = this.fetchNonce();

  handleSubmit(event: Event): void {
    event.preventDefault();
    void this.forgotten(this.email());
  }

  /** A tap with an address sends one request, unless one is still under way. */
  async forgotten(email: string): Promise<void> {
    if (!email || this.sending()) return;
    this.sending.set(true);
    let page: string;
    try {
      const { nonce, url } = await this.resetNonce();
      page = await this.service.passwordreset(email, nonce, url);
    } catch {
      this.functions.showConnectionError();
      return;
    } finally {
      this.sending.set(false);
    }
    this.handleResult(page, email);
  }

  /** Success is told only when the store says the mail is out; otherwise its reason, if it gives one. */
  handleResult(page: string, email: string): void {
    const reply = resetReply(page);
    if (!reply.sent) {
      if (reply.error) this.functions.showAlert(this.values.lan.Error, reply.error);
      else this.functions.showConnectionError();
      return;
    }
    this.functions.showAlert('SUCCESS', `An email with password reset link has been sent to your mail address ${email}`);
    void this.nav.navigateRoot('/account/login', { state: { [START_OVER]: true } });
  }

  /** A tap before the nonce has come waits for it; a nonce call that failed is tried again. */
  private async resetNonce(): Promise<PasswordResetNonceReply> {
    let reply = await this.nonce;
    if (!reply) {
      this.nonce = this.fetchNonce();
      reply = await this.nonce;
    }
    if (!reply) throw new Error('No password reset nonce');
    return reply;
  }

  private fetchNonce(): Promise<PasswordResetNonceReply | null> {
    return this.service.passwordResetNonce().catch(() => null);
  }
}
