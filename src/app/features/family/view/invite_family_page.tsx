/*
 * Collects an e-mail address and a role, sends the invitation and tells the opener whether it went
 * out. The opening function pushes the page and awaits the boolean with which the page later pops
 * itself. Sending passes through one guarded function: it locks the page, calls the repository,
 * then either unlocks and shows the error here, or confirms and closes. After the call it first
 * checks that the page is still shown, because the user may have left in the meantime.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette';
import { MkBackHeader } from '@/app/core/views/elements/mk_back_header';
import { usePageRoute } from '@/app/core/views/elements/page_route';
import { useShown } from '@/app/core/views/elements/use_shown';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import { lastingSnacks, type SnackHost, useSnackHost } from '../../operator/view/snack_host.tsx';
import { type FamilyInfo, familyHouseholdName, isInviteEmail } from '../model/family_info.ts';
import { FamilyAccessRepository } from '../repository/family_repositories.ts';
import { familyDone, familyError, HouseIcon, OwnerOnlyNote, RoleOption } from './family_parts.tsx';

/** Opens the invitation page; true only when an invitation was sent. */
export async function openInviteFamilyPage(
  navigator: AppNavigator,
  info: FamilyInfo,
  opener?: SnackHost,
): Promise<boolean> {
  // Leaving the page without a result does not equal true, so it counts as nothing sent.
  return (
    (await navigator.push<boolean>(<InviteFamilyPage info={info} opener={opener} />, { kind: 'page' })) ===
    true
  );
}

/** The owner invites one person by e-mail as admin or viewer. */
export function InviteFamilyPage({ info, opener }: { info: FamilyInfo; opener?: SnackHost }) {
  const { t } = useTranslation();
  const store = useStore();
  const navigator = useAppNavigator();
  const route = usePageRoute();
  const shown = useShown();
  const { host, view } = useSnackHost();
  const [email, setEmail] = useState('');
  // Viewer is preselected, so inviting an admin takes a deliberate tap. One value holds the
  // choice, which keeps exactly one card selected.
  const [role, setRole] = useState('viewer');
  const [busy, setBusy] = useState(false);
  // Mirrors the busy state but changes at once. The state value reaches send only with the next
  // render, so two quick taps could both read false from it; the ref stops the second.
  const busyNow = useRef(false);
  // Worked out again on each render from the text as typed. It gates both the button and send
  // itself.
  const valid = isInviteEmail(email);

  // Pops only while this page is the top route, so a late or repeated call does not close some
  // other page.
  const close = (sent: boolean) => {
    if (route?.isCurrent() ?? true) navigator.pop(sent);
  };

  const send = async () => {
    if (!valid || busyNow.current) return;
    // Takes the focus off the field, which also puts away an on-screen keyboard. The optional
    // calls cover having no active element, or one without blur.
    (document.activeElement as HTMLElement | null)?.blur?.();
    busyNow.current = true;
    setBusy(true);
    // Trimmed once, so the address sent and the address named in the confirmation are the same.
    const address = email.trim();
    try {
      // The page has no field for a name, hence the null. The repository is looked up at the
      // moment of sending, not held from an earlier render.
      await store.get(FamilyAccessRepository.provider).invite(address, role, null);
    } catch (error) {
      // Once the page is gone there is no place for the error and no state worth resetting.
      if (!shown.current) return;
      // Both locks are released together, so the user can correct the entry and send again. The
      // typed address and the role stay as they were.
      busyNow.current = false;
      setBusy(false);
      familyError(host, error);
      return;
    }
    // If the user left while the call ran, this neither confirms nor pops; the page has already
    // been closed.
    if (!shown.current) return;
    // Runs before the close. This page's own snack view disappears with the page, so the opener's
    // host is offered as well. The locks stay set on success, which rules out a second send while
    // the page closes.
    familyDone(lastingSnacks(opener, host), t('fam_invite_sent', { email: address }));
    close(true);
  };

  const label = (text: string) => (
    <Typography sx={{ fontWeight: 700, color: kitPalette.ink, mt: 1 }}>{text}</Typography>
  );

  // The button's disabled flag follows the state, for display, while send relies on the ref. The
  // page's snack view is rendered last, inside the page, and errors appear there because the page
  // stays open after a failure.
  return (
    <Box
      data-testid="invite_family_page"
      sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: kitPalette.page }}
    >
      <MkBackHeader title={t('fam_invite_title')} />
      <Box
        sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <HouseIcon background={kitPalette.clayTint} foreground={kitPalette.clay} />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontSize: 20, fontWeight: 700, color: kitPalette.ink }}>
              {familyHouseholdName(info, t)}
            </Typography>
            {info.main && (
              <Typography sx={{ fontSize: 13, color: kitPalette.muted }}>
                {t('fam_owner_line', { name: info.main.name })}
              </Typography>
            )}
          </Box>
        </Box>
        {label(t('fam_email'))}
        <TextField
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          placeholder="name@example.com"
          type="email"
          autoComplete="off"
          slotProps={{
            htmlInput: {
              'data-testid': 'fam_invite_email',
              inputMode: 'email',
              autoCorrect: 'off',
              autoCapitalize: 'none',
              spellCheck: false,
            },
          }}
          sx={{
            '& .MuiOutlinedInput-root': { bgcolor: '#FFFFFF', borderRadius: '12px' },
            '& .MuiOutlinedInput-notchedOutline': { borderColor: kitPalette.line },
            '& .Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: kitPalette.teal,
              borderWidth: 2,
            },
          }}
        />
        {label(t('fam_choose_role'))}
        {['admin', 'viewer'].map((r) => (
          <RoleOption key={r} role={r} selected={r === role} onTap={() => setRole(r)} />
        ))}
        <OwnerOnlyNote />
        <Typography sx={{ fontSize: 13, color: kitPalette.muted }}>{t('fam_change_later')}</Typography>
        <Button
          variant="contained"
          data-testid="fam_invite_send"
          disabled={!valid || busy}
          onClick={() => void send()}
          sx={{
            height: 54,
            borderRadius: '14px',
            textTransform: 'none',
            fontWeight: 700,
            bgcolor: kitPalette.teal,
          }}
        >
          {busy ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : t('fam_send_invite')}
        </Button>
        <Button
          onClick={() => close(false)}
          sx={{ textTransform: 'none', color: kitPalette.teal, alignSelf: 'center' }}
        >
          {t('cancel')}
        </Button>
      </Box>
      {view}
    </Box>
  );
}
