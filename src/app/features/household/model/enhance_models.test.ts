/*
 * Table-driven checks of how a raw change map turns into what a change card shows. Most cases
 * build a change from a small map and read one getter, which works its result out from that map on
 * each access, so no case leaves state for the next. The text form has its own table because the
 * name, the diff and the field lines all pass through it. The field lines come last on that path:
 * the op decides whether they are drawn from the diff or from one of the two maps.
 */
import { describe, expect, it } from 'vitest';
import {
  EnhanceChange,
  EnhancePreview,
  enhanceFieldLabel,
  enhanceFieldLines,
  enhanceText,
} from './enhance_models.ts';

/**
 * The loose parameter type lets a case pass a numeric op or a list as `after`; the constructor
 * stores the map without looking inside it.
 */
const change = (json: Record<string, unknown>) => new EnhanceChange(json);

describe('a proposed change', () => {
  // Only null or a missing op becomes "update". Any other value keeps its text form, so an unknown
  // op survives unchanged and 3 reads as "3".
  it.each<[string, Record<string, unknown>, string]>([
    ['no op', {}, 'update'],
    ['a null op', { op: null }, 'update'],
    ['add', { op: 'add' }, 'add'],
    ['remove', { op: 'remove' }, 'remove'],
    ['an op the page does not know', { op: 'merge' }, 'merge'],
    ['a number', { op: 3 }, '3'],
  ])('op of %s is %j', (_, json, op) => {
    expect(change(json).op).toBe(op);
  });

  // The search stops at the first value that is not null, in the order own, after, before. It
  // tests for null and not for truthiness, which is why an empty own name wins over "A".
  it.each<[string, Record<string, unknown>, string]>([
    [
      'its own name first',
      { task_name: 'Own', after: { task_name: 'A' }, before: { task_name: 'B' } },
      'Own',
    ],
    [
      'the after map when it has none',
      { task_name: null, after: { task_name: 'A' }, before: { task_name: 'B' } },
      'A',
    ],
    ['the before map last', { after: { minutes: 5 }, before: { task_name: 'B' } }, 'B'],
    ['the text form of a number', { before: { task_name: 42 } }, '42'],
    ['an empty own name still counts as present', { task_name: '', after: { task_name: 'A' } }, ''],
    ['before and after that are no maps', { before: 'x', after: ['task_name'] }, ''],
    ['nothing', {}, ''],
  ])('taskName takes %s', (_, json, name) => {
    expect(change(json).taskName).toBe(name);
  });

  // A missing reason stays null while a blank one trims to the empty text, so a caller can tell
  // the two apart.
  it.each<[Record<string, unknown>, string | null]>([
    [{}, null],
    [{ reason: null }, null],
    [{ reason: '  Spreads the load  ' }, 'Spreads the load'],
    [{ reason: '   ' }, ''],
  ])('reason of %j is %j', (json, reason) => {
    expect(change(json).reason).toBe(reason);
  });

  it('reads before and after only when they are maps, as copies', () => {
    const before = { minutes: 15 };
    const c = change({ before, after: [1, 2] });
    expect(c._before).toEqual({ minutes: 15 });
    // The getter spreads the map into a new object, so adding or replacing keys on the result
    // leaves the stored change as it was.
    expect(c._before).not.toBe(before);
    expect(c._after).toEqual({});
    expect(change({ before: null, after: 'text' })._before).toEqual({});
  });

  // In the first case minutes (15 against 20) is kept, task_name drops out as equal, and
  // start_time follows because only the after map has it. Values are compared by text form, but
  // the pair holds the raw ones, so a changed list comes back as two arrays.
  it.each<[string, unknown, unknown, Array<[string, unknown, unknown]>]>([
    [
      'before keys in order, then the new after keys',
      { minutes: 15, task_name: 'Mop' },
      { start_time: '08:00', minutes: 20, task_name: 'Mop' },
      [
        ['minutes', 15, 20],
        ['start_time', null, '08:00'],
      ],
    ],
    ['the same value in text form is no difference', { minutes: 30 }, { minutes: '30' }, []],
    ['null against an empty text is none either', { description: null }, { description: '' }, []],
    ['a missing key against an empty text', {}, { description: '' }, []],
    ['a removed value keeps its raw value and null', { days: 'XMTWTFX' }, {}, [['days', 'XMTWTFX', null]]],
    ['lists compare as JSON', { tags: ['a', 'b'] }, { tags: ['a', 'b'] }, []],
    ['a changed list', { tags: ['a'] }, { tags: ['a', 'b'] }, [['tags', ['a'], ['a', 'b']]]],
    ['a flag against its text', { on: true }, { on: 'true' }, []],
    ['no maps at all', 'x', null, []],
  ])('diff: %s', (_, before, after, entries) => {
    // Spreading the Map into an array makes the order of the fields part of the comparison.
    expect([...change({ before, after }).diff].map(([k, [b, a]]) => [k, b, a])).toEqual(entries);
  });

  it('keeps the map as the server sent it', () => {
    const json = { op: 'add', after: { task_name: 'Dust' }, extra: [1, { deep: true }] };
    // Identity is checked, not equality: keys that no getter reads, such as `extra`, must stay
    // reachable through `json`.
    expect(change(json).json).toBe(json);
  });
});

describe('the text form of a value', () => {
  // Null has to be caught before the object branch, since `typeof null` is "object" and JSON would
  // write it as "null".
  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    ['08:00', '08:00'],
    [45, '45'],
    [1.5, '1.5'],
    [false, 'false'],
    [['a', 1], '["a",1]'],
    [{ a: null }, '{"a":null}'],
  ])('%j is %j', (value, text) => {
    expect(enhanceText(value)).toBe(text);
  });
});

describe('a preview read from its reply', () => {
  // Of the five elements in the last case only the two maps become changes; the text, the null and
  // the list are dropped without an error.
  it.each<[string, Record<string, unknown>, string, number]>([
    ['summary trimmed', { summary: '  Lighter Mondays ', changes: [] }, 'Lighter Mondays', 0],
    ['no summary and no changes', {}, '', 0],
    ['a null summary and null changes', { summary: null, changes: null }, '', 0],
    ['a summary in text form', { summary: 12 }, '12', 0],
    [
      'elements that are no maps skipped',
      { changes: [{ op: 'add' }, 'x', null, [1], { op: 'remove' }] },
      '',
      2,
    ],
  ])('%s', (_, json, summary, count) => {
    const preview = EnhancePreview.fromJson(json);
    expect(preview.summary).toBe(summary);
    expect(preview.changes).toHaveLength(count);
  });

  it('keeps the reply order', () => {
    const preview = EnhancePreview.fromJson({ changes: [{ op: 'remove' }, { op: 'add' }, {}] });
    expect(preview.changes.map((c) => c.op)).toEqual(['remove', 'add', 'update']);
  });

  // Null counts as no changes, but any other value that is not a list throws, even a single change
  // map that was not wrapped in one.
  it.each([[{ changes: 'none' }], [{ changes: { op: 'add' } }], [{ changes: 3 }]])(
    'fails when "changes" is no list: %j',
    (json) => {
      expect(() => EnhancePreview.fromJson(json)).toThrow(/changes/);
    },
  );
});

describe('the field lines of a change', () => {
  // Joining key and text into one string lets a case list its expected lines in order.
  const lines = (json: Record<string, unknown>) =>
    enhanceFieldLines(change(json)).map((l) => `${l.key}: ${l.text}`);

  // For the add, task_name goes by its key, description and days go because their text is empty,
  // and the before map is not consulted. Only an update writes "—", and it does so for null.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'an update: the differing fields, nulls as "—"',
      { before: { minutes: 15 }, after: { minutes: 20, start_time: '08:00' } },
      ['minutes: 15 → 20', 'start_time: — → 08:00'],
    ],
    [
      'an update without a difference',
      { op: 'update', before: { minutes: 30 }, after: { minutes: '30' } },
      [],
    ],
    [
      'an update that clears a field',
      { before: { description: 'Wipe' }, after: { description: null } },
      ['description: Wipe → —'],
    ],
    [
      'an update of a list',
      { before: { tags: ['a'] }, after: { tags: ['a', 'b'] } },
      ['tags: ["a"] → ["a","b"]'],
    ],
    [
      'an add: its after map without the name and empty values',
      {
        op: 'add',
        before: { minutes: 5 },
        after: { task_name: 'Dust', minutes: 10, description: '', days: null, start_time: '09:30' },
      },
      ['minutes: 10', 'start_time: 09:30'],
    ],
    [
      'a remove: its before map',
      { op: 'remove', before: { task_name: 'Mop', minutes: 45, description: '' }, after: { minutes: 1 } },
      ['minutes: 45'],
    ],
    [
      'an op the page does not know reads like a remove',
      { op: 'merge', before: { days: 'SXXXXXS' } },
      ['days: SXXXXXS'],
    ],
    ['an add of a map value', { op: 'add', after: { extra: { a: 1 } } }, ['extra: {"a":1}']],
  ])('%s', (_, json, expected) => {
    expect(lines(json)).toEqual(expected);
  });

  // The stub translator prefixes "T:", so a label without the prefix shows that the key was
  // returned without being translated.
  it.each<[string, string]>([
    ['task_name', 'T:en_f_name'],
    ['start_time', 'T:en_f_time'],
    ['minutes', 'T:en_f_minutes'],
    ['days', 'T:en_f_days'],
    ['description', 'T:en_f_description'],
    ['priority', 'priority'],
    ['', ''],
  ])('the label of %j is %j', (key, label) => {
    expect(enhanceFieldLabel(key, (k) => `T:${k}`)).toBe(label);
  });
});
