/*
 * Checks the pure row functions behind the editor: which edits count as a change, what a save
 * sends, how a row moves and how drafted rules join the list. The cases build their rows through
 * `newRuleRow`, so keys differ between any two lists and a comparison that looked at keys would
 * fail.
 */
import { describe, expect, it } from 'vitest';
import { GoldenRule } from '../../model/golden_rules.ts';
import {
  type GoldenRuleRowDraft,
  goldenRulesSnapshot,
  mergeDraftedRules,
  moveRuleRow,
  newRuleRow,
  rulesOfRows,
} from './golden_rules_rows.ts';

const rows = (...pairs: [string, string][]): GoldenRuleRowDraft[] => pairs.map(([t, d]) => newRuleRow(t, d));
/**
 * A function, not a constant, so every call gives equal texts under new keys.
 */
const base = () => rows(['Lock the gate', ''], ['Wash hands', 'Before cooking'], ['No visitors', '']);

describe('the snapshot', () => {
  const saved = goldenRulesSnapshot(true, base());
  // Each case holds its name, the flag, the edited rows and whether they should differ from
  // `saved`. The case with a detail moved into the next title has the same words in the same
  // order, so it differs by where the separators fall.
  it.each<[string, boolean, GoldenRuleRowDraft[], boolean]>([
    ['the same rows', true, base(), false],
    [
      'spaces around a title and a detail',
      true,
      rows([' Lock the gate  ', ''], ['Wash hands', ' Before cooking '], ['No visitors', '   ']),
      false,
    ],
    ['a row moved away and back', true, moveRuleRow(moveRuleRow(base(), 0, 2), 2, 0), false],
    ['a row moved', true, moveRuleRow(base(), 2, 0), true],
    ['the flag off', false, base(), true],
    [
      'a title changed',
      true,
      rows(['Lock the door', ''], ['Wash hands', 'Before cooking'], ['No visitors', '']),
      true,
    ],
    [
      'a detail moved into the next title',
      true,
      rows(['Lock the gate', 'Wash hands'], ['', 'Before cooking'], ['No visitors', '']),
      true,
    ],
    ['a row removed', true, base().slice(1), true],
  ])('%s: changed %#', (_name, flag, edited, changed) => {
    expect(goldenRulesSnapshot(flag, edited) !== saved).toBe(changed);
  });

  it('is the flag alone without rows, and keys never count', () => {
    expect(goldenRulesSnapshot(false, [])).toBe('false');
    // The flag, U+0001, then title and detail around U+0000.
    expect(goldenRulesSnapshot(true, rows(['A', 'b']))).toBe('true\u0001A\u0000b');
    expect(goldenRulesSnapshot(true, base())).toBe(goldenRulesSnapshot(true, base()));
  });
});

describe('the rows', () => {
  it('save trimmed, in order, without blank titles', () => {
    // The second row is dropped although it has a detail, because its title is blank. A detail of
    // spaces is expected as null, not as an empty string.
    expect(rulesOfRows(rows([' A ', '  '], ['  ', 'lost'], ['B', ' why ']))).toEqual([
      new GoldenRule('A', null),
      new GoldenRule('B', 'why'),
    ]);
  });

  // Index 3 lies one past the end of the three rows, so that move must leave the order unchanged.
  it.each([
    [0, 2, ['Wash hands', 'No visitors', 'Lock the gate']],
    [2, 0, ['No visitors', 'Lock the gate', 'Wash hands']],
    [1, 1, ['Lock the gate', 'Wash hands', 'No visitors']],
    [0, 3, ['Lock the gate', 'Wash hands', 'No visitors']],
  ])('moving %i to %i', (from, to, titles) => {
    expect(moveRuleRow(base(), from, to).map((r) => r.title)).toEqual(titles);
  });

  it('drafted rules come after the kept rows with fresh keys, or alone when replacing', () => {
    const kept = base();
    const drafted = [new GoldenRule('Draft one', null), new GoldenRule('Draft two', 'why')];
    const appended = mergeDraftedRules(kept, drafted, false);
    expect(appended.map((r) => [r.title, r.detail])).toEqual([
      ['Lock the gate', ''],
      ['Wash hands', 'Before cooking'],
      ['No visitors', ''],
      ['Draft one', ''],
      ['Draft two', 'why'],
    ]);
    // A set drops duplicates, so equal sizes prove that all five keys differ.
    expect(new Set(appended.map((r) => r.key)).size).toBe(appended.length);
    expect(mergeDraftedRules(kept, drafted, true).map((r) => r.title)).toEqual(['Draft one', 'Draft two']);
  });
});
