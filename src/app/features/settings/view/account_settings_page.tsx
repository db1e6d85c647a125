/*
 * Draws the account page: the signed-in name and address, the settings rows meant for that user,
 * and the sign-out button. The feature modules imported only for their side effects add to the
 * shared settingsRows list, which settingsRowsFor filters by the session's role and each row's
 * condition. A row stays light until it is drawn: its icon and its page both come from its load(),
 * which the icon calls when first rendered and a tap awaits again before opening. Icons are cached
 * for the life of the module, while the busy and error state belong to one mounted page.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { type ComponentType, lazy, Suspense, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { errorText } from '../../../core/logic/repository/app_exception.ts';
import { useNotifier } from '../../../core/provider/use_notifier.ts';
import { useBackRoute } from '../../../core/views/elements/back_route.tsx';
import { MkBackHeader } from '../../../core/views/elements/mk_back_header.tsx';
import { PageRouteContext } from '../../../core/views/elements/page_route.ts';
import type { AppNavigator } from '../../../core/views/navigator/app_navigator.ts';
import { useAppNavigator } from '../../../core/views/navigator/navigator_host.tsx';
import type { AuthSessionData } from '../../authentication/model/auth_session_data.ts';
import { useSessionServices } from '../../authentication/provider/auth_providers.ts';
import { type SettingsRow, type SettingsRowParts, settingsRows } from '../module/settings_rows.ts';
// The rows other features add register with the page's own chunk, so they cost the app's start nothing.
import '../../important_info/module/important_info_settings_row.ts';
import '../../shopping/module/shopping_settings_rows.ts';
import '../../forms_admin/module/forms_admin_settings_row.ts';
import '../../leave/module/leave_settings_rows.ts';
import '../../claims/module/claims_settings_rows.ts';
import '../../meals/module/meal_settings_rows.ts';
import '../../recipes/view/book/recipe_settings_rows.ts';
import '../../ai_assistants/module/ai_settings_row.ts';
import '../../gallery/module/gallery_settings_row.ts';

/**
 * An absolute path, handed to useBackRoute as the target for when there is no page to go back to.
 */
const DASHBOARD = '/home/dashboard';

/**
 * The plain account page of "/home/settings": who is signed in and the sign-out, under a back
 * control that returns to the page it was opened from (the dashboard when opened directly).
 */
export function AccountSettingsPage() {
  const { t } = useTranslation();
  const services = useSessionServices();
  const session = useNotifier(services.notifier);
  const navigate = useNavigate();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);

  const route = useBackRoute(DASHBOARD);

  // The old error is cleared before the new attempt, so a message from an earlier try doesn't
  // stand beside a running one. On success busy stays true: the page is being left, and the button
  // must not take a second tap before that. Only the catch branch turns the button on again.
  const signOut = async () => {
    setBusy(true);
    setError(null);
    try {
      await services.notifier.signOut();
      // Replacing the history entry keeps the browser's back button from leading to this settings
      // page after the sign-out.
      navigate('/', { replace: true });
    } catch (e) {
      setError(e);
      setBusy(false);
    }
  };

  // The ?? operator passes over null and undefined but not an empty string, so the address stands
  // in only when accountName gives no value at all. Without a session the name is empty.
  const name = session?.data.accountName ?? session?.data.email ?? '';
  return (
    <PageRouteContext.Provider value={route}>
      <Box
        data-testid="settings_page"
        sx={{ position: 'fixed', inset: 0, overflow: 'auto', bgcolor: '#FAFAF7' }}
      >
        <MkBackHeader title={t('Settings')} />
        <Box
          component="main"
          sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 480, mx: 'auto' }}
        >
          <Typography
            variant="h5"
            component="h2"
            data-testid="settings_signed_in_as"
            sx={{ overflowWrap: 'anywhere' }}
          >
            {t('home_signed_in_as', { name })}
          </Typography>
          {session?.data.email ? (
            <Typography color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
              {session.data.email}
            </Typography>
          ) : null}
          {session ? <SettingsRows data={session.data} /> : null}
          <Button variant="outlined" onClick={signOut} disabled={busy} data-testid="settings_sign_out">
            {t('sign_out')}
          </Button>
          {error ? (
            <Typography color="error" data-testid="settings_sign_out_error" sx={{ userSelect: 'text' }}>
              {errorText(error)}
            </Typography>
          ) : null}
        </Box>
      </Box>
    </PageRouteContext.Provider>
  );
}

/**
 * The rows the user sees: every row, helpers' rows or managers' rows, in registration order; a row
 * with a condition only when the session's data meets it.
 */
export function settingsRowsFor(data: AuthSessionData): SettingsRow[] {
  // Only mode 1 counts as a helper; any other value, a missing one included, gets the managers'
  // rows.
  const helper = data.operator_mode === 1;
  // Comparing the two booleans covers both roles at once. For a manager (helper is false) a
  // 'helper' row gives true === false and is dropped, while a manager's row gives false === false
  // and stays. A row without shownWhen has no condition, so the ?? turns its undefined into true.
  // The filter returns a new array and leaves the shared list alone.
  return settingsRows.filter(
    (r) => (r.shownTo === 'everyone' || (r.shownTo === 'helper') === helper) && (r.shownWhen?.(data) ?? true),
  );
}

/**
 * Kept outside the components so that the icons outlive a render and a visit to the page. The
 * row's key is the only index, so two rows with the same key would share the icon of whichever was
 * drawn first.
 */
const icons = new Map<string, ComponentType>();

/** A row's icon, loaded with the row's parts, once per row. */
function rowIcon(row: SettingsRow): ComponentType {
  // React tells components apart by identity. A fresh lazy component on each render would count as
  // a new type, so the icon would be unmounted and suspend again every time the page redraws.
  let icon = icons.get(row.key);
  if (!icon) {
    // React's lazy expects a module-like object with a default export, so the Icon part is wrapped
    // in one. Nothing loads at this point: the function runs when the icon is first rendered.
    icon = lazy(async () => ({ default: (await row.load()).Icon }));
    icons.set(row.key, icon);
  }
  return icon;
}

/**
 * The page's code may not be there yet when the row is tapped, so the load is awaited before open
 * gets the navigator. The click handler doesn't wait for this promise.
 */
async function openRow(row: SettingsRow, navigator: AppNavigator): Promise<void> {
  const parts: SettingsRowParts = await row.load();
  await parts.open(navigator);
}

/** The registered rows the user sees, in one card: icon, title and a chevron; a tap opens the row's page. */
function SettingsRows({ data }: { data: AuthSessionData }) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const rows = settingsRowsFor(data);
  // Without this a user with no rows would see an empty bordered box. It must stay below the
  // hooks, which have to run in the same order on every render.
  if (rows.length === 0) return null;
  return (
    <Box
      data-testid="settings_rows"
      sx={{ bgcolor: '#FFFFFF', borderRadius: '16px', border: '1px solid #E6E8EB', overflow: 'hidden' }}
    >
      {rows.map((row, index) => {
        // The capital letter matters: JSX would read a lower-case name as an HTML tag. The icon
        // has its own Suspense inside a box of fixed size, so the title shows at once and doesn't
        // shift when the icon arrives.
        const Icon = rowIcon(row);
        return (
          <ButtonBase
            key={row.key}
            data-testid={`settings_row_${row.key}`}
            onClick={() => void openRow(row, navigator)}
            sx={{
              width: '100%',
              minHeight: 56,
              px: 2,
              gap: 2,
              justifyContent: 'flex-start',
              textAlign: 'start',
              borderTop: index === 0 ? 'none' : '1px solid #E6E8EB',
              color: '#494949',
            }}
          >
            <Box sx={{ width: 24, height: 24, display: 'flex', flexShrink: 0 }}>
              <Suspense fallback={null}>
                <Icon />
              </Suspense>
            </Box>
            <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 500, overflowWrap: 'anywhere' }}>
              {t(row.titleKey)}
            </Typography>
            <ChevronRightRounded sx={{ color: '#8E959E', flexShrink: 0 }} />
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * React Router takes the page from an export named Component when it loads a route module lazily.
 */
export { AccountSettingsPage as Component };
