/**
 * The range of a SLIDER field and the snapping of its values. Settings are read leniently: an
 * unreadable number takes its default, a step below 1 becomes 1, and the maximum is at least one step
 * above the minimum.
 */
import { type FormSubDef, s } from './form_definition';
import { readDecimal } from './form_helpers';

export interface SliderRange {
  readonly min: number;
  readonly max: number;
  readonly step: number;
  /** Shown after every number; null when the setting is empty. */
  readonly unit: string | null;
}

const decimal = (value: unknown): number | null => readDecimal(s(value));

export function sliderRange(sub: FormSubDef): SliderRange {
  const min = decimal(sub.min_value) ?? 0;
  const readStep = decimal(sub.step) ?? 1;
  const step = Math.max(readStep, 1);
  const readMax = decimal(sub.max_value) ?? 100;
  const max = Math.max(readMax, min + step);
  const unit = s(sub.unit).trim();
  return { min, max, step, unit: unit === '' ? null : unit };
}

/** The slider's divisions: round((max − min) ÷ step), from 1 to 1000. */
export function sliderDivisions({ min, max, step }: SliderRange): number {
  return Math.min(1000, Math.max(1, Math.round((max - min) / step)));
}

/** A value moved onto the step grid that starts at min (plain floating point). */
export function snapSlider({ min, step }: SliderRange, value: number): number {
  return min + Math.round((value - min) / step) * step;
}

/** Where the thumb sits: the stored number held within the range, or the snapped middle when unset. */
export function sliderPosition(range: SliderRange, stored: string): number {
  if (stored === '') return snapSlider(range, (range.min + range.max) / 2);
  const n = readDecimal(stored) ?? range.min;
  return Math.min(range.max, Math.max(range.min, n));
}

/** The headline number of a stored answer: the number as stored, an unreadable text counting as min. */
export function sliderHeadline(range: SliderRange, stored: string): number {
  return readDecimal(stored) ?? range.min;
}

/** A number with the unit after a blank, when there is one. */
export function withUnit(text: string, unit: string | null): string {
  return unit === null ? text : `${text} ${unit}`;
}
