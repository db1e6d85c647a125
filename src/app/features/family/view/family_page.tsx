/*
 * Draws the family page with its sheets and its permissions dialog, and runs the changes started
 * from it. The list comes from familyInfoProvider; a card's button leads to a handler that may
 * first ask through a sheet or a confirmation and then goes through change, which calls the
 * repository, refreshes the list and shows a message. Sheets give their answer through
 * navigator.pop, so a handler just awaits push. After such a wait the card handlers check shown
 * before going on, since the page may have been left meanwhile. The controls for changes are drawn
 * only when info.isMain is true.
 */
import Add from '@mui/icons-material/Add';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MailOutlined from '@mui/icons-material/MailOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import PersonRemoveOutlined from '@mui/icons-material/PersonRemoveOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette';
import { type Clock, systemClock } from '@/app/core/utils/clock';
import { MkBackHeader } from '@/app/core/views/elements/mk_back_header';
import { MkButton } from '@/app/core/views/elements/mk_button';
import { MkCard, TappableBox } from '@/app/core/views/elements/mk_card';
import { MkLoadError } from '@/app/core/views/elements/mk_load_error';
import { PullToRefresh } from '@/app/core/views/elements/pull_to_refresh';
import { useShown } from '@/app/core/views/elements/use_shown';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import { householdStateOf } from '../../household/provider/household_providers.ts';
import { useSnackHost } from '../../operator/view/snack_host.tsx';
import {
  type FamilyInfo,
  type FamilyInvite,
  type FamilyPerson,
  familyHouseholdName,
  familyInitials,
  familyInvited,
  familyLastLogin,
  familyRoleLabel,
} from '../model/family_info.ts';
import { FamilyAccessRepository } from '../repository/family_repositories.ts';
import { familyInfoProvider, refreshFamily } from '../viewmodel/family_providers.ts';
import {
  FAMILY_RED,
  familyConfirm,
  familyDone,
  familyError,
  HouseIcon,
  OwnerOnlyNote,
  RoleOption,
} from './family_parts.tsx';
import { openInviteFamilyPage } from './invite_family_page.tsx';

/** Opens the family access page. */
export async function openFamilyPage(navigator: AppNavigator, clock: Clock = systemClock): Promise<void> {
  // The promise settles when the page is popped, not when it appears. The clock is handed on so
  // that a caller can set the time against which last sign-ins and invitations are worded.
  await navigator.push(<FamilyPage clock={clock} />, { kind: 'page' });
}

/**
 * The shared look of the small outlined buttons on the cards. The hover rule repeats the border
 * colour because the button's own hover style would otherwise replace it with the theme's colour.
 */
const outlined = (color: string) => ({
  textTransform: 'none' as const,
  fontWeight: 700,
  borderRadius: '10px',
  minWidth: 0,
  px: 1.25,
  color,
  borderColor: color,
  '&:hover': { borderColor: color },
});

/**
 * A section heading with its number in a badge. The caller works out n, because the members'
 * heading also counts the owner, who is not part of info.members.
 */
function Count({ title, n }: { title: string; n: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
      <Typography sx={{ fontSize: 18, fontWeight: 700, color: kitPalette.ink }}>{title}</Typography>
      <Box
        sx={{
          bgcolor: kitPalette.tint,
          color: kitPalette.teal,
          borderRadius: '10px',
          px: 1,
          fontSize: 12,
          fontWeight: 700,
        }}
      >
        {n}
      </Box>
    </Box>
  );
}

function SheetHandle() {
  return (
    <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: kitPalette.line, mx: 'auto', mb: 1.5 }} />
  );
}

/**
 * Closes with 'role' or 'remove', the two words memberMenu compares against, so a renamed result
 * has to change in both places. The close button pops undefined, which matches neither, and
 * nothing further happens.
 */
function MemberMenu({ name }: { name: string }) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  // Here key is the card's test id and not a React key; result is the value that the awaiting push
  // in memberMenu receives.
  const item = (key: string, result: string, icon: ReactNode, label: string, color: string) => (
    <MkCard testId={key} onClick={() => navigator.pop(result)} padding={14}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, color }}>
        {icon}
        <Typography sx={{ flex: 1, fontWeight: 600, color }}>{label}</Typography>
        <ChevronRightRounded sx={{ color: kitPalette.muted }} />
      </Box>
    </MkCard>
  );
  return (
    <Box sx={{ p: 2, bgcolor: '#FFFFFF' }} data-testid="fam_menu">
      <SheetHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1.5 }}>
        <Typography sx={{ flex: 1, fontSize: 18, fontWeight: 700, color: kitPalette.ink }}>{name}</Typography>
        <IconButton aria-label={t('close')} onClick={() => navigator.pop(undefined)}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {item(
          'fam_menu_role',
          'role',
          <ShieldOutlined sx={{ color: kitPalette.teal }} />,
          t('fam_change_role'),
          kitPalette.ink,
        )}
        {item('fam_menu_remove', 'remove', <PersonRemoveOutlined />, t('fam_remove'), FAMILY_RED)}
      </Box>
    </Box>
  );
}

/**
 * Offers admin and viewer only, so ownership cannot be handed over from here. The current role can
 * be tapped too: it is popped like the other one, and changeRole then finds no difference and
 * sends nothing.
 */
function RoleSheet({ name, role }: { name: string; role: string }) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  return (
    <Box sx={{ p: 2, bgcolor: '#FFFFFF' }} data-testid="fam_role_sheet">
      <SheetHandle />
      <Typography sx={{ fontSize: 18, fontWeight: 700, color: kitPalette.ink, mb: 1.5 }}>
        {t('fam_change_role_for', { name })}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {['admin', 'viewer'].map((r) => (
          <RoleOption key={r} role={r} selected={r === role} onTap={() => navigator.pop(r)} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Explains the three roles. The key of the description is built from the role, so 'viewer' reads
 * fam_role_viewer_desc. A role added to this list needs a text under such a key and a case in
 * familyRoleLabel, which would otherwise name it admin.
 */
function PermissionsDialog() {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700, color: kitPalette.ink }}>{t('fam_permissions')}</DialogTitle>
      <DialogContent data-testid="fam_permissions_dialog">
        {['owner', 'admin', 'viewer'].map((role) => (
          <Box key={role} sx={{ mb: 1.5 }}>
            <Typography sx={{ fontWeight: 700, color: kitPalette.ink }}>
              {familyRoleLabel(role, t)}
            </Typography>
            <Typography sx={{ fontSize: 13, color: kitPalette.muted }}>
              {t(`fam_role_${role}_desc`)}
            </Typography>
          </Box>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop()} sx={{ textTransform: 'none', color: kitPalette.teal }}>
          {t('close')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Who shares the household and under which role. The owner invites, changes roles, removes members
 * and resends or cancels invitations; other managers see the list only.
 */
export function FamilyPage({ clock = systemClock }: { clock?: Clock }) {
  const { t, i18n } = useTranslation();
  const store = useStore();
  const navigator = useAppNavigator();
  // Read as shown.current after an await, because a handler can resume after the page has been
  // left; a plain value taken at render would be out of date by then.
  const shown = useShown();
  const scroller = useRef<HTMLDivElement>(null);
  const { host, view } = useSnackHost();
  // The state carries value, error and loading side by side; the choice of the body further down
  // depends on all three.
  const state = useAtomValue(householdStateOf(familyInfoProvider));
  // Looked up at the time of the call and not at render, so that a change uses the repository the
  // store holds at that moment: its provider builds a new one when the network configuration
  // changes.
  const repository = () => store.get(FamilyAccessRepository.provider);

  const refresh = () => refreshFamily(store);
  // The refresh has to come before the get, so that the awaited value belongs to the new read and
  // not to the earlier one. The promise returned to PullToRefresh thus settles with that read.
  const pull = async () => {
    refresh();
    try {
      // The result is dropped on purpose, as the page gets its value through state; the await only
      // marks the end of the read.
      await store.get(familyInfoProvider);
    } catch {
      // the page shows the error view
    }
  };

  /** Runs a change; on success refreshes and confirms, on failure shows the error only. */
  const change = async (run: () => Promise<void>, doneText: string | null) => {
    // Only the call itself is guarded, so an exception from the refresh or from the message below
    // is not reported as a failed change.
    try {
      await run();
    } catch (error) {
      // The message needs a page to appear on. When the page has been left, the error is dropped,
      // and since change does not throw it again, callers cannot tell a failure from a success.
      if (shown.current) familyError(host, error);
      return;
    }
    // Runs even when the page has been left, because the list lives in the store and would
    // otherwise still show the state before the change when the page is opened again.
    refresh();
    // A null doneText means that no message follows, as with a cancelled invitation, where the
    // card's going is the only sign.
    if (shown.current && doneText) familyDone(host, doneText);
  };

  // Reached both from the edit button on the card and from the member menu, with the same checks
  // for either way.
  const changeRole = async (person: FamilyPerson) => {
    const role = await navigator.push<string>(<RoleSheet name={person.name} role={person.role} />, {
      kind: 'sheet',
    });
    // No role means that the sheet was closed without a choice. An unchanged role, say viewer
    // picked for a viewer, ends here as well, so it causes neither a call nor a success message.
    if (!role || role === person.role || !shown.current) return;
    await change(() => repository().setRole(person.userId, role), t('fam_role_changed'));
  };

  const remove = async (person: FamilyPerson) => {
    const sure = await familyConfirm(navigator, {
      title: t('fam_remove_title', { name: person.name }),
      body: t('fam_remove_body'),
      confirm: t('fam_remove'),
    });
    // Nothing is sent without a truthy answer from the confirmation, and a page left while the
    // question was open stops the removal too.
    if (!sure || !shown.current) return;
    await change(() => repository().remove(person.userId), t('fam_removed'));
  };

  const memberMenu = async (person: FamilyPerson) => {
    const choice = await navigator.push<string>(<MemberMenu name={person.name} />, { kind: 'sheet' });
    // By now the menu sheet has been popped, so the role sheet or the confirmation opens over the
    // page and not over the menu.
    if (!shown.current) return;
    if (choice === 'role') await changeRole(person);
    else if (choice === 'remove') await remove(person);
  };

  // Resending is a new family_invite call with the address, role and name of the old invitation;
  // its id is not sent, whereas cancelling goes by the id alone. It asks no question first, as it
  // takes nothing away.
  const resend = (invite: FamilyInvite) =>
    change(() => repository().invite(invite.email, invite.role, invite.name), t('fam_resent'));

  const cancelInvite = async (invite: FamilyInvite) => {
    const sure = await familyConfirm(navigator, {
      title: t('fam_cancel_title'),
      body: t('fam_cancel_body', { email: invite.email }),
      confirm: t('fam_cancel_invite'),
    });
    if (!sure || !shown.current) return;
    await change(() => repository().cancel(invite.inviteId), null);
  };

  // Refreshes only on a truthy result, so leaving the invitation page without sending causes no
  // new read. The snack host is passed along so that messages raised there can appear on this
  // page, which is still there once the other one has closed.
  const invite = async (info: FamilyInfo) => {
    if (await openInviteFamilyPage(navigator, info, host)) refresh();
  };

  // The owner flag tells where the person came from: true for info.main, false for an entry of
  // info.members. It decides the role line, leaves out the email and puts a lock in place of the
  // controls, whatever person.role holds. Other people get the edit button and the menu only when
  // info.isMain is true.
  const personCard = (info: FamilyInfo, person: FamilyPerson, owner: boolean) => {
    const id = person.userId;
    // People are matched by userId, not by name or email. Without a "me" in the reply info.me is
    // null, and no card is marked as the reader's own.
    const you = info.me && info.me.userId === person.userId ? `${t('fam_you')} · ` : '';
    const roleLine = owner ? t('fam_role_owner') : familyRoleLabel(person.role, t);
    return (
      <MkCard key={`p_${id}`} testId={`fam_person_${id}`} padding={14}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box
            sx={{
              width: 44,
              height: 44,
              borderRadius: '50%',
              flexShrink: 0,
              bgcolor: kitPalette.tint,
              color: kitPalette.teal,
              fontWeight: 700,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {familyInitials(person.name)}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, color: kitPalette.ink, overflowWrap: 'anywhere' }}>
              {person.name}
            </Typography>
            <Typography sx={{ fontSize: 13, color: kitPalette.teal }}>{you + roleLine}</Typography>
            {!owner && person.email !== '' && person.email !== person.name && (
              <Typography
                data-testid={`fam_email_${id}`}
                sx={{ fontSize: 13, color: kitPalette.muted, overflowWrap: 'anywhere' }}
              >
                {person.email}
              </Typography>
            )}
            <Typography data-testid={`fam_last_login_${id}`} sx={{ fontSize: 12, color: kitPalette.muted }}>
              {familyLastLogin(person.lastLogin, t, i18n.language, clock.now())}
            </Typography>
          </Box>
          {owner ? (
            <LockOutlined sx={{ color: kitPalette.muted }} />
          ) : (
            info.isMain && (
              <>
                <Button
                  variant="outlined"
                  size="small"
                  data-testid={`fam_edit_${id}`}
                  onClick={() => void changeRole(person)}
                  sx={outlined(kitPalette.teal)}
                >
                  {t('fam_edit_role')}
                </Button>
                <IconButton
                  data-testid={`fam_more_${id}`}
                  aria-label={t('fam_more')}
                  onClick={() => void memberMenu(person)}
                >
                  <MoreVert />
                </IconButton>
              </>
            )
          )}
        </Box>
      </MkCard>
    );
  };

  // Called only inside the info.isMain branch of familyList, so the buttons need no check of their
  // own. An expired invitation differs just in the text of its chip; it can still be resent or
  // cancelled.
  const inviteCard = (invite: FamilyInvite) => {
    const id = invite.inviteId;
    return (
      <MkCard key={`i_${id}`} testId={`fam_invite_${id}`} padding={14}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <MailOutlined sx={{ color: kitPalette.teal }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 700, color: kitPalette.ink, minWidth: 0 }}>
                {invite.email}
              </Typography>
              <Box
                data-testid={`fam_chip_${id}`}
                sx={{
                  flexShrink: 0,
                  bgcolor: '#F8ECE7',
                  color: '#C7775B',
                  borderRadius: '8px',
                  px: 0.75,
                  fontSize: 11,
                  fontWeight: 700,
                }}
              >
                {t(invite.expired ? 'fam_expired' : 'fam_pending_chip')}
              </Box>
            </Box>
            <Typography sx={{ fontSize: 13, color: kitPalette.muted }}>
              {`${familyRoleLabel(invite.role, t)} · ${familyInvited(invite.sent, t, i18n.language, clock.now())}`}
            </Typography>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end', mt: 1 }}>
          <Button
            variant="outlined"
            size="small"
            data-testid={`fam_resend_${id}`}
            onClick={() => void resend(invite)}
            sx={outlined(kitPalette.teal)}
          >
            {t('fam_resend')}
          </Button>
          <Button
            variant="outlined"
            size="small"
            data-testid={`fam_cancel_${id}`}
            onClick={() => void cancelInvite(invite)}
            sx={outlined(FAMILY_RED)}
          >
            {t('fam_cancel_invite')}
          </Button>
        </Box>
      </MkCard>
    );
  };

  // The member count adds one for the owner, who is held in info.main: an owner with two members
  // gives 3, and a reply without an owner gives 2. Invitations are hidden both from readers who
  // are not the owner and when there are none, so no heading with a 0 appears. Where the owner has
  // the invite button, others see OwnerOnlyNote.
  const familyList = (info: FamilyInfo) => (
    <Box data-testid="fam_list" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <HouseIcon background={kitPalette.tint} foreground={kitPalette.teal} />
        <Box sx={{ minWidth: 0 }}>
          <Typography
            data-testid="fam_household"
            sx={{ fontSize: 20, fontWeight: 700, color: kitPalette.ink }}
          >
            {familyHouseholdName(info, t)}
          </Typography>
          <Typography sx={{ fontSize: 13, color: kitPalette.muted }}>{t('fam_sub')}</Typography>
        </Box>
      </Box>
      <Count title={t('fam_members')} n={info.members.length + (info.main ? 1 : 0)} />
      {info.main && personCard(info, info.main, true)}
      {info.members.map((m) => personCard(info, m, false))}
      {info.isMain && info.invites.length > 0 && (
        <>
          <Count title={t('fam_pending')} n={info.invites.length} />
          {info.invites.map(inviteCard)}
        </>
      )}
      {info.isMain ? (
        <MkButton
          filled
          icon={<Add />}
          label={t('fam_invite')}
          testId="fam_invite"
          onClick={() => void invite(info)}
        />
      ) : (
        <OwnerOnlyNote />
      )}
      <TappableBox
        testId="fam_permissions"
        onClick={() => void navigator.push(<PermissionsDialog />, { kind: 'dialog' })}
        sx={{ alignSelf: 'center', py: 1 }}
      >
        <Typography sx={{ color: kitPalette.teal, textDecoration: 'underline', fontWeight: 600 }}>
          {t('fam_permissions')}
        </Typography>
      </TappableBox>
    </Box>
  );

  // A value wins over an error, so a list that the state still holds stays on screen when a later
  // read fails. Without a value the error is shown only once loading has ended; during a retry the
  // spinner takes its place.
  let body: ReactNode;
  if (state.hasValue && state.value) body = familyList(state.value);
  else if (state.error !== null && !state.loading)
    body = <MkLoadError error={state.error} onRetry={refresh} />;
  else
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress data-testid="fam_loading" sx={{ color: kitPalette.teal }} />
      </Box>
    );

  // The snack view stands outside the scrolling part, so messages do not move with the list. The
  // minimum height of 101% makes the content a little taller than its frame, so that even a short
  // list can be scrolled.
  return (
    <Box
      data-testid="family_page"
      sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: kitPalette.page }}
    >
      <MkBackHeader title={t('fam_title')} />
      <PullToRefresh scroller={scroller} onRefresh={pull} testIdPrefix="fam">
        <Box sx={{ px: 2, pb: 3, minHeight: '101%' }}>{body}</Box>
      </PullToRefresh>
      {view}
    </Box>
  );
}
