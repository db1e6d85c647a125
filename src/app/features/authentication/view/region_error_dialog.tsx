/*
 * Shows an error text in a modal that is open for as long as it is mounted, so the parent shows or
 * hides it by rendering it or not; line breaks in the text are kept.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';

/** The region detection's whole error text, opened from the region line. */
export function RegionErrorDialog({ error, onClose }: { error: string | null; onClose: () => void }) {
  return (
    <Dialog open onClose={onClose} fullWidth>
      <DialogTitle>Server Error</DialogTitle>
      <DialogContent>
        <Typography sx={{ userSelect: 'text', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
          {error}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}
