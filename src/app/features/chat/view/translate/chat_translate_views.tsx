/*
 * Draws the translation parts of a conversation: the bar above it, a translated message with its
 * original, and the note under a message. The components keep no state of their own; they show
 * what their props say and report taps through callbacks, so a change appears only when the owner
 * passes new props. Language codes become readable names through `chatLanguageName` in all three,
 * and the drawing of the original text is left to a builder the owner supplies.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Translate from '@mui/icons-material/Translate';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Switch from '@mui/material/Switch';
import type { CSSProperties, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { ChatTranslationState } from '../../service/chat_translator.ts';
import { chatLanguageName } from './chat_language_name.ts';

const GREY = '#6B7280';
const DARK = '#1F2937';
/**
 * Also used by the target picker, so that the lines of the bar and of the sheet share one colour.
 */
export const CHAT_LINE_COLOR = '#E5E7EB';

export interface ChatTranslateBarProps {
  /**
   * Besides the switch position, this sets the colour of the target's name and decides whether a
   * download may be shown.
   */
  enabled: boolean;
  /**
   * A language code, not a name; one without an app label is shown in capitals.
   */
  target: string;
  /**
   * Receives the wanted position. The switch is controlled, so it stays where it is until
   * `enabled` follows.
   */
  onToggle: (enabled: boolean) => void;
  onPickTarget: () => void;
  /** The language whose model is being downloaded, if any. */
  downloading: string | null;
}

/** The auto-translate switch and the target language above a conversation. */
export function ChatTranslateBar({
  enabled,
  target,
  onToggle,
  onPickTarget,
  downloading,
}: ChatTranslateBarProps) {
  // A download that runs while translation is off stays hidden, since its row needs both `enabled`
  // and `downloading`. The target can be picked in either state; being off only turns its name
  // grey. `minWidth: 0` on the target button and on its text lets a long language name shrink to
  // an ellipsis instead of widening the row.
  const { t } = useTranslation();
  return (
    <Box data-testid="chat_translate_bar" sx={{ bgcolor: '#FFFFFF' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', pl: 2, pr: 1, py: '2px' }}>
        <Translate sx={{ fontSize: 18, color: GREY, mr: 1 }} />
        <Box component="span" sx={{ fontSize: 14, fontWeight: 600, color: DARK, whiteSpace: 'nowrap' }}>
          {t('chat_auto_translate')}
        </Box>
        <Switch
          checked={enabled}
          onChange={(event) => onToggle(event.target.checked)}
          slotProps={{ input: { 'aria-label': t('chat_auto_translate') } }}
          data-testid="chat_translate_switch"
          size="small"
          sx={{ transform: 'scale(0.85)' }}
        />
        <Box sx={{ width: '1px', height: 22, mx: '6px', bgcolor: CHAT_LINE_COLOR, flexShrink: 0 }} />
        <ButtonBase
          data-testid="chat_translate_target"
          onClick={onPickTarget}
          sx={{ flex: 1, minWidth: 0, borderRadius: '8px', justifyContent: 'flex-start', py: 1, px: 1 }}
        >
          <Box
            component="span"
            sx={{
              flex: 1,
              minWidth: 0,
              textAlign: 'start',
              fontSize: 14,
              fontWeight: 600,
              color: enabled ? DARK : GREY,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {t('chat_translate_to', { language: chatLanguageName(target) })}
          </Box>
          <ChevronRight sx={{ fontSize: 20, color: GREY }} />
        </ButtonBase>
      </Box>
      {enabled && downloading ? (
        <Box
          data-testid="chat_translate_downloading"
          sx={{ display: 'flex', alignItems: 'center', px: 2, pb: '6px' }}
        >
          <CircularProgress size={12} thickness={5.3} sx={{ color: GREY }} />
          <Box component="span" sx={{ ml: 1, fontSize: 12, color: GREY }}>
            {t('chat_translate_downloading', { language: chatLanguageName(downloading) })}
          </Box>
        </Box>
      ) : null}
      <Box sx={{ height: '1px', bgcolor: CHAT_LINE_COLOR }} />
    </Box>
  );
}

export interface ChatTranslatedTextProps {
  text: string;
  original: string;
  /**
   * Null when the language is not known; the heading above the original then shows "?" in its
   * place.
   */
  sourceLang: string | null;
  /**
   * Style of the translation. The original gets a copy in which colour and font size are replaced,
   * so other settings such as the font family carry over to both.
   */
  textStyle: CSSProperties;
  /**
   * Colours the thin line, the heading with the source language and the original text.
   */
  secondaryColor: string;
  /** Draws a text in a style (the bubble's link-aware message text). */
  originalBuilder: (text: string, style: CSSProperties) => ReactNode;
}

/** A translated message: the translation, a thin line, then the original in a smaller, quieter style. */
export function ChatTranslatedText({
  text,
  original,
  sourceLang,
  textStyle,
  secondaryColor,
  originalBuilder,
}: ChatTranslatedTextProps) {
  const { t } = useTranslation();
  // Only a numeric size can be reduced by subtraction; a missing one, or a text such as '1rem',
  // counts as 15. The original is drawn 1.5 smaller, so 16 gives 14.5 and no size gives 13.5. The
  // translation itself keeps the size of `textStyle` untouched.
  const size = typeof textStyle.fontSize === 'number' ? textStyle.fontSize : 15;
  return (
    <Box sx={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'flex-start', maxWidth: '100%' }}>
      <span
        data-testid="chat_translated_text"
        style={{ ...textStyle, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
      >
        {text}
      </span>
      <Box sx={{ alignSelf: 'stretch', height: '1px', my: '6px', bgcolor: secondaryColor, opacity: 0.35 }} />
      <span
        data-testid="chat_translate_original"
        style={{ fontSize: 11.5, fontWeight: 600, color: secondaryColor }}
      >
        {t('chat_translate_original', { language: chatLanguageName(sourceLang) })}
      </span>
      <Box sx={{ height: 2 }} />
      {originalBuilder(original, { ...textStyle, color: secondaryColor, fontSize: size - 1.5 })}
    </Box>
  );
}

/** The small note under a message while it is translated, or when it could not be. */
export function ChatTranslateNote({
  state,
  sourceLang,
  noteColor,
}: {
  state: ChatTranslationState;
  /**
   * Read only in the 'unsupported' state, where the note names the language.
   */
  sourceLang: string | null;
  noteColor: string;
}) {
  const { t } = useTranslation();
  // Stays null for a state without a branch below, such as 'none', 'same' or 'done'. The component
  // then renders nothing, so no empty box with a top margin is left under the message.
  let text: string | null = null;
  if (state === 'pending') text = t('chat_translating');
  else if (state === 'unsupported')
    text = t('chat_translate_unsupported', { language: chatLanguageName(sourceLang) });
  else if (state === 'failed') text = t('chat_translate_failed');
  if (text === null) return null;
  return (
    <Box
      data-testid="chat_translate_note"
      sx={{ mt: '4px', fontSize: 11.5, fontStyle: 'italic', color: noteColor }}
    >
      {text}
    </Box>
  );
}
