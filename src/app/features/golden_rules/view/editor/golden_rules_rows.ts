import { GoldenRule, type GoldenRuleSet } from '../../model/golden_rules.ts';

/** One editable rule of the editor: a fresh key whenever a row is made, the texts as edited. */
export interface GoldenRuleRowDraft {
  readonly key: string;
  title: string;
  detail: string;
}

let nextKey = 1;

/** A new row with a key no other row has. */
export function newRuleRow(title: string, detail: string | null = ''): GoldenRuleRowDraft {
  return { key: `gr${nextKey++}`, title, detail: detail ?? '' };
}

/** The rows of a set, in its order, each with a fresh key. */
export function rowsOfSet(set: GoldenRuleSet): GoldenRuleRowDraft[] {
  return set.rules.map((rule) => newRuleRow(rule.title, rule.detail));
}

/**
 * The text that stands for the edited state: the flag as "true"/"false", then each row's trimmed
 * title and trimmed detail (joined by U+0000), all parts joined by U+0001. Trimming-only changes and
 * a row moved away and back give the same text.
 */
export function goldenRulesSnapshot(showDaily: boolean, rows: readonly GoldenRuleRowDraft[]): string {
  return [
    showDaily ? 'true' : 'false',
    ...rows.map((row) => `${row.title.trim()}\u0000${row.detail.trim()}`),
  ].join('\u0001');
}

/** The rules a save sends: rows in order, trimmed, those with an empty title left out. */
export function rulesOfRows(rows: readonly GoldenRuleRowDraft[]): GoldenRule[] {
  return rows.filter((row) => row.title.trim() !== '').map((row) => new GoldenRule(row.title, row.detail));
}

/** Drafted rules after the rows kept (none when replacing), each a new row. */
export function mergeDraftedRules(
  rows: readonly GoldenRuleRowDraft[],
  drafted: readonly GoldenRule[],
  replace: boolean,
): GoldenRuleRowDraft[] {
  return [...(replace ? [] : rows), ...drafted.map((rule) => newRuleRow(rule.title, rule.detail))];
}

/** The row at `from` taken out and put back at `to`, the drop's final place. */
export function moveRuleRow(
  rows: readonly GoldenRuleRowDraft[],
  from: number,
  to: number,
): GoldenRuleRowDraft[] {
  if (from === to || from < 0 || to < 0 || from >= rows.length || to >= rows.length) return [...rows];
  const next = [...rows];
  const [moved] = next.splice(from, 1);
  if (moved) next.splice(to, 0, moved);
  return next;
}
