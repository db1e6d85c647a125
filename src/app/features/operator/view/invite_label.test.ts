/*
 * Checks the pure helpers behind the invite picture with tables of inputs and results: the label's
 * two lines, the file name, the labelled PNG and the wrapping of text. An in-memory painter and a
 * made-up character width take the place of a real canvas, so the results do not depend on fonts.
 */
import { describe, expect, it } from 'vitest';
import { layoutText, MemoryInvitePainter } from '../../../../platform/invite_picture.ts';
import { inviteFileName, mkInviteLabel, mkLabelledQrPng } from './invite_label.ts';

describe('mkInviteLabel', () => {
  // In the second row both names squash to the same text apart from case, so the full name's
  // spelling is kept and no second line appears.
  it.each([
    ['Ab Cd', 'Ab', { main: 'Ab', second: 'Ab Cd' }],
    ['Ab  Cd ', 'ab cd', { main: 'Ab Cd', second: null }],
    ['', null, { main: '', second: null }],
    ['', 'Mia', { main: 'Mia', second: null }],
    ['  Maria\tSantos', null, { main: 'Maria Santos', second: null }],
    ['Maria', '  ', { main: 'Maria', second: null }],
    [null, 'Mia', { main: 'Mia', second: null }],
  ])('full name %j and nickname %j give %j', (fullName, nickname, label) => {
    expect(mkInviteLabel(fullName, nickname)).toEqual(label);
  });
});

describe('inviteFileName', () => {
  // Each run of other characters becomes one underscore, so "../../" shrinks to one, while " Ab"
  // shows two: the prefix's own and the blank's.
  it.each([
    ["Ab-Cd E'Fg", 'invite_Ab_Cd_E_Fg.png'],
    [' Ab', 'invite__Ab.png'],
    ['', 'invite_helper.png'],
    [null, 'invite_helper.png'],
    ['../../etc/passwd', 'invite__etc_passwd.png'],
    ['Ana María', 'invite_Ana_Mar_a.png'],
  ])('%j saves as %j', (fullName, name) => {
    expect(inviteFileName(fullName)).toBe(name);
  });
});

describe('mkLabelledQrPng', () => {
  const qr = new Uint8Array([1, 2, 3]);
  // Columns after the title: main line, the painter's outcome, expected bytes, number of paint
  // calls. An empty main line must return before the painter is asked.
  it.each([
    ['no main line', '', new Uint8Array([9]), qr, 0],
    ['a picture', 'Mia', new Uint8Array([9]), new Uint8Array([9]), 1],
    ['a surface that gives none', 'Mia', null, qr, 1],
    ['a failing drawing', 'Mia', new Error('no canvas'), qr, 1],
  ])('gives the right bytes for %s', async (_name, main, result, expected, paints) => {
    const painter = new MemoryInvitePainter();
    painter.result = result;
    expect(await mkLabelledQrPng(painter, qr, main, null)).toEqual(expected);
    expect(painter.painted).toHaveLength(paints);
  });
});

describe('layoutText', () => {
  const style = { size: 44, weight: 700, color: 0, maxLines: 2, maxWidth: 100 };
  // "Maria Santos" measures 120 against a width of 100, so it breaks at the blank; "Santos Cr…"
  // fits at exactly 100 with its ellipsis.
  const measure = (t: string) => t.length * 10; // ten characters to a line

  it.each([
    ['Maria', ['Maria']],
    ['Maria Santos', ['Maria', 'Santos']],
    ['Maria Santos Cruz Ortega', ['Maria', 'Santos Cr…']],
    ['Abcdefghijklmno', ['Abcdefghij', 'klmno']],
    ['Abcdefghijklmnopqrstuvwxyz', ['Abcdefghij', 'klmnopqrs…']],
  ])('%j lies out as %j', (text, lines) => {
    const laid = layoutText(text, style, measure);
    expect(laid.lines).toEqual(lines);
    expect(laid.lines.every((l) => measure(l) <= 100)).toBe(true);
    expect(laid.height).toBe(lines.length * 53);
  });
});
