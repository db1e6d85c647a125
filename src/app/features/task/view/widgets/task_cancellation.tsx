/*
 * Shows the cancellation form around a view model that holds the reasons, the selection, the note
 * and the button's controller. Input goes to the view model, useNotifier redraws the form from the
 * resulting state, and the button sends the choice through viewModel.submit to the caller's
 * callback. showTaskCancellation wraps that callback to remember its result, since the form closes
 * its dialog without passing a value.
 */
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { useNotifier } from '@/app/core/provider/use_notifier';
import { DataStateBuilder } from '@/app/core/views/elements/data_state_builder';
import { usePageRoute } from '@/app/core/views/elements/page_route';
import { AdminElevatedResponsiveButton } from '@/app/core/views/elements/responsive_buttons';
import { useToast } from '@/app/core/views/elements/use_toast';
import { type AppNavigator, appNavigator } from '@/app/core/views/navigator/app_navigator';
import type {
  CancellationSubmit,
  TaskCancellationFormViewModel,
} from '../../viewmodel/task_cancellation_form_view_model';

export interface TaskCancellationFormProps {
  /**
   * Comes from the caller, so a selection and note can outlast one dialog when the same instance
   * is passed again.
   */
  viewModel: TaskCancellationFormViewModel;
  /**
   * Resolves true once the cancellation is recorded, which closes the form. False leaves it open
   * without a message, and a rejection leaves it open with a toast.
   */
  onSubmit: CancellationSubmit;
  /** Wraps the cancel button, which acts as the helper (view-only mode refuses it). */
  guard?: (control: ReactNode) => ReactNode;
}

/**
 * Returns the button unchanged, so the form can call guard without checking whether one was given.
 */
const unguarded = (control: ReactNode) => control;

/**
 * The reasons to cancel a task, a note where the reason allows one, and the cancel button. Closes
 * its dialog only when the cancellation was recorded; a failure is shown and the form stays.
 */
export function TaskCancellationForm({ viewModel, onSubmit, guard = unguarded }: TaskCancellationFormProps) {
  const { t } = useTranslation();
  const toast = useToast();
  const route = usePageRoute();
  const state = useNotifier(viewModel);
  // Runs on mount and again if another view model is passed. The arrow hands the result of
  // opened() to React, so that must be nothing or a cleanup function, not a promise.
  useEffect(() => viewModel.opened(), [viewModel]);

  // Errors of the submission end in the toast here, which is why the click handler can drop the
  // returned promise with void.
  const send = async () => {
    try {
      // Outside a page route there is nothing to pop, and the form stays on screen even after a
      // success.
      if (await viewModel.submit(onSubmit)) route?.pop();
    } catch (error) {
      toast.error(error);
    }
  };

  return (
    <Box data-testid="task_cancellation_form" sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 2 }}>
      <Typography variant="titleLarge" component="h2" sx={{ m: 0 }}>
        {t('select_reason')}
      </Typography>
      <DataStateBuilder
        state={state.reasons}
        onData={(reasons) => {
          // The comparison with true makes the note read-only both without a selection and for a
          // reason that leaves allowNote unset. Text already typed stays visible; whether it is
          // sent is decided in the view model.
          const editable = state.selected?.allowNote === true;
          return (
            <>
              {reasons.map((reason, index) => (
                <Box
                  // reasons are told apart by position: ids may be missing or repeated
                  // biome-ignore lint/suspicious/noArrayIndexKey: the list is read once and never reordered
                  key={index}
                  sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
                >
                  <Checkbox
                    checked={state.selected === reason}
                    onChange={() => viewModel.select(reason)}
                    slotProps={{ input: { 'aria-label': reason.cancellationText ?? '' } }}
                    data-testid={`cancel_reason_${index}`}
                  />
                  <Typography variant="bodyMedium" sx={{ overflowWrap: 'anywhere' }}>
                    {reason.cancellationText ?? ''}
                  </Typography>
                </Box>
              ))}
              <TextField
                multiline
                minRows={2}
                maxRows={4}
                value={state.note}
                onChange={(e) => viewModel.setNote(e.target.value)}
                variant={editable ? 'outlined' : 'standard'}
                slotProps={{
                  input: { readOnly: !editable, disableUnderline: !editable ? true : undefined },
                  htmlInput: { 'data-testid': 'cancel_note', 'aria-label': t('note') },
                }}
              />
              {guard(
                <AdminElevatedResponsiveButton
                  data-testid="cancel_task"
                  controller={viewModel.button}
                  onClick={() => void send()}
                  fullWidth
                  sx={{ textTransform: 'none' }}
                >
                  {t('cancel_task')}
                </AdminElevatedResponsiveButton>,
              )}
            </>
          );
        }}
      />
    </Box>
  );
}

/**
 * Opens the form as a dialog; resolves true when the cancellation was recorded, else (closed
 * without one) false.
 */
export async function showTaskCancellation(
  viewModel: TaskCancellationFormViewModel,
  onSubmit: CancellationSubmit,
  {
    navigator = appNavigator,
    guard,
  }: { navigator?: AppNavigator; guard?: (control: ReactNode) => ReactNode } = {},
): Promise<boolean> {
  // Lives outside the dialog, so it can be read after the form is gone. It stays false when the
  // dialog is closed without a submission.
  let recorded = false;
  const submit: CancellationSubmit = async (reason, note) => {
    // If onSubmit rejects, this assignment is skipped and the error travels on to the form, which
    // shows it and stays open.
    recorded = await onSubmit(reason, note);
    return recorded;
  };
  // Waits until the dialog has closed; only then is recorded read for the result.
  await navigator.push(<TaskCancellationForm viewModel={viewModel} onSubmit={submit} guard={guard} />, {
    kind: 'dialog',
  });
  return recorded;
}
