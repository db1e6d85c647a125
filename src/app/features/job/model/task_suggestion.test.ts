/*
 * Checks how the replies around suggested and newly added tasks are read, with plain literals
 * handed straight to the static readers and no backend involved. Two ways of failing are kept
 * apart: a list of suggestions drops the row it cannot read and goes on, while a reply holding a
 * single object throws `AIBuilderReplyError`. The table tests run once per row and take their
 * title from the row's first value.
 */
import { describe, expect, it } from 'vitest';
import { AIBuilderReplyError } from './ai_builder_response';
import { TaskAddRequest, TaskAddResponse, TaskAIBuilderResponse, TaskSuggestion } from './task_suggestion';

const fields = (s: TaskSuggestion) => [s.taskUuid, s.taskName, s.taskDescription];

describe('TaskSuggestion', () => {
  it.each<[string, unknown, string[][]]>([
    [
      'rows in the reply order, missing and null values as ""',
      [
        { task_uuid: 'b', task_name: 'Beds', task_description: 'Fresh sheets' },
        { task_uuid: 'a', task_name: null },
        {},
      ],
      [
        ['b', 'Beds', 'Fresh sheets'],
        ['a', '', ''],
        ['', '', ''],
      ],
    ],
    [
      'rows that are not maps of texts are skipped',
      [
        { task_uuid: 7, task_name: 'Numbered' },
        'Dust',
        null,
        ['x'],
        { task_uuid: 'ok', task_name: 'Kept', task_description: false },
        { task_uuid: 'c', task_name: 'Cook', task_description: 'Dinner' },
      ],
      [['c', 'Cook', 'Dinner']],
    ],
    ['a reply that is not a list gives none', { task_uuid: 'x' }, []],
    ['an empty reply gives none', null, []],
  ])('%s', (_name, reply, expected) => {
    // One bad field costs the whole row: "Kept" has a good id and name but is dropped for
    // `task_description: false`. The entry `['x']` has to be refused as a map, because read as one
    // it would have none of the three keys and come out as three empty texts, just as `{}` does
    // above.
    expect(TaskSuggestion.listFromReply(reply).map(fields)).toEqual(expected);
  });

  it('goes back to a map with the same three keys', () => {
    const row = { task_uuid: 'sug-dog', task_name: 'Walk the dog', task_description: 'Twice round' };
    expect(TaskSuggestion.fromJson(row).toJson()).toEqual(row);
  });
});

describe('TaskAddRequest and TaskAddResponse', () => {
  it('sends its four values in order, nulls included', () => {
    const body = new TaskAddRequest('  Iron  ', null, 'job-1', null).toJson();
    // Comparing the serialised text pins the key order and the explicit nulls, and shows that the
    // spaces around "Iron" are sent untrimmed.
    expect(JSON.stringify(body)).toBe(
      '{"task_name":"  Iron  ","task_id":null,"job_id":"job-1","task_order_no":null}',
    );
  });

  it.each<[unknown, string | 'throws']>([
    ['t-9', 't-9'],
    [null, ''],
    [undefined, ''],
    [9, 'throws'],
  ])('reads "task_uuid" %j', (value, expected) => {
    // Kept as a function so that the throw for 9 happens inside `expect`, not before it.
    const read = () => TaskAddResponse.fromJson({ task_uuid: value }).taskUuid;
    if (expected === 'throws') expect(read).toThrow(AIBuilderReplyError);
    else expect(read()).toBe(expected);
  });
});

describe('TaskAIBuilderResponse', () => {
  it.each<[string, Record<string, unknown>, unknown[]]>([
    ['an empty row: refused, nothing else', {}, [false, null, null, null, null]],
    [
      'every value',
      {
        ai_task_accepted: true,
        ai_task_id: 7001,
        ai_error: 'none',
        lottie_file: '/busy.json',
        ai_busy_description: 'Reading…',
      },
      [true, 7001, 'none', '/busy.json', 'Reading…'],
    ],
    ['nulls as missing', { ai_task_accepted: null, ai_task_id: null }, [false, null, null, null, null]],
  ])('%s', (_name, row, expected) => {
    const r = TaskAIBuilderResponse.fromJson(row);
    expect([r.ai_task_accepted, r.ai_task_id, r.ai_error, r.lottie_file, r.ai_busy_description]).toEqual(
      expected,
    );
  });

  // Each row holds one bad key, so the throw can only come from that key. 2 ** 53 is whole, yet 2
  // ** 53 + 1 rounds to the same number, so it could not identify a job reliably.
  it.each<[string, Record<string, unknown>]>([
    ['a flag as text', { ai_task_accepted: 'true' }],
    ['a job number as text', { ai_task_id: '7001' }],
    ['a job number with a fraction', { ai_task_id: 7001.5 }],
    ['an unsafe job number', { ai_task_id: 2 ** 53 }],
    ['an error as a number', { ai_error: 3 }],
    ['an animation as a map', { lottie_file: {} }],
    ['a busy text as a list', { ai_busy_description: ['x'] }],
  ])('a value of another kind makes the reply unreadable: %s', (_name, row) => {
    expect(() => TaskAIBuilderResponse.fromJson(row)).toThrow(AIBuilderReplyError);
  });

  it.each<[string, unknown, string]>([
    ['an empty list', [], 'the call failed'],
    ['a map', { ai_task_accepted: true }, 'the call failed'],
    ['a first row that is not a map', ['x'], '"0" is not an object'],
  ])('a reply of %s fails', (_name, reply, message) => {
    expect(() => TaskAIBuilderResponse.fromReply(reply, 'the call failed')).toThrow(message);
  });

  it('reads the first row of a list reply and gives its job number as text', () => {
    // The second entry is no map and still does no harm, since only the first row is read.
    const r = TaskAIBuilderResponse.fromReply([{ ai_task_accepted: true, ai_task_id: 12 }, 'ignored'], 'x');
    expect([r.ai_task_accepted, r.queueIdText]).toEqual([true, '12']);
    expect(TaskAIBuilderResponse.fromJson({}).queueIdText).toBeNull();
  });
});
