/*
 * Exercises the password-reset screen from the typed address to the message and the navigation
 * that follow. Each test submits the form as a customer would, while the faked store answers with
 * an HTML page, as WooCommerce does. Such a page can arrive without any mail having been sent, so
 * the tests separate a success notice, an error list, a page with neither, and a failed call. Only
 * the success notice may lead on to the login.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { Mock } from 'vitest';
import { PasswordResetNonceReply } from '../../../providers/store/store-types';
import { AccountFakes, accountTestBed, render } from '../account-testing';
import { typeInto } from '../../form-testing';
import { START_OVER } from '../navigation-state';
import { AccountForgotten } from './forgotten';

/**
 * Both members are expected to travel with the address in the reset call.
 */
const NONCE: PasswordResetNonceReply = { nonce: 'rn', url: 'http://localhost:8101/my-account/lost-password/' };

// The pages WooCommerce answers the lost-password form with.
const SENT =
  '<div class="woocommerce"><div class="woocommerce-message" role="alert">Password reset email has been sent.</div></div>';
/**
 * The error list comes together with the form again, so the verdict has to rest on the notice and
 * not on whether a form is present.
 */
const UNKNOWN =
  '<div class="woocommerce"><ul class="woocommerce-error" role="alert"><li>Invalid username or email.</li></ul><form></form></div>';

describe('AccountForgotten', () => {
  let fixture: ComponentFixture<AccountForgotten>;
  let fakes: AccountFakes;
  let passwordreset: Mock;

  const host = (): HTMLElement => fixture.nativeElement;

  // Dispatches a submit event on the form instead of clicking the button, so a request can be
  // attempted even while the button is disabled. The event is cancelable so that a handler can
  // prevent the browser's own submission.
  async function request(email: string): Promise<void> {
    typeInto(host(), '.email', email);
    host()
      .querySelector('form')!
      .dispatchEvent(new Event('submit', { cancelable: true }));
    await render(fixture);
  }

  beforeEach(async () => {
    // Success is the default answer; tests that need another outcome queue it for one call, after
    // which this one applies again.
    passwordreset = vi.fn(async () => SENT);
    fakes = accountTestBed({ passwordResetNonce: vi.fn(async () => NONCE), passwordreset });
    fixture = TestBed.createComponent(AccountForgotten);
    await render(fixture);
  });

  it('has an e-mail field, a back control and no menu button', () => {
    const input = host().querySelector<HTMLIonInputElement>('ion-input.email')!;
    expect([input.label, input.type, input.inputmode]).toEqual(['Enter email address', 'email', 'email']);
    expect(host().querySelector('ion-back-button')).not.toBeNull();
    expect(host().querySelector('ion-menu-button')).toBeNull();
    expect(host().querySelector('ion-title')?.textContent?.trim()).toBe('Forgot your password?');
  });

  // Silence is expected too: an empty address brings neither a request nor an alert.
  it('ignores an empty address', async () => {
    await request('');
    expect(passwordreset).not.toHaveBeenCalled();
    expect(fakes.functions.showAlert).not.toHaveBeenCalled();
  });

  // The address goes out and is shown with its capitals as typed, not lowercased.
  it('sends the address with nonce and url, tells so when the store has sent the mail, and opens a fresh login', async () => {
    await request('Someone@Example.test');
    expect(passwordreset).toHaveBeenCalledWith('Someone@Example.test', 'rn', NONCE.url);
    expect(fakes.functions.showAlert).toHaveBeenCalledWith(
      'SUCCESS',
      'An email with password reset link has been sent to your mail address Someone@Example.test',
    );
    expect(fakes.nav.navigateRoot).toHaveBeenCalledWith('/account/login', { state: { [START_OVER]: true } });
  });

  // A null in the last column stands for a page without any notice. That case is reported as a
  // connection problem, because there is no store message to show.
  it.each([
    ['the store refuses the address', UNKNOWN, 'Invalid username or email.'],
    ['the page says nothing about a mail', '<html><body><p>Service temporarily unavailable.</p></body></html>', null],
  ])('tells no success when %s, and keeps the address', async (_, page, error) => {
    passwordreset.mockResolvedValueOnce(page);
    await request('a@b.test');
    if (error) {
      // The alert receives the markup of the error list, so the text is looked for inside its
      // `<li>`.
      expect(fakes.functions.showAlert).toHaveBeenCalledExactlyOnceWith(
        'Error',
        expect.stringContaining(`<li>${error}</li>`),
      );
    } else {
      expect(fakes.functions.showConnectionError).toHaveBeenCalledOnce();
      expect(fakes.functions.showAlert).not.toHaveBeenCalled();
    }
    // In both cases the customer stays on the screen and can correct the address without typing it
    // again.
    expect(fakes.nav.navigateRoot).not.toHaveBeenCalled();
    expect(host().querySelector<HTMLIonInputElement>('ion-input.email')!.value).toBe('a@b.test');
  });

  it('waits while a request runs: further taps send nothing', async () => {
    // The promise's executor runs at once, so `answer` is assigned before the first request is
    // made; the `!` tells TypeScript so.
    let answer!: (page: string) => void;
    passwordreset.mockReturnValueOnce(new Promise<string>((resolve) => (answer = resolve)));
    await request('a@b.test');
    const button = host().querySelector<HTMLIonButtonElement>('ion-button.continue-button')!;
    expect([button.disabled, button.textContent?.trim()]).toEqual([true, 'Please wait...']);
    // This submission bypasses the disabled button, so the count of one shows that the handler
    // itself refuses to start a second request.
    await request('a@b.test');
    expect(passwordreset).toHaveBeenCalledTimes(1);
    answer(SENT);
    await render(fixture);
    expect(fakes.functions.showAlert).toHaveBeenCalledOnce();
  });

  it('stays with the address and says once that the store could not be reached', async () => {
    // The rejection is used up by the first request. The second meets the default success, which
    // proves that the screen left its waiting state after the failure.
    passwordreset.mockRejectedValueOnce(new Error('offline'));
    await request('a@b.test');
    expect(fakes.functions.showConnectionError).toHaveBeenCalledTimes(1);
    expect(fakes.functions.showAlert).not.toHaveBeenCalled();
    expect(fakes.nav.navigateRoot).not.toHaveBeenCalled();
    expect(host().querySelector<HTMLIonInputElement>('ion-input.email')!.value).toBe('a@b.test');

    await request('a@b.test');
    expect(passwordreset).toHaveBeenCalledTimes(2);
    expect(fakes.nav.navigateRoot).toHaveBeenCalledTimes(1);
  });
});
