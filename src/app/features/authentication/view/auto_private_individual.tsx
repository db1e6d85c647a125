/*
 * Runs three account set-up steps in a fixed order as soon as the component mounts, showing a
 * spinner meanwhile and, if a step rejects, its error text with a retry button. Success changes
 * nothing on screen: the spinner stays until whatever renders this component replaces it.
 */
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../../../core/logic/repository/app_exception.ts';
import { CopyErrorButton } from '../../../core/views/elements/copy_error.tsx';
import { useSessionServices } from '../provider/auth_providers.ts';
import { IndustryRespository } from '../repository/industry_respository.ts';

export interface SetupSteps {
  deleteDemoData(): Promise<void>;
  saveIndustry(): Promise<void>;
  refreshToken(): Promise<void>;
}

/**
 * The first-run set-up of a manager's household, without questions: the demo data removed, the
 * account registered as a private individual, the session refreshed (which then carries the type).
 */
export function AutoPrivateIndividual({ steps }: { steps?: SetupSteps }) {
  const store = useStore();
  const { notifier } = useSessionServices();
  const [error, setError] = useState<string | null>(null);
  // A ref instead of state, because the catch block runs after several awaits and has to read the
  // value of that moment, not the one captured by its render.
  const shown = useRef(true);

  const save = useCallback(async () => {
    // Clearing the error brings the spinner back and takes the retry button away, so a running
    // attempt can't be started twice by clicking.
    setError(null);
    const run: SetupSteps = steps ?? {
      deleteDemoData: () => store.get(IndustryRespository.provider).deleteDemoData(),
      saveIndustry: () => store.get(IndustryRespository.provider).saveIndustry(),
      refreshToken: () => notifier.refreshToken(),
    };
    try {
      // Each step waits for the one before, and a rejection skips the rest. A retry starts again
      // from the first step, even if that one had already succeeded.
      await run.deleteDemoData();
      await run.saveIndustry();
      await run.refreshToken();
    } catch (e) {
      console.debug(`AutoPrivateIndividual: set-up failed: ${errorText(e)}`);
      if (shown.current) setError(errorText(e));
    }
  }, [steps, store, notifier]);

  // The effect follows the identity of save, so a caller passing a fresh steps object on every
  // render would restart the set-up each time.
  useEffect(() => {
    // Set again on each run because the previous cleanup left it false; otherwise a later failure
    // would be dropped and the spinner would never end.
    shown.current = true;
    void save();
    return () => {
      shown.current = false;
    };
  }, [save]);

  return (
    <Box
      data-testid="first_run_setup"
      sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {error === null ? (
        <CircularProgress aria-label="Setting up" />
      ) : (
        <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Typography data-testid="first_run_error" sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
              {`Could not finish setting up your account.\n${error}`}
            </Typography>
            <CopyErrorButton text={error} color="#66706F" />
          </Box>
          <Button variant="contained" data-testid="first_run_retry" onClick={() => void save()}>
            Try again
          </Button>
        </Box>
      )}
    </Box>
  );
}
