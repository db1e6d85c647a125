/*
 * Draws the settings screen for a signed-in helper or manager. The page component reads the
 * session, derives flags from it and hands flags, session data and navigator down to the profile
 * card, the row sections and the footer. Atoms near the top supply the clock, the helper's day
 * list, the version and the update check, so each source can be swapped without touching a
 * component. A failed picture upload is reported up to the page's snack host, while a failed
 * sign-out shows its error in place. The bare imports run for their side effects, before the first
 * render asks for the sections.
 */
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Logout from '@mui/icons-material/Logout';
import PersonRounded from '@mui/icons-material/PersonRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { atom, useAtomValue } from 'jotai';
import { atomWithDefault, loadable } from 'jotai/utils';
import {
  type ComponentType,
  Fragment,
  lazy,
  Suspense,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import type { PackageInfo } from '../../../../../platform/installer.ts';
import { kitPalette } from '../../../../core/design/kit_palette.ts';
import { errorText } from '../../../../core/logic/repository/app_exception.ts';
import { mkOpenOnce } from '../../../../core/services/mk_open_once.ts';
import { UpdateService } from '../../../../core/services/update_service.ts';
import { VersionViewModel } from '../../../../core/services/version_view_model.ts';
import { type Clock, systemClock } from '../../../../core/utils/clock.ts';
import { useBackRoute } from '../../../../core/views/elements/back_route.tsx';
import { mkChoosePictureAtom } from '../../../../core/views/elements/choose_picture_atom.ts';
import { MkCard } from '../../../../core/views/elements/mk_card.tsx';
import { replaceableFunctionAtom } from '../../../../core/views/elements/mk_picture.ts';
import { PageRouteContext } from '../../../../core/views/elements/page_route.ts';
import { CachedProfileImage } from '../../../../core/views/elements/server_image.tsx';
import type { AppNavigator } from '../../../../core/views/navigator/app_navigator.ts';
import { useAppNavigator } from '../../../../core/views/navigator/navigator_host.tsx';
import { AuthSessionData } from '../../../authentication/model/auth_session_data.ts';
import { useAuthState, useSessionServices } from '../../../authentication/provider/auth_providers.ts';
import { OperatorHeaderRepository } from '../../../home/repository/operator_header_repository.ts';
import { useLastingSnackHost, useSnackHost } from '../../../operator/view/snack_host.tsx';
import { helperDayListAtom } from '../../../task/viewmodel/operator_task_list_providers.ts';
import type { OperatorTaskListViewModel } from '../../../task/viewmodel/operator_task_list_view_model.ts';
import { openAccountPage } from '../../module/account_row_parts.tsx';
import {
  SETTINGS_SECTION_TITLES,
  type SettingsRow,
  type SettingsRowParts,
  type SettingsSection,
  settingsSectionsFor,
} from '../../module/settings_rows.ts';
import { useProfileImage } from '../../viewmodel/use_profile_image.ts';
import { settingsRowBadges } from './settings_badges.tsx';
import { hubFlags, isOnShift, profileTexts, upToDate } from './settings_hub_logic.ts';
// The rows other features add register with the page's own chunk, so they cost the app's start nothing.
import '../../../important_info/module/important_info_settings_row.ts';
import '../../../shopping/module/shopping_settings_rows.ts';
import '../../../forms_admin/module/forms_admin_settings_row.ts';
import '../../../leave/module/leave_settings_rows.ts';
import '../../../claims/module/claims_settings_rows.ts';
import '../../../meals/module/meal_settings_rows.ts';
import '../../../recipes/view/book/recipe_settings_rows.ts';
import '../../module/settings_account_rows.ts';
import '../../../golden_rules/module/golden_rules_settings_row.ts';
import '../../../ai_assistants/module/ai_settings_row.ts';
import '../../../gallery/module/gallery_settings_row.ts';
import '../../../privacy/module/privacy_settings_row.ts';
import '../../../family/module/family_settings_row.ts';

/**
 * Handed to useBackRoute; the route it gives back serves both the header's back button and the
 * page-route context below.
 */
const HOME = '/home/dashboard';
const RED = '#C62828';
const GREEN = '#2E7D4F';
/**
 * Side of the profile photo in pixels. The button, the placeholder and the image all use it, so
 * swapping one for another does not move the layout.
 */
const PHOTO = 64;

/** The settings page's clock ("today" of the on-shift line); tests set a fake one. */
export const settingsHubClockAtom = atom<Clock>(systemClock);

/**
 * The footer's update check, once per footer: whether the installed build is up to date, or null when
 * it cannot be known (no manifest). Tests put their own in place.
 */
export const footerUpdateCheckAtom = replaceableFunctionAtom<() => Promise<boolean | null>>(
  () => async () => {
    // The instance is looked up when the check runs, not when the atom is created, so loading this
    // module does not touch the service.
    const service = UpdateService.instance;
    const manifest = await service.fetchManifest();
    // Without a manifest there is nothing to compare with, so the installed build is not read and
    // the footer leaves out the update state.
    if (!manifest) return null;
    return upToDate(manifest, await service.currentBuild());
  },
);

/** The installed version for the footer (none while unknown or when it cannot be read); tests set their own. */
export const footerVersionAtom = atomWithDefault<{
  /**
   * This is the shape useOptionalNotifier follows, so a replacement needs no more than a state and
   * a subscribe that returns its own unsubscribe.
   */
  readonly state: PackageInfo | null;
  subscribe(listener: () => void): () => void;
} | null>((get) => {
  // Reading the provider may throw. The catch turns that into null, which the footer renders as an
  // empty text instead of the whole page failing.
  try {
    return get(VersionViewModel.provider);
  } catch {
    return null;
  }
});

/** The helper's day list the on-shift line reads (the session's own); tests and benches set their own. */
export const settingsHubDayListAtom = atomWithDefault<OperatorTaskListViewModel | null>((get) =>
  get(helperDayListAtom),
);

/**
 * The loadable wrapper turns the pending and failed read into plain states, so the page neither
 * suspends nor throws on it and can fall back to the session's account name.
 */
const headerLoadable = loadable(OperatorHeaderRepository.current);

/** Opens the account settings of a helper (preferences) or a manager. */
function openAccountSettings(navigator: AppNavigator, helper: boolean): Promise<void> {
  // The promise settles with openAccountPage; the profile card's tap handler discards it.
  return openAccountPage(navigator, helper ? 'helperPreferences' : 'managerAccountSettings');
}

/**
 * The settings page of "/home/settings": brand header, title, the signed-in user's card, the rows
 * for a helper or a manager in their sections, the sign-out and a footer with the version.
 */
export function SettingsHubPage() {
  const { t } = useTranslation();
  const session = useAuthState();
  const data = session?.data ?? null;
  // A missing session is passed on as null, so helper and debug are read from the flags in either
  // case and need no check of their own below.
  const flags = hubFlags(data);
  const navigator = useAppNavigator();
  const route = useBackRoute(HOME);
  const { host, view } = useSnackHost();
  // The account pages' confirmations ("saved", "password changed") outlive them here.
  useLastingSnackHost(host);
  // Carries a state field; data may be read only once that state is 'hasData', which the condition
  // below checks first.
  const header = useAtomValue(headerLoadable);
  // Until the header reads (offline, for one), the card names the session's account.
  const accountName = data?.accountName ?? null;
  // Three steps of fallback: the header once it has loaded with a value, then the session's
  // account name without a role, then null. While the header is loading and the account is called
  // "Ann", the result is { name: "Ann", roleName: null }. An empty account name is falsy and ends
  // in null.
  const loadedHeader =
    header.state === 'hasData' && header.data
      ? header.data
      : accountName
        ? { name: accountName, roleName: null }
        : null;
  // Takes null as well, when neither the header nor an account name is there, and still yields the
  // brand subtitle, which is shown even without a profile card.
  const texts = profileTexts(loadedHeader, flags.helper, t);

  // The profile card needs session data and is left out without it, whereas the sections are
  // rendered regardless and handle null themselves. The snack view sits outside the centred
  // column, so it takes no part in that column's gaps and width limit.
  return (
    <PageRouteContext.Provider value={route}>
      <Box
        data-testid="settings_page"
        sx={{ position: 'fixed', inset: 0, overflow: 'auto', bgcolor: kitPalette.page }}
      >
        <Box
          component="main"
          sx={{ px: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 560, mx: 'auto' }}
        >
          <BrandHeader subtitle={texts.subtitle} onBack={() => route.pop()} />
          <Typography variant="h4" component="h1" sx={{ fontWeight: 700, color: kitPalette.ink }}>
            {t('Settings')}
          </Typography>
          {data ? (
            <ProfileCard
              helper={flags.helper}
              name={texts.name}
              role={texts.role}
              onTap={() => void openAccountSettings(navigator, flags.helper)}
              onError={(error) => host.show({ kind: 'error', text: errorText(error) })}
            />
          ) : null}
          <SettingsSections data={data} navigator={navigator} />
          <SignOutCard />
          <Footer debug={flags.debug} navigator={navigator} />
        </Box>
        {view}
      </Box>
    </PageRouteContext.Provider>
  );
}

/**
 * The brand block has a right margin of 5 units, 40 pixels at MUI's default spacing. That equals
 * the default width of the back button on the left, so the brand is centred on the full row rather
 * than on the space beside the button.
 */
function BrandHeader({ subtitle, onBack }: { subtitle: string; onBack: () => void }) {
  // The image path is built on the app's base URL, so the logo is found when the app is served
  // from a subfolder; where import.meta.env does not exist the path starts at the root.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 56, pt: 1 }}>
      <IconButton aria-label="Back" data-testid="mk_back" onClick={onBack} sx={{ color: kitPalette.ink }}>
        <ChevronLeftRounded />
      </IconButton>
      <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1, mr: 5 }}>
        <Box
          component="img"
          src={`${import.meta.env?.BASE_URL ?? '/'}assets/brand/symbol_primary.png`}
          alt=""
          sx={{ width: 32, height: 32 }}
        />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, lineHeight: 1.2, color: kitPalette.ink }}>Marnock</Typography>
          <Typography
            data-testid="settings_brand_subtitle"
            variant="caption"
            noWrap
            sx={{ color: kitPalette.muted, display: 'block' }}
          >
            {subtitle}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

/** Follows a view-model that may be absent (a manager has no day list). */
function useOptionalNotifier<S>(vm: { state: S; subscribe(l: () => void): () => void } | null): S | null {
  // With no view-model the subscription is an empty unsubscribe and the snapshot is null, so the
  // hook can be called unconditionally. The subscribe function is new on each render, so React
  // moves the subscription when another view-model is passed. The state getter must return the
  // same reference until something changes, because React compares snapshots by identity and would
  // otherwise keep rendering.
  return useSyncExternalStore(
    (listener) => vm?.subscribe(listener) ?? (() => {}),
    () => vm?.state ?? null,
    () => vm?.state ?? null,
  );
}

/**
 * Shows the line or nothing, as isOnShift decides from the tasks, their statuses and the time. The
 * clock is read during render, so the decision is renewed when the list notifies or a parent
 * renders.
 */
function OnShiftLine({ list }: { list: OperatorTaskListViewModel }) {
  const { t } = useTranslation();
  const clock = useAtomValue(settingsHubClockAtom);
  const state = useOptionalNotifier(list);
  // A list that has no data yet counts as an empty one.
  const tasks = state?.data ?? [];
  // Statuses are asked from the view-model by task id instead of being taken from the task
  // objects. The subscription above is what makes this call run again after a change.
  if (!isOnShift(tasks, (id) => list.getTaskStatus(id), clock.now())) return null;
  return (
    <Box
      data-testid="settings_on_shift"
      sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: GREEN }}
    >
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: GREEN }} />
      <Typography variant="body2" sx={{ color: GREEN, fontWeight: 600 }}>
        {t('on_shift')}
      </Typography>
    </Box>
  );
}

/**
 * A component of its own, so the day-list atom is read only where a helper's card mounts it. It
 * also settles the null case here, which lets OnShiftLine require a list.
 */
function HelperShiftLine() {
  const list = useAtomValue(settingsHubDayListAtom);
  return list ? <OnShiftLine list={list} /> : null;
}

/**
 * Two tap targets lie inside each other: the card opens the account settings through onTap, and
 * the photo within it starts a picture change.
 */
function ProfileCard({
  helper,
  name,
  role,
  onTap,
  onError,
}: {
  /**
   * Decides only whether the shift line is mounted; name and role arrive ready to show.
   */
  helper: boolean;
  name: string;
  role: string;
  onTap: () => void;
  /**
   * Receives whatever setProfilePicture throws, unformatted; the page turns it into text.
   */
  onError: (error: unknown) => void;
}) {
  const picture = useProfileImage();
  const choose = useAtomValue(mkChoosePictureAtom);
  const navigator = useAppNavigator();
  // Built once and used in two places: directly when there is no file name, and as the placeholder
  // given to the image component.
  const placeholder = (
    <Box
      sx={{
        width: PHOTO,
        height: PHOTO,
        borderRadius: '50%',
        bgcolor: kitPalette.tint,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <PersonRounded sx={{ color: kitPalette.teal, fontSize: 34 }} />
    </Box>
  );
  // Picks first and uploads second. The busy overlay is not switched on here; it follows
  // picture.uploading from the profile image hook.
  const changePicture = async () => {
    // Held in a constant so that the upload after the chooser goes to the same view-model that was
    // checked, even if the card has rendered again in between.
    const vm = picture.viewModel;
    // A tap is ignored without a view-model or while an upload runs, and this is tested before the
    // chooser opens, so the user is not asked for a picture that would go nowhere.
    if (!vm || vm.uploading) return;
    const picked = await choose(navigator, picture.fileName, name);
    // No picture chosen ends the change quietly, with no message.
    if (!picked) return;
    try {
      await vm.setProfilePicture(picked.bytes, picked.extension);
    } catch (error) {
      // The click handler discards this function's promise, so an upload error has to be handed
      // over here to reach the user.
      onError(error);
    }
  };
  return (
    <MkCard onClick={onTap} padding={16} testId="settings_profile_card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <ButtonBase
          data-testid="settings_profile_photo"
          aria-label="Profile picture"
          onClick={(event) => {
            // The photo lies inside the clickable card. Without this the click would bubble up and
            // open the account settings along with the picture chooser.
            event.stopPropagation();
            void changePicture();
          }}
          sx={{ width: PHOTO, height: PHOTO, borderRadius: '50%', position: 'relative', flexShrink: 0 }}
        >
          {picture.fileName === '' ? (
            placeholder
          ) : (
            <CachedProfileImage
              objectId={picture.fileName}
              width={PHOTO}
              height={PHOTO}
              placeholder={placeholder}
            />
          )}
          {picture.uploading ? (
            <Box
              data-testid="settings_profile_busy"
              sx={{
                position: 'absolute',
                inset: 0,
                borderRadius: '50%',
                bgcolor: 'rgba(255,255,255,0.6)',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <CircularProgress size={28} />
            </Box>
          ) : null}
        </ButtonBase>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            data-testid="settings_profile_name"
            noWrap
            sx={{ fontWeight: 700, color: kitPalette.ink }}
          >
            {name}
          </Typography>
          <Typography
            data-testid="settings_profile_role"
            variant="body2"
            noWrap
            sx={{ color: kitPalette.muted }}
          >
            {role}
          </Typography>
          {helper ? <HelperShiftLine /> : null}
        </Box>
        <ChevronRightRounded sx={{ color: kitPalette.muted, flexShrink: 0 }} />
      </Box>
    </MkCard>
  );
}

/**
 * Kept at module level so that it outlives the page: coming back to settings finds the same
 * component for each row key. Row keys must therefore be unique across all sections.
 */
const icons = new Map<string, ComponentType>();

/** A row's icon, loaded with the row's parts, once per row. */
function rowIcon(row: SettingsRow): ComponentType {
  // Called during render, so it has to return the identical component each time. A fresh lazy()
  // per render would be a new component type to React, which would remount the icon and suspend
  // again.
  let icon = icons.get(row.key);
  if (!icon) {
    // React's lazy expects a module with a default export, so the Icon from the row's parts is
    // wrapped in that form. The load starts when the icon is first rendered, not here.
    icon = lazy(async () => ({ default: (await row.load()).Icon }));
    // Stored before anything has loaded, so a second render during the load gets the same pending
    // component.
    icons.set(row.key, icon);
  }
  return icon;
}

/**
 * Uses the same load() as the icon. The tap may come before the icon is there, so the parts are
 * awaited before their open is called.
 */
async function openRow(row: SettingsRow, navigator: AppNavigator): Promise<void> {
  const parts: SettingsRowParts = await row.load();
  await parts.open(navigator);
}

/** The sections the user sees, each a muted title over one card of rows. */
/** Without a session (not reached in normal use) the rows are a manager's, without meals and time off. */
const NO_SESSION = AuthSessionData.fromMap({ operator_mode: 0 });
/**
 * Filters by section name only: the household and account sections keep all their rows, and the
 * other sections go entirely.
 */
const noSessionSections = (s: SettingsSection) => s === 'household' || s === 'account';

function SettingsSections({ data, navigator }: { data: AuthSessionData | null; navigator: AppNavigator }) {
  const { t } = useTranslation();
  // Real session data is used unfiltered; the section filter applies only to the substitute
  // session.
  const sections = data
    ? settingsSectionsFor(data)
    : settingsSectionsFor(NO_SESSION).filter((s) => noSessionSections(s.section));
  // Each section's wrapper has display 'contents', so it makes no box of its own and the page
  // column's gap falls between title and card. Divider lines are drawn before rows from index 1
  // on, so three rows get two lines and none touches the card's edge. A tap runs openRow inside
  // mkOpenOnce.
  return (
    <>
      {sections.map(({ section, rows }) => (
        <Box key={section} data-testid={`settings_section_${section}`} sx={{ display: 'contents' }}>
          <Typography
            variant="overline"
            sx={{ color: kitPalette.muted, fontWeight: 600, mt: 1, lineHeight: 1.5 }}
          >
            {t(SETTINGS_SECTION_TITLES[section])}
          </Typography>
          <Box
            data-testid="settings_rows"
            sx={{
              bgcolor: '#FFFFFF',
              borderRadius: '14px',
              border: `1px solid ${kitPalette.line}`,
              overflow: 'hidden',
            }}
          >
            {rows.map((row, index) => (
              <Fragment key={row.key}>
                {index > 0 ? <Box sx={{ borderTop: `1px solid ${kitPalette.line}`, ml: 7 }} /> : null}
                <SettingsRowLine row={row} onOpen={() => mkOpenOnce(() => void openRow(row, navigator))} />
              </Fragment>
            ))}
          </Box>
        </Box>
      ))}
    </>
  );
}

/**
 * Only the icon sits inside Suspense, so the title and the tap target are there while the row's
 * parts load. The fixed 24-pixel box keeps the icon's place free, and the title does not shift
 * when it arrives.
 */
function SettingsRowLine({ row, onOpen }: { row: SettingsRow; onOpen: () => void }) {
  const { t } = useTranslation();
  const Icon = rowIcon(row);
  // Looked up by row key; a row without an entry gives undefined and shows no badge. The value is
  // a component, rendered as an element, so it may use hooks of its own.
  const Badge = settingsRowBadges[row.key];
  return (
    <ButtonBase
      data-testid={`settings_row_${row.key}`}
      onClick={onOpen}
      sx={{
        width: '100%',
        minHeight: 56,
        px: 2,
        gap: 2,
        justifyContent: 'flex-start',
        textAlign: 'start',
        color: kitPalette.ink,
      }}
    >
      <Box sx={{ width: 24, height: 24, display: 'flex', flexShrink: 0, color: kitPalette.teal }}>
        <Suspense fallback={null}>
          <Icon />
        </Suspense>
      </Box>
      <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 500, overflowWrap: 'anywhere' }}>
        {t(row.titleKey)}
      </Typography>
      {Badge ? <Badge /> : null}
      <ChevronRightRounded sx={{ color: kitPalette.muted, flexShrink: 0 }} />
    </ButtonBase>
  );
}

/**
 * The red sign-out card: the chat's and the session's sign-out, then the start screen. A failed
 * sign-out is shown under the card, which can be tapped again.
 */
function SignOutCard() {
  const { t } = useTranslation();
  const services = useSessionServices();
  const navigate = useNavigate();
  // Set back to false only after a failure. On success it stays true, so the card cannot be tapped
  // again while the app is moving to the start screen.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const signOut = async () => {
    // Set before the first await, so the button is disabled for as long as the sign-out runs.
    setBusy(true);
    // Removes the message of an earlier attempt, so an old error is not shown beside a new try.
    setError(null);
    try {
      await services.notifier.signOut();
      // Runs only once the sign-out has resolved, since a rejection jumps to the catch. Replacing
      // the history entry keeps the back button from returning to the settings of a session that
      // has ended.
      navigate('/', { replace: true });
    } catch (e) {
      setError(e);
      setBusy(false);
    }
  };
  return (
    <Box sx={{ mt: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <ButtonBase
        data-testid="settings_sign_out"
        disabled={busy}
        onClick={() => void signOut()}
        sx={{
          justifyContent: 'flex-start',
          gap: 2,
          p: 2,
          bgcolor: '#FFFFFF',
          border: `1px solid ${kitPalette.line}`,
          borderRadius: '14px',
          color: RED,
        }}
      >
        <Logout sx={{ color: RED }} />
        <Typography sx={{ fontWeight: 600, color: RED }}>{t('logout')}</Typography>
      </ButtonBase>
      {error ? (
        <Typography color="error" data-testid="settings_sign_out_error" sx={{ userSelect: 'text' }}>
          {errorText(error)}
        </Typography>
      ) : null}
    </Box>
  );
}

/** The version line with the update state (a tap opens the update dialog) and, in debug sessions, the debug link. */
function Footer({ debug, navigator }: { debug: boolean; navigator: AppNavigator }) {
  const { t } = useTranslation();
  // Null covers two cases, no view-model at all and a view-model whose state is not there yet;
  // both leave the version text empty.
  const version = useOptionalNotifier(useAtomValue(footerVersionAtom));
  const check = useAtomValue(footerUpdateCheckAtom);
  // Null stands for unknown: the check is still running, found no manifest or failed. True and
  // false are real answers.
  const [current, setCurrent] = useState<boolean | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one check per footer
  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after the footer is gone sets no state.
    let live = true;
    // A rejected check is swallowed and leaves the state at null, so the version is still shown,
    // just without a word on updates.
    check().then(
      (flag) => live && setCurrent(flag),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  // Without a version the whole text is empty, even when the check has answered. With one, null
  // ends the text after the build number in brackets, while true or false appends a dot and the
  // matching phrase.
  const text = version
    ? `${t('version')} ${version.version} (${version.buildNumber})${
        current === null ? '' : ` · ${t(current ? 'footer_up_to_date' : 'footer_update_available')}`
      }`
    : '';
  // Compared with false strictly: a plain negation would also take null, the unknown state, for an
  // available update and highlight the line.
  const available = current === false;
  // The update dialog's module is requested by the tap itself, through a dynamic import. The
  // button stays tappable whatever the check has found.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, mt: 1 }}>
      <ButtonBase
        data-testid="settings_footer_version"
        onClick={() =>
          void import('../../../../core/views/elements/update_dialog.tsx').then((m) => m.showUpdateDialog())
        }
        sx={{ px: 1, py: 0.5, borderRadius: 1 }}
      >
        <Typography
          variant="caption"
          sx={{ color: available ? kitPalette.teal : kitPalette.muted, fontWeight: available ? 600 : 400 }}
        >
          {text}
        </Typography>
      </ButtonBase>
      {debug ? (
        <ButtonBase
          data-testid="settings_debug_link"
          onClick={() => navigator.go('/home/settings/debug-info')}
        >
          <Typography variant="caption" sx={{ textDecoration: 'underline', color: kitPalette.muted }}>
            {t('debug_info')}
          </Typography>
        </ButtonBase>
      ) : null}
    </Box>
  );
}

/**
 * React Router takes the export named Component from a lazily imported route module as the route's
 * element.
 */
export { SettingsHubPage as Component };
