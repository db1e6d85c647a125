/*
 * Turns a claim into what the screens show: texts in the user's language, an icon and colours for
 * each state, and small components that lay these out. Plain functions take a `ClaimViewContext`,
 * which a component gets from the hook and hands on, so the texts can also be made outside a
 * component. The claim's status and dates decide the timeline and the card's line. None of it
 * changes a claim; opening a receipt and going back are left to the callbacks passed in.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CleaningServicesOutlined from '@mui/icons-material/CleaningServicesOutlined';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import GrassOutlined from '@mui/icons-material/GrassOutlined';
import PetsRounded from '@mui/icons-material/PetsRounded';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import ShoppingBasketOutlined from '@mui/icons-material/ShoppingBasketOutlined';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { mkTime, toFormattedString } from '@/app/core/utils/date_format.ts';
import { MkCard } from '@/app/core/views/elements/mk_card.tsx';
import type { IconComponent } from '@/app/core/views/elements/mk_icon.tsx';
import { BucketImage } from '@/app/core/views/elements/server_image.tsx';
import type { ClaimStatus, ExpenseClaim } from '../../model/expense_claim.ts';

/**
 * Has to be a colour of the form #RRGGBB, because the thumbnail's placeholder appends two hex
 * digits to it for transparency.
 */
export const CLAIM_CLAY = kitPalette.clay;
export const CLAIM_GREEN = '#2E7D4F';
export const CLAIM_RED = '#C0392B';
const GREY = '#66706F';
const AMBER = '#D8AD62';

type Translate = (key: string, values?: Record<string, unknown>) => string;

/** The UI language and translations the claim texts are made in. */
export interface ClaimViewContext {
  readonly t: Translate;
  readonly language: string;
}

/**
 * Must be called while a component draws, as it uses a hook itself. The object is new on each
 * call, so it is no stable dependency for effects or memos; `language` is.
 */
export function useClaimViewContext(): ClaimViewContext {
  const { t, i18n } = useTranslation();
  return { t: (key, values) => t(key, values), language: i18n.language };
}

/**
 * Cuts the language at the first '-' or '_': 'pt-BR' and 'pt_BR' both give 'pt'. If the formatter
 * throws for that language, the date is written in English, so an unsupported language does not
 * break the page. An error from the second try is not caught.
 */
function formatIn(ctx: ClaimViewContext, date: Date, pattern: string): string {
  try {
    return toFormattedString(date, pattern, ctx.language.split(/[-_]/)[0] || 'en');
  } catch {
    return toFormattedString(date, pattern, 'en');
  }
}

/** "7 Mar 2026" (with the year) or "7 Mar"; empty without a date. */
export function claimDate(ctx: ClaimViewContext, date: Date | null | undefined, year = false): string {
  return date ? formatIn(ctx, date, year ? 'd MMM yyyy' : 'd MMM') : '';
}

/** "7 Mar 2026 · 14:05"; empty without a time. */
export function claimDateTime(ctx: ClaimViewContext, time: Date | null | undefined): string {
  return time ? `${formatIn(ctx, time, 'd MMM yyyy')} · ${mkTime(time)}` : '';
}

/** The title as stored, or "cl_untitled" when it is only blanks. */
export function claimTitle(claim: ExpenseClaim, t: Translate): string {
  return claim.title.trim() !== '' ? claim.title : t('cl_untitled');
}

const CATEGORY_ICONS: Record<string, IconComponent> = {
  groceries: ShoppingBasketOutlined,
  garden: GrassOutlined,
  pet_care: PetsRounded,
  transport: DirectionsCarOutlined,
  cleaning_supplies: CleaningServicesOutlined,
  household_supplies: ShoppingCartOutlined,
};

export function claimCategoryIcon(category: string): IconComponent {
  // A category outside the table finds nothing and falls back to the receipt icon, so a new
  // category can be shown before it has an icon of its own.
  return CATEGORY_ICONS[category] ?? ReceiptLongOutlined;
}

/**
 * Keyed by `ClaimStatus`, so a new status fails to compile until it has a look here. Approved and
 * paid share their colours; the icon and the text tell them apart.
 */
const STATE_LOOK: Record<ClaimStatus, { icon: IconComponent; color: string; fill: string }> = {
  draft: { icon: EditOutlined, color: GREY, fill: '#EDEBE6' },
  pending: { icon: ScheduleRounded, color: '#8A6420', fill: '#FBF3E4' },
  approved: { icon: CheckCircleOutlineRounded, color: CLAIM_GREEN, fill: '#E3F3E8' },
  rejected: { icon: BlockRounded, color: CLAIM_RED, fill: '#FDECEA' },
  paid: { icon: CheckRounded, color: CLAIM_GREEN, fill: '#E3F3E8' },
};

/** The state's pill: icon and name in the state's colours. */
export function ClaimStatePill({ status }: { status: ClaimStatus }) {
  const { t } = useTranslation();
  const look = STATE_LOOK[status];
  const Icon = look.icon;
  return (
    <Box
      data-testid="cl_status_badge"
      data-status={status}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '8px',
        py: '3px',
        borderRadius: '999px',
        backgroundColor: look.fill,
        color: look.color,
        fontSize: 12,
        fontWeight: 700,
        flexShrink: 0,
      }}
    >
      <Icon sx={{ fontSize: 14 }} />
      {t(`cl_status_${status}`)}
    </Box>
  );
}

/** The claim pages' header: back, the product name and a subtitle. */
export function ClaimPageHeader({ subtitle, onBack }: { subtitle: string; onBack: () => void }) {
  const { t } = useTranslation();
  // The top padding adds the device's safe area to the usual 8px. It has to come after `p`, which
  // would otherwise set it back.
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        p: '8px 12px',
        pt: 'calc(env(safe-area-inset-top, 0px) + 8px)',
        backgroundColor: kitPalette.page,
        flexShrink: 0,
      }}
    >
      <IconButton data-testid="cl_back" aria-label={t('back')} title={t('back')} onClick={onBack}>
        <ArrowBackRounded sx={{ color: kitPalette.ink }} />
      </IconButton>
      <Box>
        <Box sx={{ fontWeight: 800, fontSize: 16, color: kitPalette.teal }}>Marnock</Box>
        <Box sx={{ fontSize: 12, color: kitPalette.muted }}>{subtitle}</Box>
      </Box>
    </Box>
  );
}

/** A card of the detail page, with an optional title row. */
export function ClaimBlock({
  title,
  trailing,
  testId,
  children,
}: {
  title?: string;
  /**
   * Drawn only in the title row, so without a `title` it does not appear.
   */
  trailing?: ReactNode;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <Box sx={{ mb: '12px' }} data-testid={testId}>
      <MkCard padding={14}>
        {title ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '10px' }}>
            <Box sx={{ flex: 1, fontWeight: 700, fontSize: 15, color: kitPalette.ink }}>{title}</Box>
            {trailing}
          </Box>
        ) : null}
        {children}
      </MkCard>
    </Box>
  );
}

/** One line of the summary: icon, label, value. */
export function ClaimInfoLine({
  icon: Icon,
  label,
  value,
}: {
  icon: IconComponent;
  label: string;
  value: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '5px' }}>
      <Icon sx={{ fontSize: 18, color: kitPalette.muted }} />
      <Box sx={{ flex: 1, fontSize: 13, color: kitPalette.muted }}>{label}</Box>
      <Box sx={{ fontSize: 14, fontWeight: 600, color: kitPalette.ink, textAlign: 'right' }}>{value}</Box>
    </Box>
  );
}

/** The claim's events in order: label key, time text and dot colour. */
export function claimHistoryEvents(claim: ExpenseClaim, ctx: ClaimViewContext) {
  // Filled in the order in which the steps happen; nothing sorts the list afterwards, so a new
  // event must be added at its place. Each key is used at most once per claim, which the timeline
  // relies on for its React keys.
  const events: { key: string; time: string; color: string }[] = [];
  const created = claim.createdAt;
  const submitted = claim.submittedAt;
  // Creation is listed only if it lies more than 60 seconds before submission. With a submission
  // at 14:05:00, a claim created at 14:03:00 gets both dots; one created at 14:04:30 gets the
  // submission alone, since that is not earlier than 14:04:00. A claim not yet submitted shows its
  // creation.
  if (created && (!submitted || created.getTime() < submitted.getTime() - 60_000))
    events.push({ key: 'cl_hist_created', time: claimDateTime(ctx, created), color: GREY });
  if (submitted) events.push({ key: 'cl_hist_submitted', time: claimDateTime(ctx, submitted), color: AMBER });
  // Paid claims keep their approval, so the list reads approved, then paid. Without a decision
  // time this dot is left out.
  if (claim.decidedAt && (claim.status === 'approved' || claim.status === 'paid'))
    events.push({ key: 'cl_hist_approved', time: claimDateTime(ctx, claim.decidedAt), color: CLAIM_GREEN });
  // Unlike the approval, a rejection is listed even without a decision time; `updatedAt` then
  // stands in.
  if (claim.status === 'rejected')
    events.push({
      key: 'cl_hist_rejected',
      time: claimDateTime(ctx, claim.decidedAt ?? claim.updatedAt),
      color: CLAIM_RED,
    });
  if (claim.status === 'paid')
    events.push({
      key: 'cl_hist_paid',
      time: claimDate(ctx, claim.paidDate ?? claim.paidAt, true),
      color: CLAIM_GREEN,
    });
  return events;
}

/** The claim's history as a timeline of dots. */
export function ClaimHistoryView({ claim, ctx }: { claim: ExpenseClaim; ctx: ClaimViewContext }) {
  const events = claimHistoryEvents(claim, ctx);
  return (
    <Box data-testid="cl_history">
      {events.map((event, i) => (
        <Box key={event.key} data-testid={event.key} sx={{ display: 'flex', gap: '10px' }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 12 }}>
            <Box
              sx={{ width: 12, height: 12, borderRadius: '50%', backgroundColor: event.color, mt: '3px' }}
            />
            {i < events.length - 1 ? (
              <Box sx={{ flex: 1, width: 2, backgroundColor: kitPalette.line }} />
            ) : null}
          </Box>
          <Box sx={{ pb: i < events.length - 1 ? '12px' : 0 }}>
            <Box sx={{ fontWeight: 600, fontSize: 14, color: kitPalette.ink }}>{ctx.t(event.key)}</Box>
            <Box sx={{ fontSize: 12, color: kitPalette.muted }}>{event.time}</Box>
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/** The receipt's stored picture, or the category's icon while it loads or when there is none. */
export function ClaimThumb({
  fileName,
  category,
  size,
  width,
  onOpen,
  testId,
}: {
  fileName: string | null;
  category: string;
  size: number;
  width?: number;
  /**
   * Takes effect only together with a file name; otherwise the thumbnail is a plain box that
   * cannot be pressed.
   */
  onOpen?: (() => void) | null;
  testId?: string;
}) {
  const Icon = claimCategoryIcon(category);
  // The suffix 1F is the alpha channel, 31 of 255 or about 12 percent, so the page shows through
  // the clay colour. The icon grows with the thumbnail: 42 percent of `size`, about 40px at 96.
  const placeholder = (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        backgroundColor: `${CLAIM_CLAY}1F`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon sx={{ fontSize: size * 0.42, color: CLAIM_CLAY }} />
    </Box>
  );
  // `size` is the height, and the width follows it unless given: 96 alone makes a square, 96 with
  // a width of 80 an upright box. The hidden overflow cuts the picture to the rounded corners.
  const box = { width: width ?? size, height: size, borderRadius: '10px', overflow: 'hidden', flexShrink: 0 };
  const content = fileName ? (
    <BucketImage objectId={fileName} placeholder={placeholder} loading={placeholder} fit="cover" />
  ) : (
    placeholder
  );
  if (onOpen && fileName)
    return (
      <ButtonBase
        data-testid={testId}
        onClick={(e) => {
          // Keeps the press from also reaching a clickable card around the thumbnail.
          e.stopPropagation();
          onOpen();
        }}
        sx={box}
      >
        {content}
      </ButtonBase>
    );
  return (
    <Box data-testid={testId} sx={box}>
      {content}
    </Box>
  );
}

/**
 * Compares calendar days in local time, not a span of 24 hours: 23:50 and 00:10 the next day are
 * twenty minutes apart and still give false.
 */
function isToday(time: Date, now: Date): boolean {
  return (
    time.getFullYear() === now.getFullYear() &&
    time.getMonth() === now.getMonth() &&
    time.getDate() === now.getDate()
  );
}

/** The one-line state of a claim's card. */
export function claimStatusLine(ctx: ClaimViewContext, claim: ExpenseClaim, now: Date = new Date()): string {
  const date = (d: Date | null) => claimDate(ctx, d, false);
  // Every case returns, so no default is needed, and a status added to the type without a case
  // here is reported by the compiler.
  switch (claim.status) {
    case 'draft':
      return ctx.t('cl_draft_line');
    case 'pending': {
      const receipt = ctx.t(claim.hasReceipt ? 'cl_one_receipt' : 'cl_no_receipt');
      const sent = claim.submittedAt;
      // A claim sent at 23:50 yesterday already reads as submitted on a date. The
      // 'cl_submitted_today' text also serves a pending claim without a submit time.
      const when =
        sent && !isToday(sent, now)
          ? ctx.t('cl_submitted_on', { date: date(sent) })
          : ctx.t('cl_submitted_today');
      return `${receipt} · ${when}`;
    }
    case 'approved':
      return ctx.t('cl_approved_on', { date: date(claim.decidedAt ?? claim.updatedAt) });
    case 'rejected':
      return ctx.t('cl_rejected_on', { date: date(claim.decidedAt ?? claim.updatedAt) });
    case 'paid':
      // Picks the day in the same order as the timeline, so the card and the history name the same
      // one.
      return ctx.t('cl_paid_on', { date: date(claim.paidDate ?? claim.paidAt) });
  }
}
