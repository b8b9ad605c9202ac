/*
 * Checks when the page is handed back to assistive technology and scrolling after an overlay has
 * gone. Each test starts from a locked page, with the hidden outlet and the body class both set,
 * and adds at most one overlay before the call.
 */
import { exposePageWithoutOverlays } from './overlay-page';

describe('exposePageWithoutOverlays', () => {
  let outlet: HTMLElement;

  beforeEach(() => {
    document.body.innerHTML = '<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet></ion-app>';
    document.body.classList.add('backdrop-no-scroll');
    outlet = document.querySelector('ion-router-outlet') as HTMLElement;
  });

  afterEach(() => {
    document.body.innerHTML = '';
    document.body.classList.remove('backdrop-no-scroll');
  });

  it('shows the page again once no overlay is left', () => {
    exposePageWithoutOverlays();
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(false);
  });

  it('ignores overlays that are already closed', () => {
    document.body.insertAdjacentHTML('beforeend', '<ion-loading class="overlay-hidden"></ion-loading>');
    exposePageWithoutOverlays();
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
  });

  it('leaves the page hidden while another overlay is still up', () => {
    // Without the overlay-hidden class the alert counts as open, so the function returns before
    // touching either the attribute or the class.
    document.body.insertAdjacentHTML('beforeend', '<ion-alert></ion-alert>');
    exposePageWithoutOverlays();
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(true);
  });
});
