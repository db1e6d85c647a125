/*
 * Checks the rules for taking, removing and showing codes on plain values, without a camera or a
 * page. The scanner cases mostly run through one helper that hands the state answered by each
 * report to the next and sets the clock itself, so the repeat window is tested to the millisecond.
 * The other tables give one function a text, a list or settings and compare its answer, with null
 * meaning no link or no picture.
 */
import { describe, expect, it } from 'vitest';
import {
  BARCODE_FORMATS,
  captureFormats,
  displayText,
  qrBytes,
  qrPictureText,
  type ScanState,
  startScan,
  takeCodes,
  urlTarget,
  withoutCode,
} from './codes';

/** Feeds reports at the given times (ms from the start) and answers the list the page holds. */
function scan(reports: Array<[number, Array<string | null | undefined>]>, start: readonly string[] = []) {
  let state: ScanState = startScan(start);
  const taps: number[] = [];
  for (const [at, raws] of reports) {
    // The clock stands still within one report, so in ['A', 'A'] the second A comes 0 ms after the
    // first and is skipped.
    const { state: next, taken } = takeCodes(state, raws, () => 1_700_000_000_000 + at);
    state = next;
    // Kept per report, not summed, so a case can show which report took something.
    taps.push(taken);
  }
  return { codes: state.codes, taps };
}

/** One detection of `code` every `every` ms for `ms` ms, as a camera held on one code reports it. */
const held = (code: string, ms: number, every: number) =>
  Array.from({ length: Math.floor(ms / every) }, (_, i) => [i * every, [code]] as [number, string[]]);

describe('the repeat window', () => {
  // The window is closed at its start and open at its end: a gap of 2499 ms is a repeat, 2500 ms
  // is not. Only the last taken code is remembered, so a B in between lets A in again after 700
  // ms. A skipped repeat leaves the stored time alone: after A at 0 and 2000, the report at 2600
  // is measured from 0 and is taken.
  it.each<[string, Array<[number, Array<string | null | undefined>]>, string[]]>([
    [
      'A, B, A within a second',
      [
        [0, ['A']],
        [300, ['B']],
        [700, ['A']],
      ],
      ['A', 'B', 'A'],
    ],
    [
      'A twice within 2.5 s',
      [
        [0, ['A']],
        [2499, ['A']],
      ],
      ['A'],
    ],
    [
      'A again at 2.5 s',
      [
        [0, ['A']],
        [2500, ['A']],
      ],
      ['A', 'A'],
    ],
    ['a report of A and A', [[0, ['A', 'A']]], ['A']],
    ['a blank and a real code', [[0, ['  ', 'B']]], ['B']],
    ['none, empty and blank texts', [[0, [null, undefined, '', ' \t ']]], []],
    [
      'codes are trimmed before they are compared',
      [
        [0, [' A ']],
        [100, ['A']],
      ],
      ['A'],
    ],
    [
      'a skipped repeat does not move the window',
      [
        [0, ['A']],
        [2000, ['A']],
        [2600, ['A']],
      ],
      ['A', 'A'],
    ],
  ])('%s', (_name, reports, codes) => {
    expect(scan(reports).codes).toEqual(codes);
  });

  it('one code held in view for 6 s is taken three times, at 0, 2.5 and 5 s', () => {
    // 6000 / 100 gives 60 reports, at 0 to 5900 ms. Those at 0, 2500 and 5000 are taken; the next
    // could only come at 7500.
    expect(scan(held('PARCEL-7', 6000, 100)).codes).toEqual(['PARCEL-7', 'PARCEL-7', 'PARCEL-7']);
    // Reports every 33 ms miss the exact boundaries: after 0 the code is taken at 2508 and 5016,
    // still three times.
    expect(scan(held('PARCEL-7', 6000, 33)).codes).toHaveLength(3);
  });

  it('codes brought from an earlier scan are never repeats; each taken code is one tap', () => {
    const { codes, taps } = scan(
      [
        [0, ['A']],
        [10, ['A', 'B', 'B']],
        [20, ['']],
      ],
      ['A', 'B'],
    );
    // The first two entries are the ones the scan was opened with; the A at 0 ms is appended
    // although the list already holds an A.
    expect(codes).toEqual(['A', 'B', 'A', 'B']);
    expect(taps).toEqual([1, 1, 0]);
  });

  it('a report that takes nothing keeps the same state', () => {
    const first = takeCodes(startScan([]), ['A'], () => 1000).state;
    const again = takeCodes(first, ['A', ' '], () => 1500);
    expect(again).toEqual({ state: first, taken: 0 });
    // Equality alone would also pass for a copy. The same object must come back, so a caller can
    // tell by reference that nothing changed.
    expect(again.state).toBe(first);
  });
});

describe('a code removed', () => {
  // Removal goes by position, not by text, so only one of the two A entries goes. Without the
  // range check, -1 would slice to ['A', 'B'] plus the whole list, five entries instead of three.
  it.each<[number, string[]]>([
    [0, ['B', 'A']],
    [1, ['A', 'A']],
    [2, ['A', 'B']],
    [3, ['A', 'B', 'A']],
    [-1, ['A', 'B', 'A']],
    [0.5, ['A', 'B', 'A']],
  ])('at %j leaves %j', (index, left) => {
    expect(withoutCode(['A', 'B', 'A'], index)).toEqual(left);
  });
});

describe('formats', () => {
  it('a QR capture looks for QR codes only; a barcode capture for eleven formats in order', () => {
    expect(captureFormats(true)).toEqual(['QR_CODE']);
    expect(captureFormats(false)).toBe(BARCODE_FORMATS);
    // Joined into one text so that the order is checked along with the names.
    expect(BARCODE_FORMATS.join(' ')).toBe(
      'CODE_128 CODE_39 CODE_93 CODABAR EAN_13 EAN_8 ITF UPC_A UPC_E PDF_417 DATA_MATRIX',
    );
  });
});

describe('link targets', () => {
  it.each<[string, string | null]>([
    ['example.org/boiler-manual', 'https://example.org/boiler-manual'],
    ['  example.org  ', 'https://example.org'],
    ['http://example.org/a?b=1', 'http://example.org/a?b=1'],
    ['HTTPS://Example.org', 'HTTPS://Example.org'],
    ['mailto:a@b.c', 'https://mailto:a@b.c'],
    // "https://tel:+65…" has no valid port: no address, so plain text
    ['tel:+6591234567', null],
    ['ftp://files.example.org/manual.pdf', null],
    ['javascript://x', null],
    ['JavaScript://%0aalert(1)', null],
    ['file:///etc/passwd', null],
    ['data://text/html,hi', null],
    ['a+b.c-d://host', null],
    ['', null],
    ['   ', null],
    ['http://', null],
    ['exa mple', null],
  ])('%j leads to %j', (text, target) => {
    expect(urlTarget(text)).toBe(target);
  });
});

describe('QR picture bytes', () => {
  const png = [0x89, 0x50, 0x4e, 0x47];
  // Missing "=" padding is accepted, but a single character cannot form a byte and gives null. A
  // head with nothing after its comma also gives null, not an empty array.
  it.each<[string, number[] | null]>([
    ['iVBORw==', png],
    ['data:image/png;base64,iVBORw==', png],
    ['data:image/png;base64,abc,iVBORw==', png],
    ['iVBO\nRw==', png],
    ['iVBORw', png],
    ['', null],
    ['data:image/png;base64,', null],
    ['not base64!', null],
    ['a', null],
  ])('%j gives %j', (text, bytes) => {
    const got = qrBytes(text);
    expect(got === null ? null : [...got]).toEqual(bytes);
  });
});

describe('display settings', () => {
  it.each<[Record<string, unknown>, Record<string, unknown>, string]>([
    [{ list_data: 'MK-1' }, { field_name: 'Parcel' }, 'MK-1'],
    [{ list_data: '' }, { field_name: 'Parcel' }, 'Parcel'],
    [{}, { field_name: 42 }, '42'],
    [{}, {}, ''],
  ])('field %j, sub-field %j show %j', (field, sub, text) => {
    expect(displayText(field, sub)).toBe(text);
  });

  it.each<[Record<string, unknown>, Record<string, unknown>, string]>([
    [{ image_base64: 'F' }, { qr_base64: 'S' }, 'S'],
    [{ image_base64: 'F' }, { qr_base64: '' }, 'F'],
    [{}, { qr_base64: null }, ''],
  ])('field %j, sub-field %j picture %j', (field, sub, text) => {
    expect(qrPictureText(field, sub)).toBe(text);
  });
});
