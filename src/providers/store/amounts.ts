/** A store price text read as a number; an empty or unreadable text reads as 0. */
export function amountOf(text: string | number | null | undefined): number {
  const amount = Number(text ?? '');
  return Number.isFinite(amount) ? amount : 0;
}

/** A listing's sale price as a number, or null when there is no sale: the store sends "" or null then. */
export function saleAmountOf(sale: string | number | null | undefined): number | null {
  return sale === null || sale === undefined || sale === '' ? null : amountOf(sale);
}
