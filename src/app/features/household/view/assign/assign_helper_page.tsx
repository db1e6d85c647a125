/*
 * Shows one routine with the enabled helpers and lets a manager move it to another helper, take
 * its helper off or delete it. The outer component waits for the routine and the helper list and
 * then renders the inner one, which holds the choice, the busy state and the last failure. The
 * three changes share one path: an optional question, then `write`, which lets one run at a time
 * and turns an error into a snack bar, then a refresh of the household lists. The routine's helper
 * is not edited locally; the refreshed routine comes back through the props and decides which
 * buttons appear.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import PersonRemoveOutlined from '@mui/icons-material/PersonRemoveOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { errorText } from '@/app/core/logic/repository/app_exception.ts';
import { mkDaysText } from '@/app/core/utils/day_mask.ts';
import { MkBackHeader } from '@/app/core/views/elements/mk_back_header.tsx';
import { MkBadge, MkBadgeKind } from '@/app/core/views/elements/mk_badge.tsx';
import { MkSectionTitle } from '@/app/core/views/elements/mk_bits.tsx';
import { MkButton } from '@/app/core/views/elements/mk_button.tsx';
import { MkCard } from '@/app/core/views/elements/mk_card.tsx';
import { MkErrorSnack } from '@/app/core/views/elements/mk_error_snack.tsx';
import { MkLoadError, MkLoading } from '@/app/core/views/elements/mk_load_error.tsx';
import { MkRoutineIcon } from '@/app/core/views/elements/mk_routine_icon.tsx';
import { usePageRoute } from '@/app/core/views/elements/page_route.ts';
import { useShown } from '@/app/core/views/elements/use_shown.ts';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator.ts';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host.tsx';
import { JobRepository } from '@/app/features/job/repository/job_repository.ts';
import { JobViewModel } from '@/app/features/job/viewmodel/job_view_model.ts';
import type { HelperSummary, RoutineSummary } from '../../model/household_models.ts';
import {
  helpersProvider,
  householdStateOf,
  pushThenRefreshHousehold,
  refreshHousehold,
  routinesProvider,
} from '../../provider/household_providers.ts';
import { HelperChoiceCard } from '../helper_choice_card.tsx';
import { routinePages } from '../routine_pages.ts';
import { _availability, type Availability, coverageDays, dayNames } from './assign_coverage.ts';

/**
 * Shared by the delete button and the red variant of the question, so both ends of a deletion look
 * alike.
 */
const RED = '#B91C1C';
const AMBER = { fill: '#FFF4E0', icon: '#D98A00', text: '#7A4B00' } as const;

/**
 * Chooses the one helper responsible for a routine. Closes with true after an assignment and with
 * "deleted" after the routine was deleted; going back answers nothing.
 */
export function AssignHelperPage({ jobId }: { jobId: string }) {
  const { t } = useTranslation();
  const store = useStore();
  const routines = useAtomValue(householdStateOf(routinesProvider));
  const helpers = useAtomValue(householdStateOf(helpersProvider));
  // Null both while the routines are still loading and when the list has no routine with this id.
  const routine = routines.value?.find((r) => r.jobId === jobId) ?? null;

  let body: ReactNode;
  // Checked before the error, so a helper list that is at hand is shown even if the state also
  // carries an error.
  if (routine && helpers.hasValue && helpers.value) {
    body = <Assignment routine={routine} helpers={helpers.value} />;
  } else if (helpers.error != null) {
    body = <MkLoadError error={helpers.error} onRetry={() => refreshHousehold(store)} />;
  } else {
    body = <MkLoading />;
  }
  return (
    <Box
      data-testid="assign_helper_page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: kitPalette.page }}
    >
      <MkBackHeader title={t('mk_assign_helper')} />
      {body}
    </Box>
  );
}

/**
 * Only two of the keys take a value, and the switch narrows the type so that `days` and `routine`
 * can be read. With `mk_off_on` and the weekend days, for instance, the English line is "Off on
 * Sunday, Saturday".
 */
function availabilityText(line: Availability, t: (key: string, values?: Record<string, unknown>) => string) {
  switch (line.key) {
    case 'mk_off_on':
      return t('mk_off_on', { days: line.days });
    case 'mk_also_does':
      return t('mk_also_does', { routine: line.routine });
    default:
      return t(line.key);
  }
}

/**
 * Mounted only once the routine and the helpers are there, so neither needs a null check below.
 * Its state outlives a refresh for as long as it stays mounted, which is how a choice survives a
 * failed assignment.
 */
function Assignment({ routine, helpers }: { routine: RoutineSummary; helpers: readonly HelperSummary[] }) {
  const { t } = useTranslation();
  const store = useStore();
  const route = usePageRoute();
  const navigator = useAppNavigator();
  // Until the manager picks someone, the routine's own helper is the choice.
  const [chosen, setChosen] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // A ref and not the `busy` state, because state changes only with the next render: two clicks
  // handled in the same render would both see `busy` as false, while the ref is already true for
  // the second.
  const writing = useRef(false);
  const shown = useShown();

  const jobId = routine.jobId;
  const current = routine.operatorId;
  // With helper 202 stored and nothing picked this is 202; after a click on 203 it is 203. Once
  // the helper is taken off and the choice cleared it is null.
  const selected = chosen ?? current;
  // A routine's own helper may be missing from this list when disabled. No card is then checked,
  // yet `selected` still equals `current`, so confirm stays off until someone else is picked.
  const enabled = helpers.filter((h) => h.enabled);
  const coverage = coverageDays(routine, enabled, selected);
  // Picking the stored helper again turns confirm off, so a change that changes nothing cannot be
  // sent.
  const canConfirm = !busy && selected != null && selected !== current;
  // `pop` is not told which page to close, so it must run only while this page is the current
  // route. If the manager went back or another page was opened during the request, nothing is
  // popped and the answer is dropped.
  const close = (result: unknown) => {
    if (shown.current && route?.isCurrent()) navigator.pop(result);
  };

  /** Runs one write: busy meanwhile, a red snack bar on failure, the page stays. */
  const write = async (steps: () => Promise<void>) => {
    // A second write is dropped, not queued. Errors end in the catch below, so callers can ignore
    // the returned promise without an unhandled rejection.
    if (writing.current) return;
    writing.current = true;
    setBusy(true);
    // Clears the previous failure, so an old message does not stay up while the new attempt runs.
    setFailure(null);
    try {
      await steps();
    } catch (error) {
      console.warn(`AssignHelperPage: ${errorText(error)}`);
      if (shown.current) setFailure(errorText(error));
    } finally {
      // Reset even when the page is gone, whereas the state setters around it run only while it is
      // shown.
      writing.current = false;
      if (shown.current) setBusy(false);
    }
  };

  // The routine, the old helper and the new one are those of the render that was clicked. Picking
  // another card while the requests run changes the selection on screen but not what is sent.
  const confirm = () => {
    const target = selected;
    if (target == null || target === current) return;
    void write(async () => {
      const jobs = store.get(JobRepository.provider);
      let unassigned = false;
      try {
        // The old helper has to go first, as the routine is meant to have one. A draft without a
        // helper skips this step and sends only the assignment.
        if (current != null) {
          await jobs.unassignJob(jobId, current);
          // Set after the await, so a refused unassignment leaves it false: nothing changed then,
          // and no refresh is needed.
          unassigned = true;
        }
        await jobs.assignJob(jobId, target);
      } catch (error) {
        // The routine lost its helper though the new one was not taken: show it as it now is.
        if (unassigned) refreshHousehold(store);
        // Passed on so that `write` shows the error and the lines after this block, including the
        // close, do not run. After the refresh `current` is null while the choice is kept, so
        // confirming again sends just the assignment.
        throw error;
      }
      refreshHousehold(store);
      close(true);
    });
  };

  const unassign = async () => {
    // The helper id is captured here and used after the question, so the one taken off is the one
    // who was asked about.
    if (current == null) return;
    const name = routine.helperFullName ?? routine.helperName ?? '';
    const yes = await confirmDialog(navigator, {
      title: t('mk_unassign_helper'),
      text: t('mk_unassign_confirm', { name }),
      action: t('mk_unassign_helper'),
      testId: 'assign_unassign_confirm',
      red: false,
    });
    // A question closed without an answer gives undefined, which counts as a no. The page may also
    // have gone away while the question was open.
    if (yes !== true || !shown.current) return;
    await write(async () => {
      await store.get(JobRepository.provider).unassignJob(jobId, current);
      // Without this, a helper picked earlier but not confirmed would stay selected and leave
      // confirm enabled on a routine that has just been emptied.
      if (shown.current) setChosen(null);
      refreshHousehold(store);
    });
  };

  // Offered only for a routine without a helper, since the button for it takes the place of the
  // unassign button. A routine in use therefore has to lose its helper first.
  const remove = async () => {
    const yes = await confirmDialog(navigator, {
      title: t('mk_delete_schedule'),
      text: t('are_you_sure_you_want_to_delete_this_job'),
      action: t('delete'),
      testId: 'assign_delete_confirm',
      red: true,
    });
    if (yes !== true || !shown.current) return;
    await write(async () => {
      await store.get(JobViewModel.provider).deleteJob(jobId);
      refreshHousehold(store);
      // Reached only if the deletion succeeded; a refusal jumps to the catch in `write` and the
      // page stays open.
      close('deleted');
    });
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <MkCard testId="assign_routine_card" padding={14}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <MkRoutineIcon name={routine.jobName} roleCode={routine.roleCode} size={48} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
                <Box
                  component="h2"
                  sx={{
                    m: 0,
                    fontSize: 17,
                    fontWeight: 700,
                    color: kitPalette.ink,
                    overflowWrap: 'anywhere',
                  }}
                >
                  {routine.jobName}
                </Box>
                {!routine.active && (
                  <MkBadge text={t('routines_draft')} kind={MkBadgeKind.neutral} testId="assign_draft" />
                )}
              </Box>
              <Box
                component="span"
                data-testid="assign_routine_days"
                sx={{ fontSize: 13, color: kitPalette.muted }}
              >
                {`${mkDaysText(routine.days, t('routines_every_day'), t('routines_no_days'))} · ${t('routines_tasks', { n: routine.taskCount, count: routine.taskCount })}`}
              </Box>
            </Box>
          </Box>
        </MkCard>
        <MkSectionTitle text={t('mk_choose_responsible')} />
        {coverage.length > 0 && (
          <Box
            data-testid="assign_coverage"
            role="status"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '8px',
              p: '10px 12px',
              borderRadius: '10px',
              backgroundColor: AMBER.fill,
              color: AMBER.text,
              fontSize: 14,
            }}
          >
            <WarningAmberRounded aria-hidden sx={{ color: AMBER.icon }} />
            <span>{t('mk_needs_coverage', { days: dayNames(coverage) })}</span>
          </Box>
        )}
        {enabled.length === 0 && (
          <Box
            component="p"
            data-testid="assign_no_helpers"
            sx={{ m: 0, color: kitPalette.muted, fontSize: 14 }}
          >
            {t('mk_no_helpers')}
          </Box>
        )}
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }} role="radiogroup">
          {enabled.map((helper) => {
            // Compared with `selected` and not `chosen`, so the routine's own helper is marked
            // before anything is picked.
            const on = helper.operatorId === selected;
            return (
              <HelperChoiceCard
                key={helper.operatorId}
                helper={helper}
                testId={`assign_helper_${helper.operatorId}`}
                chosen={on}
                lines={[
                  { text: helper.roleName },
                  {
                    text: availabilityText(_availability(routine, helper), t),
                    testId: `assign_availability_${helper.operatorId}`,
                  },
                ]}
                onChoose={() => setChosen(helper.operatorId)}
              />
            );
          })}
        </Box>
        <MkButton
          label={t('mk_edit_schedule')}
          icon={<CalendarMonthOutlined />}
          fullWidth
          onClick={() =>
            void pushThenRefreshHousehold(
              store,
              routinePages.routineEditor(jobId),
              { kind: 'page' },
              navigator,
            )
          }
          testId="assign_edit_schedule"
        />
        {current != null ? (
          <MkButton
            label={t('mk_unassign_helper')}
            icon={<PersonRemoveOutlined />}
            fullWidth
            onClick={busy ? null : () => void unassign()}
            testId="assign_unassign"
          />
        ) : (
          <Button
            data-testid="assign_delete_schedule"
            variant="outlined"
            color="error"
            fullWidth
            disabled={busy}
            startIcon={<DeleteOutline />}
            onClick={() => void remove()}
            sx={{ height: 44, borderRadius: '10px', textTransform: 'none', color: RED, borderColor: RED }}
          >
            {t('mk_delete_schedule')}
          </Button>
        )}
        <MkButton
          label={t('mk_confirm_assignment')}
          filled
          fullWidth
          onClick={canConfirm ? confirm : null}
          testId="assign_confirm"
        />
      </Box>
      <MkErrorSnack text={failure} onClose={() => setFailure(null)} testId="assign_error" />
    </Box>
  );
}

interface ConfirmTexts {
  title: string;
  text: string;
  action: string;
  /**
   * Base for the ids in the dialog: the agreeing button carries it unchanged, cancel adds
   * `_cancel` and the frame adds `_dialog`.
   */
  testId: string;
  /**
   * Marks an action that destroys something: true for the deletion, false for taking a helper off.
   */
  red: boolean;
}

/** A yes-or-no question on the navigator: true only from its action button. */
function confirmDialog(navigator: AppNavigator, texts: ConfirmTexts): Promise<boolean | undefined> {
  // Both buttons pop the dialog with their boolean, and that value settles the promise returned
  // here. Closing it in another way leaves the answer undefined, hence the return type.
  return navigator.push<boolean>(<ConfirmDialog {...texts} answer={(yes) => navigator.pop(yes)} />, {
    kind: 'dialog',
  });
}

/**
 * Knows nothing of the navigator and only reports the button pressed through `answer`, so closing
 * the dialog is up to whoever renders it.
 */
function ConfirmDialog({
  title,
  text,
  action,
  testId,
  red,
  answer,
}: ConfirmTexts & { answer: (yes: boolean) => void }) {
  const { t } = useTranslation();
  return (
    <Box data-testid={`${testId}_dialog`} sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="titleLarge" component="h2" sx={{ m: 0 }}>
        {title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ userSelect: 'text' }}>
        {text}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, flexWrap: 'wrap' }}>
        <Button data-testid={`${testId}_cancel`} onClick={() => answer(false)} sx={{ textTransform: 'none' }}>
          {t('cancel')}
        </Button>
        <Button
          data-testid={testId}
          variant="contained"
          color={red ? 'error' : 'primary'}
          onClick={() => answer(true)}
          sx={{ textTransform: 'none', ...(red ? { backgroundColor: RED } : {}) }}
        >
          {action}
        </Button>
      </Box>
    </Box>
  );
}
