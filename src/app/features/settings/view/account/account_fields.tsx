import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** The text fields of the account security pages: white filled, outlined, corners of radius 10. */
export const accountFieldSx = {
  '& .MuiOutlinedInput-root': { backgroundColor: '#FFFFFF', borderRadius: '10px' },
} as const;

/** The message under the controls, announced by screen readers; nothing when there is none. */
export function AccountErrorLine({ text }: { text: string | null }) {
  if (text === null || text === '') return <Box />;
  return (
    <Typography
      data-testid="acct_error"
      role="alert"
      aria-live="polite"
      color="error"
      sx={{ mt: 1.5, fontSize: 14, overflowWrap: 'anywhere', userSelect: 'text' }}
    >
      {text}
    </Typography>
  );
}
