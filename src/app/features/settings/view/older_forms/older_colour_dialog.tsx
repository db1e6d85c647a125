/*
 * Lets the user choose a colour by swatch or by typed text and hands it back as the result of a
 * navigator dialog. The caller awaits the push; every way out goes through one close function,
 * which pops the chosen text or nothing. A typed entry is checked only on submit, and a refusal
 * marks the entry field until the next keystroke. The variant decides the palette, how the current
 * colour is recognised, and whether the preview and the OK button are drawn.
 */
import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { HexColor } from '@/app/core/utils/text_helpers';
import { usePageRoute } from '@/app/core/views/elements/page_route';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import { BACKGROUND_PALETTE, FIELD_PALETTE, hexEntry, inkOn } from './older_form_rules';

/**
 * Has to stay in the form "#" and six digits: the glow round a marked swatch appends "66" as the
 * alpha digits, 102 of 255 or 40 per cent.
 */
const PRIMARY = '#1E6F5C';

interface ColourDialogProps {
  title: string;
  /**
   * The colour to mark in the palette. It is not copied into the entry, which starts empty.
   */
  current: string;
  /** "background": the form's colours, entry submitted from the keyboard; "field": more colours, a preview and OK. */
  variant: 'background' | 'field';
}

/**
 * The colour dialog of the older editors: a palette and a typed "#RRGGBB" entry. It answers the
 * tapped swatch's text, or the typed entry in the case typed; anything but "#" and six hexadecimal
 * digits keeps the dialog open. Cancel and a tap outside answer nothing.
 */
export function showOlderColourDialog(
  navigator: AppNavigator,
  props: ColourDialogProps,
): Promise<string | undefined> {
  // Resolves with what close pops, so undefined stands for every way of leaving without a choice.
  return navigator.push<string>(<OlderColourDialog {...props} />, { kind: 'dialog' });
}

function OlderColourDialog({ title, current, variant }: ColourDialogProps) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const route = usePageRoute();
  const [typed, setTyped] = useState('');
  const [refused, setRefused] = useState(false);
  // Pops only while this dialog is the top route, so that a second tap during closing cannot pop
  // the page under it. Called without a value it gives the undefined of a cancel.
  const close = (value?: string) => {
    if (route?.isCurrent() ?? true) navigator.pop(value);
  };
  const submit = () => {
    // Null marks an entry that is not acceptable: the dialog stays open and the typed text is kept
    // for correction.
    const colour = hexEntry(typed);
    if (colour === null) {
      setRefused(true);
      return;
    }
    close(colour);
  };
  const field = variant === 'field';
  const palette = field ? FIELD_PALETTE : BACKGROUND_PALETTE;
  // The background is compared as the colour it draws; a field's colour as its text, in any case.
  const marked = (swatch: string) =>
    field ? swatch.toUpperCase() === current.toUpperCase() : swatch === HexColor.toColor(current);
  // Grey stands for "nothing typed yet". Otherwise the preview follows each keystroke, before the
  // entry has been checked.
  const preview = typed === '' ? '#BDBDBD' : HexColor.toColor(typed);
  return (
    <Box data-testid="older_colour_dialog" sx={{ p: 3, borderRadius: '16px', boxSizing: 'border-box' }}>
      <Typography variant="titleMedium" component="h2" sx={{ m: 0, mb: 2, fontWeight: 600 }}>
        {title}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {palette.map((swatch) => {
          // For a field, a stored "#ff0000" marks a swatch written "#FF0000". The result drives
          // the border and aria-pressed, and in the field variant the glow and the tick as well.
          const on = marked(swatch);
          return (
            <ButtonBase
              key={swatch}
              aria-label={swatch}
              aria-pressed={on}
              data-testid={`older_swatch_${swatch.slice(1)}`}
              onClick={() => close(swatch)}
              sx={{
                width: 40,
                height: 40,
                borderRadius: '8px',
                bgcolor: swatch,
                border: on ? `3px solid ${PRIMARY}` : '1px solid #BDBDBD',
                boxShadow: on && field ? `0 0 8px ${PRIMARY}66` : 'none',
                boxSizing: 'border-box',
              }}
            >
              {on && field ? <Check sx={{ color: inkOn(swatch), fontSize: 20 }} /> : null}
            </ButtonBase>
          );
        })}
      </Box>
      {field && <Divider sx={{ my: 2 }} />}
      <Typography
        variant="bodySmall"
        component="p"
        sx={{ m: 0, mt: field ? 0 : 2, mb: 1, color: '#757575', fontSize: 12 }}
      >
        {t('custom_hex')}
      </Typography>
      <Box
        component="form"
        onSubmit={(e: React.FormEvent) => {
          // Stops the browser from submitting the form and reloading the app. Enter in the entry
          // and the OK button both end here; the background variant has no OK button, so there the
          // keyboard is the way to submit.
          e.preventDefault();
          submit();
        }}
        sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
      >
        {field && (
          <Box
            data-testid="older_colour_preview"
            sx={{ width: 36, height: 36, borderRadius: '8px', bgcolor: preview, border: '1px solid #BDBDBD' }}
          />
        )}
        <TextField
          size={field ? 'small' : 'medium'}
          fullWidth
          value={typed}
          error={refused}
          placeholder="#FF0000"
          onChange={(e) => {
            // Editing withdraws the error mark at once; the new text is not judged until the next
            // submit.
            setTyped(e.target.value);
            setRefused(false);
          }}
          slotProps={{
            htmlInput: {
              'aria-label': t('custom_hex'),
              'data-testid': 'older_colour_hex',
              autoCapitalize: 'none',
              autoCorrect: 'off',
              spellCheck: false,
              enterKeyHint: 'done',
            },
          }}
        />
        {field && (
          <Button type="submit" variant="contained" data-testid="older_colour_ok" sx={{ bgcolor: PRIMARY }}>
            OK
          </Button>
        )}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 2 }}>
        <Button onClick={() => close()} data-testid="older_colour_cancel">
          {t('cancel')}
        </Button>
      </Box>
    </Box>
  );
}
