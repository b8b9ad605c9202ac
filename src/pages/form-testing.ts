// What the screen tests do with a form, as a customer would: read its texts, type, pick.

export function texts(host: HTMLElement, selector: string): string[] {
  return [...host.querySelectorAll(selector)].map((element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim());
}

/** Types into an ion-input as the customer would. */
export function typeInto(host: HTMLElement, selector: string, value: string): void {
  const input = host.querySelector<HTMLIonInputElement>(`ion-input${selector}`);
  if (!input) throw new Error(`No ion-input ${selector}`);
  input.value = value;
  input.dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
}

export function pick(host: HTMLElement, selector: string, value: string): void {
  const select = host.querySelector<HTMLSelectElement>(`select${selector}`);
  if (!select) throw new Error(`No select ${selector}`);
  select.value = value;
  select.dispatchEvent(new Event('change'));
}
