import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { kitPalette } from '../../../core/design/kit_palette.ts';
import { ErrorSnackText } from '../../../core/views/elements/error_snack_text.tsx';

/** One snack bar: a plain, green or orange message, or a red error whose text can be copied. */
export interface Snack {
  kind: 'plain' | 'success' | 'warning' | 'error';
  text: string;
  /** A button at the bar's end; a tap runs it and closes the bar. */
  action?: { label: string; onClick: () => void };
}

/** Where a page shows its snack bars; it outlives the dialogs the page opens. */
export interface SnackHost {
  show(snack: Snack): void;
}

const COLORS = { plain: '#323232', success: '#2E7D32', warning: '#E65100', error: '#C62828' } as const;

/** A snack-bar host for a page: give `host` to what the page opens and render `view` on the page. */
export function useSnackHost(): { host: SnackHost; view: ReactNode } {
  const [snack, setSnack] = useState<(Snack & { id: number }) | null>(null);
  const host = useMemo<SnackHost>(() => {
    let next = 1;
    return { show: (s) => setSnack({ ...s, id: next++ }) };
  }, []);
  const view = (
    <Snackbar
      key={snack?.id}
      open={snack !== null}
      autoHideDuration={snack?.kind === 'error' ? 10_000 : 4_000}
      onClose={(_e, reason) => reason !== 'clickaway' && setSnack(null)}
    >
      <SnackbarContent
        data-testid={snack ? `snack_${snack.kind}` : undefined}
        sx={{ backgroundColor: snack ? COLORS[snack.kind] : kitPalette.teal, whiteSpace: 'pre-line' }}
        message={snack?.kind === 'error' ? <ErrorSnackText text={snack.text} /> : snack?.text}
        action={
          snack?.action ? (
            <Button
              size="small"
              data-testid="snack_action"
              sx={{ color: '#FFFFFF', fontWeight: 700 }}
              onClick={() => {
                snack.action?.onClick();
                setSnack(null);
              }}
            >
              {snack.action.label}
            </Button>
          ) : undefined
        }
      />
    </Snackbar>
  );
  return { host, view };
}

let shellHost: SnackHost | null = null;

/**
 * The home shell's snack bars: a confirmation given here stays on screen after the pages that gave
 * it have closed (a page's own host closes with it). Render the result in the shell.
 */
export function useShellSnackHost(): ReactNode {
  const { host, view } = useSnackHost();
  useLastingSnackHost(host);
  return view;
}

/**
 * Makes `host` the one that confirmations of closing pages go to while its page is shown (a page
 * outside the shell that opens such pages, as the settings page does).
 */
export function useLastingSnackHost(host: SnackHost): void {
  useEffect(() => {
    shellHost = host;
    return () => {
      if (shellHost === host) shellHost = null;
    };
  }, [host]);
}

/** Where a page sends a confirmation that must outlive it: the opener's host, else the shell's. */
export function lastingSnacks(opener: SnackHost | null | undefined, own: SnackHost): SnackHost {
  return opener ?? shellHost ?? own;
}
