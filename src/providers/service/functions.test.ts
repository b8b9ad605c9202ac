import { TestBed } from '@angular/core/testing';
import type { AlertOptions } from '@ionic/angular';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AlertDialogs } from './alert-dialogs';
import { alertOptions } from './alert-element';
import { Functions } from './functions';
import { plainText } from './markup';
import { FakeOverlayController, settle } from '../../testing/overlay-fakes';

describe('Functions', () => {
  let functions: Functions;
  let alerts: FakeOverlayController<AlertOptions>;

  beforeEach(() => {
    alerts = new FakeOverlayController<AlertOptions>();
    // Options still pass through alertOptions, so the tests see the message as it was prepared for
    // the alert, not the raw text handed to showAlert.
    const dialogs = { create: (title: string, text: string) => alerts.create(alertOptions(title, text)) };
    TestBed.configureTestingModule({ providers: [{ provide: AlertDialogs, useValue: dialogs }] });
    functions = TestBed.inject(Functions);
  });

  it('shows store markup cleaned of anything that could run code, with one OK button', async () => {
    functions.showAlert(
      '<b>ERROR</b>',
      '<ul class="woocommerce-error"><li>Bad <strong>code</strong></li></ul><img src="x" onerror="alert(1)"><script>alert(2)</script>',
    );
    await settle();
    const [alert] = alerts.showing();
    expect(alert.options.header).toBe('ERROR');
    expect(alert.options.buttons).toEqual(['OK']);
    const message = String(alert.options.message);
    expect(message).toContain('<ul class="woocommerce-error"><li>Bad <strong>code</strong></li></ul>');
    // The last alternative looks for the script's own text: removing the script tags but leaving
    // their content as words would fail here.
    expect(message).not.toMatch(/onerror|<script|alert\(/);
  });

  it('keeps the inline and list markup of store notices and drops forms, fields, buttons, frames and styles', async () => {
    const notice =
      '<div class="woocommerce-message" role="alert">Sorry, your session has expired. <a href="http://shop.test/shop/" class="wc-backward">Return to shop</a></div>' +
      '<ol><li><em>One</em><br><span>two</span> <b>three</b> <small>four</small> <code>five</code></li></ol>' +
      '<form action="http://shop.test/"><p>Password: <input name="pwd"><select name="s"><option>x</option></select>' +
      '<textarea name="t">typed</textarea><button type="submit">Send</button></p></form>' +
      '<iframe src="http://evil.test/"></iframe><style>body{display:none}</style><p style="position:fixed">Styled</p>';
    functions.showAlert('STATUS', notice);
    await settle();
    const message = String(alerts.showing()[0].options.message);
    expect(message).toContain(
      '<div class="woocommerce-message" role="alert">Sorry, your session has expired. <a href="http://shop.test/shop/" class="wc-backward">Return to shop</a></div>',
    );
    expect(message).toContain(
      '<ol><li><em>One</em><br><span>two</span> <b>three</b> <small>four</small> <code>five</code></li></ol>',
    );
    // Only the form and its fields go; the paragraph inside stays with its own text, trailing
    // space included.
    expect(message).toContain('<p>Password: </p>');
    expect(message).toContain('<p>Styled</p>');
    // "typed" and "Send" are the contents of the textarea and the button, so this fails if a
    // control's tags are dropped but its text is left behind.
    expect(message).not.toMatch(
      /<(form|input|select|option|textarea|button|iframe|style)\b|style=|display:none|typed|Send/,
    );
  });

  it('shows the heading and the button alone for an empty text', async () => {
    functions.showAlert('STATUS', '');
    await settle();
    expect(alerts.showing().map((alert) => [alert.options.header, alert.options.message])).toEqual([
      ['STATUS', undefined],
    ]);
  });

  it('stacks alerts shown in a row', async () => {
    functions.showAlert('first', 'one');
    functions.showAlert('second', 'two');
    // Neither alert has been dismissed, so both must still be showing, in the order of the calls.
    await settle();
    expect(alerts.showing().map((alert) => alert.options.header)).toEqual(['first', 'second']);
  });

  it('shows one connection error at a time', async () => {
    functions.showConnectionError();
    // The first call sets its flag before any dialog is created, so this second call, made in the
    // same turn, already finds it set and returns.
    functions.showConnectionError();
    await settle();
    expect(alerts.showing().map((alert) => [alert.options.header, alert.options.message])).toEqual([
      ['Error', 'We could not reach the store. Check your connection and try again.'],
    ]);

    // The flag is cleared in a promise callback after the dismissal. Without the settle that
    // follows, the next call could still find it set and show nothing.
    await alerts.showing()[0].dismiss();
    await settle();
    functions.showConnectionError();
    await settle();
    // The fake's created list keeps dismissed alerts too: two were made in all, one of them still
    // open.
    expect(alerts.created).toHaveLength(2);
    expect(alerts.showing()).toHaveLength(1);
  });

  // Entities come out decoded, and a script's content goes with its tags, which leaves "Hi" alone
  // in the second case.
  it.each([
    ['<em>Tom</em> &amp; Jerry', 'Tom & Jerry'],
    ['<img src=x onerror="alert(1)">Hi<script>alert(2)</script>', 'Hi'],
    ['plain', 'plain'],
  ])('plainText(%j) is %j', (markup, text) => {
    expect(plainText(markup)).toBe(text);
  });
});

describe('Functions with Ionic alerts', () => {
  // Ionic puts its alerts into the document itself, outside any test fixture, so one left behind
  // could be found by a later query.
  afterEach(() => document.querySelectorAll('ion-alert').forEach((alert) => alert.remove()));

  it('renders a store list as a list, without angle brackets', async () => {
    // Ionic shows a message as literal text unless this setting is on, and then no li element
    // would ever appear.
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ innerHTMLTemplatesEnabled: true })] });
    TestBed.inject(Functions).showAlert('ERROR', '<ul><li>First</li><li>Second</li></ul>');
    // Rendering goes on after showAlert has returned, so the list is polled for rather than read
    // once.
    await vi.waitFor(() => expect(document.querySelector('ion-alert .alert-message li')).not.toBeNull());
    const message = document.querySelector('ion-alert .alert-message');
    expect(Array.from(message?.querySelectorAll('li') ?? [], (li) => li.textContent)).toEqual(['First', 'Second']);
    // Markup that had been escaped instead of rendered would show its angle brackets in the text.
    expect(message?.textContent).not.toContain('<');
    expect(document.querySelector('ion-alert .alert-title')?.textContent).toBe('ERROR');
  });
});
