import Description from '@mui/icons-material/DescriptionOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { type Clock, delay, systemClock } from '@/app/core/utils/clock';
import { usePageRoute } from '@/app/core/views/elements/page_route';
import { useShown } from '@/app/core/views/elements/use_shown';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import { BADGE_GREY, InfoSheetFrame } from './info_sheet_frame';
import type { RichTextHandle } from './rich_text_editor';

// The rich-text editor is a chunk of its own, loaded when the sheet first opens.
const RichTextEditor = lazy(() => import('./rich_text_editor'));

/** What the details sheet answers on "save": the editor's HTML, or that it could not be read. */
export type TaskDetailsAnswer = { html: string } | { unreadable: true };

export interface TaskDetailsSheetProps {
  html: string;
  clock?: Clock;
}

/**
 * The sheet of the task's details in the rich-text editor. "save" waits 100 ms, reads the editor's
 * HTML (once more after 500 ms when that fails) and closes with it; "cancel" and close keep nothing.
 */
export function TaskDetailsSheet({ html, clock = systemClock }: TaskDetailsSheetProps) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const route = usePageRoute();
  const shown = useShown();
  const handle = useRef<RichTextHandle | null>(null);
  const [ready, setReady] = useState(false);
  const [saving, setSaving] = useState(false);
  const close = (answer?: TaskDetailsAnswer) => {
    if (shown.current && (route?.isCurrent() ?? true)) navigator.pop(answer);
  };
  const read = (): string | null => {
    try {
      return handle.current ? handle.current.read() : null;
    } catch {
      return null;
    }
  };
  const save = async () => {
    if (saving) return;
    setSaving(true);
    await delay(100, clock);
    let html = read();
    if (html === null) {
      await delay(500, clock);
      html = read();
    }
    close(html === null ? { unreadable: true } : { html });
  };

  return (
    <InfoSheetFrame
      testId="task_details_editor"
      title={t('edit_task_details')}
      icon={<Description fontSize="small" sx={{ color: '#494949' }} />}
      background="#FFFFFF"
      maxHeight="90dvh"
      onClose={() => close()}
      onSave={() => void save()}
      saving={!ready || saving}
    >
      <Suspense
        fallback={
          <Box
            sx={{
              height: '50dvh',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: BADGE_GREY,
            }}
          >
            <CircularProgress size={28} />
          </Box>
        }
      >
        <RichTextEditor
          html={html}
          placeholder={t('enter_html_content')}
          height="50dvh"
          handle={handle}
          onReady={() => setReady(true)}
        />
      </Suspense>
    </InfoSheetFrame>
  );
}

/** Pushes the details sheet; resolves with its answer on "save", nothing when it is closed. */
export function openTaskDetailsSheet(
  props: TaskDetailsSheetProps,
  navigator: AppNavigator,
): Promise<TaskDetailsAnswer | undefined> {
  return navigator.push<TaskDetailsAnswer>(<TaskDetailsSheet {...props} />, { kind: 'sheet' });
}
