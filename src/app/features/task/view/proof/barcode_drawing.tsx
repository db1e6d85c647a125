import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { code128Blob } from '@/platform/code128';

export interface BarcodeDrawingProps {
  code: string;
  /** The drawing's width in CSS (pixels or a length); its height is always 80. */
  width: number | string;
  testId?: string;
}

export const BARCODE_DRAWING_HEIGHT = 80;

/**
 * A code drawn as Code 128 (black, no text line), shown as an image from a Blob URL. A code that
 * Code 128 cannot carry leaves an empty space of the same size.
 */
export function BarcodeDrawing({ code, width, testId }: BarcodeDrawingProps) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const pixels = typeof width === 'number' ? width : 360;
    const blob = code128Blob(code, pixels, BARCODE_DRAWING_HEIGHT);
    if (!blob) {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(blob);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [code, width]);
  const size = { width, height: BARCODE_DRAWING_HEIGHT, display: 'block', maxWidth: '100%' };
  return url ? (
    <Box component="img" data-testid={testId} src={url} alt={code} sx={size} />
  ) : (
    <Box data-testid={testId} sx={size} />
  );
}
