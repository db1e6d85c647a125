/*
 * Keeps one nullable piece of state that both opens the dialog and holds its text. The hook hands
 * back a function that fills this state and the element that draws it; OK empties it again, while
 * Copy leaves the dialog open.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { type ReactNode, useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { errorText } from '../../../core/logic/repository/app_exception.ts';

/** The error dialog of the sign-in screen: "Failed", the error's text, optional details. */
export function useErrorDialog(): { show(error: unknown, details?: string): void; dialog: ReactNode } {
  const { t } = useTranslation();
  const [shown, setShown] = useState<{ message: string; details?: string | undefined } | null>(null);
  const show = useCallback(
    (error: unknown, details?: string) => {
      const text = errorText(error);
      // The error text is tried as a translation key and falls back to itself, so a plain sentence
      // without an entry is shown unchanged. The details are never translated.
      setShown({ message: t(text, { defaultValue: text }), details });
    },
    [t],
  );
  const dialog = (
    <Dialog open={shown !== null} aria-labelledby="error-dialog-title">
      <DialogTitle id="error-dialog-title">Failed</DialogTitle>
      <DialogContent sx={{ maxHeight: '50vh' }}>
        <Typography data-testid="error_dialog_message" sx={{ textAlign: 'center', userSelect: 'text' }}>
          {shown?.message}
        </Typography>
        {shown?.details ? (
          <Typography
            data-testid="error_dialog_details"
            sx={{
              mt: 1.25,
              fontSize: 12,
              color: 'text.secondary',
              whiteSpace: 'pre-wrap',
              userSelect: 'text',
            }}
          >
            {shown.details}
          </Typography>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button
          data-testid="error_dialog_copy"
          onClick={() => {
            // Missing parts are filtered out before joining, so an error without details copies as
            // "Failed", a blank line and the message, with no trailing gap.
            const shared = ['Failed', shown?.message, shown?.details].filter(Boolean).join('\n\n');
            // The clipboard is undefined outside secure contexts, where the optional chain skips
            // the whole call, catch included. A refused write is ignored, as the text can still be
            // selected by hand.
            navigator.clipboard?.writeText(shared).catch(() => {});
          }}
        >
          Copy
        </Button>
        <Button data-testid="error_dialog_ok" onClick={() => setShown(null)} autoFocus>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
  // The caller has to render the returned element somewhere in its tree, or show changes state
  // with nothing visible.
  return { show, dialog };
}
