import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { usePageRoute } from '@/app/core/views/elements/page_route';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import { InfoSheetFrame } from './info_sheet_frame';

/** The sheet of the task's web link, typed after a fixed "https://"; "save" closes with the text. */
export function UrlSheet({ text }: { text: string }) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const route = usePageRoute();
  // `text` only seeds the field; a later change of the prop does not replace what was typed.
  const [typed, setTyped] = useState(text);
  const close = (result?: string) => {
    // Pops only while this sheet is the current route, so a late second call cannot close the page
    // beneath. Without a route it counts as current.
    if (route?.isCurrent() ?? true) navigator.pop(result);
  };
  return (
    <InfoSheetFrame
      testId="url_editor"
      title={t('edit_url')}
      onClose={() => close()}
      onSave={() => close(typed)}
    >
      <TextField
        autoFocus
        fullWidth
        value={typed}
        onChange={(e) => setTyped(e.target.value)}
        onKeyDown={(e) => {
          // Enter only takes the focus off the field; it does not save.
          if (e.key === 'Enter') (e.target as HTMLElement).blur();
        }}
        placeholder={t('enter_url')}
        sx={{ '& .MuiOutlinedInput-root': { bgcolor: '#FFFFFF', borderRadius: '8px' } }}
        slotProps={{
          htmlInput: {
            type: 'url',
            inputMode: 'url',
            enterKeyHint: 'done',
            autoCapitalize: 'none',
            autoCorrect: 'off',
            'aria-label': t('enter_url'),
          },
          input: {
            startAdornment: (
              <InputAdornment position="start" sx={{ color: '#8A8A8A' }}>
                https://
              </InputAdornment>
            ),
          },
        }}
      />
    </InfoSheetFrame>
  );
}

/** Pushes the link sheet; resolves with the typed text on "save", nothing otherwise. */
export function openUrlSheet(text: string, navigator: AppNavigator): Promise<string | undefined> {
  // An emptied field saves as '', which differs from the undefined of a closed sheet, so callers
  // must not test the result for truthiness alone.
  return navigator.push<string>(<UrlSheet text={text} />, { kind: 'sheet' });
}
