/*
 * Shows the manager's account settings as one form and saves them together. Edits go from the
 * fields, switches and pick sheets into the view-model's state, which comes back through
 * useNotifier and redraws the page. The save button checks the name first, then lets the
 * view-model send its steps in order; success shows a confirmation and closes the page, while a
 * failure keeps the page open with its values. The page itself holds only the saving flag, the
 * name error and whether it is still mounted.
 */
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { useNotifier, useViewModel } from '@/app/core/provider/use_notifier';
import { MkBackHeader } from '@/app/core/views/elements/mk_back_header';
import { MkCard } from '@/app/core/views/elements/mk_card';
import { MkLoadError } from '@/app/core/views/elements/mk_load_error';
import { mkSafePop, usePageRoute } from '@/app/core/views/elements/page_route';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import { useSessionServices } from '../../../authentication/provider/auth_providers.ts';
import { lastingSnacks, type SnackHost, useSnackHost } from '../../../operator/view/snack_host.tsx';
import { EditableProfileRepository } from '../../repository/profile_writes.ts';
import { type Language, SettingsRepository } from '../../repository/settings_repository.ts';
import {
  CURRENCY_CODES,
  currencyLabel,
  type ManagerSettingsState,
  ManagerSettingsViewModel,
} from './manager_settings_view_model.ts';
import { MkSwitch, type PickItem, PickSheet } from './pref_parts.tsx';

/**
 * The manager's account settings: nothing is sent until the save button. `snacks` is the opener's
 * snack host, where the confirmation stays after the page has closed.
 */
export function ManagerAccountSettingsPage({ snacks }: { snacks?: SnackHost | null } = {}) {
  const { t } = useTranslation();
  const store = useStore();
  const services = useSessionServices();
  const navigator = useAppNavigator();
  const route = usePageRoute();
  const { host, view: snackView } = useSnackHost();
  const vm = useViewModel(
    () =>
      new ManagerSettingsViewModel({
        accountNameAtOpening: services.notifier.state?.data.accountName ?? null,
        // The view-model gets plain functions instead of repositories. Each one looks its
        // repository up in the store when it is called, so nothing is held from the time the page
        // opened.
        getManagerProfile: () => store.get(EditableProfileRepository.provider).getManagerProfile(),
        updateManagerProfile: (id, name, record) =>
          store.get(EditableProfileRepository.provider).updateManagerProfile(id, name, record),
        getCurrency: () => store.get(SettingsRepository.provider).getCurrency(),
        getHouseholdName: () => store.get(SettingsRepository.provider).getHouseholdName(),
        setHouseholdName: (name) => store.get(SettingsRepository.provider).setHouseholdName(name),
        setCurrency: (code) => store.get(SettingsRepository.provider).setCurrency(code),
        setAccountName: (name) => store.get(SettingsRepository.provider).setAccountName(name),
        getLanguageList: () => store.get(SettingsRepository.provider).getLanguageList(),
        updateLanguage: (code) => store.get(SettingsRepository.provider).updateLanguage(code),
        // Called during a save with the name that the server call returned, so the session shows
        // the stored name and not the typed one.
        applyAccountName: (name) => services.notifier.setAccountName(name),
        // Switches the app itself; the view-model calls it even when telling the server about the
        // language has failed.
        switchLanguage: (code) => services.language.updateLanguage(code),
      }),
    [store, services],
  );
  const s = useNotifier(vm);
  const [saving, setSaving] = useState(false);
  // Holds a translation key, not a finished text, and is translated while rendering. Typing does
  // not clear it: the message stays until the next press of save checks the name again.
  const [nameError, setNameError] = useState<string | null>(null);
  // A save can outlast the page, so the code after an await looks here before it shows a message,
  // closes the page or sets state. A ref is used because the running save must see the current
  // value, not the one from its own render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run because React's strict mode runs the cleanup and the effect
    // once more on the same ref in development; without this line it would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Runs from the form's submit. The name check comes before the saving flag, so a refused name
  // sends nothing and never shows the spinner. For example, clearing the name of an account that
  // had one at opening puts the error under the field and returns.
  const save = async () => {
    // Takes the focus off the field being edited, which also puts away an on-screen keyboard. The
    // optional calls cover a page with no active element and an element without a blur method.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const problem = vm.nameProblem();
    setNameError(problem);
    if (problem) return;
    setSaving(true);
    try {
      await vm.save();
      if (mounted.current) {
        // The confirmation is shown before the page closes, and through the opener's host, because
        // a message in this page's own host would go away with it.
        lastingSnacks(snacks, host).show({ kind: 'success', text: t('account_settings_updated') });
        mkSafePop(route, mounted.current);
      }
    } catch (error) {
      // Steps finished before the failure stay stored on the server, and the view-model remembers
      // them. If the household name was saved and the currency then failed, pressing save again
      // skips the household name and starts with the currency.
      if (mounted.current) host.show({ kind: 'error', text: errorText(error) });
    } finally {
      // Runs after success and failure alike, so a failed save gives the button back for another
      // try.
      if (mounted.current) setSaving(false);
    }
  };

  // Opens the currency sheet and waits for its result. Items are built from the view-model's state
  // at the moment of the tap, so the mark sits on the latest choice. A pick only changes that
  // state; the server hears of it on save.
  const pickCurrency = async () => {
    const items: PickItem<string>[] = CURRENCY_CODES.map((code) => ({
      value: code,
      label: currencyLabel(code),
      key: `as_currency_${code}`,
      current: code === vm.state.currency,
    }));
    const picked = await navigator.push<string>(<PickSheet items={items} testId="as_currency_sheet" />, {
      kind: 'sheet',
    });
    // A sheet closed without a choice gives no value, and the currency then stays as it was.
    if (picked) vm.setCurrency(picked);
  };

  // Works like the currency sheet, but the picked value is the whole language object, since the
  // row shows its description and the save uses its code. The current entry is found by comparing
  // codes, not objects.
  const pickLanguage = async () => {
    // An empty list would open a sheet with nothing to pick. The row is not tappable in that case
    // either.
    if (vm.state.languages.length === 0) return;
    const items: PickItem<Language>[] = vm.state.languages.map((l) => ({
      value: l,
      label: l.lang_description,
      key: `as_lang_${l.lang}`,
      current: l.lang === vm.state.selectedLanguage?.lang,
    }));
    const picked = await navigator.push<Language>(<PickSheet items={items} testId="as_language_sheet" />, {
      kind: 'sheet',
    });
    if (picked) vm.setLanguage(picked);
  };

  // Each entry holds the state field, the translation key and the test id, in that order. The key
  // also gives the subtitle: "as_ts_photos" is the title and "as_ts_photos_sub" the line below it.
  // The type admits only fields that setToggle accepts, so a misspelt field does not compile.
  const toggles: Array<[keyof ManagerSettingsState & Parameters<typeof vm.setToggle>[0], string, string]> = [
    ['timestampOnPictures', 'as_ts_photos', 'as_ts_pictures'],
    ['timestampOnSignatures', 'as_ts_signatures', 'as_ts_signatures'],
    ['geocodingOnPictures', 'as_geo_photos', 'as_geo_pictures'],
    ['geocodingOnSignatures', 'as_geo_signatures', 'as_geo_signatures'],
  ];

  // The fields sit in a form so that Enter saves as well as the button; noValidate leaves the
  // checking to the view-model. The button stays disabled until a profile is loaded, because the
  // save builds its record from that profile and would otherwise start from an empty one. The load
  // error with its retry shows only while there is no profile. A switch whose value is null is
  // drawn as off, yet the state keeps null until it is touched.
  return (
    <Box
      data-testid="manager_account_settings_page"
      sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: kitPalette.page }}
    >
      <MkBackHeader title={t('account_settings')} />
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the app.
          e.preventDefault();
          void save();
        }}
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
      >
        <Box sx={{ flex: 1, overflowY: 'auto', px: '16px', pb: '16px' }}>
          {s.loadError && !s.profile ? (
            <MkLoadError error={s.loadError} onRetry={() => void vm.initialize()} />
          ) : null}
          <Section icon={<PersonOutlineRounded />} title={t('as_profile')} />
          <MkCard padding="14px">
            <FieldLabel text={t('as_display_name')} />
            <TextField
              fullWidth
              size="small"
              value={s.name}
              placeholder={t('mk_account_name_hint')}
              onChange={(e) => vm.setName(e.target.value)}
              error={nameError !== null}
              helperText={nameError ? t(nameError) : t('as_display_name_help')}
              slotProps={{
                htmlInput: { 'data-testid': 'account_name_field', maxLength: 80, autoCapitalize: 'words' },
              }}
            />
            <Divider sx={{ my: '14px', borderColor: kitPalette.line }} />
            <FieldLabel text={t('as_household_name')} />
            <TextField
              fullWidth
              size="small"
              value={s.householdName}
              onChange={(e) => vm.setHouseholdName(e.target.value)}
              helperText={t('as_household_name_help')}
              slotProps={{
                htmlInput: { 'data-testid': 'household_name_field', maxLength: 100, autoCapitalize: 'words' },
              }}
            />
          </MkCard>

          <Section icon={<LanguageRounded />} title={t('as_localisation')} />
          <TapCard
            testId="as_currency_row"
            icon={<PaymentsOutlined />}
            label={t('as_currency')}
            value={s.currency ? currencyLabel(s.currency) : t('as_currency_none')}
            valueTestId="as_currency_value"
            onTap={() => void pickCurrency()}
          />

          <Section icon={<CameraAltOutlined />} title={t('as_photos')} />
          <MkCard>
            {toggles.map(([field, title, key], i) => (
              <ToggleRow
                key={key}
                testId={key}
                title={t(title)}
                subtitle={t(`${title}_sub`)}
                value={s[field] === true}
                onChange={(on) => vm.setToggle(field, on)}
                last={i === toggles.length - 1}
              />
            ))}
          </MkCard>
          <Box sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start', mt: '10px', px: '4px' }}>
            <InfoOutlined sx={{ fontSize: 18, color: kitPalette.muted }} />
            <Typography sx={{ fontSize: 12.5, color: kitPalette.muted }}>{t('as_location_note')}</Typography>
          </Box>

          <Section icon={<TuneRounded />} title={t('as_task_prefs')} />
          <MkCard>
            <ToggleRow
              testId="as_after_completion"
              title={t('as_after_completion')}
              subtitle={t('as_after_completion_sub')}
              value={s.allowActionsAfterTaskCompleted === true}
              onChange={(on) => vm.setToggle('allowActionsAfterTaskCompleted', on)}
              last
            />
          </MkCard>

          <Section icon={<LanguageRounded />} title={t('as_language')} />
          <TapCard
            testId="as_language_row"
            icon={<LanguageRounded />}
            label={t('as_app_language')}
            value={s.selectedLanguage?.lang_description ?? ''}
            onTap={s.languages.length > 0 ? () => void pickLanguage() : undefined}
          />
          <Typography sx={{ fontSize: 12.5, color: kitPalette.muted, mt: '10px', px: '4px' }}>
            {t('as_apply_note')}
          </Typography>
        </Box>
        <Box sx={{ px: '16px', pt: '8px', pb: 'calc(12px + env(safe-area-inset-bottom, 0px))' }}>
          <Button
            type="submit"
            fullWidth
            variant="contained"
            data-testid="as_save"
            disabled={saving || !s.profile}
            sx={{
              height: 52,
              borderRadius: '12px',
              textTransform: 'none',
              fontWeight: 700,
              '&:not(.Mui-disabled)': { backgroundColor: kitPalette.teal, color: '#fff' },
            }}
          >
            {saving ? <CircularProgress size={22} sx={{ color: '#fff' }} /> : t('save_changes')}
          </Button>
        </Box>
      </Box>
      {snackView}
    </Box>
  );
}

/**
 * The teal set on the row reaches the icon by inheritance, while the title sets its own ink
 * colour.
 */
function Section({ icon, title }: { icon: ReactNode; title: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        mt: '20px',
        mb: '8px',
        color: kitPalette.teal,
      }}
    >
      {icon}
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 15, color: kitPalette.ink }}>
        {title}
      </Typography>
    </Box>
  );
}

function FieldLabel({ text }: { text: string }) {
  return (
    <Typography sx={{ fontSize: 13, fontWeight: 600, color: kitPalette.ink, mb: '6px' }}>{text}</Typography>
  );
}

/**
 * A card with a label, its current value and an arrow, tappable as a whole. Leaving out onTap
 * disables the button but still shows the value, which is how the language row looks until its
 * list has arrived.
 */
function TapCard({
  testId,
  icon,
  label,
  value,
  valueTestId,
  onTap,
}: {
  testId: string;
  icon: ReactNode;
  label: string;
  value: string;
  /**
   * Passed only where a test needs to read the value apart from the label.
   */
  valueTestId?: string;
  onTap?: () => void;
}) {
  return (
    <MkCard>
      <ButtonBase
        data-testid={testId}
        onClick={onTap}
        disabled={!onTap}
        sx={{ width: '100%', display: 'flex', gap: '12px', px: '14px', py: '14px', textAlign: 'start' }}
      >
        <Box sx={{ color: kitPalette.teal, display: 'flex' }}>{icon}</Box>
        <Typography sx={{ flex: 1, fontSize: 15, fontWeight: 600, color: kitPalette.ink }}>
          {label}
        </Typography>
        <Typography data-testid={valueTestId} sx={{ fontSize: 14, color: kitPalette.muted }}>
          {value}
        </Typography>
        <ChevronRightRounded sx={{ color: kitPalette.muted }} />
      </ButtonBase>
    </MkCard>
  );
}

/**
 * The switch keeps no value of its own: a tap reports through onChange, and the row changes when
 * the new state comes back as value. Rows draw a divider below themselves, and last leaves it out
 * so that the card does not end with a line.
 */
function ToggleRow({
  testId,
  title,
  subtitle,
  value,
  onChange,
  last,
}: {
  testId: string;
  title: string;
  subtitle: string;
  value: boolean;
  onChange: (on: boolean) => void;
  last?: boolean;
}) {
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '14px', py: '12px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 600, color: kitPalette.ink }}>{title}</Typography>
          <Typography sx={{ fontSize: 12.5, color: kitPalette.muted }}>{subtitle}</Typography>
        </Box>
        <MkSwitch testId={testId} checked={value} onChange={onChange} />
      </Box>
      {last ? null : <Divider sx={{ borderColor: kitPalette.line }} />}
    </>
  );
}
