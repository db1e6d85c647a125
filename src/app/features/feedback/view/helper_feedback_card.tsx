import ChevronRight from '@mui/icons-material/ChevronRight';
import RateReviewOutlined from '@mui/icons-material/RateReviewOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { type Setter, useAtomValue } from 'jotai';
import { type ReactNode, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { clampLines } from '@/app/core/design/line_clamp.ts';
import { appStore } from '@/app/core/provider/container';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host.tsx';
import { householdStateOf } from '@/app/features/household/provider/household_providers.ts';
import { registerTaskPushRefresh } from '../../home/service/task_push_listener.ts';
import type { TaskFeedback } from '../model/task_feedback.ts';
import { helperFeedbackProvider } from '../provider/feedback_providers.ts';
import { feedbackWriter } from './feedback_texts.ts';
import { openHelperFeedbackPage } from './open_helper_feedback_page.tsx';

/** Reloads the helper's feedback at every helper's task push; the result removes it. */
export function registerHelperFeedbackPushRefresh(ref: { set: Setter } = appStore): () => void {
  return registerTaskPushRefresh('helper', () => ref.set(helperFeedbackProvider));
}

// Loaded with the helper's home: from then on a task push reloads the feedback the card shows.
registerHelperFeedbackPushRefresh();

/**
 * How much feedback waits for the helper, on the home page: the first one's task and writer; a tap
 * opens it. Nothing until a list was read, when the first read fails or when the list is empty; a later
 * read that fails keeps the list already shown.
 */
export function HelperFeedbackCard(): ReactNode {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const state = useAtomValue(householdStateOf(helperFeedbackProvider));
  // A reload that fails (offline too) keeps the list last read.
  const lastRead = useRef<readonly TaskFeedback[]>([]);
  if (state.hasValue && state.value) lastRead.current = state.value;
  const list = lastRead.current;
  const first = list[0];
  if (!first) return null;
  const line = [first.taskName, t('tf_from', { name: feedbackWriter(t, first) })].join(' · ');
  return (
    <ButtonBase
      data-testid="tf_helper_card"
      onClick={() => void openHelperFeedbackPage(first, navigator)}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '14px',
        borderRadius: '14px',
        border: '1px solid rgba(18, 92, 88, 0.45)',
        backgroundColor: kitPalette.tint,
        textAlign: 'start',
        fontFamily: 'inherit',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '10px',
          backgroundColor: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <RateReviewOutlined sx={{ color: kitPalette.teal, fontSize: 22 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Box component="span" sx={{ fontWeight: 700, color: kitPalette.ink }}>
            {t('tf_title')}
          </Box>
          <Box
            component="span"
            data-testid="tf_n_new"
            sx={{
              px: '7px',
              borderRadius: '10px',
              backgroundColor: kitPalette.teal,
              color: '#FFFFFF',
              fontSize: 11,
              fontWeight: 700,
              lineHeight: '18px',
            }}
          >
            {t('tf_n_new', { n: list.length })}
          </Box>
        </Box>
        <Box
          data-testid="tf_helper_card_line"
          sx={{ color: kitPalette.muted, fontSize: 13, ...clampLines(2) }}
        >
          {line}
        </Box>
      </Box>
      <Box
        component="span"
        sx={{ display: 'flex', alignItems: 'center', color: kitPalette.teal, fontWeight: 600, fontSize: 13 }}
      >
        {t('tf_review')}
        <ChevronRight aria-hidden sx={{ fontSize: 20 }} />
      </Box>
    </ButtonBase>
  );
}
