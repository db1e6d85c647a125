import { createElement } from 'react';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator.ts';

/** Opens the paid-day picker (its own chunk, with the date library); resolves with the day or nothing. */
export async function pickPaidDay(
  navigator: AppNavigator,
  bounds: { min: Date; max: Date },
): Promise<Date | undefined> {
  const { PaidDayDialog } = await import('./paid_day_dialog.tsx');
  return navigator.push<Date>(createElement(PaidDayDialog, bounds), { kind: 'dialog' });
}
