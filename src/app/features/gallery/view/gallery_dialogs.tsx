/*
 * Holds the gallery's two dialogs, one for editing a label and one for confirming a deletion, with
 * the functions that open them. A caller awaits askLabel or confirmDelete, which push the dialog
 * on the navigator; a button in the dialog pops it with a result, and that result settles the
 * caller's promise. Neither dialog saves or deletes anything itself, so the caller acts on the
 * answer.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '../../../core/design/kit_palette.ts';
import { usePageRoute } from '../../../core/views/elements/page_route.ts';
import type { AppNavigator } from '../../../core/views/navigator/app_navigator.ts';
import { useAppNavigator } from '../../../core/views/navigator/navigator_host.tsx';

const RED = '#B3261E';
/**
 * Counted in UTF-16 units, as both the field's maxLength and slice count, so an emoji takes two or
 * more of the 200.
 */
export const LABEL_LIMIT = 200;

/**
 * Pops only while the dialog's own page is on top. Without this check a second press, after the
 * dialog has already closed, would pop the page beneath it. Outside a page route there is nothing
 * to ask, so it pops at once.
 */
function useClose<R>(): (result?: R) => void {
  const navigator = useAppNavigator();
  const route = usePageRoute();
  return (result) => {
    if (route?.isCurrent() ?? true) navigator.pop(result);
  };
}

/**
 * The frame both dialogs share; its bottom padding is smaller because each ends in a row of
 * buttons with padding of their own.
 */
function DialogFrame({
  testId,
  title,
  children,
}: {
  testId: string;
  title: string;
  children: React.ReactNode;
}) {
  return (
    <Box data-testid={testId} sx={{ bgcolor: '#FFFFFF', p: 3, pb: 1 }}>
      <Box component="h2" sx={{ m: 0, fontSize: 20, fontWeight: 700, color: kitPalette.ink }}>
        {title}
      </Box>
      {children}
    </Box>
  );
}

/** The label editor: closes with the typed text on "save" or the keyboard's done key, else nothing. */
export function EditLabelDialog({ label }: { label: string }) {
  const { t } = useTranslation();
  const close = useClose<string>();
  // The label only seeds the field: a new label passed in while the dialog is open does not
  // replace what has been typed.
  const [text, setText] = useState(label);
  return (
    <DialogFrame testId="gallery_label_dialog" title={t('edit_label')}>
      <TextField
        value={text}
        onChange={(e) => setText(e.target.value.slice(0, LABEL_LIMIT))}
        placeholder={t('enter_label')}
        autoFocus
        fullWidth
        variant="standard"
        onFocus={(e) => e.target.select()}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            // Keeps the key's default action from following once the dialog is closing.
            e.preventDefault();
            // Passes the text untrimmed, just as the save button does, so blanks are the caller's
            // to judge.
            close(text);
          }
        }}
        slotProps={{
          htmlInput: {
            'data-testid': 'gallery_label_field',
            maxLength: LABEL_LIMIT,
            autoCapitalize: 'sentences',
            enterKeyHint: 'done',
          },
        }}
        sx={{ mt: 2 }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={() => close()} sx={{ color: kitPalette.ink, textTransform: 'none' }}>
          {t('cancel')}
        </Button>
        <Button
          data-testid="gallery_label_save"
          onClick={() => close(text)}
          sx={{ color: kitPalette.teal, fontWeight: 700, textTransform: 'none' }}
        >
          {t('save')}
        </Button>
      </Box>
    </DialogFrame>
  );
}

/** Asks before a photo is deleted; closes with true only on "delete". */
export function ConfirmDeleteDialog() {
  const { t } = useTranslation();
  // Cancel passes false and delete passes true.
  const close = useClose<boolean>();
  return (
    <DialogFrame testId="gallery_delete_dialog" title={t('delete_image')}>
      <Box sx={{ mt: 1.5, fontSize: 15, color: kitPalette.ink }}>{t('delete_image_message')}</Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={() => close(false)} sx={{ color: kitPalette.ink, textTransform: 'none' }}>
          {t('cancel')}
        </Button>
        <Button
          data-testid="gallery_delete_confirm"
          onClick={() => close(true)}
          sx={{ color: RED, fontWeight: 700, textTransform: 'none' }}
        >
          {t('delete')}
        </Button>
      </Box>
    </DialogFrame>
  );
}

/**
 * Gives undefined on cancel, which differs from the empty string of a cleared field that was
 * saved. Callers should compare with undefined and not test for truthiness if they treat the two
 * differently.
 */
export function askLabel(navigator: AppNavigator, label: string): Promise<string | undefined> {
  return navigator.push<string>(<EditLabelDialog label={label} />, { kind: 'dialog' });
}

export async function confirmDelete(navigator: AppNavigator): Promise<boolean> {
  // The comparison turns a close without a result into false, so nothing but an explicit true
  // counts as consent.
  return (await navigator.push<boolean>(<ConfirmDeleteDialog />, { kind: 'dialog' })) === true;
}
