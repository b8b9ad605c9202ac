/** Whether the checkbox that sent a change event is now ticked. */
export function checkedState(event: Event): boolean {
  return event.target instanceof HTMLInputElement && event.target.checked;
}
