/*
 * Shows a date or time answer as editable text beside a button that opens a lazily loaded picker.
 * Typed text passes through the model's parser, and picked text arrives already in stored form;
 * both end in one storing function that updates the answer, the shown text and the format flag
 * together. A ref remembers which stored value the text already reflects, so the effect watching
 * the store reacts to changes made elsewhere and not to the field's own. The last statement
 * registers the renderer for its three kinds when the module is loaded.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { systemClock } from '../../../../../core/utils/clock';
import { displayDateLike, inputPattern, parseDateLike, use24Of } from '../../../model/form_dates';
import { s } from '../../../model/form_definition';
import { registerSubFieldRenderer, type SubFieldContext } from '../field_renderers';
import { useAnswer } from '../form_fill_store';
import {
  formErrorLineSx,
  formInputSx,
  setTextAnswer,
  useFieldKey,
  useSubmitting,
} from './date_duration_common';

/**
 * One loader serves both the lazy component and the early fetch below; a dynamic import of the
 * same module is cached, so calling it twice doesn't load it twice.
 */
const loadPicker = () => import('./date_time_picker');
const DateTimePick = lazy(loadPicker);

/**
 * A DATE, TIME or TIMESTAMP answer typed in the field's pattern or picked. Typed text is stored on
 * Enter or when the entry loses focus, and only when it reads; otherwise the format message shows and
 * the stored answer stays.
 */
export function DateLikeField({ context }: { readonly context: SubFieldContext }) {
  const { t } = useTranslation();
  const { sub, kind, store } = context;
  const name = s(sub.field_name);
  const stored = useAnswer(store.values, name) ?? '';
  const error = useAnswer(store.errors, name);
  const submitting = useSubmitting(store);
  const fieldKey = useFieldKey(store, name);
  const [text, setText] = useState(() => displayDateLike(kind, stored, sub));
  const [badFormat, setBadFormat] = useState(false);
  const [picking, setPicking] = useState(false);
  // Refs rather than state: the effect below must read the current values, and changing them need
  // not cause a render.
  const focused = useRef(false);
  const shownStored = useRef(stored);

  // The picker's chunk is fetched once the field shows, so the first pick opens at once.
  useEffect(() => {
    void loadPicker();
  }, []);

  // A stored answer changed from outside (a restored draft, a default) replaces the text unless typing.
  useEffect(() => {
    // Equal values mean the text was already built from this answer, as after a commit; going on
    // would only repeat that work.
    if (stored === shownStored.current) return;
    shownStored.current = stored;
    // The ref has been updated by now, so an outside change that arrives during typing is not
    // shown later by this effect. The blur that ends the typing commits the typed text instead.
    if (focused.current) return;
    setText(displayDateLike(kind, stored, sub));
    setBadFormat(false);
  }, [stored, kind, sub]);

  const pattern = inputPattern(kind, sub);
  // Takes a value in stored form. The ref is set before the answer is written, so the effect above
  // finds the two equal when the store's change comes back, and the text is rewritten in the
  // display form.
  const store_ = (value: string) => {
    shownStored.current = value;
    setBadFormat(false);
    setTextAnswer(context, name, value);
    setText(displayDateLike(kind, value, sub));
  };
  const commit = (typed: string) => {
    // Only null counts as unreadable. Every other result is stored, an empty string included.
    const parsed = parseDateLike(kind, typed, sub);
    if (parsed === null) setBadFormat(true);
    else store_(parsed);
  };

  const placeholder = s(sub.placeholder);
  const hint = placeholder !== '' && placeholder !== name ? placeholder : pattern;
  // An error held in the store wins over the local format message, so one line at most is shown.
  const message = error ?? (badFormat ? t('form_val_format', { fmt: pattern }) : null);
  // Strictly false: if use24Of gives anything else, the picker shows the 24-hour dial.
  const twelveHour = use24Of(sub) === false;

  return (
    <Box ref={fieldKey} sx={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      <TextField
        fullWidth
        size="small"
        value={text}
        placeholder={hint}
        disabled={submitting}
        error={message !== null}
        sx={formInputSx(message !== null)}
        onFocus={() => {
          focused.current = true;
        }}
        onBlur={(e) => {
          // Cleared before the commit, so later outside changes can replace the text again.
          focused.current = false;
          commit(e.target.value);
        }}
        onChange={(e) => {
          setText(e.target.value);
          if (badFormat) setBadFormat(false);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            // Keeps Enter from also triggering the browser's default action, such as submitting an
            // enclosing form.
            e.preventDefault();
            commit((e.target as HTMLInputElement).value);
          }
        }}
        slotProps={{
          htmlInput: {
            'aria-label': hint,
            inputMode: 'text',
            enterKeyHint: 'done',
            autoComplete: 'off',
          },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  edge="end"
                  size="small"
                  disabled={submitting}
                  aria-label={t(kind === 'TIME' ? 'form_pick_time' : 'form_pick_date')}
                  onClick={() => setPicking(true)}
                >
                  {kind === 'TIME' ? (
                    <AccessTimeIcon fontSize="small" />
                  ) : (
                    <CalendarMonthIcon fontSize="small" />
                  )}
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      {message !== null ? <Typography sx={formErrorLineSx}>{message}</Typography> : null}
      {picking ? (
        <Suspense fallback={null}>
          <DateTimePick
            kind={kind}
            stored={stored}
            twelveHour={twelveHour}
            now={systemClock.now()}
            onDone={(result) => {
              // The picker is unmounted on either outcome, so the next opening starts with no date
              // chosen. A null result leaves text and answer untouched.
              setPicking(false);
              if (result !== null) store_(result);
            }}
          />
        </Suspense>
      ) : null}
    </Box>
  );
}

// The key ties the component to its field name. The text is initialised at mount only, so a
// different field in the same place must mount afresh or it would show the previous field's text.
registerSubFieldRenderer(['DATE', 'TIME', 'TIMESTAMP'], (context) => (
  <DateLikeField key={`dt_${s(context.sub.field_name)}`} context={context} />
));
