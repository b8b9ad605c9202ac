/** The value a native selector's change event carries. */
export function selectedValue(event: Event): string {
  return event.target instanceof HTMLSelectElement ? event.target.value : '';
}

/** Whether the checkbox that sent a change event is now ticked. */
export function checkedState(event: Event): boolean {
  return event.target instanceof HTMLInputElement && event.target.checked;
}
