/*
 * Draws the small pieces that the family pages share and handles their short messages and
 * yes-or-no questions. The pieces hold no state of their own: a role card is told whether it is
 * selected and reports a tap to its parent, and the messages go to whichever snack host the caller
 * passes. A question is pushed onto the navigator as a dialog, and the button pressed there pops
 * it with a boolean, which comes back to the caller as the result of the awaited push.
 */
import HomeRounded from '@mui/icons-material/HomeRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Radio from '@mui/material/Radio';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { usePageRoute } from '@/app/core/views/elements/page_route';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import type { SnackHost } from '../../operator/view/snack_host.tsx';
import { familyRoleLabel } from '../model/family_info.ts';

export const FAMILY_RED = '#C62828';

/** A role's card: radio mark, icon, divider, name and description; tinted while selected. */
export function RoleOption({
  role,
  selected,
  onTap,
}: {
  /**
   * Also builds the test id and the translation key of the description: 'admin' gives
   * fam_role_admin and fam_role_admin_desc. A further role therefore needs a text under its own
   * key.
   */
  role: string;
  /**
   * The card keeps no copy of this, so a tap changes nothing on screen until the parent renders it
   * again with a new value.
   */
  selected: boolean;
  onTap: () => void;
}) {
  const { t } = useTranslation();
  // Only 'viewer' gets the eye; every other role falls through to the settings icon.
  const Icon = role === 'viewer' ? VisibilityOutlined : SettingsOutlined;
  // The whole card is one button. The radio inside is only a mark: it has no handler and is out of
  // the tab order, so the keyboard stops once per card and a click on the radio bubbles up to the
  // card's onClick.
  return (
    <ButtonBase
      data-testid={`fam_role_${role}`}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        width: '100%',
        textAlign: 'left',
        justifyContent: 'flex-start',
        borderRadius: '14px',
        p: 1.5,
        gap: 1,
        bgcolor: selected ? kitPalette.tint : '#FFFFFF',
        border: selected ? `1.5px solid ${kitPalette.teal}` : `1px solid ${kitPalette.line}`,
        transition: 'background-color 200ms, border-color 200ms',
      }}
    >
      <Radio
        checked={selected}
        size="small"
        tabIndex={-1}
        sx={{ p: 0, '&.Mui-checked': { color: kitPalette.teal } }}
      />
      <Icon sx={{ color: kitPalette.teal }} />
      <Box sx={{ width: '1px', alignSelf: 'stretch', bgcolor: kitPalette.line }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: kitPalette.ink }}>{familyRoleLabel(role, t)}</Typography>
        <Typography sx={{ fontSize: 13, color: kitPalette.muted }}>{t(`fam_role_${role}_desc`)}</Typography>
      </Box>
    </ButtonBase>
  );
}

/** A 56-point rounded square with a house. */
export function HouseIcon({ background, foreground }: { background: string; foreground: string }) {
  return (
    <Box
      sx={{
        width: 56,
        height: 56,
        flexShrink: 0,
        borderRadius: '16px',
        bgcolor: background,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <HomeRounded sx={{ color: foreground, fontSize: 30 }} />
    </Box>
  );
}

/** The note that only the owner changes the family. */
export function OwnerOnlyNote() {
  const { t } = useTranslation();
  return (
    <Box
      data-testid="fam_owner_only"
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'flex-start',
        bgcolor: kitPalette.clayTint,
        borderRadius: '12px',
        p: 1.5,
      }}
    >
      <InfoOutlined sx={{ color: kitPalette.clay, fontSize: 20 }} />
      <Typography sx={{ fontSize: 13, color: kitPalette.ink }}>{t('fam_owner_only')}</Typography>
    </Box>
  );
}

/** A green confirmation on the host. */
export function familyDone(host: SnackHost | null | undefined, text: string): void {
  // Without a host the message is dropped and the caller carries on.
  host?.show({ kind: 'success', text });
}

/** A red snack bar with the failure's text. */
export function familyError(host: SnackHost | null | undefined, failure: unknown): void {
  // Takes whatever a catch block caught, since errorText turns the unknown value into the text to
  // show.
  host?.show({ kind: 'error', text: errorText(failure) });
}

/**
 * Body of the dialog that familyConfirm pushes. It must be rendered inside the navigator, because
 * it answers by popping its own route with true or false.
 */
function ConfirmDialog({ title, body, confirm }: { title: string; body: string; confirm: string }) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const route = usePageRoute();
  const close = (sure: boolean) => {
    // Pops only while this dialog is the top route, so a second tap during closing cannot pop the
    // page beneath it. With no route in context the check counts as passed.
    if (route?.isCurrent() ?? true) navigator.pop(sure);
  };
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700, color: kitPalette.ink }}>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: kitPalette.ink }}>{body}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ textTransform: 'none', color: kitPalette.teal }}>
          {t('cancel')}
        </Button>
        <Button
          data-testid="fam_confirm"
          onClick={() => close(true)}
          sx={{ textTransform: 'none', fontWeight: 700, color: FAMILY_RED }}
        >
          {confirm}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks before a removal or a cancellation: true only when confirmed. */
export async function familyConfirm(
  navigator: AppNavigator,
  texts: { title: string; body: string; confirm: string },
): Promise<boolean> {
  // Comparing with true turns every other outcome, such as a dialog closed without an answer, into
  // false, so callers can go ahead on a plain boolean.
  return (await navigator.push<boolean>(<ConfirmDialog {...texts} />, { kind: 'dialog' })) === true;
}
