import { HexColor } from '@/app/core/utils/text_helpers';

/**
 * An "HH:mm:ss" duration as "1h 30min": whole hours with "h " (its blank kept) when at least one,
 * then the minutes with "min" when at least one; seconds are dropped, so under a minute is empty. A
 * text that is no such duration comes back unchanged.
 */
export function formatToDuration(text: string): string {
  const seconds = HexColor.toDuration(text);
  if (seconds === null) return text;
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return `${hours >= 1 ? `${hours}h ` : ''}${minutes >= 1 ? `${minutes}min` : ''}`;
}
