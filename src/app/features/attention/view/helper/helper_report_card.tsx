/*
 * Draws one report as a tappable card and opens its detail page. The look of the pill and the
 * choice of the sub-line come from `helper_reports`; here they are only turned into text and
 * colour. A tap loads the detail page, waits until it is closed and then refreshes the reports, so
 * a reply read there loses its mark here. The pill is shared with the detail page.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import type { TFunction } from 'i18next';
import { useStore } from 'jotai';
import { type ReactNode, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { clampLines } from '@/app/core/design/line_clamp.ts';
import { MkCard } from '@/app/core/views/elements/mk_card.tsx';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host.tsx';
import type { HelperReport } from '../../model/helper_report.ts';
import { refreshNeedsAttention } from '../../viewmodel/needs_attention_providers.ts';
import { NaPill, naDateTime, ReportTypeIcon, reportTypeLabel } from '../shared/index.ts';
import { helperPillLook, helperSubLine } from './helper_reports.ts';

/** The badge's red, for the dot of an unread reply. */
export const UNREAD_RED = '#E53935';

/** The status pill of the helper's views: awaiting, replied or resolved. */
export function helperStatusPill(report: HelperReport, t: TFunction): ReactNode {
  // `look.key` is a translation key, not a text, so it has to pass through `t` to follow the
  // chosen language.
  const look = helperPillLook(report);
  return <NaPill text={t(look.key)} background={look.background} foreground={look.foreground} />;
}

function SubLine({ report }: { report: HelperReport }) {
  const { t } = useTranslation();
  const line = helperSubLine(report);
  // No element at all, so a card with nothing to add gets no empty gap either.
  if (line === null) return null;
  const grey = { mt: '4px', fontSize: 13, color: kitPalette.muted, overflowWrap: 'anywhere' } as const;
  switch (line.kind) {
    // The unseen style is spread last because it has to override the muted colour from `grey`; in
    // another order the reply would be bold but still grey.
    case 'reply':
      return (
        <Box
          data-testid="na_helper_card_reply"
          sx={{
            ...grey,
            ...clampLines(2),
            ...(line.unseen ? { color: kitPalette.teal, fontWeight: 700 } : {}),
          }}
        >
          {`${t('na_administrator')}: ${line.text}`}
        </Box>
      );
    case 'photo':
      return <Box sx={grey}>{`📎 ${t('na_one_photo')}`}</Box>;
    // The remaining kinds carry finished text, for example a purchase's quantity such as "5 kg",
    // and need no translation.
    default:
      return <Box sx={grey}>{line.text}</Box>;
  }
}

/** One of the helper's reports: kind, title, time and status, one sub-line, the unread dot. */
export function HelperReportCard({ report }: { report: HelperReport }) {
  const { t, i18n } = useTranslation();
  const store = useStore();
  const navigator = useAppNavigator();

  // one report page at a time: a second tap while it opens or shows is ignored
  const opened = useRef(false);
  const open = async () => {
    if (opened.current) return;
    // Set before the first `await`, so a second tap finds it even while the page's code is still
    // loading. Being a ref, it changes at once, where a state would wait for the next drawing.
    opened.current = true;
    try {
      // Loaded on demand. The detail page imports `helperStatusPill` from here, so a static import
      // in this direction would make the two modules depend on each other in a circle.
      const { HelperReportDetailPage } = await import('./helper_report_detail_page.tsx');
      // Settles when the page is closed, which is why the refresh below belongs to closing and not
      // to opening.
      await navigator.push(<HelperReportDetailPage report={report} />, { kind: 'page' });
    } finally {
      // Also runs when the import or the push fails, so the card can be tapped again. The error
      // still leaves `open` at that point, and the refresh is skipped.
      opened.current = false;
    }
    // the server now tells the reply seen: the dot and the badge follow
    refreshNeedsAttention(store);
  };

  return (
    <MkCard testId={`na_helper_card_${report.reportId}`} padding={14} onClick={() => void open()}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <ReportTypeIcon type={report.reportType} size={44} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: 12, color: kitPalette.muted }}>{reportTypeLabel(t, report.reportType)}</Box>
          <Box sx={{ fontSize: 15, fontWeight: 700, color: kitPalette.ink, overflowWrap: 'anywhere' }}>
            {report.title}
          </Box>
          <Box sx={{ mt: '4px', display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px' }}>
            <Box component="span" sx={{ fontSize: 12, color: kitPalette.muted }}>
              {naDateTime(i18n.language, report.createTime)}
            </Box>
            {helperStatusPill(report, t)}
          </Box>
          <SubLine report={report} />
        </Box>
        {report.unseenReply ? (
          <Box
            data-testid="na_helper_card_dot"
            sx={{ width: 9, height: 9, borderRadius: '50%', bgcolor: UNREAD_RED, flexShrink: 0 }}
          />
        ) : null}
        <ChevronRight aria-hidden sx={{ color: kitPalette.muted, flexShrink: 0 }} />
      </Box>
    </MkCard>
  );
}
