/**
 * HOTSPOT diagrams and their marks: which diagram a field shows, the proportions of its box, where a tap
 * puts a mark, the cap of thirty marks, and the file the marked diagram is uploaded as.
 */
import type { HotspotMark } from './field_answers';
import { type FormSubDef, readColour, s } from './form_definition';

/** The diagrams delivered with the app, with the size their box takes its proportions from. */
export const DIAGRAMS: ReadonlyMap<string, { readonly width: number; readonly height: number }> = new Map([
  ['person', { width: 600, height: 520 }],
  ['car', { width: 640, height: 460 }],
  ['truck', { width: 680, height: 500 }],
  ['trailer', { width: 680, height: 400 }],
  ['tractor', { width: 640, height: 410 }],
  ['excavator', { width: 680, height: 410 }],
  ['bulldozer', { width: 680, height: 420 }],
  ['forklift', { width: 640, height: 410 }],
  ['car_flat', { width: 640, height: 450 }],
  ['car_34', { width: 780, height: 300 }],
  ['underside', { width: 560, height: 260 }],
  ['bus_seats', { width: 680, height: 270 }],
  ['cab_dash', { width: 760, height: 420 }],
  ['wheelchair_lift', { width: 680, height: 310 }],
]);

export const DEFAULT_DIAGRAM = 'person';
/** The most marks one diagram takes. */
export const MAX_MARKS = 30;
/** The marks' colour when `pen_color` is missing or unreadable (red). */
export const DEFAULT_MARK_COLOUR = 0xffdc2626;
/** The longest note of a mark. */
export const MARK_NOTE_MAX = 200;

/** The diagram of a field: its `diagram` when that is one of the app's diagrams, else "person". */
export function diagramOf(sub: FormSubDef): string {
  const name = s(sub.diagram);
  return DIAGRAMS.has(name) ? name : DEFAULT_DIAGRAM;
}

/** Width ÷ height of a diagram's box. */
export function diagramAspect(name: string): number {
  const size = DIAGRAMS.get(name) ?? DIAGRAMS.get(DEFAULT_DIAGRAM)!;
  return size.width / size.height;
}

/** The picture of a diagram, under the app's base address. */
export function diagramUrl(name: string, base: string = import.meta.env?.BASE_URL ?? '/'): string {
  return `${base}assets/diagrams/${DIAGRAMS.has(name) ? name : DEFAULT_DIAGRAM}.png`;
}

/** The marks' colour of a field. */
export const markColourOf = (sub: FormSubDef): number => readColour(sub.pen_color) ?? DEFAULT_MARK_COLOUR;

/** A fraction of the box kept to three decimals, held within 0 and 1. */
export function markFraction(offset: number, extent: number): number {
  if (!(extent > 0)) return 0;
  return Math.min(1, Math.max(0, Math.round((offset / extent) * 1000) / 1000));
}

/** A new mark at a tap (box pixels), with an empty note. */
export function markAt(tapX: number, tapY: number, boxWidth: number, boxHeight: number): HotspotMark {
  return { x: markFraction(tapX, boxWidth), y: markFraction(tapY, boxHeight), note: '' };
}

/** The marks with one more at the end; the same list once it holds the most marks a diagram takes. */
export function addMark(marks: readonly HotspotMark[], mark: HotspotMark): readonly HotspotMark[] {
  return marks.length >= MAX_MARKS ? marks : [...marks, mark];
}

/** The marks without the one at `index`; the marks after it move up one number. */
export function removeMark(marks: readonly HotspotMark[], index: number): readonly HotspotMark[] {
  return marks.filter((_, i) => i !== index);
}

/** The upload's name of a marked diagram: "diagram_" + the field name without non-word runs + ".png". */
export const diagramFileName = (fieldName: string): string => `diagram_${fieldName.replace(/\W+/g, '')}.png`;

/** The upload's name of a drawing: "canvas_" + the field name without blank runs + ".png". */
export const canvasFileName = (fieldName: string): string => `canvas_${fieldName.replace(/\s+/g, '')}.png`;
