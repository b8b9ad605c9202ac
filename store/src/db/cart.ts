import { md5Hex } from '../auth/crypto.ts';
import type { SessionCart } from './sessions.ts';

/** WooCommerce's cart item key: md5 of product id, variation id and the variation's attributes. */
export function cartItemKey(productId: number, variationId: number, variation: Record<string, string>): string {
  const parts = [String(productId)];
  if (variationId) parts.push(String(variationId));
  const attributes = Object.entries(variation)
    .map(([name, value]) => `${name.trim()}${value.trim()}`)
    .join('');
  if (attributes) parts.push(attributes);
  return md5Hex(parts.join('_'));
}

/** The cart after login: the session's lines, plus the saved lines the session does not already hold. */
export function mergeSavedCart(session: SessionCart, saved: SessionCart): SessionCart {
  const merged: SessionCart = { ...session };
  for (const [key, line] of Object.entries(saved)) if (!(key in merged)) merged[key] = line;
  return merged;
}
