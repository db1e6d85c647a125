/*
 * Checks the day bar in two stages: the calculation that turns events into fractions of a
 * 1440-minute day, then the elements rendered from those fractions. The first compares whole block
 * lists, so left-out segments show up as empty lists. The second reads inline styles from the
 * rendered page, where the fractions have become percentages.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TimelineEvent } from '../model/timeline_event';
import { TimelineProgressBar, timelineBlocks } from './timeline_progress_bar';

// Without an unmount between tests an earlier bar could stay in the document, and `getByTestId`
// fails when two elements match.
afterEach(cleanup);

const event = (start: number | null, end: number | null, color = '125C58') =>
  new TimelineEvent(color, start, end);

describe('timelineBlocks', () => {
  // A missing position counts as 0, which decides two cases: null to null is 0 to 0, a hairline,
  // while 30 to null is 30 to 0 and is dropped as ending before it starts.
  it.each<[string, TimelineEvent, ReturnType<typeof timelineBlocks>]>([
    ['a span', event(480, 540), [{ left: 480 / 1440, width: 60 / 1440, color: '#125C58' }]],
    [
      'a span ending where it starts',
      event(600, 600),
      [{ left: 600 / 1440, width: 'hairline', color: '#125C58' }],
    ],
    ['both positions missing', event(null, null, 'red'), [{ left: 0, width: 'hairline', color: '#F44336' }]],
    ['an end before the start', event(600, 540), []],
    ['a negative start', event(-10, 30), []],
    ['a missing end after a start', event(30, null), []],
    ['a span past the day', event(1400, 1500), [{ left: 1400 / 1440, width: 100 / 1440, color: '#125C58' }]],
    [
      'a colour word and an unknown colour',
      event(0, 1, 'purple'),
      [{ left: 0, width: 1 / 1440, color: '#FFFFFF' }],
    ],
  ])('%s', (_case, input, expected) => {
    expect(timelineBlocks([input])).toEqual(expected);
  });
});

describe('TimelineProgressBar', () => {
  it('paints the segments in list order across the full width and clips the day at its edge', () => {
    render(<TimelineProgressBar events={[event(480, 540, '#ff0000'), event(600, 600), event(700, 650)]} />);
    const bar = screen.getByTestId('timeline-progress-bar');
    expect(getComputedStyle(bar).overflow).toBe('hidden');
    const blocks = screen
      .getAllByTestId('timeline-block')
      .map((b) => [b.style.insetInlineStart, b.style.width]);
    // Three events give two blocks, because 700 to 650 ends before it starts.
    expect(blocks.length).toBe(2);
    expect(blocks[0]).toEqual([`${(480 / 1440) * 100}%`, `${(60 / 1440) * 100}%`]);
    expect(blocks[1]![1]).toBe('1px');
  });

  it('draws an empty bar for no segments', () => {
    render(<TimelineProgressBar events={[]} />);
    expect(screen.getByTestId('timeline-progress-bar')).toBeTruthy();
    expect(screen.queryAllByTestId('timeline-block')).toEqual([]);
  });
});
