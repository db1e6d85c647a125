/*
 * Shows a task's checklist and lets the helper answer its items by position with no, yes or
 * cannot. The answers are kept in a view model leased from the store of drafts, not in component
 * state: a tap calls setValue with the item's index, and useNotifier redraws the page from the
 * changed answers. The submit button runs the same view model's form through useProofSubmit. The
 * module also exports ready and factory, and ready has to resolve before factory is used, because
 * the view model is taken from the drafts as soon as the page renders.
 */
import CannotIcon from '@mui/icons-material/ReportProblemOutlined';
import NoIcon from '@mui/icons-material/ThumbDownOutlined';
import YesIcon from '@mui/icons-material/ThumbUpOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type SvgIcon from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppColorScheme } from '@/app/core/design/app_theme_provider';
import { useNotifier, useViewModel } from '@/app/core/provider/use_notifier';
import { WakeLockService } from '@/app/core/services/wake_lock_service';
import { useSpaces } from '@/app/core/utils/sizes';
import { PrimaryCard } from '@/app/core/views/elements/cards';
import { FlatAppBar } from '@/app/core/views/elements/flat_app_bar';
import { ImpersonationGuard } from '../../../authentication/view/impersonation_guard';
import type { OperatorTask } from '../../model/operator_task';
import { actionDataCacheAtom } from '../../provider/action_data_cache';
import { useProofSubmit } from '../../provider/proof_submit';
import { OperatorTaskRepository } from '../../repository/operator_task_repository';
import { CheckBoxValue, taskCheckBoxViewModels } from '../../viewmodel/proof/checklist_view_model';
import { draftsReady, ProofSubmitButton } from './proof_parts';

/**
 * Must stay a six-digit hex colour, as must the others given to ActionButton: a chosen answer
 * appends two alpha digits to it, so '#F44336' becomes '#F4433632'. A short hex, a named colour or
 * an rgb() value would give an invalid background.
 */
const ANSWER_RED = '#F44336';
const ANSWER_ORANGE = '#FF9800';
const IDLE_FILL = '#E0E0E0';
const IDLE_ICON = '#9E9E9E';

/** "• " before the item's sub-lines, each "^" starting a new bulleted line. */
export function checklistSubLines(entry: string): string {
  // For example 'Sink^Floor' becomes '• Sink' and '• Floor' on two lines. The newline shows only
  // because the text is drawn with white-space pre-line. An empty entry still gives a lone bullet.
  return `• ${entry.replaceAll('^', '\n• ')}`;
}

interface ActionButtonProps {
  colour: string;
  selected: boolean;
  onTap: () => void;
  icon: typeof SvgIcon;
  label: string;
  testId: string;
}

/** One answer of an item: tinted with its colour when chosen, grey otherwise. */
function ActionButton({ colour, selected, onTap, icon: Icon, label, testId }: ActionButtonProps) {
  const { minorSpace } = useSpaces();
  return (
    <ButtonBase
      data-testid={testId}
      aria-label={label}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        borderRadius: '10px',
        py: `${minorSpace}px`,
        // the colour at alpha 50 of 255
        backgroundColor: selected ? `${colour}32` : IDLE_FILL,
        color: selected ? colour : IDLE_ICON,
      }}
    >
      <Icon />
    </ButtonBase>
  );
}

/** A task's checklist: one card per item with its three answers, and the submit button. */
export function TaskCheckBoxPage({ task }: { task: OperatorTask }) {
  const { t } = useTranslation();
  const scheme = useAppColorScheme();
  const { smallSpace } = useSpaces();
  const draftStore = useAtomValue(actionDataCacheAtom);
  const repository = useAtomValue(OperatorTaskRepository.provider);
  // The view model is looked up for the current draft store and keyed by the task id rather than
  // the task object, so a refreshed object with the same id does not count as a change. A task
  // without an id uses the empty string as its key.
  const lease = useViewModel(
    () => taskCheckBoxViewModels(draftStore).acquire(task, repository),
    [draftStore, task.taskId ?? ''],
  );
  const vm = lease.vm;
  // Maps an item's index to its chosen CheckBoxValue; an unanswered index yields undefined and
  // leaves its three buttons grey. The buttons compare by identity, so the map has to hold the
  // CheckBoxValue constants themselves, not equal copies.
  const { answers } = useNotifier(vm);
  // The answers are buttons rather than text fields, so there is nothing for field validation to
  // check and the attached form reports itself valid. What attach returns serves as the effect's
  // cleanup, which runs when the view model changes or the page closes.
  useEffect(() => vm.form.formKey.attach({ validate: () => true }), [vm]);
  // Does nothing on mount; the returned function disables the wake lock when the page unmounts.
  // The void drops the promise, since React does not wait for a cleanup.
  useEffect(() => () => void WakeLockService.disableWakeLock(), []);
  const submit = useProofSubmit('checkbox', task.taskId, () => vm.form.submit());

  const checklist = task.checkbox;
  // A task without a checklist or headings gives no cards, leaving just the app bar and the submit
  // button. The headings decide how many items there are: a sub-line entry beyond the last heading
  // is not shown, and a heading without an entry gets an empty bullet.
  const headings = checklist?.checkboxHeading ?? [];
  // The array order is the order of the buttons from left to right. It is built during render
  // because the yes colour comes from the current colour scheme and so cannot be a module
  // constant.
  const choices = [
    { value: CheckBoxValue.no, colour: ANSWER_RED, icon: NoIcon, key: 'checklist_not_done' },
    { value: CheckBoxValue.yes, colour: scheme.primary, icon: YesIcon, key: 'checklist_done' },
    { value: CheckBoxValue.cannot, colour: ANSWER_ORANGE, icon: CannotIcon, key: 'checklist_cant_do' },
  ];

  return (
    <Box
      data-testid="task_checkbox_page"
      sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <FlatAppBar titleKey={checklist?.checkboxDescription ?? ''} />
      <Box
        component="form"
        noValidate
        onSubmit={(e) => e.preventDefault()}
        sx={{ p: `${smallSpace}px`, display: 'grid', gap: `${smallSpace}px`, alignContent: 'start' }}
      >
        {headings.map((heading, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: an item is its position in the checklist
          <PrimaryCard key={index} padding={smallSpace} testId={`checkbox_item_${index}`}>
            <Typography variant="labelLarge" component="h2" sx={{ m: 0, overflowWrap: 'anywhere' }}>
              {heading}
            </Typography>
            <Typography
              variant="bodySmall"
              component="p"
              data-testid={`checkbox_lines_${index}`}
              sx={{ m: 0, mt: '4px', whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
            >
              {checklistSubLines(checklist?.checkboxList[index] ?? '')}
            </Typography>
            <ImpersonationGuard>
              <Box
                role="group"
                aria-label={heading}
                sx={{ display: 'flex', gap: `${smallSpace}px`, mt: '4px' }}
              >
                {choices.map((c) => (
                  <ActionButton
                    key={c.value.wire}
                    testId={`checkbox_${index}_${c.value.wire}`}
                    colour={c.colour}
                    selected={answers.get(index) === c.value}
                    onTap={() => vm.setValue(index, c.value)}
                    icon={c.icon}
                    label={t(c.key)}
                  />
                ))}
              </Box>
            </ImpersonationGuard>
          </PrimaryCard>
        ))}
        <ProofSubmitButton controller={vm.form.firstButtonController} onSubmit={submit} />
      </Box>
    </Box>
  );
}

/** Waits for the phone's drafts. */
export const ready = draftsReady;

export const factory = (task: OperatorTask) => <TaskCheckBoxPage task={task} />;
