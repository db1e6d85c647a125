/*
 * Checks how an AI routine draft is read from a reply and how one task is written back.
 * `readDraftReply` unwraps the reply and passes the maps among the task rows to
 * `DraftTask.fromJson`, whose defaults and type checks are tested on their own first. Lenient and
 * strict cases are split: odd names and single steps become text, while wrongly typed minutes or
 * pictures throw.
 */
import { describe, expect, it } from 'vitest';
import { DraftReadError, DraftTask, readDraftReply } from './draft_task';

describe('DraftTask reader', () => {
  it.each([
    ['an empty row takes every default', {}, ['Task', 15, [], null]],
    [
      'nulls count as absent',
      { name: null, minutes: null, steps: null, pictures: null },
      ['Task', 15, [], null],
    ],
    [
      'values of their kind are kept',
      { name: 'Laundry', minutes: 40, steps: ['Sort', 'Wash'], pictures: 'p1' },
      ['Laundry', 40, ['Sort', 'Wash'], 'p1'],
    ],
    ['a name of another kind gives its text form', { name: 12 }, ['12', 15, [], null]],
    ['minutes are cut to a whole number', { minutes: 29.9 }, ['Task', 29, [], null]],
    [
      'steps that are not texts give their text form',
      { steps: [3, true, 'x', { a: 1 }] },
      ['Task', 15, ['3', 'true', 'x', '{"a":1}'], null],
    ],
  ])('%s', (_label, json, [name, minutes, steps, pictures]) => {
    const task = DraftTask.fromJson(json);
    expect([task.name, task.minutes, task.steps, task.pictures]).toEqual([name, minutes, steps, pictures]);
  });

  // A name is missing from these cases because it takes its text form whatever its type; the
  // minutes '15' are refused and not converted to 15.
  it.each([
    ['minutes as text', { minutes: '15' }],
    ['minutes as a truth value', { minutes: true }],
    ['steps as a text', { steps: 'Sort' }],
    ['steps as a map', { steps: { 0: 'Sort' } }],
    ['pictures as a number', { pictures: 3 }],
    ['pictures as a list', { pictures: ['a'] }],
  ])('fails on %s', (_label, json) => {
    expect(() => DraftTask.fromJson(json)).toThrow(DraftReadError);
  });

  it('writes the four keys, an absent pictures value as null', () => {
    // The constructor's default supplies the null, and `toEqual` would not accept undefined in its
    // place.
    expect(new DraftTask('Beds', 10, ['Strip', 'Make']).toJson()).toEqual({
      name: 'Beds',
      minutes: 10,
      steps: ['Strip', 'Make'],
      pictures: null,
    });
    const read = DraftTask.fromJson({ name: 'Beds', minutes: 10, steps: [], pictures: 'keep' });
    expect(read.toJson().pictures).toBe('keep');
  });
});

describe('the draft reply', () => {
  // The text in the middle is skipped, so the names left are A and B in their order.
  const tasks = [{ name: 'A' }, 'not a map', { name: 'B', minutes: 5 }];
  // An empty list has no first row, so it is itself taken as the draft; not being a map, it gives
  // the same empty draft as no reply.
  it.each([
    [
      'the wrapped draft of the first row',
      [{ ai_routine_draft_get: { suggested_name: 'Mornings', tasks } }],
      'Mornings',
      ['A', 'B'],
    ],
    ['a first row that is the draft itself', [{ suggested_name: 'Evenings', tasks }], 'Evenings', ['A', 'B']],
    ['a bare map', { tasks }, null, ['A', 'B']],
    ['no reply', undefined, null, []],
    ['a text', 'ok', null, []],
    ['an empty list', [], null, []],
    ['a draft without tasks', [{ ai_routine_draft_get: { suggested_name: 'X' } }], 'X', []],
  ])('reads %s', (_label, reply, name, names) => {
    const draft = readDraftReply(reply);
    expect(draft.name).toBe(name);
    expect(draft.tasks.map((t) => t.name)).toEqual(names);
  });

  // One bad task sinks the whole draft, the readable 'A' included; only rows that are not maps are
  // skipped.
  it.each([
    ['a name that is not a text', [{ ai_routine_draft_get: { suggested_name: 7, tasks: [] } }]],
    ['tasks that are not a list', [{ ai_routine_draft_get: { tasks: { name: 'A' } } }]],
    ['one task of a wrong kind', [{ ai_routine_draft_get: { tasks: [{ name: 'A' }, { minutes: 'ten' }] } }]],
  ])('fails on %s', (_label, reply) => {
    expect(() => readDraftReply(reply)).toThrow(DraftReadError);
  });
});
