/*
 * Covers the login screen from fetching its nonce to greeting the customer, with the store
 * service, the alerts and the navigation faked. The nonce is fetched when the screen opens and is
 * reused after a refusal, but replaced after a failed login call. A failed call is not yet a
 * failed login: the screen first asks the store whether the session is logged in. Most checks pair
 * the calls made with the button's text and state, since the screen must become ready again after
 * each outcome.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import type { Mock } from 'vitest';
import { LoginReply, NonceReply } from '../../../providers/store/store-types';
import { AccountFakes, accountTestBed, pending, render } from '../account-testing';
import { typeInto } from '../../form-testing';
import { START_OVER } from '../navigation-state';
import { LoginCheck } from '../login-check';
import { AccountLogin } from './login';

/**
 * `checkout_login` is the member passed on with the login; the empty country and state parts just
 * complete the type.
 */
const NONCE: NonceReply = { checkout_login: 'n0nce', country: { countries: {} }, state: {} };
const SUCCESS: LoginReply = { data: { ID: 2, user_nicename: 'alice', status: true, url: 'u' } };

describe('AccountLogin', () => {
  let fixture: ComponentFixture<AccountLogin>;
  let fakes: AccountFakes;
  let getNonce: Mock;
  let login: Mock;
  // The screen asks this fake only after a login call has failed. The login itself goes through
  // the faked service.
  let check: { loggedInAtStore: Mock };

  const host = (): HTMLElement => fixture.nativeElement;
  // Looked up anew on each use, so the checks read the button as currently rendered.
  const button = () => host().querySelector<HTMLIonButtonElement>('ion-button.login-button')!;
  // In screen order: user name first, then password.
  const fieldValues = () => [...host().querySelectorAll<HTMLIonInputElement>('ion-input')].map((input) => input.value);

  // Submits through the form's event and not the button, so it also reaches the handler while the
  // button is disabled.
  async function submit(username: string, password: string): Promise<void> {
    typeInto(host(), '.username', username);
    typeInto(host(), '.password', password);
    host()
      .querySelector('form')!
      .dispatchEvent(new Event('submit', { cancelable: true }));
    await render(fixture);
  }

  beforeEach(async () => {
    getNonce = vi.fn(async () => NONCE);
    login = vi.fn(async () => SUCCESS);
    // "Not logged in" is the default, so a failing login counts as failed unless a test says
    // otherwise.
    check = { loggedInAtStore: vi.fn(async () => false) };
    fakes = accountTestBed({ getNonce, login }, [{ provide: LoginCheck, useValue: check }]);
    fixture = TestBed.createComponent(AccountLogin);
    // Creating the screen already uses up one `getNonce` call, which the later counts include.
    await render(fixture);
  });

  it('shows the two fields with their autofill hints and the ready button', () => {
    const inputs = [...host().querySelectorAll<HTMLIonInputElement>('ion-input')];
    expect(inputs.map((input) => [input.label, input.type, input.inputmode, input.autocomplete])).toEqual([
      ['user name', 'text', 'email', 'username'],
      ['password', 'password', undefined, 'current-password'],
    ]);
    expect([button().textContent?.trim(), button().disabled]).toEqual(['Login', false]);
    expect(getNonce).toHaveBeenCalledTimes(1);
  });

  // Either field being empty is enough to stop the submission, and it is dropped without a
  // message.
  it.each([
    ['', 'secret'],
    ['alice', ''],
    ['', ''],
  ])('ignores a submission with user name "%s" and password "%s"', async (username, password) => {
    await submit(username, password);
    expect(login).not.toHaveBeenCalled();
    expect(fakes.functions.showAlert).not.toHaveBeenCalled();
  });

  it('waits with "Logging In...", then greets and makes home the root; blanks go out as typed', async () => {
    const reply = pending<LoginReply>();
    login.mockReturnValueOnce(reply.promise);
    // Two blanks are not an empty user name: they pass the check and are sent untrimmed.
    await submit('  ', 'secret');
    expect(login).toHaveBeenCalledWith({ username: '  ', password: 'secret' }, 'n0nce');
    expect([button().textContent?.trim(), button().disabled]).toEqual(['Logging In...', true]);

    // The first login is still open, so this submission must not send another.
    await submit('  ', 'secret');
    expect(login).toHaveBeenCalledTimes(1);

    reply.resolve(SUCCESS);
    await render(fixture);
    expect(fakes.functions.showAlert).toHaveBeenCalledWith('success', 'You have successfully logged in');
    expect(fakes.nav.navigateRoot).toHaveBeenCalledWith('/');
    // The button is ready again even after a success, so a screen that is kept does not come back
    // stuck in its waiting state.
    expect([button().textContent?.trim(), button().disabled]).toEqual(['Login', false]);
  });

  it('after a refusal stays with the entries, ready again, and the next try sends the same nonce', async () => {
    // Queued for one call, so the second try below meets the default success.
    login.mockResolvedValueOnce({ errors: { incorrect_password: ['x'] } });
    await submit('alice', 'wrong');
    expect(fakes.functions.showAlert).toHaveBeenCalledWith('error', 'invalid username/password');
    expect(fakes.nav.navigateRoot).not.toHaveBeenCalled();
    expect(fieldValues()).toEqual(['alice', 'wrong']);
    expect([button().textContent?.trim(), button().disabled]).toEqual(['Login', false]);

    await submit('alice', 'right');
    expect(login).toHaveBeenLastCalledWith({ username: 'alice', password: 'right' }, 'n0nce');
    // Still the one call from opening: a refusal does not use up the nonce.
    expect(getNonce).toHaveBeenCalledTimes(1);
  });

  // A clear "no" and a failed question must end alike, with one connection message and not one for
  // each failed call.
  it.each([
    ['says the session is not logged in', async () => false],
    ['cannot be asked either', async () => Promise.reject(new Error('offline'))],
  ])(
    'when the login call fails and the store %s: idle with the entries, one connection message, a fresh nonce for the next try',
    async (_, answer) => {
      check.loggedInAtStore.mockImplementation(answer);
      login.mockRejectedValueOnce(new Error('offline'));
      // The opening call was made before this is queued, so "fresh" goes to the next fetch, the
      // one that follows the failure.
      getNonce.mockResolvedValueOnce({ ...NONCE, checkout_login: 'fresh' });
      await submit('alice', 'secret');
      expect(check.loggedInAtStore).toHaveBeenCalledTimes(1);
      expect(fakes.functions.showConnectionError).toHaveBeenCalledTimes(1);
      expect(fakes.functions.showAlert).not.toHaveBeenCalled();
      expect(fieldValues()).toEqual(['alice', 'secret']);
      expect([button().textContent?.trim(), button().disabled]).toEqual(['Login', false]);

      // The second fetch has happened before the next submission, which then carries the new
      // nonce.
      expect(getNonce).toHaveBeenCalledTimes(2);
      await submit('alice', 'secret');
      expect(login).toHaveBeenLastCalledWith({ username: 'alice', password: 'secret' }, 'fresh');
    },
  );

  // The reply was lost but the login took effect, so the customer sees the same greeting as after
  // a normal login and no connection message.
  it('when the login call fails but the store has the customer logged in, greets and makes home the root', async () => {
    check.loggedInAtStore.mockResolvedValue(true);
    login.mockRejectedValueOnce(new Error('offline'));
    await submit('alice', 'secret');
    expect(fakes.functions.showConnectionError).not.toHaveBeenCalled();
    expect(fakes.functions.showAlert).toHaveBeenCalledWith('success', 'You have successfully logged in');
    expect(fakes.nav.navigateRoot).toHaveBeenCalledWith('/');
  });

  it('a nonce that failed on opening is fetched again on the tap; failing again, the screen goes idle', async () => {
    // Rejects until it is told otherwise, and a second screen is created because the one from the
    // setup already holds its nonce.
    getNonce.mockRejectedValue(new Error('offline'));
    fixture = TestBed.createComponent(AccountLogin);
    await render(fixture);
    await submit('alice', 'secret');
    // Without a nonce no login is sent; the failed fetch on the tap is what brings the single
    // message.
    expect(login).not.toHaveBeenCalled();
    expect(fakes.functions.showConnectionError).toHaveBeenCalledTimes(1);
    expect([button().textContent?.trim(), button().disabled]).toEqual(['Login', false]);

    // The next tap fetches once more, so the customer can recover without leaving the screen.
    getNonce.mockResolvedValue(NONCE);
    await submit('alice', 'secret');
    expect(login).toHaveBeenCalledWith({ username: 'alice', password: 'secret' }, 'n0nce');
  });

  it('opens the recovery screen with empty fields, and starts over only when asked to', async () => {
    host().querySelector<HTMLElement>('ion-button.forgotten-button')!.click();
    expect(fakes.nav.navigateForward).toHaveBeenCalledWith('/account/forgotten');
    expect(host().querySelector('ion-button.forgotten-button')?.textContent?.trim()).toBe('Forgot Password ?');

    typeInto(host(), '.username', 'alice');
    const router = TestBed.inject(Router);
    // A route without a component is enough here: the navigation only has to succeed so that the
    // router holds its state.
    router.resetConfig([{ path: 'account/login', children: [] }]);
    await router.navigateByUrl('/account/login');
    // Called by hand, because no Ionic outlet runs the lifecycle in this test. Entering without
    // the start-over mark keeps the user name; the password was not typed.
    fixture.componentInstance.ionViewWillEnter();
    await render(fixture);
    expect(fieldValues()).toEqual(['alice', '']);

    // The router ignores a navigation to the current URL by default, so without `reload` the new
    // state would not arrive.
    await router.navigateByUrl('/account/login', { state: { [START_OVER]: true }, onSameUrlNavigation: 'reload' });
    fixture.componentInstance.ionViewWillEnter();
    await render(fixture);
    expect(fieldValues()).toEqual(['', '']);
    // One fetch from opening and one from starting over; the plain entry in between made none.
    expect(getNonce).toHaveBeenCalledTimes(2);
  });
});
