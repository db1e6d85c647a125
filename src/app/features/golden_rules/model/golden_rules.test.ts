/*
 * Checks how house rules are read from server JSON and written into request bodies, on plain
 * values without a backend. A reply's path is covered step by step: goldenRulesReplyObject picks
 * the map, GoldenRuleSet.fromJson reads it, and readGoldenRules turns its rows into GoldenRule
 * objects. Two outcomes for bad input are kept apart: an id, title or detail of the wrong JSON
 * type throws GoldenRuleReadError, while an unusable list, flag or time falls back to a default.
 */
import { describe, expect, it } from 'vitest';
import {
  GoldenRule,
  GoldenRuleReadError,
  GoldenRuleSet,
  goldenRulesGenerateBody,
  goldenRulesReplyObject,
  goldenRulesSaveBody,
  readGoldenRules,
  readUpdateTime,
} from './golden_rules.ts';

/**
 * Reduces rules to title and detail pairs, so that the expected values below can be short arrays.
 */
const plain = (rules: readonly GoldenRule[]) => rules.map((r) => [r.title, r.detail]);

describe('GoldenRule.blank', () => {
  it.each([
    [null, null],
    [undefined, null],
    ['', null],
    [' \t\n ', null],
    ['  Lock up  ', 'Lock up'],
  ])('%j gives %j', (text, expected) => {
    expect(GoldenRule.blank(text)).toBe(expected);
  });
});

describe('GoldenRule.fromJson and toJson', () => {
  it.each([
    ['trims the title, a detail of spaces is none', { title: '  Lock up ', detail: '   ' }, 'Lock up', null],
    ['an absent title is the empty text', { detail: 'x' }, '', 'x'],
    ['a null title and detail', { title: null, detail: null }, '', null],
    ['a text rule id is read and not kept', { rule_id: 'gr-1', title: 'A', detail: ' d ' }, 'A', 'd'],
  ])('%s', (_, row, title, detail) => {
    const rule = GoldenRule.fromJson(row);
    expect([rule.title, rule.detail]).toEqual([title, detail]);
    // The id goes through the type check and is then dropped, because the constructor stores the
    // title and the detail alone.
    expect(Object.keys(rule)).not.toContain('rule_id');
  });

  // Null and undefined count as absent, but false and {} do not, so they throw instead of reading
  // as no detail. The rule id is checked too, although its value is thrown away.
  it.each([
    ['a numeric title', { title: 5 }],
    ['a detail that is a map', { title: 'A', detail: {} }],
    ['a boolean detail', { title: 'A', detail: false }],
    ['a numeric rule id', { rule_id: 7, title: 'A' }],
  ])('fails on %s', (_, row) => {
    expect(() => GoldenRule.fromJson(row)).toThrow(GoldenRuleReadError);
  });

  it('always writes "detail", null without one', () => {
    // toEqual overlooks a key that is undefined but not one that is null, so this fails if
    // "detail" is ever left out.
    expect(new GoldenRule(' A ').toJson()).toEqual({ title: 'A', detail: null });
    expect(new GoldenRule('A', '  why  ').toJson()).toEqual({ title: 'A', detail: 'why' });
  });
});

describe('readGoldenRules', () => {
  // In the first case four of the seven elements are no maps and are skipped. The row titled with
  // three spaces trims to an empty title and is dropped together with its detail, which leaves B
  // and A.
  it.each([
    [
      'keeps the order, skips non-maps and drops blank titles',
      [{ title: 'B' }, 'text', null, 3, [], { title: '   ', detail: 'lost' }, { title: ' A ', detail: ' ' }],
      [
        ['B', null],
        ['A', null],
      ],
    ],
    ['an empty list', [], []],
    ['a map is no list', { title: 'A' }, []],
    ['a text', 'A', []],
    ['null', null, []],
  ])('%s', (_, value, expected) => {
    expect(plain(readGoldenRules(value))).toEqual(expected);
  });

  // Skipping covers elements that are no maps. A map with a mistyped title throws out of the
  // mapping step, so the valid rule A before it is lost as well.
  it('fails the whole list on one row of the wrong type', () => {
    expect(() => readGoldenRules([{ title: 'A' }, { title: ['B'] }])).toThrow(GoldenRuleReadError);
  });
});

describe('goldenRulesReplyObject', () => {
  const set = { show_daily: false, rules: [] };
  // Element 0 alone is looked at, so a map later in the list is not found. An empty list has no
  // element 0, stands for itself and, being no map, gives {}.
  it.each([
    ['a list holding the map', [set, { other: 1 }], set],
    ['the map itself', set, set],
    ['an empty list', [], {}],
    ['a list whose first element is no map', ['x', set], {}],
    ['null', null, {}],
    ['a text', 'set', {}],
  ])('reads %s', (_, reply, expected) => {
    expect(goldenRulesReplyObject(reply)).toEqual(expected);
  });

  it('gives a copy, never the reply’s own map', () => {
    // toBe compares identity. The copy is shallow: its "rules" array is still the one from the
    // reply.
    expect(goldenRulesReplyObject([set])).not.toBe(set);
  });
});

describe('GoldenRuleSet.fromJson', () => {
  // The reader tests for !== false, so falsy or false-looking values such as 0 and "false" leave
  // show daily on.
  it.each([
    ['an empty map', {}, true],
    ['show_daily null', { show_daily: null }, true],
    ['show_daily {}', { show_daily: {} }, true],
    ['show_daily "false"', { show_daily: 'false' }, true],
    ['show_daily 0', { show_daily: 0 }, true],
    ['show_daily true', { show_daily: true }, true],
    ['show_daily false', { show_daily: false }, false],
  ])('%s reads show daily %s', (_, map, showDaily) => {
    expect(GoldenRuleSet.fromJson(map).showDaily).toBe(showDaily);
  });

  it('reads an empty map as show daily on, no update time and no rules', () => {
    const set = GoldenRuleSet.fromJson({});
    expect([set.showDaily, set.updated, set.rules]).toEqual([true, null, []]);
  });

  it('reads the rules in order and ignores a text operator id', () => {
    const set = GoldenRuleSet.fromJson({
      operator_id: '201',
      rules: [{ title: 'One' }, { title: ' ' }, { title: 'Two', detail: 'why' }],
    });
    expect(plain(set.rules)).toEqual([
      ['One', null],
      ['Two', 'why'],
    ]);
  });

  it.each([[201], [true], [{}]])('fails on an operator id %j', (id) => {
    expect(() => GoldenRuleSet.fromJson({ operator_id: id })).toThrow(GoldenRuleReadError);
  });

  // With the fraction 1234 the date holds 123 ms, and the remaining digit 4 is padded to 400
  // microseconds. Date.UTC counts months from 0, so 2 is March.
  it.each([
    ['a UTC time', '2025-03-01T08:15:00Z', Date.UTC(2025, 2, 1, 8, 15), 0],
    ['microseconds', '2025-03-01T08:15:00.123456Z', Date.UTC(2025, 2, 1, 8, 15, 0, 123), 456],
    ['four fraction digits', '2025-03-01T08:15:00.1234Z', Date.UTC(2025, 2, 1, 8, 15, 0, 123), 400],
    ['a comma before the fraction', '2025-03-01T08:15:00,000007Z', Date.UTC(2025, 2, 1, 8, 15), 7],
    ['an offset', '2025-03-01T10:15:00.5+02:00', Date.UTC(2025, 2, 1, 8, 15, 0, 500), 0],
  ])('reads "updated" with %s', (_, text, instant, microsecond) => {
    const updated = GoldenRuleSet.fromJson({ updated: text }).updated;
    // Comparing epoch milliseconds keeps the result independent of the time zone of the machine
    // that runs the test.
    expect([updated?.date.getTime(), updated?.microsecond]).toEqual([instant, microsecond]);
  });

  // The number is the instant of the UTC case above in epoch milliseconds. It still reads as none,
  // because a value that is no text is turned away before parsing.
  it.each([['not a date'], [''], [1740816900000], [null], [{}]])('reads "updated" %j as none', (value) => {
    expect(GoldenRuleSet.fromJson({ updated: value }).updated).toBeNull();
    expect(readUpdateTime(value)).toBeNull();
  });
});

describe('the request bodies', () => {
  it('saves only rules with a title, each with its "detail", and the flag as a boolean', () => {
    const body = goldenRulesSaveBody('201', [new GoldenRule('  ', 'lost'), new GoldenRule('A')], false);
    expect(body).toEqual({
      for_operator_id: '201',
      rules: [{ title: 'A', detail: null }],
      show_daily: false,
    });
    // toEqual ignores the order of keys, so the order in which the body is written needs its own
    // check.
    expect(Object.keys(body)).toEqual(['for_operator_id', 'rules', 'show_daily']);
  });

  it('saves rules in the given order', () => {
    const rules = [new GoldenRule('B', ' b '), new GoldenRule('A')];
    expect(goldenRulesSaveBody('202', rules, true).rules).toEqual([
      { title: 'B', detail: 'b' },
      { title: 'A', detail: null },
    ]);
  });

  // The start does not influence the notes: they are trimmed and sent for a role draft as well.
  it.each([
    ['notes of spaces are null', '   ', 'notes', null],
    ['null notes', null, 'role', null],
    ['notes are trimmed', '  Baby naps at two.  ', 'notes', 'Baby naps at two.'],
    ['the role keeps notes as typed, trimmed', ' x ', 'role', 'x'],
  ] as const)('drafts: %s', (_, notes, start, sent) => {
    const body = goldenRulesGenerateBody('201', notes, 5, start);
    expect(body).toEqual({ for_operator_id: '201', notes: sent, start_from: start, rule_count: 5 });
    expect(Object.keys(body)).toEqual(['for_operator_id', 'notes', 'start_from', 'rule_count']);
  });
});
