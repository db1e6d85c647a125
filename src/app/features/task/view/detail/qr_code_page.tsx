/*
 * Decodes base64 text and shows it as a picture, or shows a message when there are no bytes. The
 * bytes are memoised per text, and an effect keyed on them owns the Blob URL from creation to
 * release.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { CvAppBar } from '@/app/core/views/elements/cv';
import { base64Bytes, imageBlob } from './base64_image';

/** The task's QR code, full screen on a light background, drawn from an image-typed Blob URL. */
export function QrCodePage({ base64, title }: { base64: string; title: string }) {
  const { t } = useTranslation();
  // The memo keeps the array's identity stable. A fresh array on each render would run the effect
  // again, whose setUrl renders again, without end.
  const bytes = useMemo(() => base64Bytes(base64), [base64]);
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // No URL is made for zero bytes, so text that is unreadable from the start leaves url null.
    if (bytes.length === 0) return;
    const made = URL.createObjectURL(imageBlob(bytes));
    setUrl(made);
    // A Blob URL keeps its data in memory until it is revoked, so it is released when the bytes
    // change and on unmount.
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}>
      <CvAppBar title={title || t('step_qrcode')} />
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
        {url ? (
          <img
            data-testid="task_qr_image"
            src={url}
            alt={t('step_qrcode')}
            style={{ maxWidth: '100%', maxHeight: '70vh', imageRendering: 'pixelated' }}
          />
        ) : (
          <Typography color="text.secondary">{t('tk_qr_unreadable')}</Typography>
        )}
      </Box>
    </Box>
  );
}
