/*
 * Covers the hotspot field's rules: choosing a diagram and its picture, turning taps into marks,
 * editing the mark list, and naming uploaded files. Marks are held as fractions of the picture, so
 * they do not depend on the size it was drawn at, and list edits are checked to leave the original
 * array untouched.
 */
import { describe, expect, it } from 'vitest';
import type { HotspotMark } from './field_answers';
import type { FormSubDef } from './form_definition';
import {
  addMark,
  canvasFileName,
  DIAGRAMS,
  diagramAspect,
  diagramFileName,
  diagramOf,
  diagramUrl,
  MAX_MARKS,
  markAt,
  markColourOf,
  markFraction,
  removeMark,
} from './hotspot';

/**
 * Order matters, because the test compares this list with the map's keys in insertion order.
 */
const NAMES = [
  'person',
  'car',
  'truck',
  'trailer',
  'tractor',
  'excavator',
  'bulldozer',
  'forklift',
  'car_flat',
  'car_34',
  'underside',
  'bus_seats',
  'cab_dash',
  'wheelchair_lift',
];

describe('diagrams', () => {
  it('knows the fourteen diagrams by name', () => {
    expect([...DIAGRAMS.keys()]).toEqual(NAMES);
    for (const name of NAMES) expect(diagramOf({ diagram: name })).toBe(name);
  });

  // Names must match exactly, without trimming or case folding. "toString" guards against a lookup
  // that would find inherited object properties, and the array against coercion to "car".
  it.each<[FormSubDef]>([
    [{}],
    [{ diagram: '' }],
    [{ diagram: 'CAR' }],
    [{ diagram: ' car' }],
    [{ diagram: 'boat' }],
    [{ diagram: 'toString' }],
    [{ diagram: ['car'] }],
    [{ diagram: null }],
  ])('%j shows the person', (sub) => {
    expect(diagramOf(sub)).toBe('person');
  });

  it.each<[string, number]>([
    ['person', 600 / 520],
    ['car_34', 780 / 300],
    ['underside', 560 / 260],
    ['boat', 600 / 520],
  ])('the box of %s has the proportions %d', (name, aspect) => {
    expect(diagramAspect(name)).toBeCloseTo(aspect, 12);
  });

  it('finds the picture under the base address, the person for an unknown name', () => {
    expect(diagramUrl('car', '/app/')).toBe('/app/assets/diagrams/car.png');
    expect(diagramUrl('../secret', '/')).toBe('/assets/diagrams/person.png');
  });

  // Colours are numbers with alpha in the top byte. Six digits get full alpha, so 1e40af becomes
  // 0xff1e40af, while eight digits carry their own; unreadable text falls back to the default red.
  it.each<[unknown, number]>([
    [undefined, 0xffdc2626],
    ['#00F', 0xff0000ff],
    [' 1e40af ', 0xff1e40af],
    ['80FF0000', 0x80ff0000],
    ['red', 0xffdc2626],
    ['#12345', 0xffdc2626],
  ])('pen colour %j reads as %s', (pen, colour) => {
    expect(markColourOf({ pen_color: pen })).toBe(colour);
  });
});

describe('marks', () => {
  // Fractions keep three decimals and stay within 0 to 1: 0.3 / 600 is 0.0005 and rounds up to
  // 0.001, while 612 / 600 is held at 1. A zero extent gives 0 instead of dividing by it.
  it.each<[number, number, number]>([
    [200, 600, 0.333],
    [400, 600, 0.667],
    [0.3, 600, 0.001],
    [0.29, 600, 0],
    [0, 600, 0],
    [600, 600, 1],
    [612, 600, 1],
    [-4, 600, 0],
    [10, 0, 0],
  ])('a tap %d into %d is kept as %d', (offset, extent, fraction) => {
    expect(markFraction(offset, extent)).toBe(fraction);
  });

  it('puts a new mark at the tap with an empty note', () => {
    expect(markAt(150, 260, 300, 260)).toEqual({ x: 0.5, y: 1, note: '' });
  });

  const marks = (n: number): HotspotMark[] =>
    Array.from({ length: n }, (_, i) => ({ x: i / 100, y: 0.5, note: `m${i + 1}` }));

  // At the limit the same array comes back, checked by identity, so a caller can tell that nothing
  // was added.
  it.each<[number, number]>([
    [0, 1],
    [29, 30],
    [30, 30],
  ])('adding to %i marks gives %i', (before, after) => {
    const list = marks(before);
    const next = addMark(list, { x: 0.9, y: 0.9, note: '' });
    expect(next).toHaveLength(after);
    if (before === MAX_MARKS) expect(next).toBe(list);
    else expect(next.at(-1)).toEqual({ x: 0.9, y: 0.9, note: '' });
  });

  it('removing mark 2 of 3 moves the third up to number 2', () => {
    const list = marks(3);
    const next = removeMark(list, 1);
    expect(next.map((m) => m.note)).toEqual(['m1', 'm3']);
    expect(next[1]).toBe(list[2]);
    expect(list).toHaveLength(3);
  });
});

describe('file names', () => {
  // Accented letters, hyphens, spaces, dots and slashes are dropped while underscores stay, so
  // "../../etc" cannot carry a path into the name.
  it.each<[string, string]>([
    ['Marks on the car', 'diagram_Marksonthecar.png'],
    ['Pré-check #2', 'diagram_Prcheck2.png'],
    ['dents_front', 'diagram_dents_front.png'],
    ['../../etc', 'diagram_etc.png'],
  ])('the diagram of %j is uploaded as %j', (name, file) => {
    expect(diagramFileName(name)).toBe(file);
  });

  // Unlike the diagram names above, the hyphen survives here.
  it.each<[string, string]>([
    ['Signature', 'canvas_Signature.png'],
    ['Sketch of  the\tgarden', 'canvas_Sketchofthegarden.png'],
    ['Sign-off', 'canvas_Sign-off.png'],
  ])('the drawing of %j is uploaded as %j', (name, file) => {
    expect(canvasFileName(name)).toBe(file);
  });
});
