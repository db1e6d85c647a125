/*
 * Renders the category as an inline span whose text comes from `feedbackCategoryLabel`, so any
 * string is accepted and an unknown one shows its key, such as "tf_cat_speed". The label never
 * wraps, which keeps the pill one line high.
 */
import Box from '@mui/material/Box';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { feedbackCategoryLabel } from './feedback_texts.ts';

/** A feedback's category as a pale teal pill. */
export function FeedbackCategoryChip({ category }: { category: string }) {
  const { t } = useTranslation();
  return (
    <Box
      component="span"
      data-testid="tf_category"
      sx={{
        display: 'inline-block',
        px: '10px',
        py: '3px',
        borderRadius: '20px',
        backgroundColor: kitPalette.tint,
        color: kitPalette.teal,
        fontSize: 12,
        fontWeight: 700,
        whiteSpace: 'nowrap',
      }}
    >
      {feedbackCategoryLabel(t, category)}
    </Box>
  );
}
