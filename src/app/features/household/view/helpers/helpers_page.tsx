/*
 * Renders the household's helpers as cards, active ones first and inactive ones behind a toggle,
 * with a card in between for adding another. The list comes from one watched provider, and
 * callbacks reach the same data through the jotai store, so they see its state when they run and
 * not when the page was rendered. Actions that may change helpers go out to a form, a pushed page
 * or a picture flow. The form and pull-to-refresh end by invalidating both the operator view model
 * and the household data. Cards share the page's snack host, so their messages appear in the
 * page's one snack view.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import FormatListBulleted from '@mui/icons-material/FormatListBulleted';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import PersonOffOutlined from '@mui/icons-material/PersonOffOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette';
import { HelperBatteryIndicator } from '@/app/core/views/elements/helper_battery_indicator';
import { MkBadge } from '@/app/core/views/elements/mk_badge';
import { MkChatIcon, MkIconCircle, MkInfoLine } from '@/app/core/views/elements/mk_bits';
import { MkButton } from '@/app/core/views/elements/mk_button';
import { MkCard } from '@/app/core/views/elements/mk_card';
import { MkHeaderButton, MkSettingsButton } from '@/app/core/views/elements/mk_header_button';
import { MkLoadError, MkLoading } from '@/app/core/views/elements/mk_load_error';
import { MkPageHeader } from '@/app/core/views/elements/mk_page_header';
import { MkPersonAvatar } from '@/app/core/views/elements/mk_person_avatar';
import { PullToRefresh } from '@/app/core/views/elements/pull_to_refresh';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import { useMounted } from '@/app/core/views/use_mounted.ts';
import {
  ChatCountBadge,
  openHelperChat,
  useChatService,
} from '@/app/features/chat/view/notifications/chat_shell';
import {
  canAddHelper,
  openHelperForm,
  useHelperFormRegistered,
} from '@/app/features/operator/view/helper_form_seam';
import { useShareInvite } from '@/app/features/operator/view/mk_share_invite';
import { type SnackHost, useSnackHost } from '@/app/features/operator/view/snack_host';
import { OperatorViewModel } from '@/app/features/operator/viewmodel/operator_view_model';
import type { HelperSummary } from '../../model/household_models.ts';
import {
  helpersProvider,
  householdStateOf,
  pushThenRefreshHousehold,
  refreshHousehold,
} from '../../provider/household_providers.ts';
import { mkSetHelperPicture, useOperatorFor } from './helper_picture.ts';
import { HelperProfilePage, routineTap } from './helper_profile_page.tsx';
import { addHint, HELPER_LIMIT, helperBadge, showsBattery, splitHelpers } from './helper_profile_values.ts';

/** The manager's list of the household's helpers (the helpers tab). */
export function HelpersPage() {
  const { t } = useTranslation();
  const store = useStore();
  const navigator = useAppNavigator();
  // Handed on below as a function reading `mounted.current`, so code that resumes after a wait
  // learns whether the page is still there at that moment.
  const mounted = useMounted();
  const formRegistered = useHelperFormRegistered();
  const { host: snack, view: snackView } = useSnackHost();
  const helpers = useAtomValue(householdStateOf(helpersProvider));
  const [showInactive, setShowInactive] = useState(false);
  const scroller = useRef<HTMLDivElement | null>(null);
  // Counts active and inactive helpers together, and is 0 while nothing has loaded. With 3 active
  // and 1 inactive helper the limit check and the hint see 4, while the toggle further down shows
  // 1.
  const count = helpers.value?.length ?? 0;

  /** Opens the helper form for a new helper (or the limit's dialog), then reads everything again. */
  const addHelper = canAddHelper(count, formRegistered)
    ? async () => {
        // The `null` record stands for a new helper. `readHelpers` asks the store when the form
        // calls it, so the form is not tied to the list this render held.
        await openHelperForm(
          { navigator, isMounted: () => mounted.current, readHelpers: () => store.get(helpersProvider) },
          null,
        );
        // Runs once the form's promise resolves, whatever the form answered, so a cancelled form
        // also causes a fresh read. A rejection from the form skips both this and the household
        // refresh.
        OperatorViewModel.invalidate(store.set);
        refreshHousehold(store);
      }
    : null;

  // Pull-to-refresh gets this promise. The refresh has to come before the read below, or the wait
  // would be for the data already held.
  const refresh = async () => {
    refreshHousehold(store);
    OperatorViewModel.invalidate(store.set);
    try {
      // Waits for the new list so that the promise does not resolve at once. The result is dropped
      // here because the page gets it through its own subscription; the catch turns a failed read
      // into a normal end of the pull.
      await store.get(helpersProvider);
    } catch {
      // the list shows the failure
    }
  };

  let body: ReactNode;
  // A held list wins over an error, so a failed reload leaves the cards in place. An empty array
  // is truthy and also takes this branch, which keeps the add card available to a household
  // without helpers.
  if (helpers.hasValue && helpers.value) {
    const { active, inactive } = splitHelpers(helpers.value);
    // The add card stays visible when `addHelper` is null and then has no click action; its second
    // line tells whether the limit is the reason. The inactive helpers are mounted only while
    // unfolded, so their cards' hooks do not run before that. Unfolding an empty group shows a
    // line of text instead of nothing.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', p: '16px' }}>
        {active.map((h) => (
          <HelperCard key={h.operatorId} helper={h} snack={snack} />
        ))}
        <MkCard onClick={addHelper} testId="helpers_add_card" padding={14}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <MkIconCircle
              icon={PersonAddAlt1Outlined}
              size={44}
              fill={kitPalette.tint}
              iconColor={kitPalette.teal}
            />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 15, fontWeight: 600, color: kitPalette.ink }}>
                {t('mk_add_another_helper')}
              </Typography>
              {addHint(count) === 'mk_reuse_setup' ? (
                <Typography data-testid="helpers_hint" sx={{ fontSize: 13, color: kitPalette.muted }}>
                  {t('mk_reuse_setup')}
                </Typography>
              ) : (
                <Typography
                  data-testid="helpers_max"
                  sx={{ fontSize: 13, fontWeight: 600, color: '#C7775B' }}
                >
                  {t('mk_max_helpers_reached', { n: String(HELPER_LIMIT) })}
                </Typography>
              )}
            </Box>
            <ChevronRight aria-hidden sx={{ color: kitPalette.muted }} />
          </Box>
        </MkCard>
        <MkCard onClick={() => setShowInactive((v) => !v)} testId="helpers_inactive_toggle" padding={14}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <MkIconCircle
              icon={PersonOffOutlined}
              size={44}
              fill={kitPalette.track}
              iconColor={kitPalette.muted}
            />
            <Typography sx={{ flex: 1, fontSize: 15, color: kitPalette.ink }}>
              {t(showInactive ? 'mk_hide_inactive' : 'mk_show_inactive', { n: inactive.length })}
            </Typography>
            {showInactive ? (
              <ExpandLess aria-hidden sx={{ color: kitPalette.muted }} />
            ) : (
              <ExpandMore aria-hidden sx={{ color: kitPalette.muted }} />
            )}
          </Box>
        </MkCard>
        {showInactive &&
          (inactive.length === 0 ? (
            <Typography
              data-testid="helpers_no_inactive"
              sx={{ color: kitPalette.muted, textAlign: 'center' }}
            >
              {t('mk_no_inactive')}
            </Typography>
          ) : (
            inactive.map((h) => <HelperCard key={h.operatorId} helper={h} snack={snack} />)
          ))}
      </Box>
    );
  } else if (helpers.error != null) {
    // Reached only without a usable list. Retry starts the household reads again and leaves the
    // rest to the subscription, which moves `body` on to loading, the list or another error.
    body = <MkLoadError error={helpers.error} onRetry={() => refreshHousehold(store)} />;
  } else {
    // What remains is neither a list nor an error, which is the state before the first answer.
    body = <MkLoading padding={4} />;
  }

  // Only `body` changes between loading, error and list, so the header and its buttons stay put.
  // Unlike the add card, the header's add button disappears when adding is not possible. The snack
  // view is a sibling of the pull area, so it is not part of the content being pulled.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: kitPalette.page }}>
      <PullToRefresh scroller={scroller} onRefresh={refresh} testIdPrefix="helpers">
        <Box sx={{ px: '16px', pt: '12px' }}>
          <MkPageHeader
            title={t('Operators')}
            extra={
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
                {addHelper ? (
                  <MkHeaderButton
                    label={t('mk_add_helper')}
                    icon={<PersonAddAlt1Outlined />}
                    onClick={() => void addHelper()}
                    testId="mk_add_helper"
                  />
                ) : null}
                <MkSettingsButton />
              </Box>
            }
          />
        </Box>
        {body}
      </PullToRefresh>
      {snackView}
    </Box>
  );
}

/** One helper at a glance: joined or not, battery, routine and today's reported work. */
export function HelperCard({ helper, snack }: { helper: HelperSummary; snack: SnackHost | null }) {
  const { t } = useTranslation();
  const store = useStore();
  const navigator = useAppNavigator();
  const mounted = useMounted();
  // Uses the host given by the parent, which may be null; the card creates none of its own and
  // renders no snack view.
  const shareInvite = useShareInvite(snack);
  const badge = helperBadge(helper);
  const name = helper.displayName;
  // Without a chat service the count falls back to 0, so the card needs no separate case for it.
  const unread = useChatService()?.unreadFor(helper.operatorId) ?? 0;
  // Goes through the household helper with the store instead of a plain `navigator.push`, because
  // the profile page can change what this card shows.
  const openProfile = () =>
    void pushThenRefreshHousehold(
      store,
      <HelperProfilePage operatorId={helper.operatorId} />,
      { kind: 'page' },
      navigator,
    );
  // Watching the record keeps the helper records loaded while the card shows.
  const record = useOperatorFor(helper.operatorId);
  // Passes the record as of the latest render, whatever its loading state. The mounted check is a
  // function for the same reason as on the page: choosing a picture takes time, and the card may
  // be gone by then.
  const onPhoto = () => {
    void mkSetHelperPicture(
      { get: store.get, set: store.set, navigator, isMounted: () => mounted.current, snack },
      record,
    );
  };
  // The whole card is a click target for the profile, so each control inside it must keep its
  // event from bubbling up. The structural type lets one function serve both mouse and keyboard
  // events.
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  // The routine line goes by `routineName`, whereas the button's label goes by `routineId`. The
  // box around the two buttons stops clicks and key presses for the whole row, so a tap in the 8px
  // gap does not open the profile either. The buttons' own handlers still run, because an event
  // reaches them before it bubbles to the box.
  return (
    <MkCard onClick={openProfile} testId={`helper_card_${helper.operatorId}`} padding={14}>
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
        <ButtonBase
          aria-label={t('mk_change_photo')}
          data-testid="helper_card_photo"
          onClick={(e) => {
            // Without this, a tap on the photo would start the picture flow and open the profile
            // as well.
            stop(e);
            onPhoto();
          }}
          sx={{ borderRadius: '50%', flexShrink: 0 }}
        >
          <MkPersonAvatar name={helper.fullName} pictureId={helper.profilePicFileName} size={56} />
        </ButtonBase>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 17, fontWeight: 700, color: kitPalette.ink, overflowWrap: 'anywhere' }}>
            {name}
          </Typography>
          <Typography sx={{ fontSize: 13, color: kitPalette.muted }}>
            {helper.roleName ?? t('mk_helper')}
          </Typography>
          <Box sx={{ mt: '6px' }}>
            <MkBadge text={t(badge.key)} kind={badge.kind} testId="helper_card_badge" />
          </Box>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '6px' }}>
          <Tooltip title={t('mk_message')}>
            <IconButton
              data-testid="helper_card_chat_icon"
              aria-label={t('mk_message')}
              onClick={(e) => {
                // Keeps the tap from also pushing the profile page on top of or beneath the chat.
                stop(e);
                openHelperChat(name, helper.operatorId, navigator);
              }}
              sx={{ backgroundColor: '#E3F3E8', width: 40, height: 40 }}
            >
              <ChatCountBadge count={unread} testId="helper_card_unread">
                <MkChatIcon size={20} color={kitPalette.teal} />
              </ChatCountBadge>
            </IconButton>
          </Tooltip>
          {showsBattery(helper, true) && (
            <HelperBatteryIndicator
              percent={helper.batteryPercent}
              readingTime={helper.batteryTs}
              connected
              stacked
              testId="helper_card_battery"
            />
          )}
        </Box>
      </Box>
      <MkInfoLine
        icon={HomeOutlined}
        text={
          helper.routineName == null
            ? t('mk_no_routine')
            : `${t('mk_assigned_routine')}: ${helper.routineName}`
        }
      />
      <MkInfoLine
        icon={FormatListBulleted}
        text={t('mk_today_reported', { done: helper.todayDone, total: helper.todayTotal })}
      />
      <Box onClick={stop} onKeyDown={stop} sx={{ display: 'flex', gap: '8px', mt: '12px', flexWrap: 'wrap' }}>
        <Box sx={{ flex: '1 1 140px', minWidth: 0 }}>
          <MkButton
            label={t(helper.routineId == null ? 'mk_assign_routine' : 'mk_manage_routines')}
            onClick={routineTap(navigator, helper, store)}
            fullWidth
            testId="helper_card_routine"
          />
        </Box>
        <Box sx={{ flex: '1 1 140px', minWidth: 0 }}>
          <MkButton
            label={t('mk_invite')}
            icon={<PersonAddAlt1Outlined />}
            onClick={() => void shareInvite(helper.operatorId)}
            fullWidth
            testId="helper_card_invite"
          />
        </Box>
      </Box>
    </MkCard>
  );
}
