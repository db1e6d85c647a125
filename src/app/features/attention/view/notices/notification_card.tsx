/*
 * Draws one household notice as a row: a bordered date box with the day over the month, and beside
 * it the heading over the message. Both date texts come from noticeDateBox, which gets the
 * notice's date, the current language and the present time. The date box never shrinks, while the
 * text column takes the remaining width and breaks long words, so a long heading wraps instead of
 * widening the row. A missing heading or message becomes an empty text.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { systemClock } from '@/app/core/utils/clock.ts';
import { useSpaces } from '@/app/core/utils/sizes.ts';
import type { HouseholdNotice } from '../../model/household_notice.ts';
import { noticeDateBox } from './notice_date_box.ts';

/** One notice: its date box, then the heading above the message. */
export function NotificationCard({ notice }: { notice: HouseholdNotice }): ReactNode {
  const { i18n } = useTranslation();
  const { minorSpace, smallSpace } = useSpaces();
  // The clock is read while rendering and nothing here redraws the card as time passes. In the
  // card's test the date 2024-03-05 gives day "05" and month "MAR".
  const box = noticeDateBox(notice.date, i18n.language, systemClock.now());
  return (
    <Box data-testid="notice_card" sx={{ display: 'flex', alignItems: 'center', pl: `${smallSpace}px` }}>
      <Box
        data-testid="notice_date"
        sx={{
          bgcolor: '#FFFFFF',
          border: `1px solid ${kitPalette.line}`,
          borderRadius: '8px',
          px: `${minorSpace}px`,
          py: `${minorSpace / 2}px`,
          m: `${minorSpace}px`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          flexShrink: 0,
        }}
      >
        <Typography
          data-testid="notice_day"
          variant="titleMedium"
          component="div"
          sx={{ color: kitPalette.ink }}
        >
          {box.day}
        </Typography>
        <Typography data-testid="notice_month" variant="bodySmall" sx={{ m: 0, color: kitPalette.muted }}>
          {box.month}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          data-testid="notice_heading"
          variant="labelLarge"
          sx={{ display: 'block', color: kitPalette.ink, overflowWrap: 'anywhere' }}
        >
          {notice.heading ?? ''}
        </Typography>
        <Typography data-testid="notice_message" variant="bodyMedium" sx={{ m: 0, overflowWrap: 'anywhere' }}>
          {notice.message ?? ''}
        </Typography>
      </Box>
    </Box>
  );
}
