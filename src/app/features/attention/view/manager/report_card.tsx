/*
 * Draws one report as a card and carries out the actions offered on it. cardActions decides which
 * buttons appear, actionOf turns each into a button, and the changes to the report pass through
 * `run`, which holds the one-at-a-time lock, refreshes the lists on success and reports failures.
 * Removing and replying first open a dialog or sheet and enter `run` only after an answer. Because
 * that answer or a request may outlast the card, `mounted` is checked after such waits.
 */
import AddShoppingCartRounded from '@mui/icons-material/AddShoppingCartRounded';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import ReplyRounded from '@mui/icons-material/ReplyRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import { useStore } from 'jotai';
import { memo, type ReactNode, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { errorText } from '@/app/core/logic/repository/app_exception.ts';
import { MkCard } from '@/app/core/views/elements/mk_card.tsx';
import { MkPersonAvatar } from '@/app/core/views/elements/mk_person_avatar.tsx';
import { usePageRoute } from '@/app/core/views/elements/page_route.ts';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator.ts';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host.tsx';
import { useMounted } from '@/app/core/views/use_mounted.ts';
import { chatServiceAtom } from '@/app/features/chat/service/chat_service_atom.ts';
import type { SnackHost } from '@/app/features/operator/view/snack_host.tsx';
import { openShoppingLists } from '@/app/features/shopping/module/shopping_pages.ts';
import type { HelperReport } from '../../model/helper_report.ts';
import { NeedsAttentionRepository } from '../../repository/needs_attention_repository.ts';
import { refreshNeedsAttention } from '../../viewmodel/needs_attention_providers.ts';
import {
  NaAction,
  NaPhotoLink,
  NaPill,
  type NaSnackAction,
  naDateTime,
  naError,
  naInfo,
  ReportTypeChip,
} from '../shared/index.ts';
import {
  type CardAction,
  cardActions,
  replyChatText,
  reportMetaLine,
  statusPillOf,
} from './manager_reports.ts';
import { openReplySheet } from './reply_sheet.tsx';

/**
 * Shared by the card's remove action and the dialog's confirm button, so both carry the same
 * warning colour.
 */
const REMOVE_RED = '#C0392B';

/** The chat is started with the home shell; a page reached without it cannot pass a reply on. */
class ChatNotRunningError extends Error {
  /**
   * Thrown and caught within `reply`; the message reaches the manager through errorText, after the
   * translated text saying that the chat failed.
   */
  constructor() {
    super('The chat is not running');
  }
}

/**
 * The card is wrapped in memo, which compares these props by identity: a parent render that passes
 * the same report object, label and snack host does not draw it again.
 */
export interface ReportCardProps {
  report: HelperReport;
  /** The helper's display name (the household's, else the report's own squashed). */
  label: string;
  /** The page's snack bars. */
  snacks: SnackHost;
}

/**
 * One report of the manager's page with the actions its state allows. One action runs at a time: while
 * it runs every action of the card is disabled and further taps do nothing; when it ends the lists
 * reload, which brings the report's new state.
 */
export const ReportCard = memo(function ReportCard({ report, label, snacks }: ReportCardProps): ReactNode {
  const { t, i18n } = useTranslation();
  const store = useStore();
  const navigator = useAppNavigator();
  const [busy, setBusy] = useState(false);
  // The lock proper, next to `busy`, which only drives the look. A ref changes at once and state
  // with the next render, so two quick taps could both see `busy` as false, but the second one
  // finds this set.
  const running = useRef(false);
  // A refresh can take this report out of the list on show, for instance after it is marked done,
  // so the card may be gone before its action has finished.
  const mounted = useMounted();

  const repository = () => store.get(NeedsAttentionRepository.provider);

  /** Runs one action, then reloads the lists; a done message is shown only while the card is there. */
  const run = async (action: () => Promise<void>, doneMessage?: string, snackAction?: NaSnackAction) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // A rejected action jumps to the catch: the lists are not refreshed and the done message is
      // not shown.
      await action();
      refreshNeedsAttention(store);
      if (mounted.current && doneMessage !== undefined) naInfo(snacks, doneMessage, snackAction);
    } catch (error) {
      if (mounted.current) naError(snacks, error);
    } finally {
      // Released after success and failure alike, or the card would refuse further actions. The
      // ref is cleared in either case, the state only while the card is mounted.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Passes no done message: the refreshed lists are the sign of success. The callers pass 'open',
  // 'done' and 'removed'.
  const setStatus = (status: string) => run(() => repository().setStatus(report.reportId, status));

  const remove = async () => {
    // Only keeps the dialog from opening during another action. The lock is not held while the
    // dialog is open, so `run` checks it again afterwards.
    if (running.current) return;
    const sure = await confirmRemove(navigator);
    // Cancel gives false and dismissing gives undefined; comparing with true lets neither of them
    // remove the report.
    if (sure === true && mounted.current) await setStatus('removed');
  };

  // Works in two stages with different failures. If saving the reply fails, the error goes to
  // `run` and the chat is not tried. If only the chat fails, it is caught here, so `run` sees a
  // success and still refreshes the lists.
  const reply = async () => {
    if (running.current) return;
    // A dismissed sheet yields undefined, which becomes the empty text and ends the reply on the
    // next line.
    const text = (await openReplySheet(report, navigator))?.trim() ?? '';
    if (text === '' || !mounted.current) return;
    const host = snacks;
    // No done message is handed to `run`, because the wording depends on how the chat went. The
    // messages below are shown without asking whether the card is still mounted, unlike those of
    // `run`.
    await run(async () => {
      await repository().reply(report.reportId, text);
      // A report without an operatorId has no one to address in the chat, so that step is skipped
      // and the saved reply counts as sent.
      if (report.operatorId !== null) {
        try {
          const chat = store.get(chatServiceAtom);
          if (!chat) throw new ChatNotRunningError();
          await chat.send(report.operatorId, replyChatText(report.title, text));
        } catch (error) {
          // the reply itself is saved: the lists still reload, only the chat did not get it
          host.show({ kind: 'error', text: `${t('na_reply_chat_failed')}: ${errorText(error)}` });
          // A plain return, not a throw: it skips the "sent" message below yet ends the action
          // normally.
          return;
        }
      }
      host.show({ kind: 'plain', text: t('na_reply_sent') });
    });
  };

  // The action name doubles as the React key, so cardActions must not list the same action twice
  // for a report.
  const actionOf = (action: CardAction): ReactNode => {
    const disabled = busy;
    // While busy the button gets no handler at all. Otherwise the promise is dropped with `void`,
    // since a tap handler has nothing to wait for.
    const tap = (f: () => Promise<void>) => (disabled ? undefined : () => void f());
    switch (action) {
      case 'reopen':
        return (
          <NaAction
            key={action}
            icon={UndoRounded}
            label={t('na_reopen')}
            onTap={tap(() => setStatus('open'))}
          />
        );
      case 'toShopping':
        return (
          <NaAction
            key={action}
            icon={AddShoppingCartRounded}
            label={t('na_add_to_shopping')}
            onTap={tap(() =>
              run(() => repository().toShopping(report.reportId), t('na_added_to_shopping'), {
                label: t('na_view'),
                // Belongs to the snack bar, not to the card's action: it runs later, outside the
                // lock, when the manager taps the bar's button.
                onClick: () => void openShoppingLists(navigator, { store }),
              }),
            )}
          />
        );
      case 'reply':
        return <NaAction key={action} icon={ReplyRounded} label={t('na_reply')} onTap={tap(reply)} />;
      case 'markDone':
        return (
          <NaAction
            key={action}
            icon={CheckCircleOutlineRounded}
            label={t('na_mark_done')}
            onTap={tap(() => setStatus('done'))}
          />
        );
      case 'remove':
        return (
          <NaAction
            key={action}
            icon={DeleteOutlineRounded}
            label={t('na_remove')}
            colour={REMOVE_RED}
            onTap={tap(remove)}
          />
        );
    }
  };

  // The pill brings a translation key and its colours together, so the status text and its look
  // come from one decision.
  const pill = statusPillOf(report);
  // Null and blank-only details both become the empty text, which leaves the block out instead of
  // drawing an empty line.
  const details = (report.details ?? '').trim();
  const meta = reportMetaLine(report);
  return (
    <MkCard padding={14} testId={`na_card_${report.reportId}`}>
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
        <MkPersonAvatar name={label} pictureId={report.helperPicture} size={42} fill={kitPalette.tint} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            data-testid="na_card_helper"
            sx={{ ...oneLine, fontWeight: 700, fontSize: 15, color: kitPalette.ink }}
          >
            {label}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '4px', flexWrap: 'wrap' }}>
            <ReportTypeChip type={report.reportType} />
            <Box component="span" sx={{ fontSize: 12, color: kitPalette.muted }}>
              {naDateTime(i18n.language, report.createTime)}
            </Box>
          </Box>
        </Box>
        <NaPill
          testId="na_card_status"
          text={t(pill.key)}
          background={pill.background}
          foreground={pill.foreground}
        />
      </Box>
      <Box
        data-testid="na_card_title"
        sx={{ mt: '10px', fontWeight: 700, fontSize: 15, color: kitPalette.ink }}
      >
        {report.title}
      </Box>
      {details !== '' && (
        <Box
          data-testid="na_card_details"
          sx={{ mt: '4px', fontSize: 14, color: kitPalette.ink, ...lines(4), whiteSpace: 'pre-line' }}
        >
          {details}
        </Box>
      )}
      {meta !== '' && (
        <Box data-testid="na_card_meta" sx={{ mt: '4px', fontSize: 13, color: kitPalette.muted }}>
          {meta}
        </Box>
      )}
      {report.photoFileName !== null && (
        <Box sx={{ mt: '6px' }}>
          <NaPhotoLink fileName={report.photoFileName} />
        </Box>
      )}
      {report.hasReply && (
        <Box
          data-testid="na_card_reply"
          sx={{
            mt: '10px',
            p: '10px 12px',
            borderRadius: '10px',
            backgroundColor: kitPalette.tint,
            color: kitPalette.teal,
            fontSize: 14,
            whiteSpace: 'pre-line',
          }}
        >
          {`${t('na_you')}: ${(report.managerReply ?? '').trim()}`}
        </Box>
      )}
      <Divider sx={{ my: '10px' }} />
      <Box data-testid="na_card_actions" sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px' }}>
        {cardActions(report).map(actionOf)}
      </Box>
    </MkCard>
  );
});

/**
 * Declared below the card that uses it, as is `lines`. That works because both are read when a
 * card renders, after the module has been evaluated.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * Cuts text after n lines. The clamp takes effect only with the box display, the vertical
 * orientation and the hidden overflow together. The details use n = 4 with `pre-line`, so line
 * breaks typed by the helper count towards the four.
 */
const lines = (n: number) =>
  ({ display: '-webkit-box', WebkitLineClamp: n, WebkitBoxOrient: 'vertical', overflow: 'hidden' }) as const;

/**
 * Body of the confirmation dialog. It changes nothing itself; the answer travels back as the
 * result of the push in confirmRemove, and `remove` acts on it.
 */
function RemoveReportDialog() {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const route = usePageRoute();
  const close = (sure: boolean) => {
    // As long as the dialog is the current route it may pop; a second tap while it closes would
    // otherwise take away the page behind it.
    if (route?.isCurrent() ?? true) navigator.pop(sure);
  };
  return (
    <>
      <DialogTitle>{t('na_remove_title')}</DialogTitle>
      <DialogContent>{t('na_remove_body')}</DialogContent>
      <DialogActions>
        <Button data-testid="na_remove_cancel" onClick={() => close(false)} sx={{ textTransform: 'none' }}>
          {t('cancel')}
        </Button>
        <Button
          data-testid="na_remove_confirm"
          variant="contained"
          disableElevation
          onClick={() => close(true)}
          sx={{
            textTransform: 'none',
            backgroundColor: REMOVE_RED,
            '&:hover': { backgroundColor: REMOVE_RED },
          }}
        >
          {t('na_remove')}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks before a report is removed; true only for "remove". */
function confirmRemove(navigator: AppNavigator): Promise<boolean | undefined> {
  // Dismissing the dialog without a button resolves to undefined, so callers have three outcomes
  // to tell apart.
  return navigator.push<boolean>(<RemoveReportDialog />, { kind: 'dialog' });
}
