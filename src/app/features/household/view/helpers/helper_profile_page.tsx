/*
 * Shows one helper's profile to the manager and runs the changes started from it. The page finds
 * the helper in the household's list by id, reads the schedule separately, and hands both to an
 * inner component that draws them and calls back on a tap. A role or language change takes one
 * path: a sheet gives the choice, the repository sends it, and a refresh has the lists read again,
 * so the screen follows the re-read data and no local copy is edited. The operator record is
 * loaded on its own and is needed for the photo and the edit form.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ListAlt from '@mui/icons-material/ListAlt';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import QrCode2 from '@mui/icons-material/QrCode2';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { type ComponentType, type ReactNode, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { mkDaysText } from '@/app/core/utils/day_mask';
import { HelperBatteryIndicator } from '@/app/core/views/elements/helper_battery_indicator';
import { MkBackHeader } from '@/app/core/views/elements/mk_back_header';
import { MkBadge } from '@/app/core/views/elements/mk_badge';
import { MkProgressBar, MkSectionTitle } from '@/app/core/views/elements/mk_bits';
import { MkButton } from '@/app/core/views/elements/mk_button';
import { MkCard } from '@/app/core/views/elements/mk_card';
import { MkLoadError, MkLoading } from '@/app/core/views/elements/mk_load_error';
import { MkPersonAvatar } from '@/app/core/views/elements/mk_person_avatar';
import { PullToRefresh } from '@/app/core/views/elements/pull_to_refresh';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import { useMounted } from '@/app/core/views/use_mounted.ts';
import { openHelperChat } from '@/app/features/chat/view/notifications/chat_shell';
import { openHelperForm, useHelperFormRegistered } from '@/app/features/operator/view/helper_form_seam';
import { useShareInvite } from '@/app/features/operator/view/mk_share_invite';
import { type SnackHost, useSnackHost } from '@/app/features/operator/view/snack_host';
import { OperatorViewModel } from '@/app/features/operator/viewmodel/operator_view_model';
import { HomeModule, hasRoute } from '../../../../../app_routes.ts';
import { GoldenRulesProfileCard } from '../../../golden_rules/view/editor/golden_rules_parts.tsx';
import { openGoldenRulesPage } from '../../../golden_rules/view/editor/open_golden_rules.ts';
import { ImportantInfoProfileCard } from '../../../important_info/view/views/important_info_profile_card.tsx';
import { openImportantInfoPreviewPage } from '../../../important_info/view/views/open_info_pages.ts';
import type { HelperSummary } from '../../model/household_models.ts';
import {
  type HouseholdRef,
  helperScheduleProvider,
  helpersProvider,
  householdStateOf,
  pushThenRefreshHousehold,
  refreshHousehold,
} from '../../provider/household_providers.ts';
import { HouseholdRepository } from '../../repository/household_repository.ts';
import { routinePages } from '../routine_pages.ts';
import { mkSetHelperPicture, useOperatorFor } from './helper_picture.ts';
import {
  connectionBadge,
  hoursText,
  languageText,
  showsBattery,
  weekPercent,
  weekShare,
  workingDaysMask,
} from './helper_profile_values.ts';
import { chooseLanguage, chooseRole } from './helper_sheets.tsx';

/**
 * What a change needs from the page: the store's get and set through HouseholdRef, the navigator
 * for the sheet, and the place to tell a failure. As a plain object it keeps the two pick
 * functions free of hooks, so they can go on working after an await.
 */
export interface HelperChangeContext extends HouseholdRef {
  navigator: AppNavigator;
  /**
   * A function and not a boolean, because the answer is needed after the awaits; a value taken at
   * render time would still say true once the page is gone.
   */
  isMounted: () => boolean;
  /**
   * With null a failure is dropped without a message.
   */
  snack: SnackHost | null;
}

/** Picks the helper's language in the sheet and sends it; "not set" clears it. Never queued. */
export async function pickHelperLanguage(ctx: HelperChangeContext, helper: HelperSummary): Promise<void> {
  // Stored codes may be in capitals: "EN" becomes "en" and can match a sheet entry. The region
  // stays, so "en-GB" becomes "en-gb" and is checked only if the app lists that very code.
  const current = helper.language?.toLowerCase() ?? null;
  const choice = await chooseLanguage(ctx.navigator, current);
  // A dismissed sheet gives undefined while "not set" gives "", so a plain falsy check would lose
  // the wish to clear. Picking what is already stored sends nothing: without a language, current
  // is null and counts as "", so "not set" ends here too.
  if (choice === undefined || choice === (current ?? '')) return;
  try {
    // The sheet's "" becomes null for the repository: with "en" stored, picking "not set" calls
    // setLanguage with the helper's id and null.
    await ctx.get(HouseholdRepository.provider).setLanguage(helper.operatorId, choice === '' ? null : choice);
    // Reached after a successful send only; a rejected one jumps to the catch and the page keeps
    // the old language.
    refreshHousehold(ctx);
  } catch (error) {
    // The answer may come after the user has left, when there is no page to show it on.
    if (ctx.isMounted()) ctx.snack?.show({ kind: 'error', text: errorText(error) });
  }
}

/** Reads the role list, picks a role in the sheet and sends it. Never queued. */
export async function pickHelperRole(ctx: HelperChangeContext, helper: HelperSummary): Promise<void> {
  // The role list comes from the repository, unlike the built-in languages, so its read belongs
  // inside the try: when it fails, the snack bar tells it and no sheet opens.
  try {
    const roles = await ctx.get(HouseholdRepository.provider).roles();
    // Without this check a slow read would open the sheet over whatever the user has moved on to.
    if (!ctx.isMounted()) return;
    const choice = await chooseRole(ctx.navigator, roles, helper.roleCode);
    // A helper without a role has a null code here, which no picked code equals, so a first role
    // is sent.
    if (choice === undefined || choice === helper.roleCode) return;
    await ctx.get(HouseholdRepository.provider).setRole(helper.operatorId, choice);
    refreshHousehold(ctx);
  } catch (error) {
    if (ctx.isMounted()) ctx.snack?.show({ kind: 'error', text: errorText(error) });
  }
}

/**
 * One row of a card, with the value at the right and cut by an ellipsis when it is too long. With
 * an onClick the row is a button with a chevron; without one it is a plain box, so keyboard and
 * screen reader users are not offered an action that does nothing.
 */
function InfoRow({
  icon: Icon,
  label,
  value,
  onClick,
  testId,
  valueColor,
}: {
  icon: ComponentType<{ sx?: object }>;
  label: string;
  value: ReactNode;
  /**
   * Null is accepted so that the result of routineTap can be passed on as it is.
   */
  onClick?: (() => void) | null;
  /**
   * Marks the whole row; the value's text is found under the same id with "_value" added.
   */
  testId: string;
  valueColor?: string;
}) {
  // Built once for both forms below, so the tappable and the plain row keep the same layout.
  const content = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', px: '14px', py: '12px', width: '100%' }}>
      <Icon aria-hidden sx={{ fontSize: 20, color: kitPalette.teal, flexShrink: 0 }} />
      <Typography sx={{ fontSize: 14, color: kitPalette.ink, flexShrink: 0 }}>{label}</Typography>
      <Typography
        data-testid={`${testId}_value`}
        sx={{
          flex: 1,
          minWidth: 0,
          textAlign: 'right',
          fontSize: 14,
          color: valueColor ?? kitPalette.muted,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {value}
      </Typography>
      {onClick && <ChevronRight aria-hidden sx={{ fontSize: 20, color: kitPalette.muted }} />}
    </Box>
  );
  return onClick ? (
    <ButtonBase
      data-testid={testId}
      onClick={onClick}
      sx={{ display: 'block', width: '100%', textAlign: 'left' }}
    >
      {content}
    </ButtonBase>
  ) : (
    <Box data-testid={testId}>{content}</Box>
  );
}

/** The manager's page of one helper: photo, role, language, working week, progress and invitation. */
export function HelperProfilePage({ operatorId }: { operatorId: string }) {
  const { t } = useTranslation();
  const store = useStore();
  const navigator = useAppNavigator();
  const mounted = useMounted();
  // Actions write to the host, and the view has to be rendered below for their messages to appear.
  const { host: snack, view: snackView } = useSnackHost();
  const shareInvite = useShareInvite(snack);
  // The helper is taken from the whole list, so a re-read of that list is what brings a saved
  // change onto the screen.
  const helpers = useAtomValue(householdStateOf(helpersProvider));
  // Null until the schedule has a value; the days and hours rows then use the helper's summary, so
  // the page need not wait for this second read.
  const schedule = useAtomValue(householdStateOf(helperScheduleProvider(operatorId))).value ?? null;
  const operator = useOperatorFor(operatorId);
  const formRegistered = useHelperFormRegistered();
  const scroller = useRef<HTMLDivElement | null>(null);
  const helper = helpers.value?.find((h) => h.operatorId === operatorId) ?? null;
  // Carries the store's own get and set and no values read by hooks, so a step that runs after an
  // await still reads the present state.
  const ctx: HelperChangeContext = {
    get: store.get,
    set: store.set,
    navigator,
    // Looks at the ref when called, so a callback made in an earlier render gives the present
    // answer.
    isMounted: () => mounted.current,
    snack,
  };

  // Null until the operator record is loaded, which leaves the Edit button out of the header. The
  // form works on that record and not on the list's summary.
  const edit = operator
    ? async () => {
        // The refresh below waits for this promise. readHelpers is a function, so the form gets
        // the list as it stands when it asks and not as it was at this render.
        await openHelperForm(
          { navigator, isMounted: ctx.isMounted, readHelpers: () => store.get(helpersProvider) },
          operator,
        );
        // The same helper is held in two places, the operator records and the household's lists,
        // so both are read again. The form's result is not looked at, so this also runs when
        // nothing was changed.
        OperatorViewModel.invalidate(store.set);
        refreshHousehold(store);
      }
    : null;

  let body: ReactNode;
  // The order matters: a helper at hand wins over an error, so the profile stays on screen if the
  // state holds both. The error view is left for when there is no helper to show.
  if (helper) {
    body = (
      <PullToRefresh
        scroller={scroller}
        testIdPrefix="helper_profile"
        onRefresh={async () => refreshHousehold(store)}
      >
        <HelperProfile
          helper={helper}
          schedule={schedule}
          onPhoto={() => void mkSetHelperPicture(ctx, operator)}
          onRole={() => void pickHelperRole(ctx, helper)}
          onLanguage={() => void pickHelperLanguage(ctx, helper)}
          onInvite={() => void shareInvite(operatorId)}
        />
      </PullToRefresh>
    );
  } else if (helpers.error != null) {
    body = <MkLoadError error={helpers.error} onRetry={() => refreshHousehold(store)} />;
  } else {
    body = <MkLoading padding={4} />;
  }

  // The header and the snack bar view stand outside the body, so the way back remains while the
  // list loads or after it has failed.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: kitPalette.page }}>
      <MkBackHeader
        title={t('mk_helper_profile')}
        trailing={
          edit ? (
            <Button
              data-testid="helper_profile_edit"
              disabled={!formRegistered}
              onClick={() => void edit()}
              sx={{ textTransform: 'none' }}
            >
              {t('edit')}
            </Button>
          ) : null
        }
      />
      {body}
      {snackView}
    </Box>
  );
}

/**
 * The routine row's and button's action: without a routine, the routines tab (once it exists); with one,
 * the routine's day view, after which the household's lists are read again.
 */
export function routineTap(
  navigator: AppNavigator,
  helper: HelperSummary,
  ref: Pick<HouseholdRef, 'set'>,
): (() => void) | null {
  const { routineId } = helper;
  // Tells a missing routine, null or undefined, from a given one; an empty id would still count as
  // a routine.
  if (routineId != null) {
    // Pushed on the navigator's own stack, so going back returns to the screen the tap came from.
    // The jobs tab below is reached by its path instead.
    return () =>
      void pushThenRefreshHousehold(ref, routinePages.manageRoutine(routineId), { kind: 'page' }, navigator);
  }
  // The route is looked up at each call, so the result follows the routes that exist at that
  // moment. Null tells the caller there is nothing to open: the profile's routine row then becomes
  // a plain box without a chevron.
  const jobs = HomeModule.construct('/jobs');
  if (hasRoute(jobs)) return () => navigator.go(jobs);
  return null;
}

/**
 * Draws the profile from the helper's summary and, once read, the schedule. Photo, role, language
 * and invitation go up through callbacks, since they work with the page's snack bar; the routine,
 * the important information, the golden rules and the chat are opened from here with the
 * navigator.
 */
function HelperProfile({
  helper,
  schedule,
  onPhoto,
  onRole,
  onLanguage,
  onInvite,
}: {
  helper: HelperSummary;
  /**
   * Takes its type from the first parameter of hoursText, the schedule or null, so the two stay in
   * step.
   */
  schedule: Parameters<typeof hoursText>[0];
  onPhoto: () => void;
  onRole: () => void;
  onLanguage: () => void;
  onInvite: () => void;
}) {
  const { t } = useTranslation();
  // The connection alone decides here: a disabled helper who is still connected reads
  // "mk_connected" on the profile, while helperBadge would give "mk_disabled".
  const badge = connectionBadge(helper);
  const navigator = useAppNavigator();
  // Passed whole to routineTap, which needs only its set for the refresh after the routine page.
  const store = useStore();
  // Also handed to the chat, the golden rules and the important information pages; the avatar gets
  // the full name instead.
  const name = helper.displayName;
  // Two parts depend on the connection: the battery needs a connected helper with a valid level,
  // and the invitation row is there only while the helper is not connected. In the week card the
  // bar takes the exact share and the text the rounded one: 1 of 8 fills 0.125 of the bar and
  // reads 13%.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px', p: '16px' }}>
      <Box sx={{ display: 'flex', gap: '14px', alignItems: 'center' }}>
        <ButtonBase
          data-testid="helper_profile_photo"
          aria-label={t('mk_change_photo')}
          onClick={onPhoto}
          sx={{ position: 'relative', borderRadius: '50%', flexShrink: 0 }}
        >
          <MkPersonAvatar name={helper.fullName} pictureId={helper.profilePicFileName} size={84} />
          <Box
            sx={{
              position: 'absolute',
              right: 0,
              bottom: 0,
              width: 26,
              height: 26,
              borderRadius: '50%',
              backgroundColor: kitPalette.teal,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <PhotoCamera aria-hidden sx={{ fontSize: 15, color: '#FFFFFF' }} />
          </Box>
        </ButtonBase>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 22, fontWeight: 700, color: kitPalette.ink, overflowWrap: 'anywhere' }}>
            {name}
          </Typography>
          <ButtonBase
            data-testid="helper_profile_role"
            onClick={onRole}
            sx={{ gap: '4px', color: helper.roleName ? kitPalette.muted : kitPalette.teal }}
          >
            <Typography sx={{ fontSize: 14 }}>{helper.roleName ?? t('mk_set_role')}</Typography>
            <EditOutlined aria-hidden sx={{ fontSize: 15 }} />
          </ButtonBase>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', alignItems: 'center', mt: '6px' }}>
            <MkBadge text={t(badge.key)} kind={badge.kind} testId="helper_profile_badge" />
            {showsBattery(helper, false) && (
              <HelperBatteryIndicator
                percent={helper.batteryPercent}
                readingTime={helper.batteryTs}
                connected={helper.connected}
                stacked={false}
                testId="helper_profile_battery"
              />
            )}
          </Box>
        </Box>
      </Box>

      <MkCard>
        <InfoRow
          icon={ChatBubbleOutline}
          label={t('mk_preferred_language')}
          value={languageText(helper.language)}
          onClick={onLanguage}
          testId="helper_profile_language"
        />
        <Divider />
        <InfoRow
          icon={CalendarMonthOutlined}
          label={t('mk_working_days')}
          value={mkDaysText(workingDaysMask(schedule, helper), t('routines_every_day'), '-')}
          testId="helper_profile_days"
        />
        <Divider />
        <InfoRow
          icon={ScheduleOutlined}
          label={t('mk_hours')}
          value={hoursText(schedule, helper)}
          testId="helper_profile_hours"
        />
        <Divider />
        <InfoRow
          icon={ListAlt}
          label={t('mk_routine')}
          value={helper.routineName ?? t('mk_none')}
          onClick={routineTap(navigator, helper, store)}
          testId="helper_profile_routine"
        />
      </MkCard>

      <MkCard padding={14}>
        <Typography sx={{ fontSize: 16, fontWeight: 700, color: kitPalette.ink }}>
          {t('mk_this_week')}
        </Typography>
        <Typography sx={{ fontSize: 14, color: kitPalette.muted, my: '6px' }}>
          {t('mk_week_completed', { done: helper.weekDone, total: helper.weekTotal })}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Box sx={{ flex: 1 }}>
            <MkProgressBar
              value={weekShare(helper.weekDone, helper.weekTotal)}
              height={8}
              label={t('mk_this_week')}
            />
          </Box>
          <Typography data-testid="helper_profile_week_percent" sx={{ fontSize: 14, fontWeight: 600 }}>
            {weekPercent(helper.weekDone, helper.weekTotal)}
          </Typography>
        </Box>
      </MkCard>

      <ImportantInfoProfileCard
        onTap={() => void openImportantInfoPreviewPage(navigator, name, helper.operatorId)}
      />

      <GoldenRulesProfileCard
        onTap={() =>
          void openGoldenRulesPage(navigator, {
            operatorId: helper.operatorId,
            name,
            shortName: helper.shortName,
            roleName: helper.roleName,
            profilePicFileName: helper.profilePicFileName,
          })
        }
      />

      <MkSectionTitle text={t('mk_connection_privacy')} />
      <MkCard>
        <InfoRow
          icon={LocationOnOutlined}
          label={t('mk_location_sharing')}
          value={helper.locationSharing ? t('mk_on') : t('mk_off')}
          testId="helper_profile_location"
        />
        {!helper.connected && (
          <>
            <Divider />
            <InfoRow
              icon={QrCode2}
              label={t('mk_invitation')}
              value={t('mk_share_invite')}
              valueColor={kitPalette.teal}
              onClick={onInvite}
              testId="helper_profile_invite"
            />
          </>
        )}
      </MkCard>

      <MkButton
        label={t('mk_message_name', { name })}
        icon={<ChatBubbleOutline sx={{ color: '#FFFFFF' }} />}
        filled
        fullWidth
        onClick={() => openHelperChat(name, helper.operatorId, navigator)}
        testId="helper_profile_message"
      />
    </Box>
  );
}
