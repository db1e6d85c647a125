/*
 * Shows one report in full from the object it is handed, without fetching it again, so the content
 * stays as it was listed while the page is open. Beside the drawing, `useMarkSeen` tells the
 * server about a reply read for the first time; its effect shows outside this page, through the
 * counts and, if the page has closed meanwhile, the list. Quantity and timeline are worked out by
 * `helper_reports`, and `Step` draws one entry of the timeline. Parts without content are left
 * out.
 */
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Numbers from '@mui/icons-material/Numbers';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { mkShowImage } from '@/app/core/views/elements/image_viewer.tsx';
import { MkBackHeader } from '@/app/core/views/elements/mk_back_header.tsx';
import { MkInfoLine, MkSectionTitle } from '@/app/core/views/elements/mk_bits.tsx';
import { MkCard } from '@/app/core/views/elements/mk_card.tsx';
import { useAuthState } from '../../../authentication/provider/auth_providers.ts';
import type { HelperReport } from '../../model/helper_report.ts';
import { NeedsAttentionRepository } from '../../repository/needs_attention_repository.ts';
import {
  helperReportCountsProvider,
  helperReportsProvider,
} from '../../viewmodel/needs_attention_providers.ts';
import { MkReportThumb, naDateTime, ReportTypeIcon, reportTypeLabel } from '../shared/index.ts';
import { helperStatusPill } from './helper_report_card.tsx';
import { purchaseQuantity, reportTimeline, type TimelineStep } from './helper_reports.ts';

/**
 * Marker and connecting line of a step that has not happened; a done step uses teal.
 */
const STEP_GREY = '#C9C6BD';

/**
 * Tells the server once per opening, right after the first drawing, that an unseen reply was read,
 * then reloads the helper's counts so the badge drops. A failure is left alone: the dot stays until a
 * later opening succeeds. A manager acting as the helper reads without marking anything.
 */
function useMarkSeen(report: HelperReport): void {
  const store = useStore();
  // No sign-in state at hand counts as not acting for someone else.
  const impersonating = useAuthState()?.isImpersonationMode ?? false;
  // Limits the mark to one attempt per opening, even if the effect runs again because the report
  // object changes. A ref is enough, as nothing drawn depends on it.
  const sent = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again here although the ref starts as true: in development React's strict mode runs an
    // effect, its cleanup and the effect once more, and without this line the ref would stay false
    // on an open page.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useEffect(() => {
    // The flag is set only past this line, so a run that stops here, for instance while a manager
    // is acting, does not use up the one attempt.
    if (sent.current || impersonating || !report.unseenReply) return;
    sent.current = true;
    // An effect may return only a cleanup function or nothing, so the asynchronous work runs in a
    // function of its own whose promise is dropped.
    void (async () => {
      try {
        // Has to finish before the reloads: counts requested earlier could still include this
        // reply. If it throws, both reloads are skipped.
        await store.get(NeedsAttentionRepository.provider).markSeen(report.reportId);
        // Writing without a value asks the provider to load again. While the page is open the list
        // is left to the card, which refreshes on closing. Closed early, the order is: list
        // reloaded with the dot, mark recorded, counts and list reloaded without it.
        store.set(helperReportCountsProvider);
        // closed before the server answered: the list reloaded at closing still had the dot
        if (!shown.current) store.set(helperReportsProvider);
      } catch {
        // ignored: the reply stays unseen
      }
    })();
  }, [store, report, impersonating]);
}

/**
 * The line below a marker takes the colour of its own step, so a teal line can lead down to a grey
 * marker. The last step has neither the line nor the space under its text.
 */
function Step({ step, last }: { step: TimelineStep; last: boolean }) {
  const { t, i18n } = useTranslation();
  const color = step.done ? kitPalette.teal : STEP_GREY;
  const Icon = step.done ? CheckCircle : RadioButtonUnchecked;
  // An empty text stands for a missing time. A step can be done without one: a removed report that
  // has no done time shows the tick and the label only.
  const time = naDateTime(i18n.language, step.time);
  return (
    <Box data-testid={`na_step_${step.key}`} data-done={step.done} sx={{ display: 'flex', gap: '12px' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Icon aria-hidden sx={{ fontSize: 22, color }} />
        {last ? null : <Box sx={{ flex: 1, width: '2px', minHeight: 18, bgcolor: color }} />}
      </Box>
      <Box sx={{ pb: last ? 0 : '14px', minWidth: 0 }}>
        <Box sx={{ fontSize: 14, fontWeight: 600, color: step.done ? kitPalette.ink : kitPalette.muted }}>
          {t(step.key)}
        </Box>
        {step.done && time !== '' ? (
          <Box data-testid="na_step_time" sx={{ fontSize: 12, color: kitPalette.muted }}>
            {time}
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}

/** One of the helper's reports as it was listed: the report, the manager's reply and its timeline. */
export function HelperReportDetailPage({ report }: { report: HelperReport }) {
  const { t, i18n } = useTranslation();
  useMarkSeen(report);
  // Null, empty and blank details all end up as '' and hide the block. Line breaks inside the text
  // survive, since it is drawn with `pre-wrap`.
  const details = (report.details ?? '').trim();
  // Null means there is no quantity to show, and the line is left out.
  const quantity = purchaseQuantity(report);
  // Job and task in one text, such as "Kitchen · Bake", or null when there is none to show.
  const routineTask = report.routineTask;
  // A missing file name becomes '', so one comparison below covers both null and empty and decides
  // about the photo button.
  const photo = report.photoFileName ?? '';
  // The steps run from sent through replied to resolved. A report removed without an answer gives
  // done, not done, done, so a gap in the middle is a normal result.
  const steps = reportTimeline(report);

  // Covers the whole window and scrolls inside: `minHeight: 0` lets the middle part shrink below
  // its content's height, so that part scrolls and the back header stays in place.
  return (
    <Box
      data-testid="na_helper_detail"
      sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: kitPalette.page }}
    >
      <MkBackHeader title={reportTypeLabel(t, report.reportType)} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 3 }}>
        <MkCard padding={16}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', flexWrap: 'wrap' }}>
            <ReportTypeIcon type={report.reportType} size={40} />
            <Box component="span" sx={{ fontSize: 12, color: kitPalette.muted }}>
              {naDateTime(i18n.language, report.createTime)}
            </Box>
            {helperStatusPill(report, t)}
          </Box>
          <Box
            component="h2"
            sx={{
              m: 0,
              mt: '12px',
              fontSize: 20,
              fontWeight: 700,
              color: kitPalette.ink,
              overflowWrap: 'anywhere',
            }}
          >
            {report.title}
          </Box>
          {details !== '' ? (
            <Box
              data-testid="na_detail_details"
              sx={{
                mt: '8px',
                fontSize: 14,
                color: kitPalette.ink,
                whiteSpace: 'pre-wrap',
                overflowWrap: 'anywhere',
              }}
            >
              {details}
            </Box>
          ) : null}
          {quantity !== null ? <MkInfoLine icon={Numbers} text={`${t('na_quantity')}: ${quantity}`} /> : null}
          {routineTask !== null ? <MkInfoLine icon={AssignmentOutlined} text={routineTask} /> : null}
          {photo !== '' ? (
            <ButtonBase
              data-testid="na_detail_photo"
              aria-label={t('na_one_photo')}
              onClick={() => void mkShowImage({ fileName: photo })}
              sx={{ mt: '12px', display: 'block', width: '100%', borderRadius: '12px', overflow: 'hidden' }}
            >
              <MkReportThumb fileName={photo} />
            </ButtonBase>
          ) : null}
        </MkCard>
        {report.hasReply ? (
          <>
            <MkSectionTitle text={t('na_reply')} />
            <Box
              data-testid="na_detail_reply"
              sx={{ p: '14px', borderRadius: '12px', bgcolor: kitPalette.tint }}
            >
              <Box sx={{ fontSize: 13, fontWeight: 700, color: kitPalette.teal }}>
                {t('na_administrator')}
              </Box>
              <Box
                sx={{
                  mt: '4px',
                  fontSize: 14,
                  color: kitPalette.ink,
                  whiteSpace: 'pre-wrap',
                  overflowWrap: 'anywhere',
                }}
              >
                {(report.managerReply ?? '').trim()}
              </Box>
            </Box>
          </>
        ) : null}
        <MkSectionTitle text={t('na_timeline')} />
        <Box>
          {steps.map((step, i) => (
            <Step key={step.key} step={step} last={i === steps.length - 1} />
          ))}
        </Box>
      </Box>
    </Box>
  );
}
