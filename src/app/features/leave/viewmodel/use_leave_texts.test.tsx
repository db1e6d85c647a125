/*
 * Renders the text hook with the real English translations and checks the length, dates and status
 * line it writes for a request, so a changed locale entry or formatter shows up here.
 */
import { renderHook } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import en from '../../../../../public/locales/en.json';
import { initI18n } from '../../../core/localization/i18n.ts';
import { Leave } from '../model/leave.ts';
import { useLeaveTexts } from './use_leave_texts.ts';

// The translations must be loaded before the hook renders, since it takes both its `t` and its
// locale from i18n.
beforeAll(async () => {
  await initI18n({ language: 'en', resources: { en: { translation: en } } });
});

/**
 * The given fields are spread last and override the base of 3 to 5 March, which counts both ends:
 * three days.
 */
const leave = (fields: Record<string, unknown>) =>
  Leave.fromJson({ leave_id: 'L1', leave_start: '2026-03-03', leave_end: '2026-03-05', ...fields });

describe('useLeaveTexts', () => {
  it.each([
    [
      'three whole days, pending',
      { leave_status_id: 0, submitted_ts: '2026-03-01T10:00:00' },
      ['3 days', '3 – 5 Mar', 'Submitted 1 Mar'],
    ],
    [
      'a morning, approved',
      { leave_part: 'AM', leave_end: '2026-03-03', leave_status_id: 1 },
      ['Morning (half day)', '3 Mar', 'Confirmed by your manager'],
    ],
    [
      'one day, declined',
      { leave_end: '2026-03-03', leave_days: 1, leave_status_id: 2 },
      ['1 day', '3 Mar', 'Declined by your manager'],
    ],
  ])('writes %s in English', (_, fields, expected) => {
    // Months count from 0, so this passes 1 March 2026 as the hook's `now`.
    const { result } = renderHook(() => useLeaveTexts(new Date(2026, 2, 1)));
    const request = leave(fields);
    expect([
      result.current.lengthText(request),
      result.current.datesText(request),
      result.current.statusLine(request),
    ]).toEqual(expected);
  });
});
