/*
 * Puts a question in a dialog and returns the reply as a promise. askStopAnyway pushes the dialog
 * and waits; a button calls answer, which pops the dialog with its StopChoice, and that value
 * resolves the push.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { type AppNavigator, appNavigator } from '@/app/core/views/navigator/app_navigator';
import { StopChoice } from '../stop_flow';

/** Asks whether to open the task or stop it anyway; closing it otherwise cancels. */
export function StopIncompleteDialog({
  missing,
  answer,
}: {
  /**
   * Printed above the body text with a blank line between; pre-line keeps its line breaks, so a
   * list of items can span several lines.
   */
  missing: string;
  answer: (c: StopChoice) => void;
}) {
  const { t } = useTranslation();
  return (
    <Box data-testid="stop_incomplete" sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="titleLarge" component="h2" sx={{ m: 0 }}>
        {t('stop_incomplete_title')}
      </Typography>
      <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-line', userSelect: 'text' }}>
        {`${missing}\n\n${t('stop_incomplete_body')}`}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, flexWrap: 'wrap' }}>
        <Button
          data-testid="open_task"
          onClick={() => answer(StopChoice.openTask)}
          sx={{ textTransform: 'none' }}
        >
          {t('open_task')}
        </Button>
        <Button
          data-testid="stop_anyway"
          variant="contained"
          onClick={() => answer(StopChoice.stop)}
          sx={{ textTransform: 'none' }}
        >
          {t('stop_anyway')}
        </Button>
      </Box>
    </Box>
  );
}

/** The stop flow's question as a dialog on the app's navigator. */
export async function askStopAnyway(
  missing: string,
  navigator: AppNavigator = appNavigator,
): Promise<StopChoice> {
  // The dialog must be popped from the same navigator it was pushed on, or the choice would not
  // reach this await.
  const choice = await navigator.push<StopChoice>(
    <StopIncompleteDialog missing={missing} answer={(c) => navigator.pop(c)} />,
    { kind: 'dialog' },
  );
  // Closing with the back key yields no value, which counts as cancel and never as stop.
  return choice ?? StopChoice.cancel;
}
