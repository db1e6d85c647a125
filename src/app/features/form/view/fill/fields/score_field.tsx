/*
 * Draws a rating as a row of star buttons and stores the chosen number as text. `scoreRange` turns
 * the sub-field's limits into button numbers, and `ScoreKind` compares each with the stored answer
 * to decide its look and what a tap writes. Importing the module registers the view for its kind.
 */
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { type FormSubDef, s } from '../../../model/form_definition';
import { registerSubFieldRenderer, type SubFieldContext } from '../field_renderers';
import { useAnswer } from '../form_fill_store';
import { FieldError, setVal, useFieldsEnabled, wholeNumber } from './field_kit';

/** The stars offered: `min_value` (else 1) to `max_value` (else 5), both included; none when reversed. */
export function scoreRange(sub: FormSubDef): number[] {
  const low = wholeNumber(s(sub.min_value)) ?? 1;
  const high = wholeNumber(s(sub.max_value)) ?? 5;
  const stars: number[] = [];
  // The cap bounds the row when the limits are far apart: 1 to 5000 gives 1 to 1000. With low 5
  // and high 1 the loop never runs and the list is empty.
  for (let n = low; n <= high && stars.length < 1000; n += 1) stars.push(n);
  return stars;
}

function ScoreKind({ context }: { context: SubFieldContext }) {
  const { sub, store, touchDraft } = context;
  const name = s(sub.field_name);
  const current = wholeNumber(useAnswer(store.values, name) ?? '') ?? 0;
  const enabled = useFieldsEnabled(store);
  return (
    <Box>
      <Box role="group" aria-label={name} sx={{ display: 'flex', flexWrap: 'wrap' }}>
        {scoreRange(sub).map((n) => {
          // With answer 3 in a range of 1 to 5, stars 1 to 3 are filled but only 3 counts as
          // pressed; tapping 3 again stores an empty answer.
          const filled = n <= current;
          return (
            <IconButton
              key={n}
              aria-label={String(n)}
              aria-pressed={n === current}
              disabled={!enabled}
              onClick={() => setVal(store, touchDraft, name, n === current ? '' : String(n))}
              sx={{ p: 0.25 }}
            >
              {filled ? (
                <StarIcon data-testid="star_filled" sx={{ fontSize: 32, color: '#F59E0B' }} />
              ) : (
                <StarBorderIcon data-testid="star_empty" sx={{ fontSize: 32, color: '#94A3B8' }} />
              )}
            </IconButton>
          );
        })}
      </Box>
      <FieldError store={store} name={name} />
    </Box>
  );
}

// Returns an element instead of calling `ScoreKind` directly, so its hooks belong to that
// component and not to the dispatcher that runs this function.
registerSubFieldRenderer(['SCORE'], (context) => <ScoreKind context={context} />);
