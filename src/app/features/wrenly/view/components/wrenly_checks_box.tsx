import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { wrenlyColors } from './wrenly_colors.ts';

export interface WrenlyChecksBoxProps {
  title: string;
  helperLine: string;
  /** Shown as the hint after "For example:". */
  example: string;
  /** The field's text when the box is first drawn; later values do not reach a box already shown. */
  initialText: string;
  /** Given the field's whole text on every edit. */
  onChanged: (text: string) => void;
  testId?: string;
}

/** A title over a multi-line field for checks, one a line, with an example as its hint. */
export function WrenlyChecksBox({
  title,
  helperLine,
  example,
  initialText,
  onChanged,
  testId,
}: WrenlyChecksBoxProps) {
  const [text, setText] = useState(initialText);
  const hint = `For example:\n${example}`;
  return (
    <Box dir="ltr" data-testid={testId} sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Box component="span" sx={{ fontSize: 14, fontWeight: 600, color: wrenlyColors.text }}>
        {title}
      </Box>
      <TextField
        fullWidth
        multiline
        minRows={3}
        maxRows={8}
        value={text}
        placeholder={hint}
        helperText={helperLine}
        onChange={(event) => {
          setText(event.target.value);
          onChanged(event.target.value);
        }}
        slotProps={{
          htmlInput: {
            'data-testid': testId == null ? undefined : `${testId}_field`,
            'aria-label': title,
            autoCapitalize: 'sentences',
            enterKeyHint: 'enter',
            dir: 'ltr',
          },
        }}
        sx={{
          '& .MuiOutlinedInput-root': { backgroundColor: wrenlyColors.white, borderRadius: '10px' },
          '& .MuiOutlinedInput-notchedOutline': { borderColor: wrenlyColors.border },
          '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': {
            borderColor: wrenlyColors.primary,
            borderWidth: 2,
          },
          '& textarea::placeholder': { color: wrenlyColors.grey, opacity: 1 },
          '& .MuiFormHelperText-root': { mx: 0, color: wrenlyColors.grey },
        }}
      />
    </Box>
  );
}
