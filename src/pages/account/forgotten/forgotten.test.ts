import { ComponentFixture, TestBed } from '@angular/core/testing';
import { PasswordResetNonceReply } from '../../../providers/service/store-types';
import { AccountFakes, accountTestBed, render, typeInto } from '../account-testing';
import { START_OVER } from '../navigation-state';
import { AccountForgotten } from './forgotten';

const NONCE: PasswordResetNonceReply = { nonce: 'rn', url: 'http://localhost:8101/my-account/lost-password/' };

describe('AccountForgotten', () => {
  let fixture: ComponentFixture<AccountForgotten>;
  let fakes: AccountFakes;
  let passwordreset: ReturnType<typeof vi.fn>;

  const host = (): HTMLElement => fixture.nativeElement;

  async function request(email: string): Promise<void> {
    typeInto(host(), '.email', email);
    host().querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await render(fixture);
  }

  beforeEach(async () => {
    passwordreset = vi.fn(async () => '<html>page</html>');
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

  it('ignores an empty address', async () => {
    await request('');
    expect(passwordreset).not.toHaveBeenCalled();
    expect(fakes.functions.showAlert).not.toHaveBeenCalled();
  });

  it('sends the address with nonce and url, tells so whatever the page, and opens a fresh login', async () => {
    await request('Someone@Example.test');
    expect(passwordreset).toHaveBeenCalledWith('Someone@Example.test', 'rn', NONCE.url);
    expect(fakes.functions.showAlert).toHaveBeenCalledWith(
      'SUCCESS',
      'An email with password reset link has been sent to your mail address Someone@Example.test',
    );
    expect(fakes.nav.navigateRoot).toHaveBeenCalledWith('/account/login', { state: { [START_OVER]: true } });
  });

  it('stays with the address and says once that the store could not be reached', async () => {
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
