/*
 * Lets the user hand one task to another helper. ReassignTaskPage watches the helpers state and
 * shows the list, a load error with a retry, or a spinner; the list is drawn by Candidates, which
 * holds the selection and sends the change. A confirmed choice goes to the repository first, then
 * the household data is refreshed, then the page is popped with true. A failed request keeps the
 * page open with its message, and the selection stays for another try.
 */
import Box from '@mui/material/Box';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { type ReactNode, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { errorText } from '@/app/core/logic/repository/app_exception.ts';
import { mkTimeRange } from '@/app/core/utils/date_format.ts';
import { MkBackHeader } from '@/app/core/views/elements/mk_back_header.tsx';
import { MkSectionTitle } from '@/app/core/views/elements/mk_bits.tsx';
import { MkButton } from '@/app/core/views/elements/mk_button.tsx';
import { MkCard } from '@/app/core/views/elements/mk_card.tsx';
import { MkErrorSnack } from '@/app/core/views/elements/mk_error_snack.tsx';
import { MkLoadError } from '@/app/core/views/elements/mk_load_error.tsx';
import { MkTaskIcon } from '@/app/core/views/elements/mk_task_icon.tsx';
import { usePageRoute } from '@/app/core/views/elements/page_route.ts';
import { useShown } from '@/app/core/views/elements/use_shown.ts';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host.tsx';
import type { HelperSummary, TaskDetail } from '../../model/household_models.ts';
import { helpersProvider, householdStateOf, refreshHousehold } from '../../provider/household_providers.ts';
import { HouseholdRepository } from '../../repository/household_repository.ts';
import { HelperChoiceCard } from '../helper_choice_card.tsx';
import { Centred, TealSpinner } from './detail_marks.tsx';

/** The helpers a task can go to: every enabled one, and its current helper even when disabled. */
export function reassignCandidates(
  helpers: readonly HelperSummary[],
  currentId: string | null,
): HelperSummary[] {
  // Keeps the order of the list it is given. With A enabled, B disabled but current, and C
  // disabled, the result is A and B.
  return helpers.filter((h) => h.enabled || h.operatorId === currentId);
}

/** Moves one scheduled task to another helper; closes with true once the server has taken it. */
export function ReassignTaskPage({ task }: { task: TaskDetail }) {
  const { t } = useTranslation();
  const helpers = useAtomValue(householdStateOf(helpersProvider));
  const write = useSetAtom(helpersProvider);
  // written without an argument: read again
  const retry = () => write();

  let body: ReactNode;
  // The value is tested before the error, so a state holding both still shows the list. An empty
  // list is truthy and also lands here, where Candidates shows its own text for having no helpers.
  if (helpers.hasValue && helpers.value) body = <Candidates task={task} helpers={helpers.value} />;
  else if (helpers.error !== null) body = <MkLoadError error={helpers.error} onRetry={retry} />;
  else
    body = (
      <Centred>
        <TealSpinner />
      </Centred>
    );

  // The header sits outside the switched body, so the way back stays on screen while loading and
  // after a load error.
  return (
    <Box
      data-testid="reassign_task_page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: kitPalette.page }}
    >
      <MkBackHeader title={t('mk_reassign_task')} />
      {body}
    </Box>
  );
}

function Candidates({ task, helpers }: { task: TaskDetail; helpers: readonly HelperSummary[] }) {
  const { t } = useTranslation();
  // The store itself is taken, not a subscription: confirm reads the repository from it at the
  // moment of sending.
  const store = useStore();
  const route = usePageRoute();
  const navigator = useAppNavigator();
  // Starts on the current helper, so confirming stays off until another one is picked. For an
  // unassigned task it starts at null and a first pick is enough. The prop is only the initial
  // value; a later change of task.operatorId does not move the selection.
  const [selected, setSelected] = useState<string | null>(task.operatorId);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Backs up the busy state: a ref changes at once, while busy is seen only after the next render.
  // Two taps handled within one render would both find busy false, and this flag stops the second.
  const sending = useRef(false);
  const shown = useShown();

  const candidates = reassignCandidates(helpers, task.operatorId);
  const canConfirm = !busy && selected !== null && selected !== task.operatorId;

  const confirm = async () => {
    const operatorId = selected;
    // Repeats the button's condition and adds the ref. It must return before the try block, or the
    // finally of a rejected second call would clear the flag of the request still running.
    if (operatorId === null || operatorId === task.operatorId || sending.current) return;
    sending.current = true;
    setBusy(true);
    setFailure(null);
    try {
      await store.get(HouseholdRepository.provider).reassignTask(task.taskId, operatorId);
      // Runs only after the server has accepted, and without checking whether the page is still
      // shown, because the household data has changed even if the user has left meanwhile.
      refreshHousehold(store);
      // Pops only while this page is the current route; with another page on top, pop could close
      // that one instead.
      if (shown.current && route?.isCurrent()) navigator.pop(true);
    } catch (error) {
      console.warn(`ReassignTaskPage: reassignment failed: ${errorText(error)}`);
      if (shown.current) setFailure(errorText(error));
    } finally {
      // Released after success and failure alike, so a failed attempt can be repeated. The state
      // setter below is guarded because the reply may come after the page has gone.
      sending.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <MkCard testId="reassign_task_card" padding={14}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <MkTaskIcon name={task.taskName} size={44} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box
                component="h2"
                sx={{ m: 0, fontSize: 17, fontWeight: 700, color: kitPalette.ink, overflowWrap: 'anywhere' }}
              >
                {task.taskName}
              </Box>
              <Box component="span" sx={{ fontSize: 13, color: kitPalette.muted }}>
                {mkTimeRange(task.start, task.end)}
              </Box>
            </Box>
          </Box>
        </MkCard>
        <Box component="p" sx={{ m: 0, color: kitPalette.muted, fontSize: 14 }}>
          {t('mk_reassign_task_note')}
        </Box>
        <MkSectionTitle text={t('mk_choose_responsible')} />
        {candidates.length === 0 && (
          <Box component="p" data-testid="mk_no_helpers" sx={{ m: 0, color: kitPalette.muted, fontSize: 14 }}>
            {t('mk_no_helpers')}
          </Box>
        )}
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }} role="radiogroup">
          {candidates.map((helper) => {
            const current = helper.operatorId === task.operatorId;
            const chosen = helper.operatorId === selected;
            // The note follows the task's stored helper, not the selection. If A is assigned and B
            // is picked, A keeps the assigned note while B is marked as chosen and shows its
            // routine name, or an empty line without one.
            const note = current ? t('mk_currently_assigned') : (helper.routineName ?? '');
            // A null onChoose is passed for a disabled helper and while sending. A disabled
            // current helper is therefore listed but cannot be picked again once the selection has
            // moved away from it.
            return (
              <HelperChoiceCard
                key={helper.operatorId}
                helper={helper}
                testId={`reassign_${helper.operatorId}`}
                chosen={chosen}
                lines={[{ text: note }]}
                onChoose={helper.enabled && !busy ? () => setSelected(helper.operatorId) : null}
              />
            );
          })}
        </Box>
        <MkButton
          label={t('mk_confirm_assignment')}
          filled
          fullWidth
          onClick={canConfirm ? () => void confirm() : null}
          testId="reassign_confirm"
        />
      </Box>
      <MkErrorSnack text={failure} onClose={() => setFailure(null)} testId="reassign_error" />
    </Box>
  );
}
