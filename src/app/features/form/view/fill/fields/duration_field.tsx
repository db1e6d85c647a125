/*
 * Splits a duration into one small number box for each part the field's format asks for, and joins
 * the boxes back into a single stored text. An edit is cleaned and capped first, then kept in
 * local state and written to the store in the same step. Data flows from the store to the boxes
 * only at mount, so the boxes are the working copy from then on. The renderer is registered when
 * the module loads.
 */
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { type DurPart, durMax, durParse, durParts, durStored } from '../../../model/form_dates';
import { s } from '../../../model/form_definition';
import { registerSubFieldRenderer, type SubFieldContext } from '../field_renderers';
import { useAnswer } from '../form_fill_store';
import {
  FORM_ERROR_RED,
  formErrorLineSx,
  setTextAnswer,
  useFieldKey,
  useSubmitting,
} from './date_duration_common';

const LABEL_KEYS: Readonly<Record<DurPart, string>> = {
  d: 'form_dur_days',
  h: 'form_dur_hours',
  m: 'form_dur_minutes',
  s: 'form_dur_seconds',
};

/** A box's typed text: digits only, capped at the part's largest number. */
export function durationBoxText(parts: readonly DurPart[], part: DurPart, typed: string): string {
  // Anything but a digit is dropped, so "1a2" becomes "12" and "-5" becomes "5".
  const digits = typed.replace(/\D/g, '');
  // An emptied box stays empty instead of turning into 0; without this check Number('') would read
  // as 0.
  if (digits === '') return '';
  const max = durMax(parts, part);
  // Typed digits are kept as they are within the limit, leading zeros included. If the part's
  // maximum is 59, "75" turns into "59" while "07" stays "07".
  return Number(digits) > max ? String(max) : digits;
}

/**
 * A DURATION answer: one number box per part of the field's format, left to right. Every keystroke
 * stores the whole duration; the boxes are filled from the stored answer once, when first shown.
 */
export function DurationField({ context }: { readonly context: SubFieldContext }) {
  const { t } = useTranslation();
  const { sub, store } = context;
  const name = s(sub.field_name);
  const error = useAnswer(store.errors, name);
  const submitting = useSubmitting(store);
  const fieldKey = useFieldKey(store, name);
  const parts = durParts(sub);
  // Reads the store directly instead of subscribing, as the value is needed once. A part absent
  // from the parsed answer starts as an empty box.
  const [boxes, setBoxes] = useState<Record<string, string>>(() => {
    const stored = durParse(store.values.get(name));
    return Object.fromEntries(parts.map((p) => [p, stored[p] ?? '']));
  });
  // Only undefined means no error, so an empty message would still mark the boxes.
  const hasError = error !== undefined;

  const changed = (part: DurPart, typed: string) => {
    // The new set is built first and used for both calls, because `boxes` keeps its old values
    // until the next render; storing from it would lag one keystroke behind.
    const next = { ...boxes, [part]: durationBoxText(parts, part, typed) };
    setBoxes(next);
    setTextAnswer(context, name, durStored(parts, next));
  };

  return (
    <Box ref={fieldKey} sx={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      <Box dir="ltr" sx={{ display: 'flex', justifyContent: 'center', gap: '10px' }}>
        {parts.map((part, i) => (
          <Box key={part} sx={{ width: 76, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <TextField
              size="small"
              value={boxes[part] ?? ''}
              placeholder={i === 0 ? '0' : '00'}
              disabled={submitting}
              error={hasError}
              onChange={(e) => changed(part, e.target.value)}
              sx={{
                '& .MuiOutlinedInput-root': {
                  backgroundColor: '#FFFFFF',
                  borderRadius: '8px',
                  '& fieldset': hasError ? { borderColor: FORM_ERROR_RED } : {},
                },
                '& .MuiOutlinedInput-input': {
                  textAlign: 'center',
                  fontSize: 22,
                  fontWeight: 700,
                  fontVariantNumeric: 'tabular-nums',
                  padding: '8px 4px',
                },
              }}
              slotProps={{
                htmlInput: {
                  inputMode: 'numeric',
                  pattern: '[0-9]*',
                  maxLength: 3,
                  'aria-label': t(LABEL_KEYS[part]),
                },
              }}
            />
            <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: '4px' }}>
              {t(LABEL_KEYS[part])}
            </Typography>
          </Box>
        ))}
      </Box>
      {hasError ? <Typography sx={formErrorLineSx}>{error}</Typography> : null}
    </Box>
  );
}

// The boxes are filled at mount only, so the key forces a fresh mount when another field takes
// this place. Without it the previous field's numbers would remain.
registerSubFieldRenderer(['DURATION'], (context) => (
  <DurationField key={`dur_${s(context.sub.field_name)}`} context={context} />
));
