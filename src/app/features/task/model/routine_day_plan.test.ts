/*
 * Checks the rules that look at one card at a time: its kind, whether a break is over, its planned
 * minutes, its duration text, its instruction count and its chips. Each table row overrides a few
 * fields of a shared task and compares the result of a single function. Times are offsets in
 * seconds from one fixed UTC instant, so the results do not depend on the local zone.
 */
import { describe, expect, it } from 'vitest';
import {
  ActionCheckboxData,
  ActionItemPictureType,
  OperatorTask,
  type OperatorTaskFields,
} from './operator_task';
import {
  isRoutineBreak,
  isRoutineClockCard,
  RoutineChipTone,
  routineBreakOver,
  routineChips,
  routineDuration,
  routineInstructionCount,
  routineMinutes,
} from './routine_day_plan';

/**
 * Echoes the key with its placeholders, so an expected text shows which key was chosen and which
 * placeholders were filled; an unfilled one stays readable, as in `{count}`.
 */
const t = (key: string) => `<${key} {m} {h} {count}>`;
const START = new Date(Date.UTC(2025, 2, 4, 8));
/**
 * The overrides are spread last, so a row can replace even the start, for example with null.
 */
const task = (f: OperatorTaskFields = {}) =>
  new OperatorTask({ taskId: 'x', taskStartTimestamp: START, ...f });
const plus = (seconds: number) => new Date(START.getTime() + seconds * 1000);

describe('card kinds and breaks', () => {
  it.each([
    ['CI', false, true],
    ['CO', false, true],
    ['BK', true, false],
    ['TK', false, false],
    [null, false, false],
  ])('%s', (cardType, isBreak, isClock) => {
    expect([isRoutineBreak(task({ cardType })), isRoutineClockCard(task({ cardType }))]).toEqual([
      isBreak,
      isClock,
    ]);
  });

  // A duration of 15 minutes ends at 900 seconds, so 899 is still running. With neither start nor
  // end there is no end to compare, and the break is not over however late it gets.
  it.each([
    ['end equal to now is over', { taskEndTimestamp: plus(600) }, plus(600), true],
    ['end a second after now is running', { taskEndTimestamp: plus(601) }, plus(600), false],
    ['no end nor duration: the start is the end', {}, START, true],
    ['start plus duration', { taskDuration: '15' }, plus(899), false],
    ['neither start nor end', { taskStartTimestamp: null }, plus(1e6), false],
  ])('%s', (_, f, now, over) => {
    expect(routineBreakOver(task(f), now)).toBe(over);
  });
});

describe('planned minutes', () => {
  // The remainder is dropped, so 89 seconds give 1 minute. An end at or before the start gives 0
  // rather than a negative number, and a duration without a start plans nothing.
  it.each([
    [{ taskEndTimestamp: plus(89) }, 1],
    [{ taskEndTimestamp: START }, 0],
    [{ taskEndTimestamp: plus(-60) }, 0],
    [{ taskDuration: '45' }, 45],
    [{ taskDuration: 'abc' }, 0],
    [{ taskStartTimestamp: null, taskDuration: '45' }, 0],
  ])('%j gives %i', (f, minutes) => {
    expect(routineMinutes(task(f))).toBe(minutes);
  });
});

describe('duration text', () => {
  // 59 and 60 sit on either side of the switch to hours; 135 splits into 2 hours and a remainder
  // of 15.
  it.each([
    [0, '<mr_minutes 0 {h} {count}>'],
    [59, '<mr_minutes 59 {h} {count}>'],
    [60, '<mr_hours {m} 1 {count}>'],
    [135, '<mr_hours_minutes 15 2 {count}>'],
  ])('%i minutes', (minutes, text) => {
    expect(routineDuration(minutes, t)).toBe(text);
  });
});

describe('instructions', () => {
  // Name and description are compared trimmed and without regard to case, so "  sweep " adds
  // nothing to "Sweep".
  it.each([
    ['nothing', {}, 0],
    ['a description repeating the name', { taskName: 'Sweep', taskDescription: '  sweep ' }, 0],
    ['a description of its own', { taskName: 'Sweep', taskDescription: 'Under the beds too' }, 1],
    ['a note of tags and blanks only', { infoItemText: '<p> </p><br>' }, 0],
    ['a note and a description', { infoItemText: '<p>Use the blue mop</p>', taskDescription: 'Kitchen' }, 2],
  ])('%s', (_, f, count) => {
    expect(routineInstructionCount(task(f))).toBe(count);
  });
});

describe('chips', () => {
  const kinds = (f: OperatorTaskFields) => routineChips(task(f), t).map((c) => c.kind);

  it('lists every chip in its fixed order, only the photo in red', () => {
    const chips = routineChips(
      task({
        actionItemPicturesId: '',
        actionItemCheckboxId: 'c',
        checkbox: new ActionCheckboxData(null, ['a', 'b']),
        actionItemSignatureId: 's',
        actionItemBarcodeId: 'b',
        actionItemQrCode: 'q',
        actionItemTextId: 't',
        actionItemTagId: 'n',
        actionItemFormId: 'f',
        actionItemUrlLink: 'https://example.org',
        infoItemUrl: 'https://example.org/info',
        infoItemLocationLink: ' 1 Main St ',
      }),
      t,
    );
    expect(chips.map((c) => c.kind)).toEqual([
      'photo',
      'checklist',
      'signature',
      'barcode',
      'qrcode',
      'text',
      'nfc',
      'form',
      'link',
      'info_link',
      'location',
    ]);
    expect(chips.filter((c) => c.tone === RoutineChipTone.alert).map((c) => c.kind)).toEqual(['photo']);
    expect(chips[1]?.label).toBe('<mr_chip_checklist_n {m} {h} 2>');
  });

  // A quantity of 99 is treated as 1, which is why free photos get the same label as a single
  // photo.
  it.each([
    ['no picture settings', null, '<mr_chip_photo {m} {h} {count}>'],
    ['one photo', new ActionItemPictureType(null, 1), '<mr_chip_photo {m} {h} {count}>'],
    ['three photos', new ActionItemPictureType(['a', 'b', 'c'], 3), '<mr_chip_photos_n {m} {h} 3>'],
    ['free photos, as many as taken', new ActionItemPictureType(null, 99), '<mr_chip_photo {m} {h} {count}>'],
  ])('photo chip with %s', (_, settings, label) => {
    expect(
      routineChips(task({ actionItemPicturesId: 'p', actionItemPicturesTypes: settings }), t)[0]?.label,
    ).toBe(label);
  });

  // An info link yields at most one chip, tried as recipe, then stored picture, then plain link.
  // "mkimage:/" holds no file name, so it falls through to the last.
  it.each([
    [
      'a checklist id without items',
      { actionItemCheckboxId: 'c', checkbox: new ActionCheckboxData('x', []) },
      [],
    ],
    ['one item', { actionItemCheckboxId: 'c', checkbox: new ActionCheckboxData('x', ['a']) }, ['checklist']],
    ['a recipe link', { infoItemUrl: ' MKRECIPE:/r-12 ' }, ['recipe']],
    ['a stored-picture link', { infoItemUrl: 'mkimage:photo.jpg' }, ['photo_link']],
    ['a picture link without a name is a plain link', { infoItemUrl: 'mkimage:/' }, ['info_link']],
    ['blank links', { infoItemUrl: '  ', infoItemLocationLink: ' ' }, []],
  ])('%s', (_, f, expected) => {
    expect(kinds(f)).toEqual(expected);
  });
});
