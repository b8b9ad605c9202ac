import type { NavController } from '@ionic/angular/nav-controller';

/**
 * What the header's back button does: back down the stack, or to `fallback` for a screen opened
 * by its address, with nothing below it.
 */
export async function goBack(nav: NavController, fallback: string | null): Promise<void> {
  if (await nav.pop()) return;
  if (fallback !== null) await nav.navigateBack(fallback);
}
