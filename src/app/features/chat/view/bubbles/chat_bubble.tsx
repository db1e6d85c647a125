/*
 * Draws one chat message as a row: an optional name line, then a bubble holding media, speech
 * notes, the text or its translation, the time, delivery marks and the acknowledgement part. One
 * colour set is picked from the message and passed down to these parts, so text, media and notes
 * suit the same background. What depends on neighbouring messages or on the clock, such as the
 * name line and the decoding note, arrives ready through the props. Presses, copying and
 * acknowledging leave through callbacks; nothing here changes the message.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import Done from '@mui/icons-material/Done';
import DoneAll from '@mui/icons-material/DoneAll';
import GraphicEq from '@mui/icons-material/GraphicEq';
import SmartToyOutlined from '@mui/icons-material/SmartToyOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { type CSSProperties, type PointerEvent, type ReactNode, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import type { SnackHost } from '@/app/features/operator/view/snack_host.tsx';
import type { ChatMessage } from '../../model/chat_message.ts';
import type { ChatTranslation } from '../../service/chat_translator.ts';
import { ChatLinkText } from '../link_text.tsx';
import { ChatTranslatedText, ChatTranslateNote } from '../translate/chat_translate_views.tsx';
import { chatTimeText } from './chat_rows.ts';

const DARK = '#1F2937';
const GREY = '#6B7280';
/**
 * Translucent white for the time and the quiet ticks on one's own bubble, whose background is the
 * theme's primary colour.
 */
const ON_PRIMARY_META = 'rgba(255, 255, 255, 0.7)';
const RED = '#D32F2F';
const LIGHT_RED = '#FDECEC';
const TEAL = '#00796B';
const LIGHT_TEAL = '#E0F2F1';
const TEAL_LINE = '#B2DFDB';
const READ_BLUE = '#4FC3F7';
/**
 * How long a pointer must stay down, in milliseconds, before it counts as a long press.
 */
const LONG_PRESS_MS = 500;

/** The bubble's colours: they tell an acknowledgement request, one's own, the bot's and others' apart. */
export function bubbleColors(message: ChatMessage, primary: string) {
  // The order of the checks decides when several flags are set: an acknowledgement request stays
  // red even when it is one's own message, so the sender recognises it too.
  if (message.ackRequired)
    return { background: LIGHT_RED, border: `1.3px solid ${RED}`, text: DARK, meta: GREY };
  // The background comes from the theme, so the text is white here instead of the dark colour used
  // by the other three cases.
  if (message.mine) return { background: primary, border: 'none', text: '#FFFFFF', meta: ON_PRIMARY_META };
  if (message.isBot)
    return { background: LIGHT_TEAL, border: `1px solid ${TEAL_LINE}`, text: DARK, meta: GREY };
  return { background: '#FFFFFF', border: 'none', text: DARK, meta: GREY };
}

/** The delivery mark of one's own message: read, delivered or sent. */
export function ChatTicks({ message, onPrimary }: { message: ChatMessage; onPrimary: boolean }) {
  // Grey is for one's own acknowledgement request, whose pale red background would leave
  // translucent white unreadable.
  const quiet = onPrimary ? ON_PRIMARY_META : GREY;
  const sx = { fontSize: 15, ml: '4px', verticalAlign: 'middle' } as const;
  // Reading is checked before delivery, so a message carrying both times shows as read, and one
  // with a read time but no delivery time does as well.
  if (message.readTs) return <DoneAll data-testid="chat_tick_read" sx={{ ...sx, color: READ_BLUE }} />;
  if (message.deliveredTs) return <DoneAll data-testid="chat_tick_delivered" sx={{ ...sx, color: quiet }} />;
  return <Done data-testid="chat_tick_sent" sx={{ ...sx, color: quiet }} />;
}

/** A day separator. */
export function ChatDayPill({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', my: 1 }}>
      <Box
        data-testid="chat_day_pill"
        sx={{
          bgcolor: '#FFFFFF',
          borderRadius: '10px',
          px: 1.25,
          py: '3px',
          fontSize: 12,
          fontWeight: 600,
          color: GREY,
        }}
      >
        {text}
      </Box>
    </Box>
  );
}

export interface ChatBubbleProps {
  message: ChatMessage;
  /**
   * Replaces the body only when its state is done and its text is not null; in every other state
   * the body itself is shown.
   */
  translation: ChatTranslation;
  /** The note that the voice note's speech is being decoded is shown. */
  decoding: boolean;
  /**
   * An empty label hides the name line even when showName is true.
   */
  label: string;
  timeText: string;
  showName: boolean;
  /** The page is the helper's own conversation. */
  helperSide: boolean;
  /**
   * Reached only through the acknowledge button, which needs an unacknowledged request from
   * someone else on the helper's side.
   */
  onAck: () => void;
  /** Null when the body is empty. */
  onCopy: (() => void) | null;
  /** Null when the body is empty. */
  onLongPress: (() => void) | null;
  /** What the bubble shows of the message's photo or voice note, in the bubble's text colour. */
  renderMedia?: (message: ChatMessage, textColor: string) => ReactNode;
  snacks?: SnackHost | null;
}

/** Calls `onLongPress` when a pointer rests on the element (or its context menu is asked for). */
function useLongPress(onLongPress: (() => void) | null) {
  // Refs rather than state: the handlers of a later render must find the same timer and start
  // point, and changing them need not redraw the bubble.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  // Returns only after both refs are created, because React needs the same hooks in the same order
  // when the callback switches between null and a function. Without handlers the browser's own
  // context menu stays available.
  if (!onLongPress) return {};
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  return {
    onPointerDown: (event: PointerEvent) => {
      // Only the main button or a touch starts the timer; a right click arrives through the
      // context menu handler instead.
      if (event.button !== 0) return;
      // Drops the timer of an earlier press, so at most one is running.
      cancel();
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (event: PointerEvent) => {
      const at = start.current;
      // Small tremors are tolerated, while scrolling or selecting ends the press. A move of 6 and
      // 8 pixels is a distance of exactly 10 and keeps it; 8 and 8 is about 11.3 and cancels it.
      if (at && Math.hypot(event.clientX - at.x, event.clientY - at.y) > 10) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (event: { preventDefault(): void }) => {
      event.preventDefault();
      // A timer still running from the same press would otherwise call the callback a second time.
      cancel();
      onLongPress();
    },
  };
}

/** One message of the conversation. */
export function ChatBubble({
  message,
  translation,
  decoding,
  label,
  timeText,
  showName,
  helperSide,
  onAck,
  onCopy,
  onLongPress,
  renderMedia,
  snacks,
}: ChatBubbleProps) {
  const { t, i18n } = useTranslation();
  const theme = useTheme();
  const colors = bubbleColors(message, theme.palette.primary.main);
  const press = useLongPress(onLongPress);
  const own = message.mine;
  const body = message.displayBody ?? '';
  const bodyStyle: CSSProperties = { fontSize: 15, lineHeight: 1.35, color: colors.text };
  const copyLabel = t('chat_copy_message');
  // Used both for an untranslated body and as the builder of the original text under a
  // translation, so links and copying work alike in both. When there is no copy callback the
  // property is left out altogether instead of being passed as null.
  const linkText = (text: string, style: CSSProperties) => (
    <ChatLinkText
      text={text}
      style={style}
      copyLabel={copyLabel}
      snacks={snacks ?? null}
      {...(onCopy ? { onCopy } : {})}
    />
  );
  // The name line sits outside the bubble, so the press handlers cover the bubble alone. The order
  // of the data-kind test mirrors that of the colours. The translate note is given every state and
  // sits below the text, even when the body is empty. Ticks appear on one's own messages only. For
  // an acknowledgement request, a recorded time shows the confirmation on both sides; before that
  // the helper gets a button on others' messages, and everybody else sees nothing there.
  return (
    <Box
      data-testid={`chat_row_${message.chatId}`}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: own ? 'flex-end' : 'flex-start',
        px: 1.5,
        py: '3px',
      }}
    >
      {showName && label !== '' ? (
        message.isBot ? (
          <Box
            data-testid="chat_bot_name"
            sx={{ display: 'flex', alignItems: 'center', gap: '4px', mb: '2px', px: '4px', color: TEAL }}
          >
            <SmartToyOutlined sx={{ fontSize: 14 }} />
            <Box component="span" sx={{ fontSize: 12, fontWeight: 700 }}>
              {label}
            </Box>
          </Box>
        ) : (
          <Box data-testid="chat_sender_name" sx={{ fontSize: 12, color: GREY, mb: '2px', px: '4px' }}>
            {label}
          </Box>
        )
      ) : null}
      <Box
        data-testid={`chat_bubble_${message.chatId}`}
        data-kind={message.ackRequired ? 'ack' : own ? 'own' : message.isBot ? 'bot' : 'other'}
        {...press}
        sx={{
          maxWidth: '76vw',
          bgcolor: colors.background,
          border: colors.border,
          color: colors.text,
          borderRadius: own ? '14px 14px 4px 14px' : '14px 14px 14px 4px',
          px: 1.5,
          py: 1,
          boxShadow: message.mine || message.ackRequired ? 'none' : '0 1px 1px rgba(0,0,0,0.06)',
        }}
      >
        {message.ackRequired ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', mb: '4px', color: RED }}>
            <WarningAmberRounded sx={{ fontSize: 16 }} />
            <Box component="span" sx={{ fontSize: 13, fontWeight: 700 }}>
              {t('chat_ack_required')}
            </Box>
          </Box>
        ) : null}
        {message.hasFile && renderMedia ? renderMedia(message, colors.text) : null}
        {decoding ? (
          <Box
            data-testid="chat_decoding_speech"
            sx={{ fontSize: 12, fontStyle: 'italic', color: colors.meta }}
          >
            {t('chat_decoding_speech')}
          </Box>
        ) : null}
        {message.isDecodedSpeech ? (
          <Box
            data-testid="chat_decoded_speech"
            sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: TEAL, mb: '2px' }}
          >
            <GraphicEq sx={{ fontSize: 16 }} />
            <Box component="span" sx={{ fontSize: 12, fontWeight: 700 }}>
              {t('chat_decoded_speech')}
            </Box>
          </Box>
        ) : null}
        {body !== '' ? (
          translation.state === 'done' && translation.text !== null ? (
            <ChatTranslatedText
              text={translation.text}
              original={body}
              sourceLang={translation.sourceLang}
              textStyle={bodyStyle}
              secondaryColor={colors.meta}
              originalBuilder={linkText}
            />
          ) : (
            linkText(body, bodyStyle)
          )
        ) : null}
        <ChatTranslateNote
          state={translation.state}
          sourceLang={translation.sourceLang}
          noteColor={colors.meta}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', mt: '2px' }}>
          <Box component="span" data-testid="chat_time" sx={{ fontSize: 11, color: colors.meta }}>
            {timeText}
          </Box>
          {own ? <ChatTicks message={message} onPrimary={!message.ackRequired} /> : null}
        </Box>
        {message.ackRequired ? (
          message.ackTs ? (
            <Box
              data-testid="chat_acknowledged"
              sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: '4px' }}
            >
              <CheckCircle sx={{ fontSize: 16, color: '#2E7D32' }} />
              <Box component="span" sx={{ fontSize: 12, color: '#2E7D32', fontWeight: 600 }}>
                {t('chat_acknowledged', { time: chatTimeText(message.ackTs, i18n.language) })}
              </Box>
            </Box>
          ) : helperSide && !own ? (
            <Button
              fullWidth
              variant="outlined"
              data-testid="chat_acknowledge"
              onClick={onAck}
              sx={{ mt: 1, color: RED, borderColor: RED, textTransform: 'none', fontWeight: 700 }}
            >
              {t('chat_acknowledge')}
            </Button>
          ) : null
        ) : null}
      </Box>
    </Box>
  );
}
