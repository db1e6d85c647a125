/**
 * What a form shows and asks nothing for: BARCODE (a Code 128 drawing of a text), QR and DYNAMIC_QR
 * (the picture the definition carries) and URL (a link opened in another app).
 */
import LinkIcon from '@mui/icons-material/Link';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import { photoImageType } from '@/app/core/views/elements/photo_blob_url.ts';
import { externalLinksAtom } from '@/platform/external_links';
import { displayText, qrBytes, qrPictureText, urlTarget } from '../../../model/codes';
import { registerSubFieldRenderer } from '../field_renderers';
import { FORM_INK, FORM_TEAL } from './field_kit';

/** The barcode's box: 260 × 90, the bars 6 below its top, the caption 5 under the bars, 6 above its foot. */
export const BARCODE_BOX = { width: 260, height: 90, pad: 6, gap: 5, caption: 17 } as const;
const BARS_HEIGHT = BARCODE_BOX.height - 2 * BARCODE_BOX.pad - BARCODE_BOX.gap - BARCODE_BOX.caption;

type Drawing = { state: 'drawing' } | { state: 'drawn'; url: string } | { state: 'not_encodable' };

/** A text as Code 128 bars with the text under them, or the text itself when Code 128 cannot carry it. */
export function BarcodeView({ text }: { text: string }) {
  const [drawing, setDrawing] = useState<Drawing>({ state: 'drawing' });
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    setDrawing({ state: 'drawing' });
    // The bar drawing (with its library) loads with the first barcode shown.
    void import('@/platform/code128').then(({ code128Blob }) => {
      if (!live) return;
      const blob = code128Blob(text, BARCODE_BOX.width, BARS_HEIGHT, {
        lineColor: FORM_INK,
        background: 'transparent',
        quietZone: 0,
      });
      if (!blob) {
        setDrawing({ state: 'not_encodable' });
        return;
      }
      made = URL.createObjectURL(blob);
      setDrawing({ state: 'drawn', url: made });
    });
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [text]);

  if (drawing.state === 'not_encodable') {
    return (
      <Typography
        data-testid="form_barcode_text"
        sx={{
          fontFamily: 'monospace',
          fontSize: 16,
          letterSpacing: '2px',
          color: FORM_INK,
          textAlign: 'center',
          wordBreak: 'break-all',
        }}
      >
        {text}
      </Typography>
    );
  }
  return (
    <Box
      data-testid="form_barcode"
      sx={{
        width: BARCODE_BOX.width,
        maxWidth: '100%',
        height: BARCODE_BOX.height,
        mx: 'auto',
        pt: `${BARCODE_BOX.pad}px`,
        pb: `${BARCODE_BOX.pad}px`,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      {drawing.state === 'drawn' ? (
        <Box
          component="img"
          data-testid="form_barcode_bars"
          src={drawing.url}
          alt={text}
          sx={{ display: 'block', width: '100%', height: BARS_HEIGHT }}
        />
      ) : (
        <Box sx={{ height: BARS_HEIGHT }} />
      )}
      <Typography
        aria-hidden
        sx={{
          mt: `${BARCODE_BOX.gap}px`,
          fontSize: 14,
          lineHeight: `${BARCODE_BOX.caption}px`,
          color: FORM_INK,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: '100%',
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}

const plainText = {
  fontSize: 14.5,
  color: FORM_INK,
  wordBreak: 'break-word',
  whiteSpace: 'pre-wrap',
} as const;

/**
 * The QR picture of a definition: its bytes shown 200 × 200 (scaled to fit, centred) through a Blob
 * URL typed by the bytes themselves; bytes that are no picture leave the text in its place.
 */
export function QrPictureView({ picture, text }: { picture: string; text: string }) {
  const typed = useMemo(() => {
    const bytes = qrBytes(picture);
    const type = bytes && photoImageType(bytes);
    return bytes && type ? new Blob([bytes as BlobPart], { type }) : null;
  }, [picture]);
  const [url, setUrl] = useState<string | null>(null);
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    setBroken(false);
    if (!typed) {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(typed);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [typed]);

  if (typed && !broken) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        {url && (
          <Box
            component="img"
            data-testid="form_qr_picture"
            src={url}
            alt={text}
            onError={() => setBroken(true)}
            sx={{ width: 200, height: 200, objectFit: 'contain', display: 'block' }}
          />
        )}
      </Box>
    );
  }
  return text === '' ? null : (
    <Typography data-testid="form_qr_text" sx={plainText}>
      {text}
    </Typography>
  );
}

/** A link that opens in another app (only http and https); any other text is plain text. */
export function UrlView({ text }: { text: string }) {
  const links = useAtomValue(externalLinksAtom);
  const target = urlTarget(text);
  if (target === null) {
    return (
      <Typography data-testid="form_url_text" sx={plainText}>
        {text}
      </Typography>
    );
  }
  return (
    <Box
      component="a"
      data-testid="form_url"
      href={target}
      target="_blank"
      rel="noopener noreferrer"
      onClick={(event) => {
        event.preventDefault();
        links.open(target);
      }}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        color: FORM_TEAL,
        textDecoration: 'none',
      }}
    >
      <LinkIcon sx={{ fontSize: 20 }} />
      <Box component="span" sx={{ textDecoration: 'underline', fontSize: 14.5, wordBreak: 'break-all' }}>
        {text}
      </Box>
    </Box>
  );
}

registerSubFieldRenderer(['BARCODE'], ({ field, sub }) => {
  const text = displayText(field, sub).trim();
  return text === '' ? null : <BarcodeView text={text} />;
});

registerSubFieldRenderer(['QR', 'DYNAMIC_QR'], ({ field, sub }) => {
  const picture = qrPictureText(field, sub);
  const text = displayText(field, sub);
  return picture === '' && text === '' ? null : <QrPictureView picture={picture} text={text} />;
});

registerSubFieldRenderer(['URL'], ({ field, sub }) => {
  const text = displayText(field, sub).trim();
  return text === '' ? null : <UrlView text={text} />;
});
