import { ApiCurrency, MinorUnits } from './store-api-types';

/**
 * Whole minor units as the decimal text the screens' money form reads: "2400" in a currency of
 * minor unit 2 is "24.00". Done on the digits, so no amount picks up a binary rounding error.
 * A missing or unreadable amount (an empty cart's shipping is null) reads as 0.
 */
export function decimalOf(minor: MinorUnits | null | undefined, minorUnit: number): string {
  const match = /^(-?)(\d+)$/.exec((minor ?? '').trim());
  const places = Number.isInteger(minorUnit) && minorUnit > 0 ? minorUnit : 0;
  if (!match) return places ? `0.${'0'.repeat(places)}` : '0';
  const [, sign, digits] = match;
  if (!places) return `${sign}${digits.replace(/^0+(?=\d)/, '')}`;
  const padded = digits.padStart(places + 1, '0');
  const whole = padded.slice(0, -places).replace(/^0+(?=\d)/, '');
  return `${sign}${whole}.${padded.slice(-places)}`;
}

/** An amount of a money object, in that object's own currency block. */
export function moneyOf(
  minor: MinorUnits | null | undefined,
  currency: Pick<ApiCurrency, 'currency_minor_unit'>,
): string {
  return decimalOf(minor, currency.currency_minor_unit);
}
