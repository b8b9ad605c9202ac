import { Amount } from '../../providers/store/store-types';

/**
 * An amount in its shortest decimal form, without currency sign or grouping: 10.00 shows as
 * 10, 10.50 as 10.5. Text that is not a number shows as sent.
 */
export function numberForm(amount: Amount | null | undefined): string {
  if (amount === null || amount === undefined || amount === '') return '';
  const value = typeof amount === 'number' ? amount : Number(amount.trim());
  return Number.isFinite(value) ? String(value) : String(amount);
}
