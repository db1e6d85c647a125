/*
 * Lets the user edit a task's location as free text in a sheet. The text is copied into local
 * state when the sheet opens, and what was typed reaches the opener only as the value the sheet is
 * popped with.
 */
import LocationOn from '@mui/icons-material/LocationOnOutlined';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { usePageRoute } from '@/app/core/views/elements/page_route';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import { InfoSheetFrame } from './info_sheet_frame';

/** The sheet of the task's location: any text; "save" closes with what was typed. */
export function LocationSheet({ text }: { text: string }) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const route = usePageRoute();
  // Later changes of the "text" prop do not replace what is being typed.
  const [typed, setTyped] = useState(text);
  const close = (result?: string) => {
    // A route that is no longer current blocks the pop; having no route at all does not.
    if (route?.isCurrent() ?? true) navigator.pop(result);
  };
  // "Save" passes the text untrimmed, even when it was emptied, while closing passes undefined.
  // The opener must therefore compare with undefined, or clearing a location would look like
  // cancelling.
  return (
    <InfoSheetFrame
      testId="location_editor"
      title={t('edit_location')}
      onClose={() => close()}
      onSave={() => close(typed)}
    >
      <TextField
        autoFocus
        fullWidth
        multiline
        maxRows={3}
        value={typed}
        onChange={(e) => setTyped(e.target.value)}
        placeholder={t('enter_location_address')}
        sx={{ '& .MuiOutlinedInput-root': { bgcolor: '#FFFFFF', borderRadius: '8px' } }}
        slotProps={{
          htmlInput: { 'aria-label': t('enter_location_address') },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <LocationOn fontSize="small" />
              </InputAdornment>
            ),
          },
        }}
      />
    </InfoSheetFrame>
  );
}

/** Pushes the location sheet; resolves with the typed text on "save", nothing otherwise. */
export function openLocationSheet(text: string, navigator: AppNavigator): Promise<string | undefined> {
  return navigator.push<string>(<LocationSheet text={text} />, { kind: 'sheet' });
}
