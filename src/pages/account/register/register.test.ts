/*
 * Takes the registration screen from its field checks through sending the record to the login that
 * follows. Two fakes steer each case: `registerCustomer` gives the store's answer, and
 * `loginChecked` says whether the typed entries can log in afterwards. The second matters because
 * an unclear answer, such as a lost reply, does not tell whether the account exists; the login
 * attempt settles it. The later tests cover the country and state lists, which come with the nonce
 * reply, and the conversion of refusals into lines.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { Mock } from 'vitest';
import { CustomerReply, NonceReply } from '../../../providers/store/store-types';
import { AccountFakes, accountTestBed, pending, render } from '../account-testing';
import { texts, typeInto } from '../../form-testing';
import { errorLines } from '../error-lines';
import { LoginCheck } from '../login-check';
import { AccountRegister } from './register';

/**
 * The three countries differ in their states: US has a list, DE an empty one, and GB no entry at
 * all. The country test relies on that difference. `checkout_login` is the value expected to reach
 * the login.
 */
const NONCE: NonceReply = {
  checkout_login: 'n0nce',
  country: { countries: { GB: 'United Kingdom', US: 'United States (US)', DE: 'Germany' } },
  state: { US: { CA: 'California', NY: 'New York' }, DE: [] },
};

type Entries = Record<'first_name' | 'last_name' | 'email' | 'password', string>;
/**
 * Enough to pass the field checks; tests that are not about those checks start from it.
 */
const FULL: Entries = { first_name: 'Dana', last_name: 'Cole', email: 'dana@example.test', password: 'pw' };

describe('AccountRegister', () => {
  let fixture: ComponentFixture<AccountRegister>;
  let fakes: AccountFakes;
  let registerCustomer: Mock;
  // Resolves to true when logged in and false when refused; a rejection means the login call
  // itself failed.
  let loginChecked: Mock;

  const host = (): HTMLElement => fixture.nativeElement;
  const screen = () => fixture.componentInstance;
  // Looked up afresh on each call, so label and disabled state are those of the latest render.
  const button = () => host().querySelector<HTMLIonButtonElement>('ion-button.register-button')!;

  // Types each entry into the field whose class is the member's name with a hyphen: `first_name`
  // goes to `.first-name`. Members left out are not touched.
  function fill(entries: Partial<Entries>): void {
    for (const [member, value] of Object.entries(entries)) typeInto(host(), `.${member.replace('_', '-')}`, value);
  }

  // By default the whole path succeeds: the store creates customer 9 and the login goes through. A
  // test overrides only the step it is about.
  beforeEach(async () => {
    registerCustomer = vi.fn(async (): Promise<CustomerReply> => ({ customer: { id: 9 } }));
    loginChecked = vi.fn(async () => true);
    fakes = accountTestBed({ getNonce: vi.fn(async () => NONCE), registerCustomer }, [
      { provide: LoginCheck, useValue: { loginChecked } },
    ]);
    // Created but not rendered, so each test renders it when ready. Creating it already asks for
    // the nonce, which matters to tests that build a second screen.
    fixture = TestBed.createComponent(AccountRegister);
  });

  // The first missing field decides the message, whatever comes after it: with a password but no
  // email, the email is asked for. The last row shows that 'not an address' passes the email
  // check, since the complaint is about the password.
  it.each([
    [{}, 'Please Enter First Name'],
    [{ first_name: '' }, 'Please Enter First Name'],
    [{ first_name: 'Dana' }, 'Please Enter Last Name '],
    [{ first_name: 'Dana', last_name: 'Cole', password: 'pw' }, 'Please Enter Email ID'],
    [{ first_name: 'Dana', last_name: 'Cole', email: 'not an address' }, 'Please Enter Password'],
  ] as [Partial<Entries>, string][])('checks the account fields in order: %o gives "%s"', async (entries, text) => {
    await render(fixture);
    // Leaves text in the field first, so that an erased name is tested as well as one never typed.
    // Rows with a first name of their own overwrite it.
    fill({ first_name: 'typed then erased' });
    fill(entries);
    if (!('first_name' in entries)) fill({ first_name: '' });
    await screen().registerCustomer();
    // Comparing the full list of calls also proves that there was one alert and no second.
    expect(fakes.functions.showAlert.mock.calls).toEqual([['ERROR', text]]);
    expect(registerCustomer).not.toHaveBeenCalled();
  });

  it('sends the whole record with the derived members, then logs in and goes home without a message', async () => {
    await render(fixture);
    fill(FULL);
    // Set on the record directly, as this test is about what is sent and not about typing the
    // address.
    screen().registerData.billing_address = {
      company: 'Co',
      phone: '0113',
      address_1: '1 High St',
      address_2: 'Flat 2',
      city: 'Leeds',
      state: 'West Yorkshire',
      postcode: 'LS1 1AA',
      country: 'GB',
    };
    // Held open so that the button can be checked while the registration is under way.
    const reply = pending<CustomerReply>();
    registerCustomer.mockReturnValueOnce(reply.promise);
    const done = screen().registerCustomer();
    await render(fixture);
    expect([button().textContent?.trim(), button().disabled]).toEqual(['Registering user ...', true]);
    // The user types none of these extras: the username is the email, the billing address gains
    // name and email, and the shipping address is built from the same entries but carries neither
    // phone nor email.
    expect(registerCustomer).toHaveBeenCalledWith({
      ...FULL,
      username: 'dana@example.test',
      billing_address: {
        ...screen().registerData.billing_address,
        email: 'dana@example.test',
        first_name: 'Dana',
        last_name: 'Cole',
      },
      shipping_address: {
        first_name: 'Dana',
        last_name: 'Cole',
        company: 'Co',
        address_1: '1 High St',
        address_2: 'Flat 2',
        city: 'Leeds',
        state: 'West Yorkshire',
        postcode: 'LS1 1AA',
        country: 'GB',
      },
    });

    reply.resolve({ customer: { id: 9 } });
    await done;
    await render(fixture);
    expect(loginChecked).toHaveBeenCalledWith(
      expect.objectContaining({ username: 'dana@example.test', password: 'pw' }),
      'n0nce',
    );
    expect(fakes.nav.navigateRoot).toHaveBeenCalledWith('/');
    // An ordinary registration is silent; the login message is kept for the cases where a login
    // had to rescue an unclear answer.
    expect(fakes.functions.showAlert).not.toHaveBeenCalled();
  });

  it('shows each refusal entry as a line, replacing earlier ones, and stays ready with the entries', async () => {
    // With the login refused, the "already registered" answer remains a refusal and has to be
    // shown.
    loginChecked.mockResolvedValue(false);
    await render(fixture);
    fill(FULL);
    registerCustomer.mockResolvedValueOnce({
      errors: [
        { code: 'a', message: 'First problem' },
        { code: 'b', message: 'Second' },
      ],
    });
    await screen().registerCustomer();
    await render(fixture);
    // Codes 'a' and 'b' are plain refusals: their messages are shown and no login is tried for
    // them.
    expect(texts(host(), 'ion-button.error-line')).toEqual(['First problem', 'Second']);

    registerCustomer.mockResolvedValueOnce({
      errors: [
        {
          code: 'registration-error-email-exists',
          message:
            'An account is already registered with your email address. <a href="#" class="showlogin">Please log in.</a>',
        },
      ],
    });
    await screen().registerCustomer();
    await render(fixture);
    // Only the new refusal is left, and the store's markup is reduced to its text.
    expect(texts(host(), 'ion-button.error-line')).toEqual([
      'An account is already registered with your email address. Please log in.',
    ]);
    expect(host().querySelector('ion-button.error-line a')).toBeNull();
    expect([button().textContent?.trim(), button().disabled]).toEqual(['Register', false]);
    expect(screen().registerData.email).toBe('dana@example.test');
    // An address already registered may be this customer's own earlier try: the login says it is not.
    expect(loginChecked).toHaveBeenCalledTimes(1);
    expect(fakes.nav.navigateRoot).not.toHaveBeenCalled();
  });

  // The store answers this when the same signed request has arrived before, so the first arrival
  // may have created the account.
  const USED_NONCE = {
    errors: [{ code: 'woocommerce_api_authentication_error', message: 'Invalid nonce - nonce has already been used.' }],
  };
  const EXISTS = {
    errors: [
      {
        code: 'registration-error-email-exists',
        message: 'An account is already registered with your email address. Please login.',
      },
    ],
  };
  // A function and not a ready promise: a rejection made while the tables are built would have no
  // handler yet.
  const lost = () => Promise.reject(new Error('offline'));

  // In each of these the account may exist already, through an earlier try or a request whose
  // reply went missing. A login that works with the typed entries proves it.
  it.each([
    ['a reply that never came', lost],
    ['a request nonce used already', async () => USED_NONCE],
    ['an address registered already', async () => EXISTS],
  ])('after %s logs in with the typed entries, says so and goes home', async (_, answer) => {
    await render(fixture);
    fill(FULL);
    registerCustomer.mockImplementationOnce(answer);
    await screen().registerCustomer();
    await render(fixture);
    expect(loginChecked).toHaveBeenCalledWith(
      expect.objectContaining({ username: 'dana@example.test', password: 'pw' }),
      'n0nce',
    );
    // Here the customer is told, since the screen had no confirmed registration to go on.
    expect(fakes.functions.showAlert.mock.calls).toEqual([['success', 'You have successfully logged in']]);
    expect(fakes.nav.navigateRoot).toHaveBeenCalledWith('/');
  });

  // "Already registered" is not among these rows because it has a refusal text of its own to show.
  // A lost reply and a used nonce have nothing the customer could act on, so they end in the
  // connection message.
  it.each([
    ['a reply that never came', lost, async () => false],
    ['a request nonce used already', async () => USED_NONCE, async () => false],
    ['a request nonce used already, and a login that fails too', async () => USED_NONCE, lost],
  ])(
    'after %s that the login cannot undo says the store could not be reached, never the OAuth text',
    async (_, answer, login) => {
      await render(fixture);
      fill(FULL);
      registerCustomer.mockImplementationOnce(answer);
      loginChecked.mockImplementationOnce(login);
      await screen().registerCustomer();
      await render(fixture);
      expect(fakes.functions.showConnectionError).toHaveBeenCalledTimes(1);
      expect(fakes.functions.showAlert).not.toHaveBeenCalled();
      // The nonce refusal came as an `errors` reply, yet its text must not show up as a line.
      expect(texts(host(), 'ion-button.error-line')).toEqual([]);
      expect([button().textContent?.trim(), button().disabled]).toEqual(['Register', false]);
      expect(fakes.nav.navigateRoot).not.toHaveBeenCalled();
    },
  );

  // The registration itself succeeds here through the default fake. The account exists, so the
  // failed login must not look like a failed registration.
  it.each([
    ['refused', async () => false],
    ['lost', lost],
  ])(
    'when the login after a registration is %s, says the account was created and opens the login',
    async (_, login) => {
      await render(fixture);
      fill(FULL);
      loginChecked.mockImplementationOnce(login);
      await screen().registerCustomer();
      await render(fixture);
      expect(fakes.functions.showAlert.mock.calls).toEqual([['success', 'Your account was created, please log in.']]);
      // To the login screen and not home, as nobody is logged in yet.
      expect(fakes.nav.navigateRoot).toHaveBeenCalledWith('/account/login');
    },
  );

  // Two calls fail in a row, the registration and the login after it, but the customer is told
  // once.
  it('returns to idle with one connection message when the store cannot be reached', async () => {
    await render(fixture);
    fill(FULL);
    registerCustomer.mockRejectedValueOnce(new Error('offline'));
    loginChecked.mockRejectedValueOnce(new Error('offline'));
    await screen().registerCustomer();
    await render(fixture);
    expect(fakes.functions.showConnectionError).toHaveBeenCalledTimes(1);
    expect([button().textContent?.trim(), button().disabled]).toEqual(['Register', false]);
    expect(texts(host(), 'ion-button.error-line')).toEqual([]);
  });

  it('offers the country selector once the lists have come: a state list, an empty one, or a typed state, as the country has', async () => {
    // Queued before the second screen is created, since creating it makes the call. The screen
    // from `beforeEach` has used its own reply by then.
    const later = pending<NonceReply>();
    fakes.service.getNonce.mockReturnValueOnce(later.promise);
    fixture = TestBed.createComponent(AccountRegister);
    await render(fixture);
    expect(host().querySelector('select.country')).toBeNull();
    // Until the lists arrive, the state can be typed by hand.
    expect(host().querySelector<HTMLIonInputElement>('ion-input.state')?.label).toBe('State / County');

    later.resolve(NONCE);
    await render(fixture);
    // Leaves out the option with an empty value, which is a prompt and not a country.
    const options = texts(host(), 'select.country option:not([value=""])');
    expect(options).toEqual(['United Kingdom', 'United States (US)', 'Germany']);
    screen().getBillingRegion('US');
    await render(fixture);
    expect(texts(host(), 'select.state option:not([value=""])')).toEqual(['California', 'New York']);
    screen().getBillingRegion('DE');
    await render(fixture);
    // An empty list still gives a selector, holding only its prompt; a country with no entry, GB
    // below, goes back to the typed field.
    expect(texts(host(), 'select.state option')).toEqual(['Choose a state']);
    expect(host().querySelector('ion-input.state')).toBeNull();
    screen().getBillingRegion('GB');
    await render(fixture);
    expect(host().querySelector('select.state')).toBeNull();
    expect(host().querySelector<HTMLIonInputElement>('ion-input.state')?.label).toBe('State / County');
  });

  it('says when the lists could not be fetched, and "Try again" fetches them', async () => {
    // This screen alone: the one of beforeEach has asked already.
    fakes.service.getNonce.mockClear().mockRejectedValueOnce(new Error('offline'));
    fixture = TestBed.createComponent(AccountRegister);
    await render(fixture);
    expect(texts(host(), '.load-error p')).toEqual(['The list of countries could not be loaded.']);
    expect(host().querySelector('select.country')).toBeNull();

    host().querySelector<HTMLButtonElement>('.load-error button')!.click();
    await render(fixture);
    // One call that failed and one from "Try again"; `mockClear` dropped the earlier screen's call
    // from the count but kept the default reply.
    expect(fakes.service.getNonce).toHaveBeenCalledTimes(2);
    expect(host().querySelector('.load-error')).toBeNull();
    expect(texts(host(), 'select.country option:not([value=""])')).toEqual([
      'United Kingdom',
      'United States (US)',
      'Germany',
    ]);
  });

  // Four shapes of refusal: a list mixing objects and text, an object whose values are text or
  // lists of text, plain text, and an entry without a message, which is printed as JSON so that it
  // does not vanish.
  it.each([
    [
      [{ code: 'x', message: 'A' }, 'B'],
      ['A', 'B'],
    ],
    [{ existing_user_email: ['Taken.'], empty_username: 'Empty.' }, ['Taken.', 'Empty.']],
    ['Just text', ['Just text']],
    [[{ code: 7 }], ['{"code":7}']],
  ])('turns refusal entries %j into lines', (errors, lines) => {
    expect(errorLines(errors)).toEqual(lines);
  });
});
