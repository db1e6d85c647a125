import Box from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { ErrorSnackText } from './error_snack_text.tsx';

/** A red snack bar at the foot of the page with a failure's copyable text; open while `text` is set. */
export function MkErrorSnack({
  text,
  onClose,
  testId,
  color = '#B91C1C',
  autoHideDuration = 10_000,
}: {
  text: string | null;
  onClose: () => void;
  testId?: string;
  color?: string;
  autoHideDuration?: number;
}) {
  return (
    <Snackbar open={text !== null} autoHideDuration={autoHideDuration} onClose={onClose}>
      <Box
        data-testid={testId}
        sx={{ backgroundColor: color, color: '#FFFFFF', borderRadius: '6px', px: 2, py: 1, minWidth: 280 }}
      >
        <ErrorSnackText text={text ?? ''} />
      </Box>
    </Snackbar>
  );
}

/** One failure to show; a new `id` shows the snack bar anew even with the same text. */
export interface MkFailure {
  id: number;
  text: string;
}

/**
 * A red snack bar at the top of the page (at the foot it would lie over the page's main button) with
 * a failure's copyable text; a tap beside it does not close it.
 */
export function MkTopErrorSnack({
  failure,
  onClose,
  testId,
}: {
  failure: MkFailure | null;
  onClose: () => void;
  testId: string;
}) {
  return (
    <Snackbar
      key={failure?.id}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      open={failure !== null}
      autoHideDuration={10_000}
      onClose={(_e, reason) => reason !== 'clickaway' && onClose()}
    >
      <SnackbarContent
        data-testid={testId}
        sx={{ backgroundColor: '#C62828' }}
        message={failure ? <ErrorSnackText text={failure.text} /> : null}
      />
    </Snackbar>
  );
}
