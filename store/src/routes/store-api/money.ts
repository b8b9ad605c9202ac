import type { StoreContext } from '../../context.ts';
import { cents } from '../../db/money.ts';
import { requireOption } from '../../db/options.ts';

// Store API amounts: strings of whole minor units ("2400" is 24.00), each money object closed by
// the currency block.

const SYMBOLS: Record<string, string> = { GBP: '£', USD: '$', EUR: '€', INR: '₹', AUD: '$', CAD: '$', JPY: '¥' };

export interface CurrencyBlock {
  currency_code: string;
  currency_symbol: string;
  currency_minor_unit: number;
  currency_decimal_separator: string;
  currency_thousand_separator: string;
  currency_prefix: string;
  currency_suffix: string;
}

export function currencyBlock(ctx: StoreContext): CurrencyBlock {
  const code = requireOption(ctx.db, 'woocommerce_currency');
  const symbol = SYMBOLS[code] ?? code;
  return {
    currency_code: code,
    currency_symbol: symbol,
    currency_minor_unit: 2,
    currency_decimal_separator: '.',
    currency_thousand_separator: ',',
    currency_prefix: symbol,
    currency_suffix: '',
  };
}

/** "24.00" is "2400"; no price is "". */
export const minorUnits = (amount: string): string => (amount === '' ? '' : String(cents(amount)));

/** Six-decimal raw prices, as cart items carry them beside the rounded ones. */
export const rawUnits = (amount: string): string => (amount === '' ? '' : String(Math.round(Number(amount) * 1e6)));
