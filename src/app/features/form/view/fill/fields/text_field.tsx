/*
 * Draws a text input for the six typed kinds and writes what is typed into the form's store. The
 * kind picks the number of lines, the keyboard and a filter, and typed text passes that filter
 * before it is stored under the sub-field's name. The same handler then drops the field's error
 * and calls `touchDraft`.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { HTMLAttributes } from 'react';
import { type FormSubDef, flag, s } from '../../../model/form_definition';
import { registerSubFieldRenderer, type SubFieldContext } from '../field_renderers';
import { useAnswer } from '../form_fill_store';
import { deco, FieldError, FORM_INK, useFieldsEnabled, useHasError, wholeNumber } from './field_kit';
import { SyncedField } from './synced_field';

export const TEXT_KINDS = ['TEXT', 'MEMO', 'ADDRESS', 'EMAIL', 'NUMBER', 'CURRENCY'] as const;

/** Digits, "." and "-" only, and only the first ".". */
export function onePoint(text: string): string {
  // Grouping commas and currency signs fall out here too: "$1,234.5" becomes "1234.5", and "1.2.3"
  // becomes "1." plus "23", so "1.23".
  const kept = text.replace(/[^0-9.-]/g, '');
  const first = kept.indexOf('.');
  return first < 0 ? kept : kept.slice(0, first + 1) + kept.slice(first + 1).replaceAll('.', '');
}

/** Digits and "-" only. */
const digitsAndMinus = (text: string): string => text.replace(/[^0-9-]/g, '');

interface TextKindShape {
  readonly lines: 1 | 4;
  readonly inputMode: HTMLAttributes<HTMLInputElement>['inputMode'];
  readonly filter: (text: string) => string;
}

const unchanged = (text: string) => text;

/** Lines, keyboard and filter of a text kind. */
export function textKindShape(kind: string, sub: FormSubDef): TextKindShape {
  switch (kind) {
    case 'MEMO':
    case 'ADDRESS':
      return { lines: 4, inputMode: 'text', filter: unchanged };
    case 'EMAIL':
      return { lines: 1, inputMode: 'email', filter: unchanged };
    case 'NUMBER':
      // The input mode only suggests a keyboard; pasted text can hold anything, so the filter is
      // what keeps other characters out of the answer.
      return flag(sub.allow_decimal)
        ? { lines: 1, inputMode: 'decimal', filter: onePoint }
        : { lines: 1, inputMode: 'numeric', filter: digitsAndMinus };
    case 'CURRENCY':
      return { lines: 1, inputMode: 'decimal', filter: onePoint };
    default:
      return { lines: 1, inputMode: 'text', filter: unchanged };
  }
}

/** The input's hint: the placeholder, else the name. */
export function hintOf(sub: FormSubDef): string {
  const placeholder = s(sub.placeholder);
  return placeholder !== '' ? placeholder : s(sub.field_name);
}

/** `max_length` as a whole number of at least 1, else no limit. */
export function maxLengthOf(sub: FormSubDef): number | null {
  // A limit of 0 counts as no limit, since it would leave a field that takes no text.
  const n = wholeNumber(s(sub.max_length));
  return n !== null && n >= 1 ? n : null;
}

function TextKind({ context }: { context: SubFieldContext }) {
  const { sub, kind, store, touchDraft } = context;
  const name = s(sub.field_name);
  const value = useAnswer(store.values, name) ?? '';
  const hasError = useHasError(store, name);
  const enabled = useFieldsEnabled(store);
  const shape = textKindShape(kind, sub);
  const symbol = s(sub.currency_symbol);
  // The symbol is decoration beside the input and never becomes part of the stored answer.
  const prefix =
    kind === 'CURRENCY' ? (
      <Typography component="span" sx={{ color: FORM_INK, fontSize: 14.5 }}>
        {symbol !== '' ? symbol : '$'}
      </Typography>
    ) : undefined;
  return (
    <Box>
      <SyncedField
        value={value}
        lines={shape.lines}
        maxLength={maxLengthOf(sub)}
        inputMode={shape.inputMode}
        decoration={deco(hintOf(sub), hasError, prefix)}
        disabled={!enabled}
        label={name}
        onChange={(typed) => {
          // Answers are keyed by name, so two sub-fields with the same name would share one value
          // and one error.
          store.values.set(name, shape.filter(typed));
          store.errors.delete(name);
          touchDraft();
        }}
      />
      <FieldError store={store} name={name} />
    </Box>
  );
}

// Registration happens when this module is loaded, so the module has to be imported before a form
// with these kinds is drawn.
registerSubFieldRenderer(TEXT_KINDS, (context) => <TextKind context={context} />);
