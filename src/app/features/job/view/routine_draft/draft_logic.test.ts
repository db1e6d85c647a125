/*
 * Pins down the pure functions behind the routine draft: duration texts and totals, the duration
 * menu, reordering, the task built on save and the texts used for revisions. The reordering cases
 * check the move by gap first and then chain it with the conversion from a final place, as a drop
 * would need. The revision cases likewise feed one result into the next, to show that earlier
 * changes are carried along.
 */
import { describe, expect, it } from 'vitest';
import { createTestI18n } from '../../../../../../tests/support/i18n';
import { DraftTask } from '../../model/draft_task';
import {
  draftDuration,
  draftTotal,
  gapOfFinalPlace,
  minuteChoices,
  moveToGap,
  revisedDescription,
  revisionRequest,
  sheetTask,
  splitSteps,
} from './draft_logic';

/**
 * Durations are compared as finished English texts, so these cases cover the translations behind
 * the keys as well as the choice of key.
 */
const t = createTestI18n().t;

describe('planned times', () => {
  // The cases sit on both sides of the hour: 59 stays in minutes, 60 drops the minutes part, and
  // 125 splits into 2 × 60 + 5.
  it.each([
    [0, '0 min'],
    [40, '40 min'],
    [59, '59 min'],
    [60, '1 hr'],
    [90, '1 hr 30 min'],
    [120, '2 hr'],
    [125, '2 hr 5 min'],
  ])('%i minutes read "%s"', (minutes, text) => {
    expect(draftDuration(t, minutes)).toBe(text);
  });

  it('totals the minutes, 0 without tasks', () => {
    expect(draftTotal([])).toBe(0);
    expect(draftTotal([new DraftTask('A', 40, []), new DraftTask('B', 50, [])])).toBe(90);
  });
});

describe('the duration menu', () => {
  // 15 is already a usual value and must not appear twice; 40 is slotted in between 30 and 45 but
  // not selected; 3 and 150 land at the ends. The order must be numeric, as sorting by text would
  // put 120 before 15.
  it.each([
    [15, [5, 10, 15, 20, 25, 30, 45, 60, 90, 120], 15],
    [40, [5, 10, 15, 20, 25, 30, 40, 45, 60, 90, 120], null],
    [3, [3, 5, 10, 15, 20, 25, 30, 45, 60, 90, 120], null],
    [150, [5, 10, 15, 20, 25, 30, 45, 60, 90, 120, 150], null],
  ])('for %i minutes', (minutes, values, selected) => {
    expect(minuteChoices(minutes)).toEqual({ values, selected });
  });
});

describe('reordering', () => {
  const cards = ['A', 'B', 'C', 'D'];
  // Gaps are counted before the item is taken out. Moving A from 0 to gap 3 inserts at index 2 of
  // the remaining B, C, D. For B at index 1, gaps 1 and 2 both lie beside it and change nothing.
  it.each([
    ['C to the top', 2, 0, ['C', 'A', 'B', 'D']],
    ['A into the gap between C and D', 0, 3, ['B', 'C', 'A', 'D']],
    ['B to the end', 1, 4, ['A', 'C', 'D', 'B']],
    ['D before B', 3, 1, ['A', 'D', 'B', 'C']],
    ['B into its own gap', 1, 1, ['A', 'B', 'C', 'D']],
    ['B into the gap after itself', 1, 2, ['A', 'B', 'C', 'D']],
  ])('%s', (_label, from, gap, order) => {
    expect(moveToGap(cards, from, gap)).toEqual(order);
  });

  it.each([
    [2, 0, ['C', 'A', 'B', 'D']],
    [0, 2, ['B', 'C', 'A', 'D']],
    [0, 3, ['B', 'C', 'D', 'A']],
    [3, 1, ['A', 'D', 'B', 'C']],
  ])('a drop from %i to the final place %i', (from, to, order) => {
    // Moving down, the place is one less than the gap: from 0 to place 2 becomes gap 3. Moving up,
    // the two are equal.
    expect(moveToGap(cards, from, gapOfFinalPlace(from, to))).toEqual(order);
  });
});

describe('the task sheet', () => {
  it('splits the steps at line breaks, trims them and drops blank lines', () => {
    // The mixed input covers a Windows line break, which must count as one, and a line of spaces,
    // which is blank only after trimming.
    expect(splitSteps('  Sort  \n\n\tWash\r\n   \nDry ')).toEqual(['Sort', 'Wash', 'Dry']);
    expect(splitSteps('')).toEqual([]);
  });

  it.each([
    ['a blank name saves nothing', '   ', null],
    ['an empty name saves nothing', '', null],
    ['the name is trimmed', '  Laundry ', 'Laundry'],
  ])('%s', (_label, name, saved) => {
    expect(sheetTask(name, 40, 'Sort\nWash', 'pics')?.name ?? null).toBe(saved);
  });

  it('keeps the minutes and the edited task pictures', () => {
    const task = sheetTask('Laundry', 40, ' Sort \n\n Wash', 'pics');
    expect(task?.toJson()).toEqual({
      name: 'Laundry',
      minutes: 40,
      steps: ['Sort', 'Wash'],
      pictures: 'pics',
    });
  });
});

describe('revisions', () => {
  const tasks = [new DraftTask('Breakfast', 20, ['Eggs', 'Toast']), new DraftTask('Beds', 10, [])];

  it('asks with the description, the draft as edited and the change', () => {
    // Beds has no steps, so its line ends in a colon and a space; that trailing space is part of
    // the expected text.
    expect(revisionRequest('Mornings.', tasks, 'Add the dog')).toBe(
      'Mornings.\n\nCurrent draft:\n- Breakfast (20 min): Eggs; Toast\n- Beds (10 min): \n\nChange it as follows: Add the dog',
    );
  });

  it('grows the description with each change, and the next request opens with it', () => {
    const once = revisedDescription('Mornings.', 'Add the dog');
    const twice = revisedDescription(once, 'Shorter breakfast');
    expect(twice).toBe('Mornings.\nAdd the dog\nShorter breakfast');
    // With no tasks the list is an empty string between its line breaks, which leaves three in a
    // row after the heading.
    expect(revisionRequest(twice, [], 'More')).toBe(
      'Mornings.\nAdd the dog\nShorter breakfast\n\nCurrent draft:\n\n\nChange it as follows: More',
    );
  });
});
