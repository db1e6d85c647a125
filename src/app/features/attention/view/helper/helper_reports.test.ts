/*
 * Pins down, table by table, how the helper's pages turn reports into what is shown: the segment
 * lists and counts, the card's sub-line, the status pill and the timeline. The reports are built
 * from raw JSON fields, so the model's reading of statuses, blanks and times is exercised together
 * with the view functions. Everything here is a pure call with no store or rendering, and the
 * tables share only constants.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '@/app/core/utils/json_map';
import { HelperReport } from '../../model/helper_report.ts';
import {
  helperPillLook,
  helperReportsOf,
  helperSubLine,
  openResolvedCounts,
  reportTimeline,
} from './helper_reports.ts';

/**
 * The given fields are spread last, so a row can replace the default id or title; whatever it
 * leaves out reaches the model as an absent field, not as null.
 */
const report = (fields: Json = {}) => HelperReport.fromJson({ report_id: 'r1', title: 'Tap', ...fields });
const ids = (list: readonly HelperReport[]) => list.map((r) => r.reportId);

describe('the helper’s report lists', () => {
  // A replied report still counts as open: a, c and d make 3, and the resolved count is the rest,
  // 4 - 3 = 1.
  const mixed = [
    report({ report_id: 'a', status: 'open' }),
    report({ report_id: 'b', status: 'removed' }),
    report({ report_id: 'c', status: 'replied', manager_reply: 'Yes' }),
    report({ report_id: 'd', status: 'open' }),
  ];

  // The last row shows that status matching is case-sensitive: "Done" is not "done", so y is
  // listed under open and only x under resolved.
  it.each([
    ['no reports', [], { open: 0, resolved: 0 }, [[], [], []]],
    [
      'two open, one replied and one removed',
      mixed,
      { open: 3, resolved: 1 },
      [['a', 'b', 'c', 'd'], ['a', 'c', 'd'], ['b']],
    ],
    [
      'a done one and an unknown state (read as open)',
      [report({ report_id: 'x', status: 'done' }), report({ report_id: 'y', status: 'Done' })],
      { open: 1, resolved: 1 },
      [['x', 'y'], ['y'], ['x']],
    ],
  ])('%s: the counts line over the whole list, each segment in server order', (_, list, counts, segments) => {
    expect(openResolvedCounts(list)).toEqual(counts);
    expect([0, 1, 2].map((s) => ids(helperReportsOf(list, s)))).toEqual(segments);
  });
});

describe('a report card’s sub-line', () => {
  // The rows follow the order of precedence: a non-blank reply, then a photo, then the routine
  // task, then a purchase's quantity. The first row has both a reply and a photo to prove the
  // reply wins, and the blank ones prove that a field of spaces or an empty name lets the next
  // kind through.
  it.each([
    [
      'a reply wins over a photo; unseen while reply_seen is false',
      { manager_reply: '  Fan, 180.  ', reply_seen: false, photo_file_name: 'p.png' },
      { kind: 'reply', text: 'Fan, 180.', unseen: true },
    ],
    [
      'a seen reply (reply_seen missing)',
      { manager_reply: 'Fan', job_name: 'Kitchen' },
      { kind: 'reply', text: 'Fan', unseen: false },
    ],
    [
      'a blank reply is no reply: the photo hint',
      { manager_reply: '   ', reply_seen: false, photo_file_name: 'p.png' },
      { kind: 'photo' },
    ],
    [
      'an empty photo name is no photo: the routine task',
      { photo_file_name: '', job_name: ' Kitchen ', task_name: 'Sink' },
      { kind: 'routineTask', text: 'Kitchen · Sink' },
    ],
    [
      'a purchase with a quantity and nothing else',
      { report_type: 'purchase', quantity: ' 5 kg ' },
      { kind: 'quantity', text: '5 kg' },
    ],
  ])('%s', (_, fields, line) => {
    expect(helperSubLine(report(fields))).toEqual(line);
  });

  // A quantity alone is not enough: the first row has no purchase type, so its "2" is ignored and
  // the result is null.
  it.each([
    ['an issue with a quantity', { quantity: '2' }],
    ['a purchase with a blank quantity', { report_type: 'purchase', quantity: '  ' }],
    ['a bare report', {}],
  ])('%s has none', (_, fields) => {
    expect(helperSubLine(report(fields))).toBeNull();
  });
});

describe('the helper’s status pill', () => {
  it.each([
    ['open', 'na_sent_awaiting', '#FBF3E4', '#8A6420'],
    ['replied', 'na_replied', '#E3EFEE', '#125C58'],
    ['done', 'na_resolved', '#E3F3E8', '#2E7D4F'],
    ['removed', 'na_resolved', '#E3F3E8', '#2E7D4F'],
  ])('%s shows %s', (status, key, background, foreground) => {
    expect(helperPillLook(report({ status }))).toEqual({ key, background, foreground });
  });
});

describe('a report’s timeline', () => {
  const sent = '2026-03-03T07:05:00';
  const replied = '2026-03-03T09:00:00';
  const closed = '2026-03-04T10:30:00';
  // Date-times without an offset are read as local time, so the expected instants hold in whatever
  // time zone the tests run.
  const local = (text: string) => new Date(text);

  // The middle step follows the reply time and the last one follows the status, so a removed
  // report can be resolved without ever being replied to: true, false, true. A step not reached
  // has its time blanked even when the report carries one.
  it.each([
    ['an open report', { create_ts: sent }, [true, false, false], [sent, null, null]],
    [
      'a replied one',
      { create_ts: sent, status: 'replied', reply_ts: replied },
      [true, true, false],
      [sent, replied, null],
    ],
    [
      'a removed one with a done time',
      { create_ts: sent, status: 'removed', done_ts: closed },
      [true, false, true],
      [sent, null, closed],
    ],
    [
      'a removed one without a done time',
      { create_ts: sent, status: 'removed' },
      [true, false, true],
      [sent, null, null],
    ],
    [
      'an open one carrying a done time keeps it unshown',
      { create_ts: sent, done_ts: closed },
      [true, false, false],
      [sent, null, null],
    ],
    ['a report without a creation time is still sent', {}, [true, false, false], [null, null, null]],
  ])('%s', (_, fields, done, times) => {
    const steps = reportTimeline(report(fields));
    expect(steps.map((s) => s.key)).toEqual(['na_sent', 'na_replied', 'na_resolved']);
    expect(steps.map((s) => s.done)).toEqual(done);
    expect(steps.map((s) => s.time?.getTime() ?? null)).toEqual(
      times.map((t) => (t ? local(t).getTime() : null)),
    );
  });
});
