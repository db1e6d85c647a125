/*
 * Checks the information model with plain values, following the path the data takes. Reply values
 * and rows are read into items, the items' getters derive what is shown, `infoSections` groups
 * them, and a draft is turned back into a save body. Cases are mostly tables whose first column or
 * value names the case, so a new rule usually means a new row. The final block ties the
 * translation keys the model returns to the English locale file.
 */
import { describe, expect, it } from 'vitest';
import en from '../../../../../public/locales/en.json' with { type: 'json' };
import {
  ImportantInfo,
  ImportantInfoDraft,
  type ImportantInfoFields,
  INFO_CATEGORIES,
  INFO_SECTIONS,
  InfoReadError,
  infoCategoryKey,
  infoDirectionsUri,
  infoDouble,
  infoLast4,
  infoSectionKey,
  infoSections,
  infoTelUri,
  readInfoRows,
  savedInfoId,
} from './important_info.ts';

/**
 * Starts from a bare "other" item without number, photo or contact data, so a case names just the
 * fields it depends on. The spread stands last so that a case's own values win over these.
 */
const item = (fields: Partial<ImportantInfoFields> = {}) =>
  new ImportantInfo({
    infoId: 'i1',
    category: 'other',
    title: 'T',
    notes: null,
    phone: null,
    address: null,
    lat: null,
    lon: null,
    refNumber: null,
    refLast4: null,
    photoFileName: null,
    photoFileId: null,
    sortOrder: 0,
    shared: false,
    updateTime: null,
    ...fields,
  });

describe('infoLast4', () => {
  // The text is filtered before it is cut: "ABC-123-XYZ9" becomes "ABC123XYZ9" and then "XYZ9".
  // Accented letters are not ASCII and go too, which leaves "12" of "ÄÖÜ 12é". When nothing
  // survives, the answer is null and not an empty text.
  it.each([
    ['ABC-123-XYZ9', 'XYZ9'],
    ['AB-12', 'AB12'],
    ['12', '12'],
    ['4000 1234 5678 9010', '9010'],
    ['---', null],
    ['', null],
    [null, null],
    ['ÄÖÜ 12é', '12'],
  ])('%j gives %j', (text, last4) => {
    expect(infoLast4(text)).toBe(last4);
  });
});

describe('infoTelUri', () => {
  // Characters are dropped one by one and the rest keep their order. A bare "#" in a link would
  // start its fragment and cut the number short, so "*123#" has to come out as "tel:*123%23".
  it.each([
    ['+65 (6123) 45-67 ext. 89', 'tel:+656123456789'],
    ['6123.4567', 'tel:61234567'],
    ['*123#', 'tel:*123%23'],
    ['call the office', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (phone, uri) => {
    expect(infoTelUri(phone)).toBe(uri);
  });
});

describe('infoDirectionsUri', () => {
  const host = 'https://maps.example.test';
  // Expected links are in the form encoding of `URLSearchParams`: a comma is %2C, a blank is "+",
  // and "&" is %26, so an address cannot add a parameter of its own. `String(1e-7)` would give
  // "1e-7"; the model falls back to `toFixed(20)` and strips the trailing zeros, giving
  // "0.0000001". One coordinate alone is no destination, so that case goes on to the address.
  it.each<[string, string | null, number | null, number | null, string | null]>([
    [
      'coordinates win over the address',
      '1 Main St',
      1.3521,
      103.8198,
      `${host}/maps/dir/?api=1&destination=1.3521%2C103.8198`,
    ],
    ['an address of spaces without coordinates gives none', '   ', null, null, null],
    [
      'with only one coordinate the address is used, trimmed and encoded',
      '  12 Orchard Rd & Co  ',
      1.3,
      null,
      `${host}/maps/dir/?api=1&destination=12+Orchard+Rd+%26+Co`,
    ],
    ['nothing at all gives none', null, null, null, null],
    [
      'a tiny coordinate is written without an exponent',
      null,
      1e-7,
      -0.5,
      `${host}/maps/dir/?api=1&destination=0.0000001%2C-0.5`,
    ],
  ])('%s', (_, address, lat, lon, uri) => {
    expect(infoDirectionsUri(address, lat, lon, host)).toBe(uri);
  });

  // The host fails in two ways: "not a host" makes `new URL` throw, while the http and javascript
  // values parse but have the wrong protocol. Of an accepted host only the origin is used, so
  // "/some/path/" does not reach the link.
  it.each([
    ['http://maps.example.test', null],
    ['javascript:alert(1)', null],
    ['not a host', null],
    ['https://maps.example.test/some/path/', 'https://maps.example.test/maps/dir/?api=1&destination=x'],
  ])('on the host %j gives %j', (h, uri) => {
    expect(infoDirectionsUri('x', null, null, h)).toBe(uri);
  });

  it('uses the build’s https map host by default', () => {
    // The host is left open in the pattern because it comes from the build settings; the https
    // scheme, the path and the query are fixed.
    expect(infoDirectionsUri('x', null, null)).toMatch(/^https:\/\/[^/]+\/maps\/dir\/\?api=1&destination=x$/);
  });
});

describe('ImportantInfo.fromJson', () => {
  it('reads every key and leaves out the rest', () => {
    const info = ImportantInfo.fromJson({
      info_id: 'a',
      category: 'vet',
      title: 'Dr Paws',
      notes: 'n',
      phone: '1',
      address: 'addr',
      lat: 1.5,
      lon: '103.25',
      ref_number: 'R1',
      ref_last4: 'R1',
      photo_file_name: 'p.jpg',
      photo_file_id: 'f1',
      sort_order: 2,
      shared: true,
      update_ts: '2026-03-04T02:00:00Z',
      shared_with: ['201'],
    });
    // Spreading copies the instance's own fields into a plain object, so the getters of the class
    // take no part in the comparison. `toEqual` also fails on an extra field with a value, which
    // is how the unread "shared_with" is shown to be left out. The text "103.25" has become a
    // number by now.
    expect({ ...info }).toEqual({
      infoId: 'a',
      category: 'vet',
      title: 'Dr Paws',
      notes: 'n',
      phone: '1',
      address: 'addr',
      lat: 1.5,
      lon: 103.25,
      refNumber: 'R1',
      refLast4: 'R1',
      photoFileName: 'p.jpg',
      photoFileId: 'f1',
      sortOrder: 2,
      shared: true,
      updateTime: new Date('2026-03-04T02:00:00Z'),
    });
  });

  // These values are tolerated rather than refused. Truncation goes toward zero, so -3.9 gives -3
  // where rounding down would give -4. Sharing needs a real `true`: neither "true" nor 1 may mark
  // an item as shared.
  it.each<[string, Record<string, unknown>, Partial<ImportantInfoFields>]>([
    ['a missing category and title', {}, { category: 'other', title: '' }],
    ['a category outside the eight stays as sent', { category: 'pool' }, { category: 'pool' }],
    ['a sort order of 3.9', { sort_order: 3.9 }, { sortOrder: 3 }],
    ['a sort order of -3.9', { sort_order: -3.9 }, { sortOrder: -3 }],
    ['a "shared" text', { shared: 'true' }, { shared: false }],
    ['a "shared" of 1', { shared: 1 }, { shared: false }],
    ['a "lat" text that is no number', { lat: 'north', lon: '' }, { lat: null, lon: null }],
    ['an update time that is not a text', { update_ts: 1700000000 }, { updateTime: null }],
    ['an update time that does not read', { update_ts: 'soon' }, { updateTime: null }],
  ])('%s', (_, row, fields) => {
    // The id is supplied here because without one the read would throw before it reached the field
    // under test.
    expect(ImportantInfo.fromJson({ info_id: 'x', ...row })).toMatchObject(fields);
  });

  // In contrast to the coordinates, these keys throw on a wrong type: the number 6123 is not
  // turned into a phone text, nor "2" into a sort order. An absent sort order is fine and reads as
  // 0.
  it.each([
    ['no id', {}],
    ['a numeric id', { info_id: 7 }],
    ['a numeric phone', { info_id: 'x', phone: 6123 }],
    ['a text sort order', { info_id: 'x', sort_order: '2' }],
  ])('fails on %s', (_, row) => {
    expect(() => ImportantInfo.fromJson(row)).toThrow(InfoReadError);
  });
});

describe('infoDouble', () => {
  // The decimal pattern has to be tested before `Number` is called, because `Number` alone would
  // read an empty text as 0, "0x10" as 16 and "Infinity" as infinite. Likewise `true` is refused
  // by its type and does not become 1.
  it.each<[unknown, number | null]>([
    [1.25, 1.25],
    [' -3.5 ', -3.5],
    ['1e2', 100],
    ['', null],
    ['0x10', null],
    ['NaN', null],
    ['Infinity', null],
    [true, null],
    [null, null],
  ])('%j reads as %j', (value, n) => {
    expect(infoDouble(value)).toBe(n);
  });
});

describe('readInfoRows', () => {
  // Each reply sits in an array of its own because `it.each` spreads a row into the test's
  // arguments.
  it.each([[null], [{ rows: [] }], ['text']])('a reply of %j is no items', (reply) => {
    expect(readInfoRows(reply)).toEqual([]);
  });

  it('keeps the reply’s order and fails the whole read on a row that is no map', () => {
    // "b" stays ahead of "a": reading does not sort, so the order is the server's.
    expect(readInfoRows([{ info_id: 'b' }, { info_id: 'a' }]).map((i) => i.infoId)).toEqual(['b', 'a']);
    expect(() => readInfoRows([{ info_id: 'a' }, 'b'])).toThrow(InfoReadError);
    // This row is a map and passes the shape check; it fails one step later, in `fromJson`, for
    // want of an id. The good first row is not returned in either case.
    expect(() => readInfoRows([{ info_id: 'a' }, { title: 'no id' }])).toThrow(InfoReadError);
  });
});

describe('derived values', () => {
  // The order of the branches in `kindKey` decides these results. Cards, and items with both
  // number and photo, are settled first, and there the photo is asked before the number, so a card
  // with just a photo still gets the number-and-photo key. An emergency contact leaves before the
  // single address and phone checks, so it keeps its category key unless it has both.
  it.each<[string, Partial<ImportantInfoFields>, string]>([
    [
      'a doctor with phone and address',
      { category: 'doctor', phone: '1', address: 'a' },
      'ii_kind_contact_address',
    ],
    [
      'an emergency contact with only a phone',
      { category: 'emergency_contact', phone: '1' },
      'ii_cat_emergency_contact',
    ],
    ['a note with only a title', { category: 'note' }, 'ii_cat_note'],
    ['a card with neither number nor photo', { category: 'card' }, 'ii_cat_card'],
    ['a card with a number', { category: 'card', refNumber: '1234' }, 'ii_kind_number'],
    ['a card with a photo only', { category: 'card', photoFileName: 'p' }, 'ii_kind_number_photo'],
    [
      'a school with a number and a photo',
      { category: 'school', refLast4: '12', photoFileName: 'p' },
      'ii_kind_number_photo',
    ],
    ['a hospital with coordinates only', { category: 'hospital', lat: 1, lon: 2 }, 'ii_kind_address'],
    ['a vet with one coordinate only', { category: 'vet', lat: 1 }, 'ii_cat_vet'],
    ['a vet with a phone of blanks', { category: 'vet', phone: '  ' }, 'ii_cat_vet'],
    ['a school with a phone', { category: 'school', phone: '1' }, 'ii_kind_contact'],
    ['an item with a photo only', { photoFileName: 'p' }, 'ii_kind_photo'],
    ['an item with a number only', { refNumber: 'N' }, 'ii_kind_number'],
    ['an item outside the eight', { category: 'pool' }, 'ii_cat_other'],
  ])('kindKey of %s is %s', (_, fields, key) => {
    expect(item(fields).kindKey).toBe(key);
  });

  // Both getters are checked together because they must agree on when the full number may appear.
  // A stored last four wins even when it does not match the number, as "X1" does here. An empty
  // one counts as not stored, so the value is derived from the number, and with no number that
  // gives null.
  it.each<[string, Partial<ImportantInfoFields>, boolean, string | null]>([
    ['a card with a 16-digit number', { category: 'card', refNumber: '4000123456789010' }, true, '9010'],
    [
      'a card with a stored last four',
      { category: 'card', refNumber: '4000123456789010', refLast4: 'X1' },
      true,
      'X1',
    ],
    ['a vet with a padded number', { category: 'vet', refNumber: '  ABC123  ' }, false, 'ABC123'],
    ['a vet with only a last four', { category: 'vet', refLast4: '7788' }, true, '7788'],
    ['a vet with an empty last four and no number', { category: 'vet', refLast4: '' }, true, null],
    ['an item without a number', {}, true, null],
  ])('%s: masked %s, shows %j', (_, fields, masked, shown) => {
    const info = item(fields);
    expect(info.masked).toBe(masked);
    expect(info.shownNumber).toBe(shown);
  });

  it.each<[string, Partial<ImportantInfoFields>, Partial<ImportantInfoFields>, string]>([
    [
      'a card drops its full number and derives the last four',
      { category: 'card', refNumber: '4000 1234 5678 9010', shared: false },
      { refNumber: null, refLast4: '9010', shared: true },
      '9010',
    ],
    [
      'a card keeps its stored last four',
      { category: 'card', refNumber: '4000 1234 5678 9010', refLast4: '0000' },
      { refNumber: null, refLast4: '0000', shared: true },
      '0000',
    ],
    [
      'a non-card keeps its full number',
      { category: 'vet', refNumber: 'ABC123', phone: '1', sortOrder: 4 },
      { refNumber: 'ABC123', refLast4: 'C123', phone: '1', sortOrder: 4, shared: true },
      'ABC123',
    ],
  ])('asHelperSees: %s', (_, fields, seen, shown) => {
    const copy = item(fields).asHelperSees;
    expect(copy).toMatchObject(seen);
    // Read from the copy, whose full card number is gone: "9010" can appear only because the last
    // four was worked out from the original item while copying.
    expect(copy.shownNumber).toBe(shown);
  });
});

describe('infoSections', () => {
  it('groups in the fixed order, cards before notes, others last', () => {
    // Cards and notes are interleaved on purpose. The result must move C1 ahead of N1 yet keep C1
    // before C2 and N1 before N2. Sections without items, such as the doctors', do not appear.
    const items = [
      item({ infoId: 'N1', category: 'note' }),
      item({ infoId: 'C1', category: 'card' }),
      item({ infoId: 'V1', category: 'vet' }),
      item({ infoId: 'N2', category: 'note' }),
      item({ infoId: 'C2', category: 'card' }),
      item({ infoId: 'P1', category: 'pool' }),
    ];
    expect(infoSections(items).map(([s, list]) => [s, list.map((i) => i.infoId)])).toEqual([
      ['vet', ['V1']],
      ['cards_notes', ['C1', 'C2', 'N1', 'N2']],
      ['other', ['P1']],
    ]);
    expect(infoSections([])).toEqual([]);
  });

  it('names a code outside the eight "other"', () => {
    expect(infoCategoryKey('pool')).toBe('ii_cat_other');
    expect(infoCategoryKey('hospital')).toBe('ii_cat_hospital');
  });
});

describe('ImportantInfoDraft', () => {
  it('writes every key in order, trimmed, blanks as null', () => {
    const json = new ImportantInfoDraft({
      infoId: null,
      category: 'card',
      title: '  Insurance  ',
      notes: '   ',
      phone: ' 123 ',
      address: undefined,
      lat: 1.5,
      lon: null,
      refNumber: ' 4000 1234 ',
      photoFileName: ' card.jpg ',
      photoFileId: 'f1',
    }).toJson();
    // `toEqual` ignores the order of an object's keys, so the order is compared separately as a
    // list.
    expect(Object.keys(json)).toEqual([
      'info_id',
      'category',
      'title',
      'notes',
      'phone',
      'address',
      'lat',
      'lon',
      'ref_number',
      'photo_file_name',
      'photo_file_id',
    ]);
    expect(json).toEqual({
      info_id: null,
      category: 'card',
      title: 'Insurance',
      notes: null,
      phone: '123',
      address: null,
      lat: 1.5,
      lon: null,
      ref_number: '4000 1234',
      photo_file_name: 'card.jpg',
      photo_file_id: 'f1',
    });
  });

  it('sends no photo id without a photo name', () => {
    const json = new ImportantInfoDraft({
      infoId: 'i',
      category: 'note',
      title: 'x',
      photoFileName: ' ',
      photoFileId: 'f1',
    }).toJson();
    // The name is trimmed first; " " becomes null and takes "f1" with it.
    expect([json.photo_file_name, json.photo_file_id]).toEqual([null, null]);
  });

  // Only a non-empty text counts as an id. A map is not searched for its "info_id", so the draft's
  // own id is used, which is null for a new item.
  it.each<[string, unknown, string | null, string | null]>([
    ['a text reply', 'new-id', null, 'new-id'],
    ['a list reply', ['x'], 'i1', 'i1'],
    ['a map reply', { info_id: 'x' }, 'i1', 'i1'],
    ['no reply for a new item', null, null, null],
    ['an empty text', '', 'i1', 'i1'],
  ])('a save answering %s gives its id', (_, reply, draftId, id) => {
    expect(
      savedInfoId(reply, new ImportantInfoDraft({ infoId: draftId, category: 'note', title: 'x' })),
    ).toBe(id);
  });
});

describe('translations', () => {
  it('has an English text for every category, section and kind key', () => {
    // One item for each "ii_kind_" key that `kindKey` can return; its other results are category
    // keys, covered by the category list. A new kind key needs an item here, or its text goes
    // unchecked.
    const kinds = [
      { category: 'card', photoFileName: 'p' },
      { category: 'card', refNumber: '1' },
      { category: 'doctor', phone: '1', address: 'a' },
      { category: 'hospital', address: 'a' },
      { category: 'school', phone: '1' },
      { photoFileName: 'p' },
    ].map((fields) => item(fields).kindKey);
    const keys = [...INFO_CATEGORIES.map(infoCategoryKey), ...INFO_SECTIONS.map(infoSectionKey), ...kinds];
    // Comparing the filtered list with an empty one makes a failure print the keys that have no
    // text.
    expect(keys.filter((key) => typeof (en as Record<string, string>)[key] !== 'string')).toEqual([]);
  });
});
