/*
 * Lists the household's grants as cards and lets the manager end one after a confirmation. The
 * list is not held in the page: it comes from the shared provider, and after a revocation the
 * provider is read again instead of the card being removed by hand. The page itself keeps just the
 * id of the card whose details are open. A disconnect runs from the card to the dialog, from its
 * answer to the repository, and ends with the refresh.
 */
import CodeRounded from '@mui/icons-material/CodeRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { MkBackHeader } from '@/app/core/views/elements/mk_back_header';
import { MkBadge, MkBadgeKind } from '@/app/core/views/elements/mk_badge';
import { MkButton } from '@/app/core/views/elements/mk_button';
import { MkCard } from '@/app/core/views/elements/mk_card';
import { usePageRoute } from '@/app/core/views/elements/page_route';
import { PullToRefresh } from '@/app/core/views/elements/pull_to_refresh';
import { useShown } from '@/app/core/views/elements/use_shown';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import { householdStateOf } from '../../household/provider/household_providers.ts';
import type { AiConnection } from '../model/ai_connection.ts';
import { AiAssistantsRepository } from '../repository/ai_assistants_repository.ts';
import { aiConnectionsProvider, refreshAiConnections } from '../repository/ai_connections_provider.ts';
import { useAiSnacks } from './ai_parts.tsx';
import { aiDate, aiDateTime } from './ai_texts.ts';

const RED = '#C62828';

/** Asks before a grant is ended; true only for "ai_disconnect". */
function DisconnectDialog({ name }: { name: string }) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  // May be missing when the dialog is not drawn inside a route; close then treats the dialog as
  // the current one.
  const route = usePageRoute();
  const close = (sure: boolean) => {
    // Pops just while the dialog is still on top. A second quick tap after the first has closed it
    // would otherwise take the page below off the stack.
    if (route?.isCurrent() ?? true) navigator.pop(sure);
  };
  return (
    <>
      <DialogContent data-testid="ai_disconnect_dialog">{t('ai_disconnect_confirm', { name })}</DialogContent>
      <DialogActions>
        <Button
          data-testid="ai_disconnect_cancel"
          onClick={() => close(false)}
          sx={{ textTransform: 'none' }}
        >
          {t('cancel')}
        </Button>
        <Button
          data-testid="ai_disconnect_confirm"
          onClick={() => close(true)}
          sx={{ textTransform: 'none', fontWeight: 700, '&:not(.Mui-disabled)': { color: RED } }}
        >
          {t('ai_disconnect')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Resolves to the value the dialog was popped with: true for disconnect, false for cancel. It can
 * also be undefined, when the dialog goes away without an answer, so callers should compare with
 * true.
 */
function confirmDisconnect(navigator: AppNavigator, name: string): Promise<boolean | undefined> {
  return navigator.push<boolean>(<DisconnectDialog name={name} />, { kind: 'dialog' });
}

/**
 * Draws one grant and keeps no state of its own. Whether the details are open is decided by the
 * page, and both buttons just report back through their callbacks.
 */
function ConnectionCard({
  connection,
  open,
  onManage,
  onDisconnect,
}: {
  connection: AiConnection;
  open: boolean;
  onManage: () => void;
  onDisconnect: () => void;
}) {
  const { t, i18n } = useTranslation();
  // Part of the test ids, which keeps the cards' elements distinct when several grants are listed.
  const id = connection.grantId;
  const Icon = connection.isToken ? CodeRounded : LinkRounded;
  // Completes two translation keys: with 'tasks' the short line uses ai_access_tasks_short and the
  // opened details use ai_access_tasks.
  const access = connection.allowsTasks ? 'tasks' : 'read';
  // One row of the details. The key serves both as the test id and as the label: 'expires' gives
  // ai_detail_expires for each of them, so a new row needs a translation under that name.
  const line = (key: string, value: string) => (
    <Typography data-testid={`ai_detail_${key}`} sx={{ fontSize: 13, color: kitPalette.ink }}>
      {`${t(`ai_detail_${key}`)}: ${value}`}
    </Typography>
  );
  // Missing values are treated differently in the details: a grant without a last use says so with
  // a text of its own, while a missing expiry or token hint leaves its row out. The hint is shown
  // after four dots, so a hint of 'ab12' reads ••••ab12.
  return (
    <MkCard testId={`ai_conn_${id}`} padding={14}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Icon
          data-testid={connection.isToken ? 'ai_icon_token' : 'ai_icon_link'}
          sx={{ color: kitPalette.teal }}
        />
        <Typography
          sx={{
            flex: 1,
            minWidth: 0,
            fontWeight: 700,
            color: kitPalette.ink,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {connection.name}
        </Typography>
        <MkBadge
          kind={MkBadgeKind.success}
          text={t(connection.isToken ? 'ai_kind_token' : 'ai_connected')}
          testId={`ai_badge_${id}`}
        />
      </Box>
      <Typography data-testid={`ai_conn_line_${id}`} sx={{ fontSize: 13, color: kitPalette.muted, mt: 0.5 }}>
        {`${t(`ai_access_${access}_short`)} · ${t('ai_connected_on', { date: aiDate(connection.createTs, i18n.language) })}`}
      </Typography>
      {open && (
        <Box
          data-testid={`ai_details_${id}`}
          sx={{ mt: 1, display: 'flex', flexDirection: 'column', gap: 0.25 }}
        >
          {line('access', t(`ai_access_${access}`))}
          {line('connected', aiDateTime(connection.createTs, i18n.language))}
          {line(
            'last_used',
            connection.lastUsedTs ? aiDateTime(connection.lastUsedTs, i18n.language) : t('ai_never'),
          )}
          {connection.expiresTs && line('expires', aiDateTime(connection.expiresTs, i18n.language))}
          {connection.tokenHint ? (
            <Typography data-testid="ai_detail_token" sx={{ fontSize: 13, color: kitPalette.ink }}>
              {`${t('ai_detail_token')}: \u2022\u2022\u2022\u2022${connection.tokenHint}`}
            </Typography>
          ) : null}
          <Typography sx={{ fontSize: 12, color: kitPalette.muted, mt: 0.5 }}>
            {t('ai_detail_change')}
          </Typography>
        </Box>
      )}
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1, mt: 1.5 }}>
        <MkButton label={t('ai_manage')} onClick={onManage} fullWidth testId={`ai_manage_${id}`} />
        <Button
          variant="outlined"
          data-testid={`ai_disconnect_${id}`}
          onClick={onDisconnect}
          sx={{
            height: 44,
            borderRadius: '10px',
            textTransform: 'none',
            fontWeight: 700,
            '&:not(.Mui-disabled)': { color: RED, border: `1px solid ${RED}` },
          }}
        >
          {t('ai_disconnect')}
        </Button>
      </Box>
    </MkCard>
  );
}

/** Every grant of the household with its details; a grant can be disconnected here. */
export function AiConnectionsPage() {
  const { t } = useTranslation();
  const store = useStore();
  const navigator = useAppNavigator();
  const shown = useShown();
  const scroller = useRef<HTMLDivElement>(null);
  const { snacks, view } = useAiSnacks();
  // Holds a single id, so at most one card is open. With 'a' open, managing 'a' again gives null
  // and closes it, while managing 'b' switches straight to 'b'. A refresh keeps the card open, as
  // the id outlives the list.
  const [openId, setOpenId] = useState<string | null>(null);
  const state = useAtomValue(householdStateOf(aiConnectionsProvider));

  const reload = async () => {
    // Starts the new read before the get, which would otherwise hand back the value already kept
    // for this page.
    refreshAiConnections(store);
    try {
      await store.get(aiConnectionsProvider);
    } catch {
      // the page shows the provider's error
    }
  };

  // Asks first, then ends the grant on the server, then reads the list again. The order matters: a
  // refresh before the revocation has finished could bring the ended grant back onto the page.
  const revoke = async (connection: AiConnection) => {
    const sure = await confirmDisconnect(navigator, connection.name);
    // Stops on cancel and on a dialog closed without an answer alike. It also stops when the page
    // itself was left in the meantime, so nothing is revoked from a page that is no longer shown.
    if (sure !== true || !shown.current) return;
    try {
      await store.get(AiAssistantsRepository.provider).revoke(connection.grantId);
    } catch (error) {
      // The message needs the page's snack view, so it is left out once the page is gone. The code
      // then runs on to the refresh, as there is no return here.
      if (shown.current) snacks.error(error);
    }
    // Reached after a failure too. If the revocation was refused because the list was out of date,
    // the new read corrects the cards.
    refreshAiConnections(store);
  };

  let body: ReactNode;
  // A value is looked at before error and loading, so a state that has a list shows it even if it
  // also reports an error or a running read.
  if (state.hasValue) {
    // A value that is present but null is handled like an empty list and gives the "none" text.
    const connections = state.value ?? [];
    body =
      connections.length === 0 ? (
        <Typography
          data-testid="ai_connections_none"
          sx={{ textAlign: 'center', py: 6, color: kitPalette.muted }}
        >
          {t('ai_connections_none')}
        </Typography>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {connections.map((connection) => (
            <ConnectionCard
              key={connection.grantId}
              connection={connection}
              open={openId === connection.grantId}
              onManage={() => setOpenId((id) => (id === connection.grantId ? null : connection.grantId))}
              onDisconnect={() => void revoke(connection)}
            />
          ))}
        </Box>
      );
  } else if (state.error !== null && !state.loading) {
    // Reached without a value, with an error and with no read running. While a retry is under way
    // the spinner takes the place of the old error.
    body = (
      <Typography
        data-testid="ai_connections_error"
        sx={{ py: 5, color: kitPalette.ink, overflowWrap: 'anywhere' }}
      >
        {errorText(state.error)}
      </Typography>
    );
  } else {
    // What remains is a state without a value that is still loading or has not reported an error
    // yet.
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress data-testid="ai_connections_loading" sx={{ color: kitPalette.teal }} />
      </Box>
    );
  }

  return (
    <Box
      data-testid="ai_connections_page"
      sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: kitPalette.page }}
    >
      <MkBackHeader title={t('ai_connections')} />
      <PullToRefresh scroller={scroller} onRefresh={reload} testIdPrefix="ai_connections">
        <Box sx={{ px: 2, pb: 2, minHeight: '101%' }}>{body}</Box>
      </PullToRefresh>
      {view}
    </Box>
  );
}
