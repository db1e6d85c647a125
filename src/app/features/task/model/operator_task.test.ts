/*
 * Pins how server rows become OperatorTask records and what is then derived from them. Most cases
 * start from one small valid row, change a field or two, read it through fromJson and look at a
 * getter, the map form or equality. The list cases go through readTaskRows instead, which turns a
 * failing row into a skipped one. Together they fix which bad values fail a row and which merely
 * read as null, and how far equals and the JSON text may disagree.
 */
import { describe, expect, it } from 'vitest';
import { OperatorTask, priorityLevel, readTaskRows, sortByStart } from './operator_task';

/**
 * The extra keys are spread last, so a case can replace a default or blank it out with null or
 * undefined.
 */
const row = (extra: Record<string, unknown> = {}) => ({
  task_id: 't1',
  task_name: 'Laundry',
  task_start_timestamp: '2025-03-04T07:00:00Z',
  task_duration: '30',
  ...extra,
});
const read = (extra: Record<string, unknown> = {}) => OperatorTask.fromJson(row(extra));

describe('reading a row', () => {
  it('reads the start in its three ways', () => {
    expect(read().taskStartTimestamp?.toISOString()).toBe('2025-03-04T07:00:00.000Z');
    // A null stamp counts as missing, so date and time are joined to "2025-03-04 09:30". The
    // checks use local getters because that text names no zone.
    const fallback = read({ task_start_timestamp: null, task_date: '2025-03-04', task_start_time: '09:30' });
    expect([fallback.taskStartTimestamp?.getDate(), fallback.taskStartTimestamp?.getHours()]).toEqual([4, 9]);
    expect(fallback.taskStartTimestamp?.getMinutes()).toBe(30);
    // A present but unreadable stamp does not fall back.
    expect(
      read({ task_start_timestamp: '', task_date: '2025-03-04', task_start_time: '09:30' })
        .taskStartTimestamp,
    ).toBeNull();
    // A date alone is not enough for the fallback: without a start time the result is null, not
    // midnight.
    expect(read({ task_start_timestamp: undefined, task_date: '2025-03-04' }).taskStartTimestamp).toBeNull();
  });

  // Reads a bare empty object rather than the sample row, so no field is required. With no card
  // type the task matches none of the card kinds and therefore counts as work.
  it('gives every missing value its default', () => {
    const task = OperatorTask.fromJson({});
    expect([
      task.taskId,
      task.taskStartTimestamp,
      task.checkbox,
      task.customer,
      task.priority,
      task.taskOrder,
    ]).toEqual([null, null, null, null, null, null]);
    expect(task.endTime).toBeNull();
    expect(task.isWorkTask).toBe(true);
  });

  // "task_priority" wins over "priority" when both are set; a null there falls through to
  // "priority".
  it.each([
    [{ priority: 'H' }, 'H'],
    [{ priority: 'H', task_priority: 'M' }, 'M'],
    [{ task_priority: null, priority: 'L' }, 'L'],
  ])('reads the priority of %j', (extra, priority) => {
    expect(read(extra).priority).toBe(priority);
  });

  it('reads the sub-records', () => {
    const task = read({
      action_item_picture_types: { picture_descriptions: 'one label', picture_qty: 3.9 },
      checkbox: { checkbox_heading: ['Sweep', 'Mop'] },
      clock: { start_time: '08:00:00' },
      cus: { customer_name: 'Lee', phone_numer: '123' },
      pre_task_control: 'not a map',
      post_task_control: { time_between_task_minutes: 5 },
    });
    // The quantity is truncated, not rounded: 3.9 gives 3. Labels sent as a single text read as
    // null instead of failing the row.
    expect(task.actionItemPicturesTypes?.pictureQty).toBe(3);
    expect(task.actionItemPicturesTypes?.pictureDescriptions).toBeNull();
    expect(task.checkbox?.checkboxHeading).toEqual(['Sweep', 'Mop']);
    expect(task.checkbox?.checkboxList).toEqual([]);
    // The count comes from the headings alone, so two headings without any sub-lines still make
    // two items.
    expect(task.checklistItemCount).toBe(2);
    expect(task.clock?.toMap()).toEqual({ start_time: '08:00:00', end_time: '', shift_time: '' });
    expect(task.customer?.phoneNumer).toBe('123');
    // Control maps are lenient: a value that is no object becomes null, whereas a checkbox or
    // customer of the wrong type fails the row.
    expect(task.preTaskControl).toBeNull();
    expect(task.postTaskControl).toEqual({ time_between_task_minutes: 5 });
  });

  // Each case holds one value of the wrong JSON type, at the top level or inside a sub-record; an
  // error in a sub-record fails the whole row.
  it.each([
    ['a number as a text field', { task_id: 7 }],
    ['a list as a text field', { task_name: ['a'] }],
    ['a fractional order', { task_order: 1.5 }],
    ['a text order', { task_order: '2' }],
    ['a text quantity', { action_item_picture_types: { picture_qty: '3' } }],
    ['a sub-record that is no object', { checkbox: ['Sweep'] }],
    ['a checklist item that is no text', { checkbox: { checkbox_heading: ['Sweep', 2] } }],
    ['a customer field that is no text', { cus: { email: false } }],
  ])('refuses %s', (_, extra) => {
    expect(() => read(extra)).toThrow();
  });

  // Seconds are only carried along, so a bad value costs the field and not the row: "soon"
  // converts to NaN, which is not finite, and becomes null.
  it.each([
    [1800, 1800],
    ['90', 90],
    ['soon', null],
    [{ s: 1 }, null],
  ])('carries the seconds %j without failing the row', (seconds, value) => {
    expect(read({ task_duration_seconds: seconds }).taskDurationSeconds).toBe(value);
  });

  it('reads an unparsable date-time as nothing', () => {
    const task = read({ task_end_timestamp: 'later', started_at: 'x', ended_at: '2025-03-04T08:00:00Z' });
    expect([task.taskEndTimestamp, task.startedAt]).toEqual([null, null]);
    expect(task.endedAt?.toISOString()).toBe('2025-03-04T08:00:00.000Z');
  });
});

describe('a list reply', () => {
  it('skips the rows that do not read and keeps the rest in order', () => {
    const skipped: unknown[] = [];
    const tasks = readTaskRows(
      [
        row({ task_id: 'a' }),
        row({ task_id: 5 }),
        'text',
        null,
        row({ task_id: 'b', task_start_timestamp: null }),
      ],
      (r) => skipped.push(r),
    );
    // Row "b" stays although it has no start, since a null start is a valid reading.
    expect(tasks.map((t) => t.taskId)).toEqual(['a', 'b']);
    // The numeric id throws inside fromJson, while the text and the null are turned away before
    // it; all three reach the callback.
    expect(skipped).toHaveLength(3);
  });

  // The last case is the text "[]", not a list: the reply is not parsed here.
  it.each([[{ rows: [] }], [null], ['[]']])('reads %j as no tasks', (reply) => {
    expect(readTaskRows(reply)).toEqual([]);
  });

  // The missing start is handled before the direction is looked at, so reversing the order does
  // not bring that task to the front.
  it('sorts a task without a start last, earliest or newest first', () => {
    const tasks = readTaskRows([
      row({ task_id: 'none', task_start_timestamp: null }),
      row({ task_id: 'late', task_start_timestamp: '2025-03-04T10:00:00Z' }),
      row({ task_id: 'early', task_start_timestamp: '2025-03-04T06:00:00Z' }),
    ]);
    expect(sortByStart(tasks).map((t) => t.taskId)).toEqual(['early', 'late', 'none']);
    expect(sortByStart(tasks, true).map((t) => t.taskId)).toEqual(['late', 'early', 'none']);
  });
});

describe('the end', () => {
  // The sample row starts at 07:00 and lasts "30" minutes. The first case ends at 07:10, showing
  // that an end timestamp beats the 07:30 sum; "1.5" gives no end rather than a rounded one.
  it.each([
    ['the end timestamp', { task_end_timestamp: '2025-03-04T07:10:00Z' }, '2025-03-04T07:10:00.000Z'],
    ['start plus planned minutes', {}, '2025-03-04T07:30:00.000Z'],
    ['no start, no end', { task_start_timestamp: null }, null],
    ['a duration that is no whole number', { task_duration: '-' }, null],
    ['an empty duration', { task_duration: '' }, null],
    ['a fractional duration', { task_duration: '1.5' }, null],
  ])('%s', (_, extra, end) => {
    expect(read(extra).endTime?.toISOString() ?? null).toBe(end);
  });

  // Zero duration is a test of the text itself, separate from the end: "0" still yields an end
  // equal to the start, while "-" yields none.
  it.each([
    [null, true],
    ['', true],
    ['-', true],
    ['0', true],
    ['15', false],
  ])('counts the duration %j as zero: %s', (duration, zero) => {
    expect(read({ task_duration: duration }).isZeroDuration).toBe(zero);
  });
});

describe('the map form and equality', () => {
  // The key list is compared as an array, so moving, adding or dropping a key in toJson fails
  // here. The order matters because map forms are compared as JSON text.
  it('writes the keys in order, the priority under "priority" and no control maps', () => {
    const json = read({ task_priority: 'H', pre_task_control: { add_task_offset: 1 } }).toJson();
    expect(Object.keys(json)).toEqual([
      'task_id',
      'job_id',
      'task_start_timestamp',
      'task_end_timestamp',
      'task_set_timestamp',
      'task_duration',
      'task_name',
      'task_description',
      'info_item_location_link',
      'info_item_text',
      'info_item_images_id',
      'info_item_url',
      'action_item_text_id',
      'action_item_pictures_id',
      'action_item_barcode_id',
      'action_item_qr_code',
      'action_item_picture_types',
      'action_item_signature_id',
      'action_item_url_link',
      'action_item_checkbox_id',
      'checkbox',
      'action_item_tag_id',
      'action_item_form_id',
      'form_link',
      'enabled_previous_task_id',
      'lottie',
      'card_type',
      'clockin_task_id',
      'cus',
      'clock',
      'started_at',
      'ended_at',
      'task_date',
      'task_duration_seconds',
      'exception_id',
      'priority',
      'task_order',
      'task_start_time',
    ]);
    expect(json.priority).toBe('H');
    // Day and hour stay open because the map form writes local time, so 07:00Z comes out
    // differently by time zone.
    expect(json.task_start_timestamp).toMatch(/^2025-03-0\dT\d\d:00:00\.000$/);
  });

  it('gives equal JSON texts for two reads of one row, also with a server start', () => {
    const r = row({
      started_at: '2025-03-04T07:01:00Z',
      cus: { customer_name: 'Lee' },
      task_set_timestamp: { a: 1 },
    });
    expect(OperatorTask.fromJson(r).toJsonText()).toBe(OperatorTask.fromJson(r).toJsonText());
  });

  // Every read builds a new Customer and equals compares customers by identity, so two reads of
  // one row with a customer differ.
  it('is equal without a customer, not with one', () => {
    expect(read().equals(read())).toBe(true);
    expect(read().hashCode()).toBe(read().hashCode());
    expect(read({ cus: { customer_name: 'Lee' } }).equals(read({ cus: { customer_name: 'Lee' } }))).toBe(
      false,
    );
  });

  // These fields are left out of equals but written by toJson, so only the JSON text reveals such
  // a change.
  it.each([[{ priority: 'H' }], [{ checkbox: { checkbox_heading: ['Sweep'] } }], [{ task_order: 3 }]])(
    'ignores %j for equality, though the map forms differ',
    (extra) => {
      expect(read().equals(read(extra))).toBe(true);
      expect(read().toJsonText()).not.toBe(read(extra).toJsonText());
    },
  );

  // Clock and picture settings are compared by value, and here the plain row has neither, so null
  // against a record must also count as different.
  it.each([
    [{ task_name: 'Ironing' }],
    [{ task_start_timestamp: '2025-03-04T07:01:00Z' }],
    [{ clock: { start_time: '09:00:00' } }],
    [{ action_item_picture_types: { picture_descriptions: ['front'] } }],
  ])('tells tasks apart by %j', (extra) => {
    expect(read().equals(read(extra))).toBe(false);
  });
});

describe('proofs and priority', () => {
  // The QR code comes first in this row but last in the result, because the order follows
  // PROOF_KINDS. The empty checkbox id still counts; the null text id does not.
  it('asks for exactly the proofs whose field is present, empty texts included, in card order', () => {
    const task = read({
      action_item_qr_code: 'iVBOR',
      action_item_checkbox_id: '',
      action_item_barcode_id: 'b',
      action_item_text_id: null,
    });
    expect(task.proofKinds).toEqual(['barcode', 'checkbox', 'qrcode']);
    expect(read().proofKinds).toEqual([]);
  });

  // Letters are case-sensitive, so "h" falls to low just as null does.
  it.each([
    ['H', 'H'],
    ['M', 'M'],
    ['L', 'L'],
    ['h', 'L'],
    [null, 'L'],
  ])('reads the priority %j as %s', (priority, level) => {
    expect(priorityLevel(priority)).toBe(level);
  });
});
