/*
 * Exercises the pure helpers behind a routine's task list: the rows built from tasks, the gap
 * labels and order numbers of connectors, and the move requested by a drop. Tasks come from a
 * small factory that leaves unnamed fields null, and rows are reduced to short words so that a
 * whole list can be compared at once. The current time is passed in as a fixed moment, which keeps
 * the results independent of the day the tests run. The later suites hand connectors and index
 * pairs straight to the helpers without building a list first.
 */
import { describe, expect, it } from 'vitest';
import { OperatorTask } from '../../../task/model/operator_task';
import {
  buildJobTaskListItems,
  gapLabel,
  type JobTaskConnector,
  offeredOrderNumber,
  reorderRequest,
} from './job_task_list_items';

/**
 * The Date constructor counts months from zero, so this is 7 March, 08:00 local time. Tasks
 * without a start therefore land on day 7.
 */
const NOW = new Date(2026, 2, 7, 8, 0);
/**
 * Built in local time like NOW, so the day given here is the one getDate() returns in `shape`,
 * whatever the time zone.
 */
const at = (day: number, hour: number) => new Date(2026, 2, day, hour, 0);

/**
 * The id doubles as the name. A null id makes a task that can be listed but not dragged.
 */
function task(
  id: string | null,
  fields: {
    start?: Date | null;
    order?: number | null;
    /**
     * Values are left as unknown so that a case can store text such as '12' where a number might
     * be expected.
     */
    pre?: Record<string, unknown> | null;
    post?: Record<string, unknown> | null;
  } = {},
): OperatorTask {
  return new OperatorTask({
    taskId: id,
    taskName: id,
    taskStartTimestamp: fields.start ?? null,
    taskOrder: fields.order ?? null,
    preTaskControl: fields.pre ?? null,
    postTaskControl: fields.post ?? null,
  });
}

/** The items as short words: "H<day>", "pre0", "T0", "btw0", "post1". */
function shape(tasks: OperatorTask[]): string[] {
  // An index is the task's position in the whole list, not within its day, which is why H8 can be
  // followed by pre2. The day of the month is enough to tell headers apart because the dates here
  // share one month.
  return buildJobTaskListItems(tasks, NOW).map((item) => {
    switch (item.kind) {
      case 'header':
        return `H${item.date.getDate()}`;
      case 'task':
        return `T${item.index}`;
      case 'between':
        return `btw${item.index}`;
      // Only 'pre' and 'post' get here, and their kind already is the short word.
      default:
        return `${item.kind}${item.index}`;
    }
  });
}

describe('the display items of a routine', () => {
  // Days are compared between neighbours only; nothing is sorted or merged. Starts on days 7, 8
  // and 7 thus give three headers, and each change of day closes with a post-connector before the
  // next header opens.
  it.each([
    { name: 'no tasks', tasks: [], items: [] },
    {
      name: 'one day',
      tasks: [
        task('a', { start: at(7, 9) }),
        task('b', { start: at(7, 10) }),
        task('c', { start: at(7, 23) }),
      ],
      items: ['H7', 'pre0', 'T0', 'btw0', 'T1', 'btw1', 'T2', 'post2'],
    },
    {
      name: 'two days: no between-connector joins them',
      tasks: [
        task('a', { start: at(7, 9) }),
        task('b', { start: at(7, 22) }),
        task('c', { start: at(8, 6) }),
      ],
      items: ['H7', 'pre0', 'T0', 'btw0', 'T1', 'post1', 'H8', 'pre2', 'T2', 'post2'],
    },
    {
      name: 'a day coming back later starts a new group',
      tasks: [
        task('a', { start: at(7, 9) }),
        task('b', { start: at(8, 9) }),
        task('c', { start: at(7, 10) }),
      ],
      items: ['H7', 'pre0', 'T0', 'post0', 'H8', 'pre1', 'T1', 'post1', 'H7', 'pre2', 'T2', 'post2'],
    },
    {
      name: 'tasks without a start count as today',
      tasks: [task('a'), task('b', { start: at(7, 18) }), task(null)],
      items: ['H7', 'pre0', 'T0', 'btw0', 'T1', 'btw1', 'T2', 'post2'],
    },
    {
      name: 'a task without a start after another day',
      tasks: [task('a', { start: at(9, 9) }), task('b')],
      items: ['H9', 'pre0', 'T0', 'post0', 'H7', 'pre1', 'T1', 'post1'],
    },
  ])('$name', ({ tasks, items }) => {
    expect(shape(tasks)).toEqual(items);
  });

  it('a header carries the start of the first task of its day, now for a task without one', () => {
    // Task a has no start, so its header holds NOW itself, hour included, rather than midnight of
    // that day.
    const headers = buildJobTaskListItems([task('a'), task('b', { start: at(8, 7) })], NOW).filter(
      (i) => i.kind === 'header',
    );
    // The kind check narrows the union so that `date` can be read; after the filter its null
    // branch is not taken.
    expect(headers.map((h) => (h.kind === 'header' ? h.date : null))).toEqual([NOW, at(8, 7)]);
  });

  it('connectors carry the values of the task they follow or lead', () => {
    // Neither task has a start, so both fall on the same day. The 99 of task b must not show up,
    // because a pre-connector is built only for the task that opens a day. The text '12' must come
    // through unconverted, since turning it into a number is left to offeredOrderNumber.
    const items = buildJobTaskListItems(
      [
        task('a', {
          pre: { add_task_offset: 4 },
          post: { time_between_task_minutes: 15, add_task_offset: 7 },
        }),
        task('b', { pre: { add_task_offset: 99 }, post: { add_task_offset: '12' } }),
      ],
      NOW,
    );
    expect(items.filter((i) => i.kind !== 'header' && i.kind !== 'task')).toEqual([
      { kind: 'pre', index: 0, addOffset: 4 },
      { kind: 'between', index: 0, gap: 15, addOffset: 7 },
      { kind: 'post', index: 1, addOffset: '12' },
    ]);
  });
});

describe('connector texts and numbers', () => {
  // `gap` is unknown because the builder copies it unchecked from the task's control object, so
  // gapLabel has to cope with any type.
  const between = (gap: unknown): JobTaskConnector => ({
    kind: 'between',
    index: 0,
    gap,
    addOffset: undefined,
  });

  // Numbers are turned into text and must consist of digits with an optional sign: 12.5 becomes
  // "12.5" and fails at the point, while 0 passes and is not mistaken for a missing gap. Booleans
  // and objects are refused before the pattern is tried.
  it.each([
    { gap: '15', label: '15 min' },
    { gap: 15, label: '15 min' },
    { gap: 0, label: '0 min' },
    { gap: -10, label: '-10 min' },
    { gap: '-10', label: '-10 min' },
    { gap: 12.5, label: null },
    { gap: '12.5', label: null },
    { gap: undefined, label: null },
    { gap: null, label: null },
    { gap: 'soon', label: null },
    { gap: '', label: null },
    { gap: true, label: null },
    { gap: { minutes: 5 }, label: null },
  ])('a gap of $gap reads $label', ({ gap, label }) => {
    expect(gapLabel(between(gap))).toBe(label);
  });

  it.each(['pre', 'post'] as const)('a %s-connector never shows a gap', (kind) => {
    expect(gapLabel({ kind, index: 0, addOffset: undefined })).toBeNull();
  });

  // Index 0 has order 10 and index 1 has none, so falling back on the task's order gives 11 for
  // the first and null for the second.
  const tasks = [task('a', { order: 10 }), task('b')];
  // An offset that is present but unusable does not fall back: 2.5 at index 0 gives null, not 11.
  // Only undefined and null count as no offset, so 0 is offered as 0.
  it.each([
    { name: 'offset as a number', item: { kind: 'pre', index: 0, addOffset: 3 }, order: 3 },
    { name: 'offset as text', item: { kind: 'post', index: 1, addOffset: '8' }, order: 8 },
    { name: 'offset of zero', item: { kind: 'between', index: 0, gap: 5, addOffset: 0 }, order: 0 },
    { name: 'offset not whole', item: { kind: 'post', index: 0, addOffset: 2.5 }, order: null },
    { name: 'offset not a number', item: { kind: 'post', index: 0, addOffset: 'x' }, order: null },
    {
      name: 'no offset: order + 1',
      item: { kind: 'between', index: 0, gap: 5, addOffset: undefined },
      order: 11,
    },
    {
      name: 'no offset on a pre-connector',
      item: { kind: 'pre', index: 0, addOffset: undefined },
      order: 11,
    },
    { name: 'a null offset counts as none', item: { kind: 'post', index: 0, addOffset: null }, order: 11 },
    { name: 'no offset, no order', item: { kind: 'post', index: 1, addOffset: undefined }, order: null },
  ] as Array<{ name: string; item: JobTaskConnector; order: number | null }>)('$name', ({ item, order }) => {
    expect(offeredOrderNumber(item, tasks)).toBe(order);
  });
});

describe('the move a drop asks for', () => {
  // The last task has an order but no id, so dragging it must yield null. Order and place agree
  // throughout this list (index 2 holds order 3), so it cannot show which of the two was sent.
  const numbered = [
    task('a', { order: 1 }),
    task('b', { order: 2 }),
    task('c', { order: 3 }),
    task(null, { order: 4 }),
  ];
  // Here order and place differ: a drop on index 1 sends the stored 20, not 2, and a drop on index
  // 2, which has no number, sends its place, 2 + 1 = 3.
  const spaced = [task('a', { order: 10 }), task('b', { order: 20 }), task('c')];

  // With four tasks the valid indices run from 0 to 3, so 4 is the first one refused, both as
  // source and as target.
  it.each([
    { name: 'card 1 on card 3 sends 3', tasks: numbered, from: 0, to: 2, move: { taskId: 'a', orderNo: 3 } },
    {
      name: 'moving up sends the target number',
      tasks: numbered,
      from: 2,
      to: 0,
      move: { taskId: 'c', orderNo: 1 },
    },
    {
      name: 'stored numbers are sent as they are',
      tasks: spaced,
      from: 0,
      to: 1,
      move: { taskId: 'a', orderNo: 20 },
    },
    {
      name: 'a target without a number gives its place',
      tasks: spaced,
      from: 0,
      to: 2,
      move: { taskId: 'a', orderNo: 3 },
    },
    { name: 'a dragged task without id', tasks: numbered, from: 3, to: 0, move: null },
    { name: 'a negative index', tasks: numbered, from: -1, to: 2, move: null },
    { name: 'a target past the end', tasks: numbered, from: 0, to: 4, move: null },
    { name: 'a source past the end', tasks: numbered, from: 4, to: 0, move: null },
  ])('$name', ({ tasks, from, to, move }) => {
    expect(reorderRequest(tasks, from, to)).toEqual(move);
  });
});
