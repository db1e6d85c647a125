import { DAY_MASK_ALL } from '@/app/core/utils/day_mask';

/** No day set. */
export const DAY_MASK_NONE = 'XXXXXXX';

/**
 * The mask with one weekday (1 = Monday … 7 = Sunday) set or cleared. A mask that is not 7 letters long
 * counts as no day; the day's place is its number modulo 7 (Sunday first), and a set day gets its
 * letter of "SMTWTFS". The other six letters stay as they were.
 */
export function maskWith(mask: string | null | undefined, weekday: number, on: boolean): string {
  const chars = [...(mask != null && mask.length === 7 ? mask : DAY_MASK_NONE)];
  const at = ((weekday % 7) + 7) % 7;
  chars[at] = on ? DAY_MASK_ALL[at]! : 'X';
  return chars.join('');
}
