/*
 * Offers a row of faces as a radio group and stores the chosen face character itself as the
 * answer. The scale picks the list of faces, and the current answer is compared with that list to
 * decide highlighting, dimming and the caption below. No choice is held locally: a click writes to
 * the store, and the subscription brings the new value back into the render.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { type FormSubDef, s } from '../../../model/form_definition';
import { registerSubFieldRenderer, type SubFieldContext } from '../field_renderers';
import { useAnswer } from '../form_fill_store';
import { FieldError, FORM_INK, FORM_TEAL, setVal, useFieldsEnabled, useHasError } from './field_kit';

/**
 * Pairs of the stored character and its translation key. Changing a character here means that
 * answers saved with the old one no longer match any face.
 */
const FIVE: readonly (readonly [string, string])[] = [
  ['😡', 'form_emoji_1'],
  ['😟', 'form_emoji_2'],
  ['😐', 'form_emoji_3'],
  ['🙂', 'form_emoji_4'],
  ['😄', 'form_emoji_5'],
];
// On three faces the happy one is labelled like the five-face scale's second best.
const THREE: readonly (readonly [string, string])[] = [
  ['😟', 'form_emoji_2'],
  ['😐', 'form_emoji_3'],
  ['😄', 'form_emoji_4'],
];

/** The faces offered with their label keys: three when `emoji_scale` is "3", else five. */
export const emojiScale = (sub: FormSubDef): readonly (readonly [string, string])[] =>
  s(sub.emoji_scale) === '3' ? THREE : FIVE;

function EmojiKind({ context }: { context: SubFieldContext }) {
  const { t } = useTranslation();
  const { sub, store, touchDraft } = context;
  const name = s(sub.field_name);
  // A missing answer becomes an empty string, which equals none of the faces, so nothing is
  // checked.
  const current = useAnswer(store.values, name) ?? '';
  const hasError = useHasError(store, name);
  const enabled = useFieldsEnabled(store);
  const faces = emojiScale(sub);
  // The label depends on the scale in use: 😄 gives form_emoji_5 among five faces but form_emoji_4
  // among three. An answer outside the list, such as 😡 on three faces, gives undefined; then no
  // face is chosen, none is dimmed and the caption is blank.
  const chosenLabel = faces.find(([face]) => face === current)?.[1];
  return (
    <Box>
      <Box
        role="radiogroup"
        aria-label={name}
        sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '6px' }}
      >
        {faces.map(([face, label]) => {
          // At most one face matches, since no character occurs twice within a list.
          const chosen = face === current;
          return (
            <ButtonBase
              key={face}
              role="radio"
              aria-checked={chosen}
              aria-label={t(label)}
              disabled={!enabled}
              onClick={() => setVal(store, touchDraft, name, face)}
              sx={{
                width: 54,
                height: 54,
                borderRadius: '50%',
                fontSize: 30,
                bgcolor: chosen ? 'rgba(18, 92, 88, 0.12)' : 'transparent',
                border: chosen
                  ? `2px solid ${FORM_TEAL}`
                  : hasError
                    ? '2px solid rgba(220, 38, 38, 0.35)'
                    : '2px solid transparent',
                opacity: chosenLabel !== undefined && !chosen ? 0.55 : 1,
                transform: chosen ? 'scale(1.12)' : 'scale(1)',
                transition: 'transform 120ms, opacity 120ms',
              }}
            >
              {face}
            </ButtonBase>
          );
        })}
      </Box>
      <Typography
        data-testid="form_emoji_label"
        sx={{ textAlign: 'center', fontSize: 13, color: FORM_INK, minHeight: '1.4em', mt: 0.5 }}
      >
        {chosenLabel ? t(chosenLabel) : ''}
      </Typography>
      <FieldError store={store} name={name} />
    </Box>
  );
}

// No key is needed here, unlike for fields that copy their answer into local state: everything
// shown is derived from the store and the definition at each render.
registerSubFieldRenderer(['EMOJI'], (context) => <EmojiKind context={context} />);
