import { optionSlug } from '../../providers/store/option-slug';
import { CartLine } from '../../providers/store/store-types';

export interface LineOption {
  label: string;
  value: string;
}

/** "attribute_pa_size" reads "Size". */
function attributeLabel(field: string): string {
  const name = field
    .replace(/^attribute_/, '')
    .replace(/^pa_/, '')
    .replace(/[-_]+/g, ' ')
    .trim();
  return name.charAt(0).toUpperCase() + name.slice(1);
}

/**
 * The options a variation's line was chosen with. A global attribute's value comes as its slug
 * ("heather-grey"); where the line's name shows the values as the store names variations
 * ("Organic Cotton Hoodie - M, Heather Grey"), the name's spelling is shown instead.
 */
export function lineOptions(line: Pick<CartLine, 'variation' | 'data'>): LineOption[] {
  const chosen = line.variation && !Array.isArray(line.variation) ? Object.entries(line.variation) : [];
  const title = line.data?.post?.post_title ?? '';
  const at = title.lastIndexOf(' - ');
  const named = at < 0 ? [] : title.slice(at + 3).split(', ');
  return chosen.map(([field, value]) => ({
    label: attributeLabel(field),
    value: named.find((part) => part === value || optionSlug(part) === value) ?? value,
  }));
}
