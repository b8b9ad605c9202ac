const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

/**
 * Ionic hides the page from assistive technology while an overlay is up, and shows it again when
 * the last overlay starts to close. Two overlays closing at the same time (an alert tapped away while
 * a progress indicator fades) each see the other and leave the page hidden, so this runs once an
 * overlay has gone.
 */
export function exposePageWithoutOverlays(doc: Document = document): void {
  const open = [...doc.querySelectorAll(OVERLAYS)].some((overlay) => !overlay.classList.contains('overlay-hidden'));
  if (open) return;
  doc.querySelector('ion-router-outlet')?.removeAttribute('aria-hidden');
  doc.body.classList.remove('backdrop-no-scroll');
}
