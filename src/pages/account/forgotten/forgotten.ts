/*
 * Requests a password reset mail for the address typed in. A submission obtains a nonce and url,
 * posts the address with them and gets back a whole HTML page, which `resetReply` reduces to sent,
 * refused with a reason, or unclear. Only the first leads on to the login; in the other cases the
 * screen stays as it is, ready for another try.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { ScreenHeader } from '../../../components/screen-header/screen-header';
import { TextField } from '../../../components/text-field/text-field';
import { Functions } from '../../../providers/service/functions';
import { Service } from '../../../providers/service/service';
import { Values } from '../../../providers/service/values';
import { START_OVER } from '../navigation-state';
import { ScreenNonce } from '../screen-nonce';
import { resetReply } from './reset-reply';

@Component({
  selector: 'app-account-forgotten',
  templateUrl: './forgotten.html',
  styleUrl: './forgotten.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, IonContent, IonList, IonButton, TextField],
})
export class AccountForgotten {
  protected readonly values = inject(Values);
  private readonly service = inject(Service);
  private readonly functions = inject(Functions);
  private readonly nav = inject(NavController);

  protected readonly email = signal('');
  /** Set while a request runs: the button waits, so that one tap sends one mail. */
  protected readonly sending = signal(false);
  /**
   * Wraps the call in a function so that the helper can run it again when a new nonce is needed.
   */
  private readonly nonce = new ScreenNonce(() => this.service.passwordResetNonce());

  handleSubmit(event: Event): void {
    event.preventDefault();
    void this.forgotten(this.email());
  }

  /** A tap with an address sends one request, unless one is still under way. */
  async forgotten(email: string): Promise<void> {
    if (!email || this.sending()) return;
    // Set with no await after the check above, so two quick taps cannot both get through.
    this.sending.set(true);
    let page: string;
    try {
      // Inside the try because obtaining the nonce can fail like the request itself; both end in
      // the same connection message.
      const { nonce, url } = await this.nonce.value();
      page = await this.service.passwordreset(email, nonce, url);
    } catch {
      this.functions.showConnectionError();
      return;
    } finally {
      // Runs after the return in the catch too, so the button is released on success and failure
      // alike, before the page is examined.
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
    // Uses the address that was sent, passed along as a parameter, since the field's signal may
    // have changed while the request ran.
    this.functions.showAlert(
      'SUCCESS',
      `An email with password reset link has been sent to your mail address ${email}`,
    );
    void this.nav.navigateRoot('/account/login', { state: { [START_OVER]: true } });
  }
}
