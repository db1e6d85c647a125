/*
 * Shows the helper's preferences and sends each change to the phone and the server as it is made.
 * The view model holds the profile, the language list and the edited values; the page renders its
 * state and the handlers write to it. A change follows one path: set the value on the view model,
 * bring the phone in line through HelperPrefsHooks where the setting concerns it, then save. The
 * order matters, because the alarm and the save both take their values from the view model.
 * Permission results are kept apart in page state, since they belong to the device and can change
 * while the app is in the background.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { useNotifier, useViewModel } from '@/app/core/provider/use_notifier';
import { mkWithoutEmail } from '@/app/core/utils/text_helpers';
import { MkBackHeader } from '@/app/core/views/elements/mk_back_header';
import { MkButton } from '@/app/core/views/elements/mk_button';
import { MkCard } from '@/app/core/views/elements/mk_card';
import { MkLoadError } from '@/app/core/views/elements/mk_load_error';
import { MkPersonAvatar } from '@/app/core/views/elements/mk_person_avatar';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import { appLifecycleAtom } from '@/platform/app_lifecycle';
import { useAuthState, useSessionServices } from '../../../authentication/provider/auth_providers.ts';
import { OperatorHeaderRepository } from '../../../home/repository/operator_header_repository.ts';
import { useSnackHost } from '../../../operator/view/snack_host.tsx';
import { EditableProfileRepository } from '../../repository/profile_writes.ts';
import { type Language, SettingsRepository } from '../../repository/settings_repository.ts';
import { HelperPreferencesViewModel } from './helper_preferences_view_model.ts';
import { HelperPrefsHooks } from './helper_prefs_hooks.ts';
import { MkSwitch, type PickItem, PickSheet, PrefGroup, PrefRow, SectionLabel } from './pref_parts.tsx';
import { preferencesClockAtom, preferencesLinks } from './preferences_links.ts';

/**
 * loadable turns a pending or failed header into a plain state value, so the page neither suspends
 * nor throws over it and can show fallback names meanwhile.
 */
const headerAtom = loadable(OperatorHeaderRepository.current);

/** The label of a number of minutes. */
export function minutesLabel(
  t: (key: string, options?: Record<string, unknown>) => string,
  n: number,
): string {
  // One minute has its own text. For other numbers, i18next gets the count, and replaceAll then
  // fills any literal {count} in single braces, which its default double-brace syntax leaves
  // alone: with 7, "{count} min" would become "7 min".
  return n === 1 ? t('one_minute') : t('n_minutes', { count: n }).replaceAll('{count}', String(n));
}

/** The helper's preferences: reminders, keep-awake, location on photos, language; each change saved at once. */
export function HelperPreferencesPage() {
  const { t } = useTranslation();
  const store = useStore();
  const services = useSessionServices();
  const session = useAuthState();
  const navigator = useAppNavigator();
  const { host, view: snackView } = useSnackHost();
  const clock = useAtomValue(preferencesClockAtom);
  // The repositories are looked up in the store at each call, not once here, so a call uses the
  // one the store holds at that moment. The two language functions differ: updateLanguage goes
  // through the settings repository, switchLanguage changes the running app.
  const vm = useViewModel(
    () =>
      new HelperPreferencesViewModel({
        getOperatorProfile: () => store.get(EditableProfileRepository.provider).getOperatorProfile(),
        updateImage: (id, name, record) =>
          store.get(EditableProfileRepository.provider).updateImage(id, name, record),
        getLanguageList: () => store.get(SettingsRepository.provider).getLanguageList(),
        updateLanguage: (code) => store.get(SettingsRepository.provider).updateLanguage(code),
        switchLanguage: (code) => services.language.updateLanguage(code),
        clock,
      }),
    [store, services, clock],
  );
  // s is the state this render shows. Handlers that have just written a value, or waited for a
  // sheet, read vm instead, because their s still belongs to the earlier render.
  const s = useNotifier(vm);
  const header = useAtomValue(headerAtom);
  // While impersonating, the rows that change the profile are disabled: reminders, remind-before,
  // keep-awake and language. The rows that lead to device settings stay open. Without a session
  // this is false.
  const readOnly = session?.isImpersonationMode ?? false;

  // null means the check has not answered yet; the status row treats it like allowed, so no
  // warning flashes up on opening.
  const [notificationsAllowed, setNotificationsAllowed] = useState<boolean | null>(null);
  const [locationOnPhotos, setLocationOnPhotos] = useState(false);
  const mounted = useRef(true);
  // Marks which of the two settings has been applied since opening. It is a ref because changing
  // it must not cause another render, and it has two flags so each setting can be applied as soon
  // as its own value is known.
  const applied = useRef({ alwaysOn: false, alarms: false });

  const sessionData = session?.data ?? null;
  // Reads both permission results on opening, again when the session data changes and again on
  // each resume, since the user may come back from the device settings with a different answer.
  useEffect(() => {
    // Needed on each run: the cleanup sets this to false also when the session data changes, and
    // without the reset later results and save errors would be dropped.
    mounted.current = true;
    const refresh = async () => {
      const allowed = await HelperPrefsHooks.notificationsAllowed(store);
      const location = await HelperPrefsHooks.locationOnPhotos(store, sessionData);
      // Both checks are asynchronous, so the page may be gone by the time they answer.
      if (!mounted.current) return;
      setNotificationsAllowed(allowed);
      setLocationOnPhotos(location);
    };
    void refresh();
    const stop = store.get(appLifecycleAtom).onResume(() => void refresh());
    // Besides clearing the flag, this drops the resume listener; otherwise each rerun would leave
    // another one behind.
    return () => {
      mounted.current = false;
      stop();
    };
  }, [store, sessionData]);

  // Reads vm, not s, because callers set the new value just before. After switching reminders on
  // with 5 minutes, s.alarmEnabled is still false here while vm.state already says true.
  const rescheduleAlarm = () =>
    HelperPrefsHooks.applyAlarm(store, vm.state.alarmEnabled === true, vm.minutes);

  // Opening the page brings the screen lock and the alarms in line with the saved profile, once.
  useEffect(() => {
    // null means the profile has not supplied a value yet, so nothing is applied. The flag is set
    // before the call, so a render that happens while the call runs does not start a second one.
    // The effect has no dependency list and relies on these flags to stop repeats.
    if (s.alwaysOn !== null && !applied.current.alwaysOn) {
      applied.current.alwaysOn = true;
      HelperPrefsHooks.setAlwaysOn(s.alwaysOn === true).catch(() => {});
    }
    if (s.alarmEnabled !== null && !applied.current.alarms) {
      applied.current.alarms = true;
      void rescheduleAlarm();
    }
  });

  // Handlers end here and need no catch of their own: a failed save becomes an error snack, or
  // nothing once the page is gone. The edited value stays in the view model. Pass true when the
  // language is what changed, so that the view model handles the switch too.
  const save = async (languageChanged = false) => {
    try {
      await vm.save(languageChanged);
    } catch (error) {
      if (mounted.current) host.show({ kind: 'error', text: `${t('mkp_save_failed')} ${errorText(error)}` });
    }
  };

  // The value goes in first because rescheduleAlarm reads it from the view model. A wake lock
  // failure is swallowed so that the alarm and the save still go ahead. The save comes last, so
  // the phone has already changed when the server answers.
  const toggleReminders = async (on: boolean) => {
    vm.alarmEnabled = on;
    await (on ? HelperPrefsHooks.enableWakeLock() : HelperPrefsHooks.disableWakeLock()).catch(() => {});
    await rescheduleAlarm();
    await save();
  };

  // Same order as for reminders. A phone that cannot change its screen lock does not keep the
  // choice from being saved.
  const toggleAlwaysOn = async (on: boolean) => {
    vm.alwaysOn = on;
    await HelperPrefsHooks.setAlwaysOn(on).catch(() => {});
    await save();
  };

  const pickRemindBefore = async () => {
    const current = vm.minutes;
    // Sorted on a copy, since sort works in place and would reorder the view model's own list. The
    // compare function keeps the order numeric; the default text order would put 10 before 2. A
    // saved 7 among the choices thus lands between 5 and 10 and carries the check mark.
    const items: PickItem<number>[] = [...s.remindBeforeChoices]
      .sort((a, b) => a - b)
      .map((n) => ({ value: n, label: minutesLabel(t, n), key: `mkp_minutes_${n}`, current: n === current }));
    // Waits until the sheet closes; the answer is the picked number, or undefined if nothing was
    // picked.
    const picked = await navigator.push<number>(
      <PickSheet title={t('mkp_remind_before')} items={items} testId="mkp_remind_sheet" />,
      { kind: 'sheet' },
    );
    // Picking the current number again ends here, so with 7 saved a tap on 7 neither touches the
    // alarm nor writes to the server.
    if (picked === undefined || picked === vm.minutes) return;
    vm.alarmWarningTime = picked;
    await rescheduleAlarm();
    await save();
  };

  const pickLanguage = async () => {
    // With no languages there is nothing to pick from; the row is disabled in that case as well.
    if (s.languages.length === 0) return;
    const items: PickItem<Language>[] = s.languages.map((l) => ({
      value: l,
      label: l.lang_description,
      key: `mkp_lang_${l.lang}`,
      current: s.selectedLanguage?.equals(l) ?? false,
    }));
    const picked = await navigator.push<Language>(
      <PickSheet title={t('language')} items={items} testId="mkp_language_sheet" />,
      { kind: 'sheet' },
    );
    // Compared by language code against the view model's present state, because the selection may
    // have changed while the sheet was open.
    if (!picked || picked.lang === vm.state.selectedLanguage?.lang) return;
    vm.selectedLanguage = picked;
    // true marks a language change, which needs more than the profile write: the language is also
    // sent to the server and the running app is switched, in that order.
    await save(true);
  };

  // The sheet gets the on/off value as it stands at the tap.
  const showLocationSharing = () =>
    navigator.push(
      <LocationSharingSheet
        on={locationOnPhotos}
        onOpen={() => {
          // The sheet is closed before the settings open, so the user returns to the page itself,
          // where the resume refresh updates the location row.
          navigator.pop();
          void HelperPrefsHooks.openLocationSettings(store);
        }}
      />,
      { kind: 'sheet' },
    );

  // A header that is loading or has failed counts as absent. The fallbacks use || instead of ??,
  // so an empty name or role is replaced too.
  const headerValue = header.state === 'hasData' ? header.data : null;
  const name = headerValue?.name || t('operator');
  const role = mkWithoutEmail(headerValue?.roleName) || t('operator');
  // Support is optional; without a handler the row is still shown, but disabled.
  const openSupport = preferencesLinks.openSupport;

  let body: React.ReactNode;
  // The profile is tested before the error, so a loaded page is not replaced by the error view if
  // loadError is set later. Without a profile, an error offers a retry that runs initialize again,
  // and no error means still loading.
  if (!s.profile) {
    body = s.loadError ? (
      <MkLoadError error={s.loadError} onRetry={() => void vm.initialize()} />
    ) : (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress data-testid="mkp_loading" />
      </Box>
    );
  } else {
    // Rows are passed to each group as arrays, hence their keys. Tapping a row with a switch flips
    // the value shown, while the switch passes on its own new value; both end in the same handler.
    // Remind-before is open just while reminders are on, because its minutes matter only then.
    body = (
      <Box sx={{ px: '16px', pb: '24px' }}>
        <MkCard padding="14px">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <MkPersonAvatar
              name={name}
              pictureId={s.profile.operator_profile_pic_file_name ?? null}
              size={52}
            />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 700, fontSize: 16, color: kitPalette.ink }}>
                {name}
              </Typography>
              <Typography sx={{ fontSize: 13, color: kitPalette.muted }}>{role}</Typography>
            </Box>
          </Box>
        </MkCard>

        <SectionLabel text={t('mkp_section_reminders')} />
        <PrefGroup>
          {[
            <PrefRow
              key="reminders"
              icon={NotificationsNoneRounded}
              title={t('mkp_task_reminders')}
              help={t('mkp_task_reminders_help')}
              enabled={!readOnly}
              onTap={() => void toggleReminders(!(s.alarmEnabled === true))}
              trailing={
                <MkSwitch
                  testId="mkp_reminders_switch"
                  checked={s.alarmEnabled === true}
                  disabled={readOnly}
                  onChange={(on) => void toggleReminders(on)}
                />
              }
            />,
            <PrefRow
              key="before"
              testId="mkp_remind_before"
              icon={AccessTimeRounded}
              title={t('mkp_remind_before')}
              value={minutesLabel(t, vm.minutes)}
              enabled={s.alarmEnabled === true && !readOnly}
              onTap={() => void pickRemindBefore()}
            />,
            <PrefRow
              key="sound"
              testId="mkp_sound"
              icon={VolumeUpRounded}
              title={t('mkp_sound_vibration')}
              value={t('mkp_use_device_settings')}
              onTap={() => void HelperPrefsHooks.openNotificationSettings(store)}
            />,
            <NotificationStatus
              key="status"
              allowed={notificationsAllowed !== false}
              onOpen={() => void HelperPrefsHooks.openNotificationSettings(store)}
            />,
          ]}
        </PrefGroup>

        <SectionLabel text={t('mkp_section_on_shift')} />
        <PrefGroup>
          {[
            <PrefRow
              key="awake"
              icon={PhoneAndroidRounded}
              title={t('mkp_keep_screen_awake')}
              help={t('mkp_keep_screen_awake_help')}
              enabled={!readOnly}
              onTap={() => void toggleAlwaysOn(!(s.alwaysOn === true))}
              trailing={
                <MkSwitch
                  testId="mkp_awake_switch"
                  checked={s.alwaysOn === true}
                  disabled={readOnly}
                  onChange={(on) => void toggleAlwaysOn(on)}
                />
              }
            />,
            <PrefRow
              key="location"
              testId="mkp_location"
              icon={LocationOnOutlined}
              title={t('mkp_location_sharing')}
              help={t('mkp_location_sharing_help')}
              value={locationOnPhotos ? t('mkp_location_on_photos') : t('mkp_off')}
              onTap={() => void showLocationSharing()}
            />,
          ]}
        </PrefGroup>

        <SectionLabel text={t('app')} />
        <PrefGroup>
          {[
            <PrefRow
              key="language"
              testId="mkp_language"
              icon={LanguageRounded}
              title={t('language')}
              value={s.selectedLanguage?.lang_description ?? ''}
              enabled={s.languages.length > 0 && !readOnly}
              onTap={() => void pickLanguage()}
            />,
            <PrefRow
              key="support"
              testId="mkp_support"
              icon={HelpOutlineRounded}
              title={t('mkp_app_support')}
              enabled={openSupport !== undefined}
              onTap={() => openSupport?.(navigator)}
            />,
          ]}
        </PrefGroup>
        {s.savedShown ? (
          <Box
            data-testid="mkp_saved"
            sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '6px', mt: '16px' }}
          >
            <CheckCircleRounded sx={{ color: '#2E7D32', fontSize: 18 }} />
            <Typography sx={{ color: '#2E7D32', fontSize: 14 }}>{t('mkp_saved')}</Typography>
          </Box>
        ) : null}
      </Box>
    );
  }

  // The header and the snack view sit outside the body, so the way back and error messages are
  // there during loading and after a failed load too. The box is fixed to the window and scrolls
  // by itself.
  return (
    <Box
      data-testid="helper_preferences_page"
      sx={{ position: 'fixed', inset: 0, overflow: 'auto', bgcolor: kitPalette.page }}
    >
      <MkBackHeader title={t('mkp_title')} />
      {body}
      {snackView}
    </Box>
  );
}

/**
 * Shows the result it is given and checks nothing itself. The settings link is there in both
 * cases, so notifications can also be turned off from here.
 */
function NotificationStatus({ allowed, onOpen }: { allowed: boolean; onOpen: () => void }) {
  const { t } = useTranslation();
  return (
    <Box sx={{ px: '14px', py: '12px' }} data-testid="mkp_notification_status">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
        {allowed ? (
          <CheckCircleRounded sx={{ color: '#2E7D32', fontSize: 18 }} />
        ) : (
          <WarningAmberRounded sx={{ color: '#B26A00', fontSize: 18 }} />
        )}
        <Typography sx={{ fontSize: 13.5, color: kitPalette.ink, flex: 1 }}>
          {allowed ? t('mkp_notifications_allowed') : t('mkp_notifications_blocked')}
        </Typography>
        <Link
          component="button"
          data-testid="mkp_notification_settings"
          underline="always"
          onClick={onOpen}
          sx={{ fontSize: 13.5, color: kitPalette.teal }}
        >
          {t('mkp_device_notification_settings')}
        </Link>
      </Box>
      <Typography sx={{ fontSize: 12, color: kitPalette.muted, mt: '6px' }}>
        {t('mkp_permissions_note')}
      </Typography>
    </Box>
  );
}

/**
 * Explains the present state and offers the device settings; it changes nothing itself. Closing is
 * left to onOpen, since the caller owns the navigator.
 */
function LocationSharingSheet({ on, onOpen }: { on: boolean; onOpen: () => void }) {
  const { t } = useTranslation();
  // The bottom padding adds the device's safe area to the usual 20px: an inset of 34px gives 54px,
  // and where none is reported the 0px fallback leaves 20px.
  return (
    <Box
      data-testid="mkp_location_sheet"
      sx={{ backgroundColor: '#fff', p: '20px', pb: 'calc(20px + env(safe-area-inset-bottom, 0px))' }}
    >
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, color: kitPalette.ink, mb: '8px' }}>
        {t('mkp_location_sharing')}
      </Typography>
      <Typography sx={{ fontSize: 14, color: kitPalette.muted, mb: '16px' }}>
        {on ? t('mkp_location_detail_on') : t('mkp_location_detail_off')}
      </Typography>
      <MkButton
        label={t('mkp_device_location_settings')}
        icon={<OpenInNewRounded />}
        onClick={onOpen}
        fullWidth
        testId="mkp_device_location_settings"
      />
    </Box>
  );
}
