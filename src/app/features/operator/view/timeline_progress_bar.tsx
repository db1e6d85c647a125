import Box from '@mui/material/Box';
import { HexColor } from '@/app/core/utils/text_helpers';
import type { TimelineEvent } from '../model/timeline_event';

/** The minutes of the day the bar spans. */
export const DAY_MINUTES = 1440;

/** One drawn segment: its left edge and width as fractions of the bar, or a hairline of 1 pixel. */
export interface TimelineBlock {
  left: number;
  width: number | 'hairline';
  color: string;
}

/**
 * The segments the bar draws, in list order (later ones over earlier ones). A missing position counts
 * as 0; a segment that starts before midnight or ends before it starts is left out; one that starts
 * and ends at the same minute is a hairline. What lies past the day is cut by the bar's edge.
 */
export function timelineBlocks(events: readonly TimelineEvent[]): TimelineBlock[] {
  const blocks: TimelineBlock[] = [];
  for (const event of events) {
    const start = event.startPos ?? 0;
    const end = event.endPos ?? 0;
    if (start < 0 || end < start) continue;
    blocks.push({
      left: start / DAY_MINUTES,
      width: end === start ? 'hairline' : (end - start) / DAY_MINUTES,
      color: HexColor.toColor(event.color),
    });
  }
  return blocks;
}

const percent = (fraction: number) => `${fraction * 100}%`;

/** A day of 1440 minutes across the full width, 20 high, with each segment painted in its colour. */
export function TimelineProgressBar({ events }: { events: readonly TimelineEvent[] }) {
  return (
    <Box
      data-testid="timeline-progress-bar"
      aria-hidden
      sx={{
        position: 'relative',
        width: '100%',
        height: 20,
        overflow: 'hidden',
        backgroundColor: 'rgba(138, 137, 137, 0.196)',
      }}
    >
      {timelineBlocks(events).map((block, index) => (
        <Box
          // Segments have no identity of their own; their place in the list is their key.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is redrawn whole
          key={index}
          data-testid="timeline-block"
          sx={{ position: 'absolute', top: 0, height: 20 }}
          style={{
            // the day runs from the line's start: from the right in right-to-left languages
            insetInlineStart: percent(block.left),
            width: block.width === 'hairline' ? '1px' : percent(block.width),
            backgroundColor: block.color,
          }}
        />
      ))}
    </Box>
  );
}
