/*
 * Renders one row from the region view-model's state: a progress text, a tappable shortened error
 * or the detected region, with the version beside it. A tap only sets a local flag; the dialog
 * then reads the full error from the same state, and its code is fetched at that first opening.
 */
import { Box, Typography } from '@mui/material';
import { lazy, Suspense, useState } from 'react';
import { useNotifier } from '../../../core/provider/use_notifier.ts';
import { type RegionViewModel, shortError } from '../viewmodel/region_view_model.ts';

/** The error's dialog loads when it is first opened. */
const RegionErrorDialog = lazy(() =>
  import('./region_error_dialog.tsx').then((m) => ({ default: m.RegionErrorDialog })),
);

/** The region status on the left and the app's version on the right. */
export function RegionLine({ vm, version }: { vm: RegionViewModel; version: string }) {
  const state = useNotifier(vm);
  const [open, setOpen] = useState(false);
  let status: React.ReactNode;
  // Loading is tested first, so an error still held in the state is not shown while a detection
  // runs.
  if (state.isLoading) {
    status = <Typography sx={{ color: 'text.secondary', fontSize: 12 }}>Detecting region...</Typography>;
  } else if (state.error !== null) {
    status = (
      <Typography
        component="button"
        type="button"
        data-testid="signin_region_error"
        onClick={() => setOpen(true)}
        sx={{
          color: 'error.main',
          fontSize: 12,
          textDecoration: 'underline',
          background: 'none',
          border: 0,
          p: 0,
          cursor: 'pointer',
          textAlign: 'start',
        }}
      >
        {`Error (tap for details): ${shortError(state.error)}`}
      </Typography>
    );
  } else {
    // The `||` turns an empty region string into "-" as well, not just a missing regionInfo.
    status = (
      <Typography sx={{ color: 'text.secondary', fontSize: 12 }}>
        {`Region: ${state.regionInfo?.region_detected || '-'}`}
      </Typography>
    );
  }
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1, mt: 2 }}>
      <Box sx={{ minWidth: 0 }}>{status}</Box>
      <Typography sx={{ color: 'text.secondary', fontSize: 12 }} data-testid="signin_version">
        {version}
      </Typography>
      {open && (
        <Suspense fallback={null}>
          <RegionErrorDialog error={state.error} onClose={() => setOpen(false)} />
        </Suspense>
      )}
    </Box>
  );
}
