import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { LoginCheck } from '../login-check';
import { ScreenHeader } from '../../../components/screen-header/screen-header';
import { TextField } from '../../../components/text-field/text-field';
import { Functions } from '../../../providers/service/functions';
import { Service } from '../../../providers/service/service';
import { LoginData, LoginReply } from '../../../providers/store/store-types';
import { Values } from '../../../providers/service/values';
import { asksToStartOver } from '../navigation-state';
import { ScreenNonce } from '../screen-nonce';

const READY_TEXT = 'Login';
const WAITING_TEXT = 'Logging In...';

@Component({
  selector: 'app-account-login',
  templateUrl: './login.html',
  styleUrl: './login.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, IonContent, IonList, IonButton, TextField],
})
export class AccountLogin {
  protected readonly values = inject(Values);
  private readonly service = inject(Service);
  private readonly loginCheck = inject(LoginCheck);
  private readonly functions = inject(Functions);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);

  protected readonly username = signal('');
  protected readonly password = signal('');
  protected readonly disableSubmit = signal(false);
  protected readonly buttonText = signal(READY_TEXT);
  private readonly nonce = new ScreenNonce(() => this.service.getNonce());
  /**
   * False until the first entry, which tells a screen just built from one that is being returned
   * to.
   */
  private entered = false;

  /**
   * Ionic keeps this screen when another is pushed on it; a reset request comes back here
   * fresh. A screen just built is fresh already and fetches nothing twice.
   */
  ionViewWillEnter(): void {
    // Read before the flag is set; the other way round, the first entry would already count as a
    // return.
    const returning = this.entered;
    this.entered = true;
    if (!returning || !asksToStartOver(this.router)) return;
    this.username.set('');
    this.password.set('');
    this.idle();
    // Drops the nonce held so far, so the next login uses one obtained after the reset request.
    this.nonce.restart();
  }

  handleSubmit(event: Event): void {
    event.preventDefault();
    void this.login({ username: this.username(), password: this.password() });
  }

  async login(data: LoginData): Promise<void> {
    if (this.disableSubmit() || !this.validateForm(data)) return;
    this.disableSubmit.set(true);
    this.buttonText.set(WAITING_TEXT);
    let nonce: string;
    try {
      nonce = (await this.nonce.value()).checkout_login;
    } catch {
      this.idle();
      this.functions.showConnectionError();
      return;
    }
    let reply: LoginReply;
    try {
      reply = await this.service.login(data, nonce);
    } catch {
      await this.afterLostReply();
      return;
    }
    this.handleResults(reply);
  }

  handleResults(reply: LoginReply): void {
    this.idle();
    if ('errors' in reply) {
      this.functions.showAlert('error', 'invalid username/password');
      return;
    }
    this.welcome();
  }

  private welcome(): void {
    this.functions.showAlert('success', 'You have successfully logged in');
    void this.nav.navigateRoot('/');
  }

  /**
   * The store may have logged the customer in with only its reply lost, which also moves the
   * session on from the one the screen's nonce belongs to: the store is asked, and a fresh nonce
   * fetched for the next try.
   */
  private async afterLostReply(): Promise<void> {
    const loggedIn = await this.loginCheck.loggedInAtStore().catch(() => false);
    this.idle();
    if (loggedIn) {
      this.welcome();
      return;
    }
    this.nonce.restart();
    this.functions.showConnectionError();
  }

  forgotten(): void {
    void this.nav.navigateForward('/account/forgotten');
  }

  /** Only the exactly empty text is refused; blanks go to the store as typed. */
  private validateForm(data: LoginData): boolean {
    return !!data.username && !!data.password;
  }

  /**
   * Undoes both changes `login` makes before its request. Each way out of a request passes here,
   * or the button would stay disabled.
   */
  private idle(): void {
    this.disableSubmit.set(false);
    this.buttonText.set(READY_TEXT);
  }
}
