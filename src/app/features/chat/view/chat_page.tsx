/*
 * Draws the screen of one conversation and ties it to the chat service. Without a service there is
 * just a bare header; with one, a single `ChatPageState` is made, which holds the messages, the
 * translate settings and the composer's flags and is given a callback for redraws. Each render
 * reads that state, turns the messages into day pills and bubbles and picks the header by side,
 * where a null `operatorId` means the helper's own phone. Taps go back through the page state, the
 * clipboard or the navigator. A shared scroll element and an at-bottom flag keep a reader at the
 * newest message while the list grows.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ContentCopy from '@mui/icons-material/ContentCopyOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import { useTheme } from '@mui/material/styles';
import { atom, useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import {
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { useTranslation } from 'react-i18next';
import { errorText } from '@/app/core/logic/repository/app_exception.ts';
import { type Clock, systemClock } from '@/app/core/utils/clock.ts';
import { mkWithoutEmail } from '@/app/core/utils/text_helpers.ts';
import { CvInitialsAvatar } from '@/app/core/views/elements/mk_person_avatar.tsx';
import { usePageRoute } from '@/app/core/views/elements/page_route.ts';
import { PullToRefresh } from '@/app/core/views/elements/pull_to_refresh.tsx';
import { CachedProfileImage } from '@/app/core/views/elements/server_image.tsx';
import { useToast } from '@/app/core/views/elements/toast.tsx';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host.tsx';
import { chatLangCode } from '@/platform/chat_translate_engine.ts';
import { clipboardAtom } from '@/platform/clipboard.ts';
import { hapticsAtom } from '@/platform/haptics.ts';
import { OperatorHeaderRepository } from '../../home/repository/operator_header_repository.ts';
import { helperListProvider } from '../../household/provider/household_providers.ts';
import type { SnackHost } from '../../operator/view/snack_host.tsx';
import { useProfileImage } from '../../settings/viewmodel/use_profile_image.ts';
import type { ChatMessage } from '../model/chat_message.ts';
import type { ChatService } from '../service/chat_service.ts';
import { chatServiceAtom } from '../service/chat_service_atom.ts';
import { type ChatTranslation, ChatTranslator } from '../service/chat_translator.ts';
import { ChatBubble, ChatDayPill } from './bubbles/chat_bubble.tsx';
import { chatDayText, chatRows, chatTimeText } from './bubbles/chat_rows.ts';
import { ChatPageState } from './chat_page_state.ts';
import { ChatWallpaper } from './chat_wallpaper.tsx';
import { ChatComposer } from './composer/chat_composer.tsx';
import { ChatMessageMedia } from './media/chat_message_media.tsx';
import { showChatTargetPicker } from './translate/chat_target_picker.tsx';
import { CHAT_LINE_COLOR, ChatTranslateBar } from './translate/chat_translate_views.tsx';

/** The chat page's time ("now" of the speech-decoding note); tests set a hand-moved clock. */
export const chatPageClockAtom = atom<Clock>(systemClock);

/**
 * `loadable` turns waiting and failure into plain states, so the header can draw its fallback
 * initials instead of suspending or throwing. The atom is made once, outside the components,
 * because one made during a render would be a new atom each time.
 */
const ownHeaderAtom = loadable(OperatorHeaderRepository.current);

const HEADER_GREY = '#6B7280';
const COPIED_MS = 1500;
const AVATAR = 38;

export interface ChatPageProps {
  /** The caller's name for the other party. */
  title: string;
  /** The helper whose conversation a manager reads; null on the helper's own phone. */
  operatorId: string | null;
}

/** The screen on which one conversation is read and written, on either side. */
export function ChatPage({ title, operatorId }: ChatPageProps) {
  const chat = useAtomValue(chatServiceAtom);
  // The check stands in a component of its own so that `ChatConversation` can run its hooks with a
  // service that is never null.
  if (!chat) {
    return (
      <PageFrame>
        <HeaderBar avatar={null} title={title} subtitle="" online={false} />
      </PageFrame>
    );
  }
  return <ChatConversation chat={chat} title={title} operatorId={operatorId} />;
}

function PageFrame({ children }: { children: ReactNode }) {
  return (
    <Box
      data-testid="chat_page"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#F3F4F6',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      {children}
    </Box>
  );
}

/** A snack-bar host of the page's own: the copy confirmation and the links no app opens. */
function usePageSnacks() {
  const [snack, setSnack] = useState<{ id: number; text: string; ms: number } | null>(null);
  // The number becomes the snack bar's React key. A new one mounts the bar afresh, so copying
  // twice shows the same text again with its full time instead of running on with the old timer.
  const next = useRef(1);
  // The setter and the ref keep their identity, so this host can be made once and handed to every
  // bubble without changing between redraws.
  const host = useMemo<SnackHost & { copied(text: string): void }>(
    () => ({
      show: (s) => setSnack({ id: next.current++, text: s.text, ms: 4000 }),
      copied: (text) => setSnack({ id: next.current++, text, ms: COPIED_MS }),
    }),
    [],
  );
  // A tap elsewhere on the page does not close the bar; other close reasons, such as the end of
  // its time, do. Clearing the snack sets `open` to false.
  const view = (
    <Snackbar
      key={snack?.id}
      open={snack !== null}
      autoHideDuration={snack?.ms ?? null}
      onClose={(_e, reason) => reason !== 'clickaway' && setSnack(null)}
      message={<span data-testid="chat_copied">{snack?.text}</span>}
    />
  );
  return { host, view };
}

function ChatConversation({
  chat,
  title,
  operatorId,
}: {
  chat: ChatService;
  title: string;
  operatorId: string | null;
}) {
  const { t, i18n } = useTranslation();
  const store = useStore();
  const navigator = useAppNavigator();
  const toast = useToast();
  const clock = useAtomValue(chatPageClockAtom);
  const clipboard = useAtomValue(clipboardAtom);
  const haptics = useAtomValue(hapticsAtom);
  // The page state is a plain object that changes in place, which React does not notice, so it
  // calls this counter to have the page drawn again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initialiser runs once per mount. A later change of `chat` or `operatorId` does not reach
  // this state; another conversation needs a newly mounted page.
  const [page] = useState(
    () => new ChatPageState(chat, store.get(ChatTranslator.provider), operatorId, redraw),
  );
  const language = i18n.language;
  // The interface's language when the page opened: the target of a conversation without settings.
  const startLanguage = useRef(chatLangCode(language) ?? 'en');
  // What `start` returns becomes the effect's cleanup, run when the page goes away. The language
  // comes from a ref, so switching the interface language does not start the page again.
  useEffect(() => page.start(startLanguage.current), [page]);
  const snacks = usePageSnacks();

  const helperSide = operatorId === null;
  const accountName = chat.accountDisplayName;
  // Read once per render, so that the rows and their day texts agree on what "today" is even when
  // midnight passes in between.
  const now = clock.now();

  const copy = (message: ChatMessage) => {
    void clipboard.writeText(message.body ?? '').catch(() => undefined);
    if (page.shown) snacks.host.copied(t('chat_copied'));
  };
  const menu = async (message: ChatMessage) => {
    // The click comes before the sheet, and a device that cannot play it must not block the menu,
    // so its failure is swallowed.
    await haptics.selectionClick().catch(() => undefined);
    const yes = await navigator.push<boolean>(<CopySheet />, { kind: 'sheet' });
    // The sheet gives true only when its copy entry is tapped. The page may have gone while the
    // sheet was open, so `shown` is asked again after the wait.
    if (yes === true && page.shown) copy(message);
  };
  const ack = async (message: ChatMessage) => {
    // `acknowledge` hands back an error instead of throwing, and null means success. The toast is
    // left out if the page closed during the request.
    const error = await page.acknowledge(message);
    if (error !== null && page.shown) toast.error(error);
  };
  const pickTarget = async () => {
    const settings = page.trSettings;
    if (settings === null) return;
    const tr = page.tr;
    const code = await showChatTargetPicker(navigator, tr.allowMobileData, settings.target, (allow) => {
      // The mobile-data choice goes to the translator as soon as the picker reports it, apart from
      // the language that is picked afterwards.
      void tr.setAllowMobileData(allow);
    });
    await page.picked(code);
  };

  const renderMedia = (message: ChatMessage, color: string) => (
    <ChatMessageMedia message={message} service={chat} mine={message.mine} color={color} />
  );

  const messages = page.messages;
  // Asked from the newest message to the oldest, so the newest are translated first.
  const translations = new Map<string, ChatTranslation>();
  if (messages)
    for (let i = messages.length - 1; i >= 0; i--) {
      const m = messages[i]!;
      // The results are kept by message id, so the bubbles below can be drawn from top to bottom
      // without changing the order in which translations were asked for.
      translations.set(m.chatId, page.translationOf(m));
    }

  const scroller = useRef<HTMLDivElement>(null);
  const area = useAreaHeight(scroller);
  // True at first, so a conversation opens at its newest message. It is a ref because scrolling
  // must not redraw the page.
  const atBottom = useRef(true);
  // Whenever the newest message, the count or the area's height changes, a reader at the bottom stays there.
  const last = messages?.[messages.length - 1]?.chatId ?? '';
  // With last message "m3", four messages and an area of 600 the key is "m3|4|600"; a fifth
  // message makes it "m4|5|600" and the effect runs. The key is empty while there are no messages,
  // which skips the scroll.
  const bottomKey = last === '' ? '' : `${last}|${messages?.length}|${area}`;
  // A layout effect runs before the browser paints, so the list is not seen at its old position
  // first.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el && atBottom.current && bottomKey !== '') el.scrollTop = el.scrollHeight;
  }, [bottomKey]);
  const listBox = useRef<HTMLDivElement>(null);
  // Attaching once is enough: the scroll area and the list box are mounted in every state of the
  // page, and only the content inside them changes.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onScroll = () => {
      // Being within 80 pixels of the end counts as the bottom. In a list 2000 high with an area
      // of 600, a scroll position of 1330 leaves 70 and keeps following; 1320 leaves exactly 80
      // and does not.
      atBottom.current = el.scrollHeight - el.scrollTop - el.clientHeight < 80;
    };
    el.addEventListener('scroll', onScroll);
    // Photos and players that draw late make the list taller: a reader at the bottom stays there.
    const content = listBox.current;
    const observer =
      content && typeof ResizeObserver !== 'undefined'
        ? new ResizeObserver(() => {
            if (atBottom.current) el.scrollTop = el.scrollHeight;
          })
        : null;
    if (content) observer?.observe(content);
    return () => {
      el.removeEventListener('scroll', onScroll);
      observer?.disconnect();
    };
  }, []);

  let content: ReactNode = null;
  // Stable callbacks keep the composer (a memoised component) out of the page's redraws: its text
  // field measures itself on every render, which over a long list is a full layout each time.
  const setSending = useCallback((sending: boolean) => page.setSending(sending), [page]);
  const setAskAck = useCallback((askAck: boolean) => page.setAskAck(askAck), [page]);
  const onAdded = useCallback(
    (message: ChatMessage | null) => {
      // One's own new message is scrolled to, wherever the reader was.
      atBottom.current = true;
      // The flag above has to be set before the redraw that draws the message, because the layout
      // effect of that redraw reads it to decide whether to scroll.
      page.added(message);
    },
    [page],
  );

  // Null means that nothing is known yet, while an empty list is a known, empty conversation. With
  // null, an error goes before the spinner, and the spinner waits until the stored copy has been
  // looked up; before that the area stays blank.
  if (messages === null) {
    if (page.loadError !== null) {
      content = (
        <Centered>
          <Box data-testid="chat_load_error" sx={{ color: '#C62828', textAlign: 'center', px: 3 }}>
            {errorText(page.loadError)}
          </Box>
        </Centered>
      );
    } else if (page.storedShown) {
      content = (
        <Centered>
          <CircularProgress data-testid="chat_loading" size={28} />
        </Centered>
      );
    }
  } else if (messages.length === 0) {
    content = (
      <Centered>
        <Box data-testid="chat_empty" sx={{ color: HEADER_GREY }}>
          {t('chat_empty')}
        </Box>
      </Centered>
    );
  } else {
    const rows = chatRows(messages, { helperSide, accountName, managerText: t('manager') }, now);
    const dayTexts = { today: t('today'), yesterday: t('chat_yesterday') };
    // A message whose body is missing or only spaces gets null for both copy and long press, so
    // its bubble offers no menu.
    content = (
      <Box data-testid="chat_list" sx={{ py: 1 }}>
        {rows.map((row) =>
          row.kind === 'day' ? (
            <ChatDayPill key={row.key} text={chatDayText(row.day, now, dayTexts, language)} />
          ) : (
            <ChatBubble
              key={row.key}
              message={row.message}
              translation={translations.get(row.message.chatId) ?? page.translationOf(row.message)}
              decoding={row.decoding}
              label={row.label}
              timeText={chatTimeText(row.message.createTs, language)}
              showName={row.showName}
              helperSide={helperSide}
              onAck={() => void ack(row.message)}
              onCopy={(row.message.body ?? '').trim() !== '' ? () => copy(row.message) : null}
              onLongPress={(row.message.body ?? '').trim() !== '' ? () => void menu(row.message) : null}
              snacks={snacks.host}
              renderMedia={renderMedia}
            />
          ),
        )}
      </Box>
    );
  }

  const settings = page.trSettings;
  // The bar is left out until the translate settings are known, and its switch keeps the current
  // target. The list box is at least as high as the scroll area and aligned to its end, so a few
  // messages sit just above the composer, while the centred states can stretch over the full
  // height.
  return (
    <PageFrame>
      {operatorId === null ? (
        <HelperSideHeader title={title} accountName={accountName} />
      ) : (
        <ManagerSideHeader chat={chat} operatorId={operatorId} title={title} clock={clock} />
      )}
      {settings ? (
        <ChatTranslateBar
          enabled={settings.enabled}
          target={settings.target}
          onToggle={(enabled) => void page.setTranslate({ enabled, target: settings.target })}
          onPickTarget={() => void pickTarget()}
          downloading={page.tr.downloading}
        />
      ) : null}
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <ChatWallpaper />
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <PullToRefresh scroller={scroller} onRefresh={() => page.load()} testIdPrefix="chat">
            <Box
              ref={listBox}
              sx={{ minHeight: area, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}
            >
              {content}
            </Box>
          </PullToRefresh>
        </Box>
      </Box>
      <ChatComposer
        service={chat}
        operatorId={operatorId}
        isManager={operatorId !== null}
        sending={page.sending}
        setSending={setSending}
        askAck={page.askAck}
        setAskAck={setAskAck}
        onAdded={onAdded}
        clock={clock}
      />
      {snacks.view}
    </PageFrame>
  );
}

/** The height of the scrolling area, so that a short conversation sits at its bottom. */
function useAreaHeight(scroller: RefObject<HTMLDivElement | null>): number {
  // Zero until the layout effect measures the element, which happens before the first paint. Later
  // changes, such as a composer that grows and takes room from the area, arrive through the
  // observer.
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    setHeight(el.clientHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeight(el.clientHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, [scroller]);
  return height;
}

function Centered({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 4 }}>
      {children}
    </Box>
  );
}

/** The one-entry sheet of a long press on a message: copy. */
function CopySheet() {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const route = usePageRoute();
  return (
    <Box sx={{ pb: 'env(safe-area-inset-bottom)', py: 1 }}>
      <ButtonBase
        data-testid="chat_menu_copy"
        onClick={() => {
          // A second tap while the sheet is already closing must not pop the page beneath it, so
          // the entry acts only while its own route is on top. Without a route the sheet counts as
          // current.
          if (route?.isCurrent() ?? true) navigator.pop(true);
        }}
        sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 2.5, py: 1.75, fontSize: 15 }}
      >
        <ContentCopy sx={{ fontSize: 20, color: HEADER_GREY }} />
        {t('chat_copy')}
      </ButtonBase>
    </Box>
  );
}

// ---- header ------------------------------------------------------------------------------------

function HeaderAvatar({ picture, initials }: { picture: string; initials: string }) {
  const theme = useTheme();
  const placeholder = (
    <CvInitialsAvatar name={initials} size={AVATAR} fill={theme.palette.primary.main} textColor="#FFFFFF" />
  );
  // An empty name means that there is no picture. With a name, the same initials are handed to the
  // image as its placeholder.
  if (picture === '') return placeholder;
  return <CachedProfileImage objectId={picture} width={AVATAR} height={AVATAR} placeholder={placeholder} />;
}

function HeaderBar({
  avatar,
  title,
  subtitle,
  online,
}: {
  avatar: ReactNode;
  title: string;
  subtitle: string;
  online: boolean;
}) {
  const { t } = useTranslation();
  const route = usePageRoute();
  return (
    <Box
      component="header"
      sx={{
        bgcolor: '#FFFFFF',
        borderBottom: `1px solid ${CHAT_LINE_COLOR}`,
        pt: 'env(safe-area-inset-top, 0px)',
        flexShrink: 0,
      }}
    >
      <Box sx={{ height: 56, display: 'flex', alignItems: 'center', gap: 1, pr: 2 }}>
        <IconButton
          data-testid="chat_back"
          aria-label={t('back')}
          onClick={() => {
            // Without a route, or with nothing to go back to, the button does nothing.
            if (route?.canPop()) route.maybePop();
          }}
        >
          <ArrowBack />
        </IconButton>
        {avatar ? (
          <Box
            data-testid="chat_avatar"
            sx={{ position: 'relative', width: AVATAR, height: AVATAR, flexShrink: 0 }}
          >
            {avatar}
            {online ? (
              <Box
                data-testid="chat_online_dot"
                sx={{
                  position: 'absolute',
                  right: -1,
                  bottom: -1,
                  width: 12,
                  height: 12,
                  borderRadius: '50%',
                  bgcolor: '#22C55E',
                  border: '2px solid #FFFFFF',
                  boxSizing: 'border-box',
                }}
              />
            ) : null}
          </Box>
        ) : null}
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Box
            data-testid="chat_title"
            sx={{
              fontWeight: 700,
              fontSize: 16,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {title}
          </Box>
          <Box data-testid="chat_subtitle" sx={{ fontSize: 12, color: HEADER_GREY, whiteSpace: 'nowrap' }}>
            {subtitle}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/** The helper's own phone: the household's managers, with the helper's own picture. */
function HelperSideHeader({ title, accountName }: { title: string; accountName: string | null }) {
  const { t } = useTranslation();
  const picture = useProfileImage().fileName;
  const header = useAtomValue(ownHeaderAtom);
  // The display name stays null while the header is loading or after it failed; the initials then
  // come from the translated word for a helper.
  const displayName = header.state === 'hasData' ? mkWithoutEmail(header.data?.displayName) : null;
  // The name is chosen in order: the account's name, then the caller's title unless
  // `mkWithoutEmail` drops it, then the general word for a manager. This side never shows an
  // online dot.
  return (
    <HeaderBar
      avatar={<HeaderAvatar picture={picture} initials={displayName ?? t('operator')} />}
      title={accountName ?? mkWithoutEmail(title) ?? t('manager')}
      subtitle={t('chat_managers')}
      online={false}
    />
  );
}

/** A manager's phone: the helper, online or with the helper's role. */
function ManagerSideHeader({
  chat,
  operatorId,
  title,
  clock,
}: {
  chat: ChatService;
  operatorId: string;
  title: string;
  clock: Clock;
}) {
  const { t } = useTranslation();
  const helpers = useAtomValue(helperListProvider);
  // The helper list may not have loaded yet, or may lack this id. The helper is then null, and the
  // picture and role below use their fallbacks.
  const helper = helpers?.find((h) => h.operatorId === operatorId) ?? null;
  const row = chat.operator(operatorId);
  // Worked out against the clock at each render, so the dot and the subtitle change when the page
  // is next drawn, not at the moment the helper goes offline.
  const online = row?.online(clock) ?? false;
  // `||` rather than `??`, because an empty file name also means no picture: with "" in the chat
  // row and "a.png" in the helper list the result is "a.png". If both are missing it is "", and
  // the avatar draws initials.
  const picture = row?.profilePicFileName || helper?.profilePicFileName || '';
  return (
    <HeaderBar
      avatar={<HeaderAvatar picture={picture} initials={title} />}
      title={mkWithoutEmail(title) ?? t('operator')}
      subtitle={online ? t('chat_online') : (mkWithoutEmail(helper?.roleName) ?? t('operator'))}
      online={online}
    />
  );
}
