/*
 * Binds one text field to a view model built from the draft store, the repository and the task.
 * Typing goes to the view model, whose change redraws the field; submitting goes through the view
 * model's form, which asks the validator attached here.
 */
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNotifier, useViewModel } from '@/app/core/provider/use_notifier';
import { WakeLockService } from '@/app/core/services/wake_lock_service';
import { FlatAppBar } from '@/app/core/views/elements/flat_app_bar';
import type { OperatorTask } from '../../model/operator_task';
import { actionDataCacheAtom } from '../../provider/action_data_cache';
import { useProofSubmit } from '../../provider/proof_submit';
import { OperatorTaskRepository } from '../../repository/operator_task_repository';
import { TaskTextViewModel } from '../../viewmodel/proof/text_view_model';
import { draftsReady, ProofForm, ProofSubmitButton } from './proof_parts';

/** A task's written answer: one large field, kept as a draft at every keystroke, and submit. */
export function TaskTextPage({ task }: { task: OperatorTask }) {
  const { t } = useTranslation();
  const draftStore = useAtomValue(actionDataCacheAtom);
  const repository = useAtomValue(OperatorTaskRepository.provider);
  // Keyed by the task id, so a new task object with the same id does not call for a new view
  // model.
  const vm = useViewModel(
    () => new TaskTextViewModel(draftStore, repository, task),
    [draftStore, repository, task.taskId ?? ''],
  );
  const { text } = useNotifier(vm);
  const [invalid, setInvalid] = useState(false);
  // The validator is attached once per view model; without the ref it would keep judging the text
  // of the render that attached it.
  const textRef = useRef(text);
  textRef.current = text;

  // The page keeps the screen on while it is open, besides its opener.
  useEffect(() => {
    void WakeLockService.enableWakeLock();
    return () => void WakeLockService.disableWakeLock();
  }, []);
  useEffect(
    () =>
      vm.form.formKey.attach({
        // Only the empty text fails; '   ' passes and is sent with its blanks.
        validate: () => {
          const ok = textRef.current !== '';
          setInvalid(!ok);
          return ok;
        },
      }),
    [vm],
  );
  // After a successful send the task is marked under 'text' and the page closes.
  const submit = useProofSubmit('text', task.taskId, () => vm.form.submit());

  return (
    <Box data-testid="task_text_page" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <FlatAppBar titleKey="text_input" />
      <ProofForm sx={{ minHeight: 0 }}>
        <TextField
          multiline
          fullWidth
          minRows={6}
          maxRows={25}
          value={text}
          onChange={(e) => {
            vm.setText(e.target.value);
            // Emptying the field again does not bring the message back; that takes another
            // validation.
            if (invalid && e.target.value !== '') setInvalid(false);
          }}
          error={invalid}
          helperText={invalid ? t('please_enter_text') : undefined}
          slotProps={{ htmlInput: { 'data-testid': 'task_text_field', 'aria-label': t('text_input') } }}
          sx={{ flex: 1 }}
        />
        <ProofSubmitButton controller={vm.form.firstButtonController} onSubmit={submit} />
      </ProofForm>
    </Box>
  );
}

/** Waits for the phone's drafts. */
export const ready = draftsReady;

/**
 * Used after `ready` has resolved, so the first render can already read the draft.
 */
export const factory = (task: OperatorTask) => <TaskTextPage task={task} />;
