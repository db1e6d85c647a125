/*
 * Draws one day of a helper's timeline as a card. The card first turns the day's values into
 * finished texts, with the times and the weekday in the interface language, and then lays them
 * out: heading and coins, the bar of events, and a grid of labelled cells. Cell only translates
 * its label and shows the text it is given, so the handling of missing values happens before it is
 * reached. Nothing is loaded or kept here; the output depends on the day, the language and the
 * spacing.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { toFormattedString } from '@/app/core/utils/date_format';
import { useSpaces } from '@/app/core/utils/sizes';
import { HexColor } from '@/app/core/utils/text_helpers';
import { PrimaryCard, SecondaryCard } from '@/app/core/views/elements/cards';
import { TimelineProgressBar } from '@/app/features/operator/view/timeline_progress_bar';
import { formatToDuration } from '../model/format_duration.ts';
import type { TaskOperatorTimeline } from '../model/task_operator_timeline.ts';

/** The grey of the table's lines, at an alpha of 50 of 255. */
const LINE = 'rgba(138, 137, 137, 0.196)';
/**
 * The fallback serves where import.meta.env is not defined. The path is joined without a slash of
 * its own, so the base has to end with one.
 */
const COINS_PICTURE = `${import.meta.env?.BASE_URL ?? '/'}assets/images/coins.png`;

/** A shift time ("HH:mm:ss") as "HH:mm" in the interface language; empty when missing or unreadable. */
export function shiftClockText(text: string | null | undefined, language: string): string {
  // A missing text is read as an empty one, so both cases end in the same check: "07:30:00" gives
  // "07:30", while "late" gives no time and so an empty text.
  const time = HexColor.toTime(text ?? '');
  return time ? toFormattedString(time, 'HH:mm', language) : '';
}

/** The day's heading, "Sat(2026-03-07)" in the interface language; empty without one. */
export function timelineHeadingText(day: TaskOperatorTimeline, language: string): string {
  // The null check comes first because a day may arrive without a heading; its card is still
  // drawn, with the heading left blank.
  return day.timelineHeading ? toFormattedString(day.timelineHeading, 'EEE(yyyy-MM-dd)', language) : '';
}

/**
 * The value has a test id of its own, the cell's id plus "_value", so that it can be read without
 * the label and colon beside it.
 */
function Cell({ labelKey, value, testId }: { labelKey: string; value: string; testId: string }) {
  const { t } = useTranslation();
  const { smallSpace, minorSpace } = useSpaces();
  return (
    <Box
      data-testid={testId}
      sx={{
        py: `${smallSpace}px`,
        px: `${minorSpace}px`,
        display: 'flex',
        alignItems: 'baseline',
        minWidth: 0,
      }}
    >
      <Typography variant="bodySmall" component="span" sx={{ m: 0, flexShrink: 0 }}>
        {`${t(labelKey)}:`}
      </Typography>
      <Box sx={{ width: minorSpace, flexShrink: 0 }} />
      <Typography variant="labelLarge" component="span" data-testid={`${testId}_value`} sx={{ m: 0 }}>
        {value}
      </Typography>
    </Box>
  );
}

/** One day of the helper: heading and coins, the 24-hour bar, then times, shift and task counts. */
export function TimelineCard({ day }: { day: TaskOperatorTimeline }) {
  const { i18n } = useTranslation();
  const { smallSpace, minorSpace, mediumSize } = useSpaces();
  const language = i18n.language;
  // Only null becomes empty, so a real count of 0 still shows as "0". The coins differ: there a
  // missing number is shown as 0, giving "0/0".
  const count = (n: number | null) => (n === null ? '' : String(n));
  // Each side is formatted on its own and the dash always stays: a start of 07:30 with no readable
  // end gives "07:30 - ", and no clock at all gives " - ".
  const shift = `${shiftClockText(day.clock?.startTime, language)} - ${shiftClockText(day.clock?.endTime, language)}`;
  // Each inner pair is a label key and its finished text. The key is also the React key and part
  // of the cell's test id (idle_time gives timeline_idle_time), so it must be unique within its
  // row. The grid below has two columns, so each row must keep exactly two pairs or the later
  // cells would shift.
  const rows: Array<[[string, string], [string, string]]> = [
    [
      ['idle_time', formatToDuration(day.idleTime ?? '')],
      ['task_time', formatToDuration(day.taskTime ?? '')],
    ],
    [
      ['late_minutes', formatToDuration(day.lateMinutes ?? '')],
      ['shift_time', shift],
    ],
    [
      ['total_task', count(day.tasksTotal)],
      ['task_completed', count(day.tasksCompleted)],
    ],
  ];
  // In the grid, a cell gets a top line only after the first row and a left line only after the
  // first column, so lines run between cells and never along the card's outer edge.
  return (
    <PrimaryCard padding={smallSpace} testId="timeline_card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: `${minorSpace}px` }}>
        <Typography
          variant="labelLarge"
          component="p"
          data-testid="timeline_heading"
          sx={{ m: 0, flex: 1, minWidth: 0 }}
        >
          {timelineHeadingText(day, language)}
        </Typography>
        <SecondaryCard radius={1000} padding={minorSpace / 2}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: `${minorSpace}px` }}>
            <Box sx={{ width: minorSpace }} />
            <Typography variant="labelLarge" component="span" data-testid="timeline_coins" sx={{ m: 0 }}>
              {`${day.coins ?? 0}/${day.totalCoins ?? 0}`}
            </Typography>
            <SecondaryCard radius={1000} padding={5} fill="#FFFFFF">
              <Box
                component="img"
                src={COINS_PICTURE}
                alt=""
                sx={{ width: mediumSize, height: mediumSize, display: 'block' }}
              />
            </SecondaryCard>
          </Box>
        </SecondaryCard>
      </Box>
      <Divider sx={{ my: `${minorSpace}px` }} />
      <TimelineProgressBar events={day.timelineEvents} />
      <Box sx={{ height: smallSpace }} />
      <SecondaryCard padding={0}>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr' }}>
          {rows.map((row, r) =>
            row.map(([labelKey, value], c) => (
              <Box
                key={labelKey}
                sx={{
                  borderTop: r > 0 ? `1px solid ${LINE}` : 'none',
                  borderLeft: c > 0 ? `1px solid ${LINE}` : 'none',
                  minWidth: 0,
                }}
              >
                <Cell labelKey={labelKey} value={value} testId={`timeline_${labelKey}`} />
              </Box>
            )),
          )}
        </Box>
      </SecondaryCard>
    </PrimaryCard>
  );
}
