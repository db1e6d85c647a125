/*
 * Renders a form that adds or edits one helper, holding every input in local state until the save
 * button is pressed. The helper prop fills the plain fields at once, while role, language and the
 * weekly schedule arrive later through household atoms, each filled in once by an effect. Saving
 * checks the input first, then whether the helper may be made inactive, and then hands saveHelper
 * the current values beside the loaded ones. On success the operator view model is invalidated and
 * the household refreshed before the page closes. A schedule that could not be stored is reported
 * after closing, while most other errors keep the form open.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import LockOutlined from '@mui/icons-material/LockOutlined';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Translate from '@mui/icons-material/Translate';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { atom, useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette';
import { appLanguageLabel } from '@/app/core/localization/app_translations';
import { fileUploaderProvider } from '@/app/core/logic/file_upload/file_uploader';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { systemClock } from '@/app/core/utils/clock';
import { MkBackHeader } from '@/app/core/views/elements/mk_back_header';
import { MkSectionTitle } from '@/app/core/views/elements/mk_bits';
import { MkCard } from '@/app/core/views/elements/mk_card';
import { MkDayButton, MkDayRow } from '@/app/core/views/elements/mk_day';
import { MkPersonAvatar } from '@/app/core/views/elements/mk_person_avatar';
import { mkAvatarPicture, type PickedPicture } from '@/app/core/views/elements/mk_picture';
import { AvatarImage, MkPicturePicker, PictureBytesImage } from '@/app/core/views/elements/mk_picture_picker';
import { usePageRoute } from '@/app/core/views/elements/page_route';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import { useMounted } from '@/app/core/views/use_mounted.ts';
import { type HelperSchedule, mkHelperShort } from '@/app/features/household/model/household_models';
import {
  type HouseholdState,
  helperRolesProvider,
  helperScheduleProvider,
  helpersProvider,
  householdStateOf,
  refreshHousehold,
} from '@/app/features/household/provider/household_providers';
import { HouseholdRepository } from '@/app/features/household/repository/household_repository';
import { chooseLanguage } from '@/app/features/household/view/helpers/helper_sheets';
import { assetReaderAtom } from '@/platform/asset_reader';
import type { Operator } from '../../model/operator.ts';
import { OperatorViewModel } from '../../viewmodel/operator_view_model.ts';
import { lastingSnacks, type SnackHost, useSnackHost } from '../snack_host.tsx';
import { useHelperInfoBlock } from './helper_form_info_slot.tsx';
import {
  activeLocked,
  clockText,
  DEFAULT_SCHEDULE,
  formProblem,
  HelperAddedWithoutIdError,
  langCode,
  pickerStart,
  saveHelper,
  toggleDay,
} from './operator_form_logic.ts';

export interface OperatorFormPageProps {
  /** The helper to edit; none (or a record without an id) adds one. */
  helper: Operator | null;
  /** Where the messages that outlive the page go (the opener's snack bars); else the shell's. */
  snacks?: SnackHost | null;
  /** Closes the page as saved; a pushed page is popped with true. */
  close?: (() => void) | null;
}

/** What an add watches in place of a helper's week: nothing to load. */
const NO_SCHEDULE = atom<HouseholdState<HelperSchedule | null>>({
  loading: false,
  hasValue: false,
  value: undefined,
  error: null,
});

/**
 * The switch is controlled: it shows checked and passes the new state to onChange, so a parent
 * that ignores the call leaves it as it was. The title doubles as the accessible name, because the
 * visible text is not linked to the input.
 */
function SwitchRow({
  title,
  subtitle,
  checked,
  onChange,
  disabled,
  testId,
  below,
}: {
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (on: boolean) => void;
  disabled?: boolean;
  /**
   * Set on the inner input rather than on the row, so a test finds the element that carries the
   * checked state.
   */
  testId: string;
  /**
   * Drawn under the subtitle; the active switch uses it to tell why it is locked.
   */
  below?: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '14px', py: '10px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 600, color: kitPalette.ink }}>{title}</Typography>
        <Typography sx={{ fontSize: 12.5, color: kitPalette.muted }}>{subtitle}</Typography>
        {below}
      </Box>
      <Switch
        checked={checked}
        disabled={disabled}
        onChange={(e) => onChange(e.target.checked)}
        slotProps={{ input: { 'aria-label': title, ...({ 'data-testid': testId } as object) } }}
      />
    </Box>
  );
}

/** A card holding one working-hours time: the clock icon, the label and the time to change. */
function TimeField({
  label,
  value,
  onChange,
  testId,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  testId: string;
}) {
  // The stored text is split into hour and minute and written again by clockText, so the input
  // gets its value from the same formatter that onChange reports with.
  const start = pickerStart(value);
  return (
    <MkCard padding="10px 12px">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <AccessTime sx={{ color: kitPalette.teal }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 12, color: kitPalette.muted }}>{label}</Typography>
          <TextField
            type="time"
            variant="standard"
            value={clockText(start.hour, start.minute)}
            onChange={(e) => {
              // Takes one or two hour digits and ignores what follows the minutes, so "09:30:00"
              // gives 9 and 30. A cleared input does not match, so onChange is not called and the
              // previous time stays.
              const m = /^(\d{1,2}):(\d{2})/.exec(e.target.value);
              if (m) onChange(clockText(Number(m[1]), Number(m[2])));
            }}
            slotProps={{
              htmlInput: { 'data-testid': testId, 'aria-label': label, step: 60 },
              input: { disableUnderline: true, sx: { fontSize: 20, fontWeight: 600 } },
            }}
          />
        </Box>
      </Box>
    </MkCard>
  );
}

/** The manager's page to add a helper or change one: picture, names, role, language, week, switches. */
export function OperatorFormPage({ helper, snacks, close }: OperatorFormPageProps) {
  const { t } = useTranslation();
  const store = useStore();
  const route = usePageRoute();
  const navigator = useAppNavigator();
  const mounted = useMounted();
  const { host: ownSnacks, view: snackView } = useSnackHost();
  const InfoBlock = useHelperInfoBlock();

  // The record edited; an add that gave an id goes on as that helper's edit.
  const [record, setRecord] = useState<Operator | null>(helper?.operatorId ? helper : null);
  // Follows the record and not the helper prop, so the title, the button text and the save path
  // switch to editing as soon as an add has stored its record.
  const editing = record != null;
  const operatorId = record?.operatorId ?? null;
  /** The page opened on an existing helper (the schedule and role come from the server). */
  const openedOnHelper = useRef(!!helper?.operatorId).current;

  // The initial values are read on the first render; a later change of the helper prop does not
  // refill the fields. A new helper starts active and with location sharing off.
  const [name, setName] = useState(helper?.fullName ?? '');
  const [nickname, setNickname] = useState(helper?.nickname ?? '');
  const [liveCapture, setLiveCapture] = useState(helper?.liveCapture ?? false);
  const [enabled, setEnabled] = useState(helper?.enabled ?? true);
  // At most one of photo and avatar is set: choosing either clears the other. With both null the
  // preview falls back to the stored picture or the name.
  const [photo, setPhoto] = useState<PickedPicture | null>(null);
  const [avatar, setAvatar] = useState<number | null>(null);
  const [role, setRole] = useState<string | null>(null);
  // Ends the seeding after its first success. Without it, each refresh of the helpers list would
  // overwrite a role or language the user has changed since.
  const [seeded, setSeeded] = useState(false);
  const [language, setLanguage] = useState<string | null>(null);
  // The language as it came from the list, passed to saveHelper beside the current one. It stays
  // null on a page opened for an add.
  const [loadedLanguage, setLoadedLanguage] = useState<string | null>(null);
  const [schedule, setSchedule] = useState<HelperSchedule>(DEFAULT_SCHEDULE);
  // The baseline for the schedule. It stays null on a page opened for an add, even once onAdded
  // has turned that page into an edit.
  const [loadedSchedule, setLoadedSchedule] = useState<HelperSchedule | null>(null);
  // Starts true for an add, which has no week to wait for, so the default week can be changed
  // straight away.
  const [scheduleLoaded, setScheduleLoaded] = useState(!openedOnHelper);
  const [busy, setBusy] = useState(false);

  const helpers = useAtomValue(householdStateOf(helpersProvider));
  const roles = useAtomValue(householdStateOf(helperRolesProvider));
  // The choice rests on openedOnHelper, which is fixed for the life of the page. An add that
  // becomes an edit therefore stays on NO_SCHEDULE, and no load can replace the week the user has
  // entered.
  const scheduleState = useAtomValue(
    openedOnHelper ? householdStateOf(helperScheduleProvider(helper?.operatorId ?? '')) : NO_SCHEDULE,
  );

  // Null for an add, while the list is loading, and when the list does not hold this id. Until it
  // is there, role and language are not seeded and no routine is known.
  const entry = operatorId ? (helpers.value?.find((h) => h.operatorId === operatorId) ?? null) : null;

  // Role and language come from the household list, once.
  useEffect(() => {
    // Waits for the list entry and marks itself done only after using it, so an entry that turns
    // up on a later render still seeds the form.
    if (!openedOnHelper || seeded || !entry) return;
    setRole(entry.roleCode);
    // Both language states get the same code, so a language the user leaves alone equals its
    // loaded value at save time.
    const code = langCode(entry.language);
    setLanguage(code);
    setLoadedLanguage(code);
    setSeeded(true);
  }, [openedOnHelper, seeded, entry]);

  // The helper's week, once it has loaded (the default when it has none or failed).
  useEffect(() => {
    if (scheduleLoaded || scheduleState.loading) return;
    // Not loading, yet with neither a value nor an error, means nothing has settled, so the effect
    // waits for a later state. NO_SCHEDULE has this same shape.
    if (!scheduleState.hasValue && scheduleState.error == null) return;
    // The result becomes both the editable week and the baseline, so a week left untouched is the
    // same object on both sides when it is saved.
    const loaded = scheduleState.value ?? DEFAULT_SCHEDULE;
    setSchedule(loaded);
    setLoadedSchedule(loaded);
    setScheduleLoaded(true);
  }, [scheduleLoaded, scheduleState]);

  // Falls back to the general word for a helper when the nickname and the name yield no text. It
  // follows the fields as they are typed, not the stored record.
  const helperName = mkHelperShort(nickname, name) || t('operator');
  const routineId = editing ? (entry?.routineId ?? null) : null;
  // The lock applies only while the switch is on. If activeLocked gives true and enabled is false,
  // locked is false, so a helper who is already inactive can be switched on again.
  const locked = activeLocked(routineId, record) && enabled;

  const snack = (text: string) => ownSnacks.show({ kind: 'error', text });

  /** The schedule a save compares with: waits for the helper's week when it is still on its way. */
  const settledSchedule = async (): Promise<{ schedule: HelperSchedule; loaded: HelperSchedule | null }> => {
    // Once the week is loaded, the user's current edits are returned without waiting.
    if (scheduleLoaded) return { schedule, loaded: loadedSchedule };
    let loaded: HelperSchedule;
    try {
      // Awaits the provider itself instead of the state read during render, so a save pressed
      // early continues when the pending load ends. A failed load gives the default week, as in
      // the effect above.
      loaded = (await store.get(helperScheduleProvider(helper?.operatorId ?? ''))) ?? DEFAULT_SCHEDULE;
    } catch {
      loaded = DEFAULT_SCHEDULE;
    }
    // The page may have closed during the wait. Marking the week as loaded here also keeps the
    // effect from filling it in again.
    if (mounted.current) {
      setSchedule(loaded);
      setLoadedSchedule(loaded);
      setScheduleLoaded(true);
    }
    // Returns the local value, because the state set just above is not visible in this closure
    // until the next render. No edits are lost: the week's controls are hidden behind a progress
    // bar until it has loaded.
    return { schedule: loaded, loaded };
  };

  const save = async () => {
    if (busy) return;
    // A problem comes back as a translation key and ends the save before anything is read or
    // stored.
    const problem = formProblem(name, schedule);
    if (problem) return snack(t(problem));
    // Applies only when a helper goes from active to inactive. A record without an enabled value
    // counts as active: with enabled undefined and the switch off, all three conditions hold and
    // the check runs.
    if (editing && !enabled && (record?.enabled ?? true)) {
      let list = helpers.value ?? null;
      try {
        // The list is awaited because the entry behind the switch may have been missing or out of
        // date when it was drawn. If the read fails, the copy already held is used, which may be
        // null and then gives no routine.
        list = await store.get(helpersProvider);
      } catch {
        // the list as it stands
      }
      // Nothing has been stored at this point, so a page that has gone can simply stop.
      if (!mounted.current) return;
      const routine = list?.find((h) => h.operatorId === operatorId)?.routineId ?? null;
      if (activeLocked(routine, record)) {
        // Puts the switch back on, so the form matches the status the helper still has, and
        // explains why.
        setEnabled(true);
        return snack(t('mk_active_locked'));
      }
    }
    // Takes the focus from the field being edited, which also closes an on-screen keyboard. The
    // optional call covers a missing active element or one without a blur method.
    (document.activeElement as HTMLElement | null)?.blur?.();
    setBusy(true);
    // Chosen while the page is still open, because messages shown through it can come after the
    // page and its own snack host are gone.
    const lasting = lastingSnacks(snacks, ownSnacks);
    try {
      // An add takes the week from state directly. An edit may have to wait for the load, and that
      // wait falls inside the try, so busy is already set.
      const week = editing ? await settledSchedule() : { schedule, loaded: loadedSchedule };
      const uploader = store.get(fileUploaderProvider);
      const result = await saveHelper(
        {
          records: store.get(OperatorViewModel.provider),
          household: store.get(HouseholdRepository.provider),
          upload: (bytes, extension, owner) => uploader.uploadFile('OPERATOR_PIC', bytes, extension, owner),
          avatarPicture: (n) => mkAvatarPicture(n, store.get(assetReaderAtom)),
          now: () => systemClock.now().getTime(),
          onAdded: (added) => {
            // The record set here survives a later throw in saveHelper: the form stays open with
            // the error, and the next press passes this record instead of null. The mounted check
            // is needed because the user may leave during the save.
            if (mounted.current) setRecord(added);
          },
        },
        {
          record,
          fullName: name,
          nickname,
          enabled,
          liveCapture,
          photo,
          avatar,
          language,
          loadedLanguage,
          role,
          currentRole: entry?.roleCode ?? null,
          schedule: week.schedule,
          loadedSchedule: week.loaded,
        },
      );
      // Here editing still has the value from when save was pressed, so an add skips this line
      // even if onAdded has set the record meanwhile.
      if (editing) store.set(helperScheduleProvider(result.operatorId));
      // These updates also run when the page has already gone, because the helper is stored by now
      // and other views read the same store.
      OperatorViewModel.invalidate(store.set);
      refreshHousehold(store);
      // Closes only while this route is on top; otherwise the pop would remove a different page. A
      // close callback from the opener takes the place of the pop.
      if (mounted.current && route?.isCurrent()) (close ?? (() => navigator.pop(true)))();
      // A schedule failure comes back in the result instead of being thrown, so the rest counts as
      // saved and the page has closed by the time the message shows.
      if (result.scheduleFailure != null) {
        lasting.show({
          kind: 'error',
          text: `${t('mk_schedule_not_saved')}\n${errorText(result.scheduleFailure)}`,
        });
      }
    } catch (error) {
      if (error instanceof HelperAddedWithoutIdError) {
        // The helper exists: the list is read again and the page beneath tells what is missing.
        OperatorViewModel.invalidate(store.set);
        refreshHousehold(store);
        // Closes as after a success, so no form stays open from which the same helper could be
        // added again.
        if (mounted.current && route?.isCurrent()) (close ?? (() => navigator.pop(true)))();
        lasting.show({ kind: 'error', text: errorText(error) });
        return;
      }
      // The form stays open with its inputs, ready for another press of save.
      if (mounted.current) snack(errorText(error));
    } finally {
      // Runs after the early return above as well. It matters when the page stays, for example
      // after an error or with another route on top.
      if (mounted.current) setBusy(false);
    }
  };

  const pickLanguage = async () => {
    const choice = await chooseLanguage(navigator, language);
    // An undefined choice leaves the language as it is, and the page may have closed while the
    // chooser was open.
    if (choice === undefined || !mounted.current) return;
    setLanguage(choice === '' ? null : choice);
  };

  // The order decides what shows: a picked photo first, then a picked avatar, then the stored
  // picture. The typed name goes to the last of these, with a question mark standing in while it
  // is blank.
  const preview =
    photo != null ? (
      <PictureBytesImage bytes={photo.bytes} size={104} />
    ) : avatar != null ? (
      <AvatarImage n={avatar} size={104} />
    ) : (
      <MkPersonAvatar
        name={name.trim() === '' ? '?' : name}
        pictureId={editing ? (record?.operatorProfilePicFileName ?? null) : null}
        size={104}
        fill={kitPalette.tint}
      />
    );

  return (
    <Box
      data-testid="helper_form"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: kitPalette.page }}
    >
      <MkBackHeader title={t(editing ? 'mk_edit_helper' : 'mk_add_helper')} />
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          px: '16px',
          pb: '16px',
          pointerEvents: busy ? 'none' : undefined,
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: '8px' }}>
          <Box data-testid="helper_form_preview" sx={{ position: 'relative', width: 104, height: 104 }}>
            {preview}
            {(photo != null || avatar != null) && (
              <ButtonBase
                data-testid="helper_form_preview_clear"
                aria-label={t('close')}
                onClick={() => {
                  // Drops just the new choice; the stored picture is untouched and shows again in
                  // the preview.
                  setPhoto(null);
                  setAvatar(null);
                }}
                sx={{
                  position: 'absolute',
                  top: 0,
                  right: 0,
                  width: 28,
                  height: 28,
                  borderRadius: '50%',
                  backgroundColor: '#FFFFFF',
                  boxShadow: 1,
                }}
              >
                <Close sx={{ fontSize: 16 }} />
              </ButtonBase>
            )}
          </Box>
        </Box>
        <Typography sx={{ textAlign: 'center', fontWeight: 600, mt: '10px', color: kitPalette.ink }}>
          {t('mk_avatar_question')}
        </Typography>
        <Typography sx={{ textAlign: 'center', fontSize: 12.5, color: kitPalette.muted, mb: '10px' }}>
          {t('mk_avatar_optional')}
        </Typography>
        <MkPicturePicker
          selected={avatar}
          onAvatar={(n) => {
            setAvatar(n);
            // A null avatar means the selection was taken back, so a photo already picked is kept.
            if (n != null) setPhoto(null);
          }}
          onPhoto={(picked) => {
            setPhoto(picked);
            setAvatar(null);
          }}
          onError={(error) => snack(errorText(error))}
        />

        <MkSectionTitle text={t('mk_details')} />
        <MkCard padding="14px">
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
            <TextField
              label={t('mk_full_name')}
              value={name}
              onChange={(e) => setName(e.target.value)}
              slotProps={{
                htmlInput: { 'data-testid': 'helper_form_name', autoCapitalize: 'words' },
              }}
            />
            <TextField
              label={t('mk_nickname')}
              helperText={t('mk_nickname_help')}
              value={nickname}
              onChange={(e) => setNickname(e.target.value)}
              slotProps={{
                htmlInput: { 'data-testid': 'helper_form_nickname', autoCapitalize: 'words' },
              }}
            />
          </Box>
        </MkCard>

        <MkSectionTitle text={t('mk_role')} />
        {roles.loading && !roles.hasValue ? (
          <LinearProgress data-testid="helper_form_roles_loading" />
        ) : roles.hasValue ? (
          <Box data-testid="helper_form_roles" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            {(roles.value ?? []).map((r) => {
              // The selected chip works as a toggle: tapping it again sets the role to null, while
              // tapping another chip moves the selection there.
              const on = r.code === role;
              return (
                <Chip
                  key={r.code}
                  data-testid={`helper_form_role_${r.code}`}
                  aria-pressed={on}
                  label={r.name}
                  onClick={() => setRole(on ? null : r.code)}
                  variant="outlined"
                  sx={{
                    backgroundColor: on ? kitPalette.clayTint : '#FFFFFF',
                    borderColor: on ? kitPalette.clay : kitPalette.line,
                  }}
                />
              );
            })}
          </Box>
        ) : null}

        <MkSectionTitle text={t('mk_preferred_language')} />
        <MkCard onClick={() => void pickLanguage()} testId="helper_form_language" padding="12px 14px">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
            <Translate sx={{ color: kitPalette.teal }} />
            <Typography
              data-testid="helper_form_language_value"
              sx={{ flex: 1, color: language ? kitPalette.ink : kitPalette.muted }}
            >
              {language ? appLanguageLabel(language) : t('mk_not_set')}
            </Typography>
            <ChevronRight sx={{ color: kitPalette.muted }} />
          </Box>
        </MkCard>

        <MkSectionTitle text={t('mk_working_days')} />
        {!scheduleLoaded ? (
          <LinearProgress data-testid="helper_form_schedule_loading" />
        ) : (
          <>
            <Typography sx={{ fontSize: 12.5, color: kitPalette.muted, mb: '8px' }}>
              {t('mk_working_days_help')}
            </Typography>
            <MkDayRow
              builder={(day) => (
                <Box data-testid={`work_day_${day}`}>
                  <MkDayButton
                    label={t(`mk_day_${day}`)}
                    selected={schedule.days.includes(day)}
                    icon={RadioButtonUnchecked}
                    subtitle={t('mk_day_off')}
                    onClick={() => setSchedule((s) => toggleDay(s, day))}
                  />
                </Box>
              )}
            />
            <Box sx={{ height: 10 }} />
            <MkCard>
              <SwitchRow
                testId="work_public_holidays"
                title={t('mk_public_holidays')}
                subtitle={t('mk_public_holidays_help')}
                checked={schedule.publicHolidays}
                onChange={(on) => setSchedule((s) => s.copyWith({ publicHolidays: on }))}
              />
            </MkCard>
            <MkSectionTitle text={t('mk_working_hours')} />
            <Box sx={{ display: 'flex', gap: '10px', '& > *': { flex: '1 1 0', minWidth: 0 } }}>
              <TimeField
                label={t('mk_work_start')}
                value={schedule.start}
                testId="work_start"
                onChange={(v) => setSchedule((s) => s.copyWith({ start: v }))}
              />
              <TimeField
                label={t('mk_work_end')}
                value={schedule.end}
                testId="work_end"
                onChange={(v) => setSchedule((s) => s.copyWith({ end: v }))}
              />
            </Box>
          </>
        )}

        <Box sx={{ height: 14 }} />
        <MkCard>
          <SwitchRow
            testId="helper_location"
            title={t('mk_location_sharing')}
            subtitle={t('mk_location_sharing_help')}
            checked={liveCapture}
            onChange={setLiveCapture}
          />
          <Divider />
          <SwitchRow
            testId="helper_active"
            title={t('mk_active')}
            subtitle={t('mk_active_help')}
            checked={enabled}
            disabled={locked}
            onChange={setEnabled}
            below={
              locked ? (
                <Box
                  data-testid="helper_active_locked"
                  sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: '4px' }}
                >
                  <LockOutlined sx={{ fontSize: 14, color: kitPalette.clay }} />
                  <Typography sx={{ fontSize: 12, color: kitPalette.clay }}>
                    {t('mk_active_locked')}
                  </Typography>
                </Box>
              ) : null
            }
          />
        </MkCard>

        {editing && operatorId && InfoBlock && (
          <Box data-testid="helper_form_info">
            <InfoBlock operatorId={operatorId} helperName={helperName} />
          </Box>
        )}
      </Box>
      <Box sx={{ px: '16px', pt: '8px', pb: 'calc(12px + env(safe-area-inset-bottom, 0px))' }}>
        <Button
          data-testid="helper_form_save"
          variant="contained"
          fullWidth
          disabled={busy}
          onClick={() => void save()}
          sx={{ height: 52, borderRadius: '12px', textTransform: 'none', fontWeight: 700 }}
        >
          {busy ? (
            <CircularProgress size={20} sx={{ color: '#FFFFFF' }} />
          ) : (
            t(editing ? 'mk_save_helper' : 'mk_add_helper')
          )}
        </Button>
      </Box>
      {snackView}
    </Box>
  );
}
