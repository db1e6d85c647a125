/*
 * Checks the pure functions that turn what is typed in the task editors into what is sent, and
 * saved checklists back into blocks. The cases are mostly table rows: the leading entry fills the
 * test title, the rest are inputs and the expected value. The functions are called directly,
 * without rendering or a backend, so no case depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import {
  checklistBlocks,
  checklistDescription,
  encodeChecklist,
  isOpenableLink,
  itemBreaksChecklist,
  keptDescriptions,
  picturesCall,
  proofText,
} from './task_editor_encoding';

describe('checklist encoding', () => {
  it.each([
    ['no checklist: one block with the default heading', null, [{ heading: 'Mow', items: [] }]],
    [
      'no heading: one block with the default heading',
      { description: 'x', headings: [], lists: ['a'] },
      [{ heading: 'Mow', items: [] }],
    ],
    [
      'one block per heading, items split at "^", a missing list gives none',
      { description: null, headings: ['Front', 'Back', 'Side'], lists: ['a^ b ', ''] },
      [
        { heading: 'Front', items: ['a', ' b '] },
        { heading: 'Back', items: [''] },
        { heading: 'Side', items: [] },
      ],
    ],
  ])('reads: %s', (_, saved, blocks) => {
    // An empty list text and a missing one read differently: "" splits into one blank item, so
    // "Back" gets [''], while "Side" has no text at index 2 and gets []. Without headings the
    // lists are ignored, so 'a' is lost in the second case.
    expect(checklistBlocks(saved, 'Mow')).toEqual(blocks);
  });

  it.each([
    ['headings trimmed, items as typed', [{ heading: ' Front ', items: [' a ', 'b'] }], ['Front'], [' a ^b']],
    [
      'a blank heading drops its items',
      [
        { heading: '  ', items: ['a'] },
        { heading: 'B', items: ['b'] },
      ],
      ['B'],
      ['b'],
    ],
    ['blank items dropped', [{ heading: 'A', items: ['', 'x', '  '] }], ['A'], ['x']],
    ['only blank items give an empty list', [{ heading: 'A', items: [' '] }], ['A'], ['']],
    ['every heading blank sends none', [{ heading: '', items: ['x'] }], [], []],
  ])('sends: %s', (_, blocks, headings, lists) => {
    // Headings and lists must stay the same length, since reading back pairs them by index; a
    // heading with only blank items therefore still sends ''.
    expect(encodeChecklist(blocks)).toEqual({ headings, lists });
  });

  it('reads back what it sends for items without "^"', () => {
    const blocks = [
      { heading: 'A', items: ['one', ' two'] },
      { heading: 'B', items: ['three'] },
    ];
    const sent = encodeChecklist(blocks);
    // The space in ' two' survives because items are tested for blankness but not trimmed.
    expect(checklistBlocks({ description: null, ...sent }, 'X')).toEqual(blocks);
  });

  it.each([
    ['the checklist keeps its own text', 'Own', 'Task text', 'Own'],
    ['an empty own text gives the task text', '', 'Task text', 'Task text'],
    ['none of its own gives the task text', null, 'Task text', 'Task text'],
    ['neither gives none', null, null, null],
  ])('description: %s', (_, own, taskText, sent) => {
    const saved = { description: own, headings: ['A'], lists: [''] };
    expect(checklistDescription(saved, { taskDescription: taskText })).toBe(sent);
  });

  it.each([
    ['a^b', true],
    ['^', true],
    ['a b', false],
  ])('item %j breaks the list: %s', (item, breaks) => {
    expect(itemBreaksChecklist(item)).toBe(breaks);
  });
});

describe('picture encoding', () => {
  it.each([
    [
      'freeform',
      { kind: 'freeform' } as const,
      { freeformOn: true, descriptions: [], quantity: 99, structuredOn: false },
    ],
    [
      'structured',
      { kind: 'structured', descriptions: ['Front', 'Back'] } as const,
      { freeformOn: false, descriptions: ['Front', 'Back'], quantity: 2, structuredOn: true },
    ],
    [
      'off',
      { kind: 'off' } as const,
      { freeformOn: false, descriptions: [], quantity: 0, structuredOn: false },
    ],
  ])('%s', (_, choice, call) => {
    // The structured quantity follows the number of descriptions, here 2.
    expect(picturesCall(choice)).toEqual(call);
  });

  it.each([
    [
      [' a ', '', 'b', '   '],
      ['a', 'b'],
    ],
    [['', ' '], []],
  ])('kept descriptions of %j', (rows, kept) => {
    expect(keptDescriptions(rows)).toEqual(kept);
  });
});

describe('proof texts', () => {
  it.each([
    ['  door 4 ', 'door 4'],
    ['   ', null],
    ['', null],
  ])('%j is stored as %j', (typed, stored) => {
    expect(proofText(typed)).toBe(stored);
  });

  it.each([
    ['https://example.org/a', true],
    ['  http://example.org ', true],
    ['example.org', false],
    ['javascript:alert(1)', false],
    ['mailto:a@b.c', false],
    ['data:text/html,x', false],
    ['https://', false],
  ])('link %j may be saved: %s', (address, ok) => {
    expect(isOpenableLink(address)).toBe(ok);
  });
});
