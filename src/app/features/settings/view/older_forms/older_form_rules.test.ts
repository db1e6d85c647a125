/*
 * Checks the pure rules behind the older form editor and its field editor, mostly as tables that
 * pair an input with its expected result. The functions are called directly, with no rendering and
 * no requests. The reorder cases chain two of them: moveItem builds the new order, and
 * reorderMoves turns it into the places to send. The save and field checks start from a valid base
 * object and spread a small change over it, so a row shows only what matters to it.
 */
import { describe, expect, it } from 'vitest';
import {
  changedOnBothSides,
  type FieldDraft,
  fieldRefusal,
  hexEntry,
  listDataToSend,
  logoAddressOf,
  logoExtension,
  logoPublicUrl,
  logoStorageKey,
  moveItem,
  openingType,
  reorderMoves,
  savedName,
  textLinesOf,
  typeLook,
} from './older_form_rules';

describe('colour entries', () => {
  it.each([
    ['#FF0000', '#FF0000'],
    ['ff0000', '#ff0000'],
    ['#AbCdEf', '#AbCdEf'],
    ['#GGGGGG', null],
    ['GGGGGG', null],
    ['#ff00', null],
    ['ff000', null],
    ['red', null],
    ['#FF00000', null],
    ['', null],
  ])('%j gives %j', (typed, taken) => {
    // The digits keep the case typed: "ff0000" gains only the "#". The pattern is anchored at both
    // ends, so four digits fail just as seven do.
    expect(hexEntry(typed)).toBe(taken);
  });
});

describe('type looks', () => {
  it.each([
    ['TEXT', '#1976D2'],
    ['email', '#7B1FA2'],
    ['Html', '#AD1457'],
    ['SIGNATURE', '#C62828'],
    ['QR', '#616161'],
    ['', '#616161'],
  ])('%s is drawn in %s', (code, colour) => {
    // Codes match in any letter case, while "QR" and the empty code have no entry and fall back to
    // grey.
    expect(typeLook(code).colour).toBe(colour);
  });
});

describe('logo', () => {
  it.each([
    // file name, file id: address, storage key, public url
    ['https://cdn.example/l.png', null, 'https://cdn.example/l.png', null, null],
    ['http://cdn.example/l.png', 'file-1', 'http://cdn.example/l.png', 'file-1', null],
    ['FORM_LOGO_0_7.png', 'file-2', null, 'FORM_LOGO_0_7.png', 'https://files.example/FORM_LOGO_0_7.png'],
    [null, 'file-3', null, 'file-3', null],
    ['', '', null, null, null],
    [null, null, null, null, null],
  ])('%j / %j', (name, id, address, key, url) => {
    expect(logoAddressOf(name)).toBe(address);
    // A plain file name wins over the id, so "file-2" is ignored. A web address is no storage key,
    // so that row falls back to "file-1".
    expect(logoStorageKey(name, id)).toBe(key);
    // The store address needs its trailing slash, because the name is appended without a
    // separator.
    expect(logoPublicUrl(name, 'https://files.example/')).toBe(url);
  });

  it('names the extension after the last dot, "jpg" without one', () => {
    expect(['logo.final.PNG', 'logo', 'a.svg'].map(logoExtension)).toEqual(['PNG', 'jpg', 'svg']);
  });
});

const field = (id: string, offset: number) => ({ formFieldId: id, fieldOffset: offset });

describe('reorder pass', () => {
  it('moving A below C sends B=1, C=2, A=3', () => {
    // Both positions count from 0, and the target is the index after removal: taking A out leaves
    // B, C, and index 2 then puts it last.
    const order = moveItem([field('A', 1), field('B', 2), field('C', 3)], 0, 2);
    expect(reorderMoves(order).map((m) => [m.field.formFieldId, m.offset])).toEqual([
      ['B', 1],
      ['C', 2],
      ['A', 3],
    ]);
  });

  it('sends only the fields whose stored place differs, in list order', () => {
    // The order becomes A, C, B, D. A and D still match their stored places 1 and 4, so only the
    // two swapped fields are sent.
    const order = moveItem([field('A', 1), field('B', 2), field('C', 3), field('D', 4)], 2, 1);
    expect(reorderMoves(order).map((m) => [m.field.formFieldId, m.offset])).toEqual([
      ['C', 2],
      ['B', 3],
    ]);
  });

  it('sends nothing when every field keeps its stored place', () => {
    expect(reorderMoves([field('A', 1), field('B', 2)])).toEqual([]);
  });
});

describe('the title as saved', () => {
  it.each([
    ['  Fridge  ', 'Fridge'],
    ['   ', null],
    ['', null],
  ])('%j is saved as %j', (typed, saved) => {
    expect(savedName(typed)).toBe(saved);
  });
});

describe('a save racing another device', () => {
  // The values as the page opened with them; each row spreads the manager's edit and the server's
  // change over this same base.
  const base = {
    name: 'Fridge',
    backgroundColour: '#FFFFFF',
    logoFileName: null,
    logoFileId: null,
    layout: 'M',
  };
  it.each([
    ['an edit the server did not change', { name: 'Freezer' }, {}, []],
    ['a server change the manager did not touch', {}, { name: 'Cold room' }, []],
    ['both changed the name', { name: 'Freezer' }, { name: 'Cold room' }, ['name']],
    ['both changed the layout', { layout: 'D' }, { layout: 'D' }, ['layout']],
  ] as const)('%s', (_, edited, fresh, clashes) => {
    // Both sides are compared with the opened values, not with each other, so the same layout "D"
    // chosen on both still counts as a clash.
    expect(changedOnBothSides(base, { ...base, ...edited }, { ...base, ...fresh })).toEqual(clashes);
  });
});

describe('the field editor', () => {
  it.each([
    ['CODE', ['TEXT', 'CODE'], 'CODE'],
    ['code', ['TEXT', 'CODE'], 'TEXT'],
    ['WAND', ['LIST', 'TEXT'], 'LIST'],
    ['WAND', [], 'TEXT'],
  ])('opens %s among %j as %s', (code, types, chosen) => {
    // The match is case-sensitive, unlike the type looks: "code" is not found in the list and
    // gives way to its first entry, "TEXT".
    expect(openingType(code, types)).toBe(chosen);
  });

  it('reads stored text lines trimmed, without empty pieces', () => {
    expect(textLinesOf(' a , b,,c ')).toEqual(['a', 'b', 'c']);
    expect(textLinesOf('   ')).toEqual([]);
    expect(textLinesOf(null)).toEqual([]);
  });

  // A draft that passes all checks, so a refusal comes from the row's own change.
  const ok: FieldDraft = { type: 'TEXT', title: 'Name', caption: 'Who', listData: '', lines: [] };
  it.each([
    ['no title', { title: '' }, { label: 'field_title' }],
    ['no caption', { caption: '' }, { label: 'field_caption' }],
    ['an empty list', { type: 'LIST', listData: '' }, { label: 'list_data' }],
    ['an empty checkbox list', { type: 'checkbox', listData: '' }, { label: 'list_data' }],
    ['an empty info', { type: 'INFO', listData: '' }, { label: 'info_content' }],
    ['an empty HTML', { type: 'HTML', listData: '' }, { label: 'html_content' }],
    ['an HTML of one empty paragraph', { type: 'HTML', listData: '<p><br></p>' }, { label: 'html_content' }],
    ['a line holding a comma', { lines: ['a', 'b,c'] }, { label: 'text_options', line: 'b,c' }],
    ['the title before the caption', { title: '', caption: '' }, { label: 'field_title' }],
    ['a filled list', { type: 'LIST', listData: 'Yes,No' }, null],
    ['a comma in a list', { type: 'LIST', listData: 'Yes,No', lines: ['x,y'] }, null],
    ['a text without lines', {}, null],
    ['a QR without content', { type: 'QR' }, null],
  ] as const)('%s', (_, change, refusal) => {
    // The first failing check decides, hence the title is named when the caption is empty too.
    // Lines are examined for TEXT only, so "x,y" passes on a LIST.
    expect(fieldRefusal({ ...ok, ...change })).toEqual(refusal);
  });

  it.each([
    ['NUMBER', 'x', null],
    ['date', 'x', null],
    ['SIGNATURE', 'x', null],
    ['PHOTO', 'x', null],
    ['HEADING', 'x', null],
    ['QR', 'kept', 'kept'],
    ['LIST', '', null],
  ])('%s with %j sends %j', (type, text, sent) => {
    // The first five kinds drop their text in any letter case. Other kinds keep it, but empty text
    // is sent as null, not as an empty string.
    expect(listDataToSend(type, text)).toBe(sent);
  });
});
