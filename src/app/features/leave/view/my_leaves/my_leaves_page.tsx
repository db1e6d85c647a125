/*
 * Shows the signed-in helper's leave requests and runs the steps that add, change or cancel one.
 * The view model for the current operator id supplies the list, which each render splits: the
 * calendar gets all of `mine`, the list below it the upcoming or past part chosen by `tab`. A tap
 * on a card or a calendar day goes through `open`, whose sheet answers with a choice that leads to
 * `change` or `cancel`. Nothing is edited locally: after a successful write the list is fetched
 * again, provided the page is still shown.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import BeachAccessOutlined from '@mui/icons-material/BeachAccessOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { startOfDay, startOfMonth } from 'date-fns';
import { useAtomValue, useStore } from 'jotai';
import { createElement, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '../../../../core/design/kit_palette.ts';
import { errorText } from '../../../../core/logic/repository/app_exception.ts';
import { useNotifier } from '../../../../core/provider/use_notifier.ts';
import { CopyErrorButton } from '../../../../core/views/elements/copy_error.tsx';
import { MkBackHeader } from '../../../../core/views/elements/mk_back_header.tsx';
import { MkIconCircle, MkInfoLine, MkSectionTitle } from '../../../../core/views/elements/mk_bits.tsx';
import { MkButton } from '../../../../core/views/elements/mk_button.tsx';
import { MkCard } from '../../../../core/views/elements/mk_card.tsx';
import { MkHeaderButton } from '../../../../core/views/elements/mk_header_button.tsx';
import { MkSegmented } from '../../../../core/views/elements/mk_segmented.tsx';
import { PullToRefresh } from '../../../../core/views/elements/pull_to_refresh.tsx';
import { useShown } from '../../../../core/views/elements/use_shown.ts';
import { useAppNavigator } from '../../../../core/views/navigator/navigator_host.tsx';
import { useAuthState } from '../../../authentication/provider/auth_providers.ts';
import { ImpersonationGuard } from '../../../authentication/view/impersonation_guard.tsx';
import { HelperBar } from '../../../home/view/nav_bar.tsx';
import { useSnackHost } from '../../../operator/view/snack_host.tsx';
import { DayCards } from '../../../task/view/day_cards.tsx';
import type { Leave } from '../../model/leave.ts';
import { splitMyLeaves } from '../../model/leave_lists.ts';
import { LeaveRepository } from '../../repository/leave_repository.ts';
import { myLeaveOperatorIdProvider } from '../../viewmodel/leave_session.ts';
import { LeaveViewModel } from '../../viewmodel/leave_view_model.ts';
import { LeaveCalendarCard } from '../calendar/leave_calendar_card.tsx';
import { CancelLeaveDialog } from './cancel_leave_dialog.tsx';
import { LeaveDetailsSheet, type LeaveSheetChoice } from './leave_details_sheet.tsx';
import { LeaveRequestCard } from './leave_request_card.tsx';

const RED = '#B3261E';
/** Expected height of a request card before it is measured. */
const CARD_HEIGHT = 96;
const CARD_GAP = 10;

function Empty({ text }: { text: string }) {
  return (
    <MkCard padding="24px" testId="lv_empty">
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px' }}>
        <MkIconCircle
          icon={BeachAccessOutlined}
          size={48}
          fill={kitPalette.tint}
          iconColor={kitPalette.teal}
        />
        <Box sx={{ color: kitPalette.muted, textAlign: 'center', fontSize: 14 }}>{text}</Box>
      </Box>
    </MkCard>
  );
}

/**
 * Stands in place of the request list. The same text is displayed and handed to the copy button,
 * so what is copied matches what is read.
 */
function LoadError({ text, onRetry }: { text: string; onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <MkCard padding="14px" testId="lv_load_error">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box component="span" sx={{ flex: 1, color: RED, fontSize: 14, overflowWrap: 'anywhere' }}>
          {text}
        </Box>
        <CopyErrorButton text={text} color={RED} />
      </Box>
      <Box sx={{ mt: 1.5 }}>
        <MkButton label={t('lv_retry')} onClick={onRetry} fullWidth testId="lv_retry" />
      </Box>
    </MkCard>
  );
}

/**
 * The helper's own leave requests: a month calendar of them, the upcoming and the history tab, a
 * details sheet per request, and applying, changing and cancelling.
 */
export function MyLeavesPage() {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const store = useStore();
  const shown = useShown();
  const session = useAuthState();
  const snacks = useSnackHost();
  // Shared by `PullToRefresh` and `DayCards`, which both have to work with the same scrolling
  // element.
  const scroller = useRef<HTMLDivElement>(null);
  const [tab, setTab] = useState(0);
  // The initializer function runs at the first render only, so later renders keep the month the
  // user has moved to.
  const [month, setMonth] = useState(() => startOfMonth(new Date()));

  const operatorId = useAtomValue(myLeaveOperatorIdProvider);
  // The view model is looked up by operator id, so a different id leads to that operator's own
  // list.
  const viewModel = useAtomValue(LeaveViewModel.provider(operatorId));
  const list = useNotifier(viewModel);
  // Worked out at each render, so a page left open past midnight uses the new day the next time it
  // renders.
  const today = startOfDay(new Date());
  // Without data the list counts as empty, so the calendar can be drawn while the requests are
  // loading or after they failed to load.
  const { mine, upcoming, history } = splitMyLeaves(list.data ?? [], today);
  const shownLeaves = tab === 0 ? upcoming : history;

  // Returns the promise, so the flows below can await the fetch and pull-to-refresh receives it
  // too.
  const reload = () => viewModel._fetchData();

  const change = async (leave: Leave) => {
    // Imported at the tap, so the apply page's code is not loaded just to view the list.
    const { ApplyLeavePage } = await import('../apply/apply_leave_page.tsx');
    const done = await navigator.push<boolean>(
      createElement(ApplyLeavePage, { leave, snacks: snacks.host }),
      {
        kind: 'page',
      },
    );
    // Only an explicit true counts as saved; closing the page without a result leaves the list
    // alone. `shown` is read after the wait, because this page may have gone in the meantime.
    if (done === true && shown.current) await reload();
  };

  const request = async () => {
    const { ApplyLeavePage } = await import('../apply/apply_leave_page.tsx');
    const done = await navigator.push<boolean>(createElement(ApplyLeavePage, { snacks: snacks.host }), {
      kind: 'page',
    });
    if (done === true && shown.current) {
      // Unlike a change, a new request also moves to the upcoming tab. This happens before the
      // reload, so the tab does not wait for the fetch.
      setTab(0);
      await reload();
    }
  };

  const cancel = async (leave: Leave) => {
    const yes = await navigator.push<boolean>(createElement(CancelLeaveDialog), { kind: 'dialog' });
    // Anything but an explicit yes, including a dismissed dialog, ends here before a request is
    // sent.
    if (yes !== true || !shown.current) return;
    const messenger = snacks.host;
    try {
      await store.get(LeaveRepository.provider).cancelLeave(leave.leave_id ?? '');
    } catch (e) {
      messenger.show({ kind: 'error', text: `${t('lv_cancel_failed')}: ${errorText(e)}` });
      // Leaving here skips the success message and the reload, so after a failed cancellation the
      // request stays listed.
      return;
    }
    // The success is reported before the reload, so a slow or failing fetch cannot hold it back.
    // The message does not depend on `shown`; the reload does.
    messenger.show({ kind: 'success', text: t('lv_cancelled') });
    if (shown.current) await reload();
  };

  const open = async (leave: Leave) => {
    // The sheet answers with a choice and does no work itself. A sheet closed without one matches
    // neither branch below, so nothing happens.
    const choice = await navigator.push<LeaveSheetChoice>(createElement(LeaveDetailsSheet, { leave }), {
      kind: 'sheet',
    });
    if (!shown.current) return;
    if (choice === 'change') await change(leave);
    else if (choice === 'cancel') await cancel(leave);
  };

  // The order decides what is seen: an error comes first, then the spinner while there is no data,
  // then the empty text of the chosen tab, then the cards. Each card's key joins tab, id and
  // position, for example "0_lv-1_2", so requests without an id still get distinct keys and the
  // two tabs share none.
  const body = list.hasError ? (
    <LoadError text={`${t('lv_load_failed')}: ${errorText(list.error)}`} onRetry={() => void reload()} />
  ) : !list.hasData ? (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
      <CircularProgress data-testid="lv_loading" sx={{ color: kitPalette.teal }} />
    </Box>
  ) : shownLeaves.length === 0 ? (
    <Empty text={t(tab === 0 ? 'lv_empty_upcoming' : 'lv_empty_history')} />
  ) : (
    <DayCards
      scroller={scroller}
      count={shownLeaves.length}
      keyOf={(i) => `${tab}_${shownLeaves[i]?.leave_id ?? ''}_${i}`}
      estimate={() => CARD_HEIGHT}
      gap={CARD_GAP}
      render={(i) => {
        // The cast holds as long as `i` stays below `count`, which is the length of this same
        // array.
        const leave = shownLeaves[i] as Leave;
        return <LeaveRequestCard leave={leave} onTap={() => void open(leave)} />;
      }}
    />
  );

  // The header and the tabs stand outside the scrolling area and stay in place. The calendar
  // remains visible in every state of the list, since only `body` changes. `snacks.view` has to be
  // rendered here, as the messages go through the host that belongs to it, which the apply page is
  // given as well.
  return (
    <Box
      data-testid="lv_page"
      sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: kitPalette.page }}
    >
      <MkBackHeader
        title={t('lv_title')}
        trailing={
          <Box sx={{ pr: 1 }}>
            <ImpersonationGuard>
              <MkHeaderButton
                label={t('lv_request')}
                icon={<AddRounded />}
                testId="lv_request"
                onClick={() => void request()}
              />
            </ImpersonationGuard>
          </Box>
        }
      />
      <Box sx={{ px: 2, pb: 1 }}>
        <MkSegmented labels={[t('lv_upcoming'), t('lv_history')]} selectedIndex={tab} onChange={setTab} />
      </Box>
      <PullToRefresh scroller={scroller} onRefresh={reload} testIdPrefix="lv">
        <Box sx={{ px: 2, pb: 2 }}>
          <LeaveCalendarCard
            month={month}
            today={today}
            leaves={mine}
            onMonth={setMonth}
            onLeave={(leave) => void open(leave)}
            showCounts={false}
          />
          <MkSectionTitle text={t(tab === 0 ? 'lv_your_requests' : 'lv_past_requests')} />
          {body}
          <Box sx={{ mt: 2 }}>
            <MkInfoLine icon={InfoOutlined} text={t('lv_footer')} />
          </Box>
        </Box>
      </PullToRefresh>
      {session?.isOperator ? <HelperBar /> : null}
      {snacks.view}
    </Box>
  );
}
