import QrCode from '@mui/icons-material/QrCode2Rounded';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';
import type { JobTaskViewModel } from '../../viewmodel/job_task_view_model';
import { EditorSheetFrame } from './editor_sheet_frame';
import { proofText } from './task_editor_encoding';

/** Sends the QR text (null when cleared); throws when the server refuses it. */
export type QrTextSave = (text: string | null) => Promise<void>;

export interface QrCodeSheetProps {
  /** The QR text to start from: the last one saved, else the task's. */
  text: string;
  /** Without a save the sheet only answers with the text (the row is off, or no task on the server). */
  save?: QrTextSave;
}

/**
 * The sheet for the text a helper's QR scan must match: an address or any free text, kept trimmed.
 * "save" with a changed text sends it (with a save given) and closes with it, "" when cleared; an
 * unchanged text closes with it unsent. A failed save stays open with the text and the error in red.
 */
export function QrCodeSheet({ text, save }: QrCodeSheetProps) {
  const { t } = useTranslation();
  const [typed, setTyped] = useState(text);

  const onSave = async () => {
    const next = proofText(typed);
    if ((next ?? '') === text.trim()) return { result: next ?? '' };
    if (save) await save(next);
    return { result: next ?? '' };
  };

  return (
    <EditorSheetFrame
      testId="qr_code_editor"
      icon={<QrCode color="primary" />}
      title={t(text.trim() ? 'edit_qr_link' : 'add_qr_link')}
      maxHeight="70dvh"
      onSave={onSave}
    >
      <TextField
        autoFocus
        fullWidth
        multiline
        maxRows={5}
        value={typed}
        onChange={(e) => setTyped(e.target.value)}
        placeholder={t('enter_url_or_text_for_qr_code')}
        helperText={t('enter_url_or_free_text')}
        slotProps={{
          htmlInput: { inputMode: 'url', 'aria-label': t('enter_url_or_text_for_qr_code') },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <QrCode fontSize="small" />
              </InputAdornment>
            ),
          },
        }}
      />
    </EditorSheetFrame>
  );
}

/** Saves the QR text through the routine's view-model with the QR proof on. */
export function qrTextSaveThrough(
  vm: Pick<JobTaskViewModel, 'updateTaskQrCode'>,
  taskId: string,
): QrTextSave {
  return (text) => vm.updateTaskQrCode(true, text, taskId);
}

/**
 * Pushes the QR-text sheet; resolves with the text it keeps ("" when cleared), nothing when it is
 * closed or cancelled.
 */
export function openQrCodeEditor(
  props: QrCodeSheetProps,
  navigator: AppNavigator,
): Promise<string | undefined> {
  return navigator.push<string>(<QrCodeSheet {...props} />, { kind: 'sheet' });
}
