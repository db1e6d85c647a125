/*
 * Lets the user pick a language or a role from a sheet and returns the pick as a promise. Each
 * choose function pushes its sheet on the navigator, and a tapped row pops it with the entry's
 * value, which becomes the promise's result. Both sheets share one list component and differ in
 * the entries they build. Nothing is sent or stored here; that is left to the caller.
 */
import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette';
import { AppTranslations } from '@/app/core/localization/app_translations';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import type { HelperRole } from '../../model/household_models.ts';

interface SheetEntry {
  /**
   * The sheet's result and also the React key, so it must be unique within a list. The empty
   * string is used for "not set".
   */
  value: string;
  label: string;
  marked: boolean;
  muted?: boolean;
}

/**
 * A tap on the marked entry returns its value like any other, so the caller decides that nothing
 * has changed. An empty value gets the test id ending "none", as in "helper_language_sheet_none".
 */
function SheetList({ entries, testId }: { entries: readonly SheetEntry[]; testId: string }) {
  const navigator = useAppNavigator();
  return (
    <List data-testid={testId} sx={{ pb: 'env(safe-area-inset-bottom)' }}>
      {entries.map((e) => (
        <ListItemButton
          key={e.value}
          data-testid={`${testId}_${e.value === '' ? 'none' : e.value}`}
          aria-selected={e.marked}
          onClick={() => navigator.pop(e.value)}
        >
          <ListItemText
            primary={e.label}
            slotProps={{ primary: { sx: { color: e.muted ? kitPalette.muted : kitPalette.ink } } }}
          />
          {e.marked && <Check aria-hidden sx={{ color: kitPalette.teal }} />}
        </ListItemButton>
      ))}
    </List>
  );
}

/** The language entries: "not set" first, then the app's languages; a check on an exact code only. */
export function languageEntries(current: string | null, notSet: string): SheetEntry[] {
  // Null checks "not set". The comparison is case-sensitive, so the caller has to lower-case a
  // stored "EN" first or "en" stays unchecked.
  return [
    { value: '', label: notSet, marked: current == null, muted: true },
    ...AppTranslations.languages.map((l) => ({ value: l.code, label: l.label, marked: l.code === current })),
  ];
}

/**
 * The height is capped at 70% of the screen and the list scrolls inside it.
 */
function LanguageSheet({ current }: { current: string | null }) {
  const { t } = useTranslation();
  return (
    <Box sx={{ maxHeight: '70vh', overflowY: 'auto' }}>
      <SheetList entries={languageEntries(current, t('mk_not_set'))} testId="helper_language_sheet" />
    </Box>
  );
}

/**
 * A null current leaves all roles unchecked, and there is no entry to clear a role.
 */
function RoleSheet({ roles, current }: { roles: readonly HelperRole[]; current: string | null }) {
  return (
    <SheetList
      entries={roles.map((r) => ({ value: r.code, label: r.name, marked: r.code === current }))}
      testId="helper_role_sheet"
    />
  );
}

/** The chosen language code ("" for not set), or none when dismissed. */
export function chooseLanguage(navigator: AppNavigator, current: string | null): Promise<string | undefined> {
  return navigator.push<string>(<LanguageSheet current={current} />, { kind: 'sheet' });
}

/** The chosen role code, or none when dismissed. */
export function chooseRole(
  navigator: AppNavigator,
  roles: readonly HelperRole[],
  current: string | null,
): Promise<string | undefined> {
  return navigator.push<string>(<RoleSheet roles={roles} current={current} />, { kind: 'sheet' });
}
