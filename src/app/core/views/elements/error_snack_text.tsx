import Box from '@mui/material/Box';
import type { CSSProperties } from 'react';
import { CopyErrorButton } from './copy_error.tsx';

export interface ErrorSnackTextProps {
  text: string;
  style?: CSSProperties;
}

/** Content of a red snack bar: the error text and a white copy button of it. */
export function ErrorSnackText({ text, style }: ErrorSnackTextProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, width: '100%' }}>
      <Box
        component="span"
        data-testid="error_snack_text"
        sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}
        style={style}
      >
        {text}
      </Box>
      <CopyErrorButton text={text} color="#FFFFFF" />
    </Box>
  );
}
