/**
 * The pure helpers of the form runner in one place: dates in a field's pattern, durations in minutes,
 * meter readings as whole numbers, decimal numbers, the comment key of a yes/no answer and the default
 * dial code. The date and duration readers live with the date fields (form_dates.ts), the number readers
 * with validation (form_validation.ts); the colour reader is `readColour` in form_definition.ts.
 */
export { durMinutes, fmtDate } from './form_dates';
export { meterNumber, readDecimal } from './form_validation';

/** The key of a yes/no answer's comment: the trimmed name, then " __note". */
export const noteKey = (name: string): string => `${name.trim()} __note`;

/** The dial code used when neither the helper nor the sub-field chose one. */
export const DEFAULT_DIAL_CODE = '+65';
