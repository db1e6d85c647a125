/*
 * Lists the app's languages in a sheet and answers with the code of the tapped one.
 * `showChatTargetPicker` pushes the sheet on a navigator and hands back the push's promise, which
 * a tap on a row settles by popping with that row's code. The mobile-data switch takes another
 * path: it reports through a callback and leaves the sheet open, so its change does not depend on
 * a language being picked.
 */
import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Switch from '@mui/material/Switch';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { appLanguages } from '@/app/core/localization/app_translations.ts';
import { usePageRoute } from '@/app/core/views/elements/page_route.ts';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator.ts';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host.tsx';
import { chatLangCode } from '@/platform/chat_translate_engine.ts';
import { CHAT_LINE_COLOR } from './chat_translate_views.tsx';

interface ChatTargetPickerProps {
  allowMobileData: boolean;
  target: string;
  onMobileData: (allow: boolean) => void;
}

/** The sheet that picks the language messages are translated into, with the mobile-data permission. */
export function ChatTargetPicker({ allowMobileData, target, onMobileData }: ChatTargetPickerProps) {
  const { t } = useTranslation();
  const route = usePageRoute();
  const navigator = useAppNavigator();
  // The pushed element keeps the props it was created with, so a switch bound to `allowMobileData`
  // could not move. The prop only gives the starting position; from then on this state holds it.
  const [mobile, setMobile] = useState(allowMobileData);
  // The target is normalised before it is compared with the codes of the list: 'fil' becomes 'tl',
  // so the check lands on the `tl` row instead of on none.
  const current = chatLangCode(target);
  return (
    <Box
      data-testid="chat_translate_picker"
      sx={{ height: '70vh', display: 'flex', flexDirection: 'column', pb: 'env(safe-area-inset-bottom)' }}
    >
      <Box sx={{ px: 2, pt: 2, pb: '4px', fontSize: 16, fontWeight: 700, textAlign: 'start' }}>
        {t('chat_translate_pick')}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {appLanguages.map((language) => (
          <ButtonBase
            key={language.code}
            data-testid={`chat_translate_lang_${language.code}`}
            onClick={() => {
              // A second tap while the sheet is already closing would pop whatever lies beneath
              // it, so only the current route may pop. Where no page route is found, the pop goes
              // ahead.
              if (route?.isCurrent() ?? true) navigator.pop(language.code);
            }}
            sx={{ width: '100%', justifyContent: 'space-between', px: 2, py: 1.5, fontSize: 15 }}
          >
            <span>{language.label}</span>
            {language.code === current ? <Check sx={{ color: '#2E7D32', fontSize: 20 }} /> : null}
          </ButtonBase>
        ))}
      </Box>
      <Box sx={{ height: '1px', bgcolor: CHAT_LINE_COLOR }} />
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Box sx={{ fontSize: 14 }}>{t('chat_translate_mobile_data')}</Box>
          <Box sx={{ fontSize: 12, color: '#6B7280' }}>{t('chat_translate_offline_note')}</Box>
        </Box>
        <Switch
          checked={mobile}
          data-testid="chat_translate_mobile_data"
          slotProps={{ input: { 'aria-label': t('chat_translate_mobile_data') } }}
          onChange={(event) => {
            setMobile(event.target.checked);
            onMobileData(event.target.checked);
          }}
        />
      </Box>
    </Box>
  );
}

/**
 * Opens the target-language sheet; resolves with the picked code, or nothing when it is dismissed.
 * Each change of the mobile-data switch is handed to `onMobileData` at once.
 */
export function showChatTargetPicker(
  navigator: AppNavigator,
  allowMobileData: boolean,
  target: string,
  onMobileData: (allow: boolean) => void,
): Promise<string | undefined> {
  return navigator.push<string>(
    <ChatTargetPicker allowMobileData={allowMobileData} target={target} onMobileData={onMobileData} />,
    { kind: 'sheet' },
  );
}
