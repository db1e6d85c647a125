/*
 * Asks a manager for a reply to one report in a bottom sheet and hands the text back to the
 * opener. Nothing is saved or sent here: openReplySheet pushes the sheet, the button pops it with
 * the text as the result, and the awaiting caller does the rest. The sheet's bottom padding grows
 * with the on-screen keyboard so that the button stays above it.
 */
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useAtomValue } from 'jotai';
import { useEffect, useReducer, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { MkButton } from '@/app/core/views/elements/mk_button.tsx';
import { usePageRoute } from '@/app/core/views/elements/page_route.ts';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator.ts';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host.tsx';
import { helperShortIn } from '@/app/features/household/model/household_models.ts';
import { helperListProvider } from '@/app/features/household/provider/household_providers.ts';
import { keyboardEnvironmentAtom } from '@/platform/back_button.ts';
import type { HelperReport } from '../../model/helper_report.ts';

/** The on-screen keyboard's height, read again whenever the visual viewport changes. */
function useKeyboardInset(): number {
  const keyboard = useAtomValue(keyboardEnvironmentAtom);
  // The count itself is not read; raising it forces a render, in which the inset is measured
  // afresh. React keeps `redraw` the same function between renders, so the effect can run once and
  // still remove the very listener it added.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // Without a window or a visual viewport nothing is subscribed, and the inset is then measured
    // only when the sheet renders for another reason.
    const viewport = typeof window === 'undefined' ? null : window.visualViewport;
    viewport?.addEventListener('resize', redraw);
    return () => viewport?.removeEventListener('resize', redraw);
  }, []);
  try {
    // A negative inset counts as 0, and so does a measurement that throws, so the padding falls
    // back to its plain size instead of failing the sheet.
    return Math.max(0, keyboard.bottomInset());
  } catch {
    return 0;
  }
}

/**
 * The manager's answer to one report: the helper's short name over the report's title and a text
 * field; "send" (only for text that is more than blanks) closes the sheet with the trimmed text.
 */
export function ReplySheet({ report }: { report: HelperReport }) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const route = usePageRoute();
  const helpers = useAtomValue(helperListProvider);
  const inset = useKeyboardInset();
  const [text, setText] = useState('');
  // Decides both whether the button is enabled and what is returned: "  ok " gives "ok", while "
  // " gives an empty text and a button without a handler.
  const trimmed = text.trim();
  const name = helperShortIn(helpers, report.operatorId, report.helperName);
  const send = () => {
    // Pops only while this sheet is the current route, so a second tap during closing cannot pop
    // the page beneath it. With no route in context the pop goes ahead.
    if (route?.isCurrent() ?? true) navigator.pop(trimmed);
  };
  // The bottom padding is the larger of 16px and the safe area, plus the keyboard: a safe area of
  // 34px and an inset of 300 give 334px, and with neither it is 16px.
  return (
    <Box
      data-testid="na_reply_sheet"
      sx={{
        backgroundColor: '#FFFFFF',
        borderRadius: '20px 20px 0 0',
        p: '20px 16px',
        pb: `calc(max(16px, env(safe-area-inset-bottom, 0px)) + ${inset}px)`,
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
      }}
    >
      <Box sx={{ fontSize: 18, fontWeight: 700, color: kitPalette.ink }}>{t('na_reply_title', { name })}</Box>
      <Box data-testid="na_reply_report_title" sx={{ fontSize: 14, color: kitPalette.muted, mt: '-6px' }}>
        {report.title}
      </Box>
      <TextField
        autoFocus
        fullWidth
        multiline
        minRows={3}
        maxRows={6}
        value={text}
        placeholder={t('na_reply_hint')}
        onChange={(e) => setText(e.target.value)}
        slotProps={{
          htmlInput: {
            'data-testid': 'na_reply_text',
            'aria-label': t('na_reply_hint'),
            autoCapitalize: 'sentences',
            enterKeyHint: 'enter',
          },
        }}
      />
      <MkButton
        filled
        fullWidth
        label={t('na_send')}
        icon={<SendRounded />}
        onClick={trimmed === '' ? null : send}
        testId="na_reply_send"
      />
    </Box>
  );
}

/** Opens the reply sheet; resolves with the trimmed reply, or nothing when it was dismissed. */
export function openReplySheet(report: HelperReport, navigator: AppNavigator): Promise<string | undefined> {
  // The type argument has to match what `send` pops, which is a string.
  return navigator.push<string>(<ReplySheet report={report} />, { kind: 'sheet' });
}
