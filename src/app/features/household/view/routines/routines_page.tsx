/*
 * Draws the household's routines as cards and turns taps into navigation. The page reads the list
 * from the store and shows the cards, an error or a spinner; it gives each card two callbacks that
 * push a page and have the household read again after it closes. A card picks between them by
 * whether its routine is active, and takes its wording from a separate text function. Creating a
 * routine relies on a route and a wizard that are registered elsewhere, and the control for either
 * is disabled while it is absent.
 */
import Add from '@mui/icons-material/Add';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import Box from '@mui/material/Box';
import { useAtomValue, useStore } from 'jotai';
import { type ReactElement, type ReactNode, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { mkDaysText } from '@/app/core/utils/day_mask.ts';
import { MkAssignedTo } from '@/app/core/views/elements/mk_assigned_to.tsx';
import { MkBadge, MkBadgeKind } from '@/app/core/views/elements/mk_badge.tsx';
import { MkIconCircle, MkInfoLine } from '@/app/core/views/elements/mk_bits.tsx';
import { MkButton } from '@/app/core/views/elements/mk_button.tsx';
import { MkCard } from '@/app/core/views/elements/mk_card.tsx';
import { MkHeaderButton, MkSettingsButton } from '@/app/core/views/elements/mk_header_button.tsx';
import { MkLoadError, MkLoading } from '@/app/core/views/elements/mk_load_error.tsx';
import { MkPageHeader } from '@/app/core/views/elements/mk_page_header.tsx';
import { MkRoutineIcon } from '@/app/core/views/elements/mk_routine_icon.tsx';
import { PullToRefresh } from '@/app/core/views/elements/pull_to_refresh.tsx';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host.tsx';
import { HomeModule, hasRoute } from '../../../../../app_routes.ts';
import type { RoutineSummary } from '../../model/household_models.ts';
import {
  householdStateOf,
  pushThenRefreshHousehold,
  refreshHousehold,
  routinesProvider,
} from '../../provider/household_providers.ts';
import '../household_registrations.ts';
import { routinePages } from '../routine_pages.ts';
import { useRoutineWizard } from './routines_seams.ts';

/** The add-job page of the jobs module. */
export const CREATE_ROUTINE_PATH = HomeModule.construct('/jobs/create');

/**
 * Accent of the guided set-up card alone: this tone colours the bulb, the pale one fills the
 * circle behind it.
 */
const TERRACOTTA = '#C7775B';
const TERRACOTTA_PALE = '#F8ECE7';

/** The manager's routines: one card per routine in the server's order, then the guided set-up card. */
export function RoutinesPage() {
  const { t } = useTranslation();
  const store = useStore();
  const navigator = useAppNavigator();
  // The hook subscribes to the registration, so a wizard that registers after this page is drawn
  // enables the card without a reload.
  const wizard = useRoutineWizard();
  const routines = useAtomValue(householdStateOf(routinesProvider));
  const scroller = useRef<HTMLDivElement | null>(null);

  // What the closed page answered is not looked at: the lists are read again whether it assigned,
  // deleted or changed nothing, so the cards do not depend on that answer.
  const open = (page: ReactElement) =>
    void pushThenRefreshHousehold(store, page, { kind: 'page' }, navigator);
  // The route is looked up during render without a subscription, so it has to be registered before
  // the page draws. Null marks the action as unavailable and disables the header button below.
  const create = hasRoute(CREATE_ROUTINE_PATH)
    ? () => {
        navigator.go(CREATE_ROUTINE_PATH);
        refreshHousehold(store);
      }
    : null;
  // Null until a wizard is registered, which is what makes the new-routine card appear disabled.
  const plan = wizard
    ? async () => {
        // The wizard's boolean is ignored. The finally block rereads the lists after true, after
        // false and after a throw, since a set-up that ended early may still have changed
        // something.
        try {
          await wizard(navigator);
        } finally {
          refreshHousehold(store);
        }
      }
    : null;

  // Runs on a pull. The refresh has to come first, so that the read awaited after it is the new
  // one; awaiting it keeps the pull going until the list has arrived or failed. The failure is
  // caught because the page already shows it through the state it watches.
  const refresh = async () => {
    refreshHousehold(store);
    try {
      await store.get(routinesProvider);
    } catch {
      // the list shows the failure
    }
  };

  let body: ReactNode;
  // A held list wins over an error, so cards already loaded stay on screen when a later read
  // fails. An empty array is truthy and takes this branch too: it draws the empty text, no routine
  // cards, and the new-routine card below.
  if (routines.hasValue && routines.value) {
    const list = routines.value;
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', p: '16px' }}>
        {list.length === 0 && (
          <Box
            component="p"
            data-testid="routines_empty"
            sx={{ m: 0, color: kitPalette.muted, fontSize: 14 }}
          >
            {t('routines_empty')}
          </Box>
        )}
        {list.map((routine) => (
          <RoutineCard
            key={routine.jobId}
            routine={routine}
            onManage={() => open(routinePages.manageRoutine(routine.jobId))}
            onAssign={() => open(routinePages.assignHelper(routine.jobId))}
          />
        ))}
        <NewRoutineCard onTap={plan ? () => void plan() : null} />
      </Box>
    );
  } else if (routines.error != null) {
    // Reached only with no list to show; the retry rereads through the same refresh as the other
    // actions.
    body = <MkLoadError error={routines.error} onRetry={() => refreshHousehold(store)} />;
  } else {
    // Neither a list nor an error: the first read is still running.
    body = <MkLoading />;
  }

  // The header sits outside the body, so its buttons stay in place while the list loads or has
  // failed. It scrolls with the body, as both lie inside the pull-to-refresh area. The empty
  // function only fills the required handler; the disabled flag beside it is what blocks the tap.
  return (
    <Box
      data-testid="routines_page"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: kitPalette.page }}
    >
      <PullToRefresh scroller={scroller} onRefresh={refresh} testIdPrefix="routines">
        <Box sx={{ px: '16px', pt: '12px' }}>
          <MkPageHeader
            title={t('Jobs')}
            extra={
              <MkHeaderButton
                label={t('routines_create')}
                icon={<Add />}
                onClick={create ?? (() => {})}
                disabled={create == null}
                testId="routines_create"
              />
            }
            trailing={<MkSettingsButton />}
          />
        </Box>
        {body}
      </PullToRefresh>
    </Box>
  );
}

/** The count line's texts for a routine: its days, and today's tasks when held, else all of them. */
export function routineCardTexts(
  routine: RoutineSummary,
  t: (key: string, values?: Record<string, unknown>) => string,
): { days: string; count: string } {
  // An active routine on "SMTWTFS" with 4 tasks, 1 of them today, gives "Every day" and "1 task
  // today"; the same routine as a draft gives "4 tasks". The number is passed twice because
  // i18next picks the singular or plural form by the value named count, while n is an ordinary
  // placeholder.
  return {
    days: mkDaysText(routine.days, t('routines_every_day'), t('routines_no_days')),
    count: routine.active
      ? t('mk_tasks_today', { n: routine.todayCount, count: routine.todayCount })
      : t('routines_tasks', { n: routine.taskCount, count: routine.taskCount }),
  };
}

/** One routine: its helper or its draft mark, its days and count, and what to do next. */
export function RoutineCard({
  routine,
  onManage,
  onAssign,
}: {
  /**
   * Its active flag steers the whole card: the helper line or draft mark, the count, the tap and
   * the button.
   */
  routine: RoutineSummary;
  /**
   * Runs only for an active routine, from the card or from its button.
   */
  onManage: () => void;
  /**
   * Runs only for a draft, from the card or from its button.
   */
  onAssign: () => void;
}) {
  const { t } = useTranslation();
  const texts = routineCardTexts(routine, t);
  // Must stay in step with the button at the foot of the card, which makes the same choice again
  // from the active flag.
  const tap = routine.active ? onManage : onAssign;
  // The fallback steps in on null or undefined only, so an empty full name is kept and the short
  // name is not tried.
  const helper = routine.helperFullName ?? routine.helperName ?? '';
  // The box around the button stops clicks and key presses from bubbling. Without it, a tap on the
  // button would run the card's handler as well and open the page twice. In the text column,
  // minWidth 0 lets the flex item shrink below its content's width, so a long name wraps and the
  // chevron keeps its place.
  return (
    <MkCard onClick={tap} testId={`routines_card_${routine.jobId}`} padding={14}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <MkRoutineIcon name={routine.jobName} roleCode={routine.roleCode} size={52} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            component="h2"
            sx={{ m: 0, fontSize: 17, fontWeight: 700, color: kitPalette.ink, overflowWrap: 'anywhere' }}
          >
            {routine.jobName}
          </Box>
          {routine.active ? (
            <Box sx={{ mt: '4px', minWidth: 0 }}>
              <MkAssignedTo name={helper} picture={routine.helperPicture} />
            </Box>
          ) : (
            <Box
              sx={{ mt: '4px', display: 'flex', alignItems: 'center', gap: '4px', flexWrap: 'wrap' }}
              data-testid="routines_unassigned"
            >
              <Box component="span" sx={{ fontSize: 13, color: kitPalette.muted }}>
                {t('routines_unassigned')}
              </Box>
              <Box component="span" sx={{ fontSize: 13, color: kitPalette.muted }}>
                {' · '}
              </Box>
              <MkBadge text={t('routines_draft')} kind={MkBadgeKind.neutral} testId="routines_draft" />
            </Box>
          )}
          <Box data-testid="routines_days">
            <MkInfoLine icon={CalendarMonthOutlined} text={`${texts.days} · ${texts.count}`} />
          </Box>
        </Box>
        <ChevronRight aria-hidden sx={{ color: kitPalette.muted }} />
      </Box>
      <Box sx={{ mt: '12px' }} onClick={(e) => e.stopPropagation()} onKeyDown={(e) => e.stopPropagation()}>
        {routine.active ? (
          <MkButton
            label={t('mk_manage_routine')}
            filled
            fullWidth
            onClick={onManage}
            testId={`routines_manage_${routine.jobId}`}
          />
        ) : (
          <MkButton
            label={t('mk_assign_helper')}
            fullWidth
            onClick={onAssign}
            testId={`routines_assign_${routine.jobId}`}
          />
        )}
      </Box>
    </MkCard>
  );
}

/** The invitation to plan a routine with the guided set-up; the card and its button do the same. */
export function NewRoutineCard({ onTap }: { onTap: (() => void) | null }) {
  // The card and its button receive the same handler, so a null disables both together.
  const { t } = useTranslation();
  // As in the routine card, the box around the button stops bubbling, so one tap opens the set-up
  // once. The text starts from a width of 140px; when the row is too narrow for that beside the
  // icon and the button, the button group wraps to the next line, and its automatic left margin
  // holds it at the right edge.
  return (
    <MkCard onClick={onTap} testId="routines_new" padding={14}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', flexWrap: 'wrap' }}>
        <MkIconCircle icon={LightbulbOutlined} size={44} fill={TERRACOTTA_PALE} iconColor={TERRACOTTA} />
        <Box sx={{ flex: '1 1 140px', minWidth: 0 }}>
          <Box sx={{ fontSize: 15, fontWeight: 600, color: kitPalette.ink }}>{t('routines_need_new')}</Box>
          <Box sx={{ fontSize: 13, color: kitPalette.muted }}>{t('routines_need_new_sub')}</Box>
        </Box>
        <Box
          sx={{ display: 'flex', alignItems: 'center', gap: '4px', ml: 'auto' }}
          onClick={(e) => e.stopPropagation()}
          onKeyDown={(e) => e.stopPropagation()}
        >
          <MkButton label={t('routines_guided_setup')} onClick={onTap} testId="routines_guided_setup" />
          <ChevronRight aria-hidden sx={{ color: kitPalette.muted }} />
        </Box>
      </Box>
    </MkCard>
  );
}
