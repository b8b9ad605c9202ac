/** Lets the browser draw and answer input before the next piece of work. */
export function nextTask(): Promise<void> {
  return new Promise((next) => setTimeout(next));
}
