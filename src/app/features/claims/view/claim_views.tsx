/*
 * Draws the building blocks of the claim screens: header, title, filter chips, claim card,
 * section, history and summary strip. Claims and callbacks come in as props, and no component here
 * keeps state of its own, so what is selected or listed is up to the page. Wording and money
 * formatting come from the model helpers, fed by useClaimTexts or the translator; the components
 * only lay the results out. ClaimCard brings the pieces together, using the thumbnail for the
 * receipt and ClaimStatusBadge for the state.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import Block from '@mui/icons-material/Block';
import Check from '@mui/icons-material/Check';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Schedule from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette';
import { Logo } from '@/app/core/views/elements/logo';
import { MkIconCircle } from '@/app/core/views/elements/mk_bits';
import { MkCard } from '@/app/core/views/elements/mk_card';
import type { IconComponent } from '@/app/core/views/elements/mk_icon';
import { usePageRoute } from '@/app/core/views/elements/page_route';
import { claimStrip, claimStripText } from '../model/claim_lists.ts';
import { clMoney } from '../model/claim_money.ts';
import { clDate, clStatusLine, clTitle } from '../model/claim_texts.ts';
import type { ClaimStatus, ExpenseClaim } from '../model/expense_claim.ts';
import { useClaimTexts } from '../viewmodel/use_claim_texts.ts';
import { clCategoryIcon } from './claim_icons.ts';
import { ClaimReceiptThumb } from './claim_receipt_thumb.tsx';

/**
 * Passes the lookup on, so a screen that imports these views can take it from the same module.
 * ClaimReceiptThumb uses the same function, which keeps icons chosen elsewhere in step with its
 * placeholder.
 */
export { clCategoryIcon };

/** Claim colours shared by the claim screens. */
export const claimColors = Object.freeze({
  green: '#2E7D4F',
  greenTint: '#E3F3E8',
  red: '#C0392B',
  redTint: '#FDECEA',
  amber: '#8A6420',
  amberTint: '#FBF3E4',
  grey: '#66706F',
  greyTint: '#EDEBE6',
  clayLight: '#F8ECE7',
});

/**
 * The Record type demands an entry for each ClaimStatus, so a new status does not compile until it
 * has a badge here, and the lookup below needs no fallback. Approved and paid share their greens
 * and differ by icon and name only. The key is a translation key, not text to show.
 */
const BADGES: Record<ClaimStatus, { icon: IconComponent; key: string; fg: string; bg: string }> = {
  draft: { icon: EditOutlined, key: 'cl_status_draft', fg: claimColors.grey, bg: claimColors.greyTint },
  pending: { icon: Schedule, key: 'cl_status_pending', fg: claimColors.amber, bg: claimColors.amberTint },
  approved: {
    icon: CheckCircleOutline,
    key: 'cl_status_approved',
    fg: claimColors.green,
    bg: claimColors.greenTint,
  },
  rejected: { icon: Block, key: 'cl_status_rejected', fg: claimColors.red, bg: claimColors.redTint },
  paid: { icon: Check, key: 'cl_status_paid', fg: claimColors.green, bg: claimColors.greenTint },
};

/** A rounded pill of the state's icon and name in the state's colours. */
export function ClaimStatusBadge({ status }: { status: ClaimStatus }) {
  const { t } = useTranslation();
  const badge = BADGES[status];
  // JSX treats a lower-case tag as an HTML element, so the component needs a capitalised name
  // before it can be rendered.
  const Icon = badge.icon;
  return (
    <Box
      component="span"
      data-testid={`cl_badge_${status}`}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '8px',
        py: '3px',
        borderRadius: '999px',
        bgcolor: badge.bg,
        color: badge.fg,
        fontSize: 12,
        fontWeight: 600,
        whiteSpace: 'nowrap',
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 14 }} />
      {t(badge.key)}
    </Box>
  );
}

export interface ClaimsBrandHeaderProps {
  /**
   * Shown on a single line and cut with an ellipsis when it is too long.
   */
  subtitle: string;
  /** Runs on back; without one the current page closes when there is one to close. */
  onBack?: (() => void) | null;
}

/** The claim pages' header: back, the brand symbol and "Marnock" above the subtitle. */
export function ClaimsBrandHeader({ subtitle, onBack }: ClaimsBrandHeaderProps) {
  const { t } = useTranslation();
  const route = usePageRoute();
  // A given onBack replaces the default completely: the header does not close the page as well, so
  // the handler must do that itself if it is wanted. Without one, a missing route or one that
  // cannot pop makes the press do nothing.
  const back = () => {
    if (onBack) onBack();
    else if (route?.canPop()) route.maybePop();
  };
  // The top padding keeps the bar clear of a notch or status bar and falls back to 0px where the
  // inset is not defined. The text column needs minWidth 0, since a flex item otherwise refuses to
  // shrink below its content and the subtitle's ellipsis would not appear.
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1,
        pt: 'env(safe-area-inset-top, 0px)',
        minHeight: 56,
        bgcolor: kitPalette.page,
        flexShrink: 0,
      }}
    >
      <Tooltip title={t('back')}>
        <IconButton
          data-testid="cl_back"
          aria-label={t('back')}
          onClick={back}
          sx={{ color: kitPalette.ink }}
        >
          <ArrowBackRounded />
        </IconButton>
      </Tooltip>
      <Logo height={28} />
      <Box sx={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <Box component="span" sx={{ fontWeight: 700, fontSize: 15, color: kitPalette.ink, lineHeight: 1.2 }}>
          Marnock
        </Box>
        <Box component="span" sx={{ fontSize: 12, color: kitPalette.muted, lineHeight: 1.2, ...oneLine }}>
          {subtitle}
        </Box>
      </Box>
    </Box>
  );
}

/** A large bold title over an optional grey subtitle. */
export function ClaimsTitle({ title, subtitle }: { title: string; subtitle: string }) {
  // An empty subtitle drops its whole box, so its top margin leaves no gap under the title.
  return (
    <Box sx={{ px: 2, pt: 1, pb: 1.5 }}>
      <Box component="h1" sx={{ m: 0, fontSize: 24, fontWeight: 800, color: kitPalette.ink }}>
        {title}
      </Box>
      {subtitle !== '' && <Box sx={{ mt: 0.5, fontSize: 14, color: kitPalette.muted }}>{subtitle}</Box>}
    </Box>
  );
}

/** A centred small grey line with the information icon. */
export function ClaimsFootnote({ text }: { text: string; icon?: IconComponent }) {
  return (
    <Box
      data-testid="cl_footnote"
      sx={{
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        gap: '6px',
        px: 3,
        py: 2,
        color: kitPalette.muted,
        fontSize: 12,
        textAlign: 'center',
      }}
    >
      <InfoOutlined aria-hidden sx={{ fontSize: 16 }} />
      <span>{text}</span>
    </Box>
  );
}

/** The empty state: a clay circle with a receipt above the text. */
export function ClaimsEmpty({ text }: { text: string }) {
  // The circle's fill, clayLight, is the same #F8ECE7 that ClaimReceiptThumb writes out as its
  // background; change both together to keep them matching.
  return (
    <Box
      data-testid="cl_empty"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 5, px: 3 }}
    >
      <MkIconCircle
        icon={ReceiptLongOutlined}
        size={64}
        fill={claimColors.clayLight}
        iconColor={kitPalette.clay}
      />
      <Box sx={{ textAlign: 'center', color: kitPalette.muted, fontSize: 14 }}>{text}</Box>
    </Box>
  );
}

export interface ClaimFilterChipsProps {
  /**
   * Each label doubles as the chip's React key, so the labels of one row must be distinct.
   */
  labels: readonly string[];
  /**
   * An index into labels; a value outside the range, such as -1, leaves every chip unselected.
   */
  selected: number;
  /** Called with the tapped chip's index, the selected one's too. */
  onSelect: (index: number) => void;
}

/** A scrolling row of choice chips keyed "cl_filter_0", "cl_filter_1" … */
export function ClaimFilterChips({ labels, selected, onSelect }: ClaimFilterChipsProps) {
  // The chips do not shrink, so a row wider than the screen scrolls sideways instead of squeezing
  // its labels.
  return (
    <Box role="tablist" sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, py: 1 }}>
      {labels.map((label, i) => {
        // Drives both the look and aria-selected, so what is seen and what a screen reader
        // announces agree. The border is 1px in either state and only changes colour, which keeps
        // the chip from jumping in height.
        const on = i === selected;
        return (
          <ButtonBase
            key={label}
            role="tab"
            aria-selected={on}
            data-testid={`cl_filter_${i}`}
            onClick={() => onSelect(i)}
            sx={{
              flexShrink: 0,
              px: 1.75,
              height: 34,
              borderRadius: '999px',
              fontSize: 14,
              fontWeight: on ? 700 : 500,
              bgcolor: on ? kitPalette.teal : '#FFFFFF',
              color: on ? '#FFFFFF' : kitPalette.ink,
              border: `1px solid ${on ? kitPalette.teal : kitPalette.line}`,
            }}
          >
            {label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * The header above already uses this constant. That works because it is read while rendering,
 * after the module has finished loading; using it in a module-level expression further up would
 * throw.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
/**
 * The clamp takes effect only with the -webkit-box display, the vertical orientation and the
 * hidden overflow together; without one of them a long title is no longer cut cleanly after its
 * second line.
 */
const twoLines = {
  overflow: 'hidden',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
} as const;

/** The helper's card of one claim: thumbnail, title, day, status line, amount and badge. */
export function ClaimCard({ claim, onTap }: { claim: ExpenseClaim; onTap: () => void }) {
  const { ctx } = useClaimTexts();
  // The thumbnail is not openable here, so a tap on it counts as a tap on the card. An openable
  // one stops the event and shows the receipt instead. The middle column has minWidth 0 so that
  // long text is cut there, while the amount stays on one line at the right.
  return (
    <MkCard testId={`cl_card_${claim.claimId}`} onClick={onTap} padding={12}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <ClaimReceiptThumb
          fileName={claim.receiptFileName}
          category={claim.category}
          size={56}
          openable={false}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 700, fontSize: 15, color: kitPalette.ink, ...twoLines }}>
            {clTitle(ctx, claim)}
          </Box>
          <Box sx={{ fontSize: 13, color: kitPalette.muted }}>{clDate(ctx, claim.purchaseDate, true)}</Box>
          <Box data-testid="cl_status_line" sx={{ fontSize: 12, color: kitPalette.muted, ...oneLine }}>
            {clStatusLine(ctx, claim)}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.75 }}>
          <Box
            data-testid="cl_card_amount"
            sx={{ fontWeight: 700, fontSize: 15, color: kitPalette.ink, whiteSpace: 'nowrap' }}
          >
            {clMoney(claim.amount, claim.currency)}
          </Box>
          <ClaimStatusBadge status={claim.status} />
        </Box>
        <ChevronRightRounded aria-hidden sx={{ color: kitPalette.muted }} />
      </Box>
    </MkCard>
  );
}

export interface ClaimSectionProps {
  /**
   * Undefined, null and '' all leave out the title row.
   */
  title?: string | null;
  children: ReactNode;
  /**
   * Sits at the end of the title row, so it appears only together with a title.
   */
  trailing?: ReactNode;
  testId?: string;
}

/** A card with an optional title row, then its child at full width, then a gap. */
export function ClaimSection({ title, children, trailing, testId }: ClaimSectionProps) {
  // The gap is a margin on the outer box, below the card, so stacked sections space themselves and
  // a page need not add its own.
  return (
    <Box sx={{ mb: 1.5 }}>
      <MkCard padding={14} testId={testId}>
        {title && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.25 }}>
            <Box sx={{ flex: 1, fontWeight: 700, fontSize: 15, color: kitPalette.ink }}>{title}</Box>
            {trailing}
          </Box>
        )}
        <Box sx={{ width: '100%' }}>{children}</Box>
      </MkCard>
    </Box>
  );
}

/** A grey icon, a grey label taking the room and a semi-bold value at the end. */
export function ClaimInfoRow({
  icon: Icon,
  label,
  value,
}: {
  icon: IconComponent;
  label: string;
  /**
   * Text that is ready to show; the row does no formatting of its own.
   */
  value: string;
}) {
  // The label takes the free width, which pushes the value to the right edge whatever its length.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75 }}>
      <Icon aria-hidden sx={{ fontSize: 18, color: kitPalette.muted }} />
      <Box sx={{ flex: 1, fontSize: 14, color: kitPalette.muted }}>{label}</Box>
      <Box sx={{ fontSize: 14, fontWeight: 600, color: kitPalette.ink, textAlign: 'right' }}>{value}</Box>
    </Box>
  );
}

/** The claim's events as a vertical timeline; nothing without events. */
export function ClaimHistory({ claim }: { claim: ExpenseClaim }) {
  const { history } = useClaimTexts();
  // The events are drawn in the order given, each bringing its own colour, label and time text.
  // The hook above must stay ahead of the empty check, since React needs the same hooks to run on
  // each render.
  const events = history(claim);
  if (events.length === 0) return null;
  // The kind is the React key and part of the test id, so a claim may have at most one event of
  // each kind. Every row but the last gets a connector and bottom padding: with three events, rows
  // 0 and 1 have them and row 2 does not. The padding lengthens the row and the connector grows
  // with it, which carries the line down towards the next dot.
  return (
    <Box data-testid="cl_history">
      {events.map((event, i) => (
        <Box key={event.kind} data-testid={`cl_hist_${event.kind}`} sx={{ display: 'flex', gap: 1.5 }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 12 }}>
            <Box
              sx={{
                width: 12,
                height: 12,
                borderRadius: '50%',
                bgcolor: event.color,
                mt: '4px',
                flexShrink: 0,
              }}
            />
            {i < events.length - 1 && (
              <Box
                data-testid="cl_hist_line"
                sx={{ flex: 1, width: '2px', bgcolor: kitPalette.line, minHeight: 18 }}
              />
            )}
          </Box>
          <Box sx={{ pb: i < events.length - 1 ? 1.5 : 0 }}>
            <Box sx={{ fontWeight: 600, fontSize: 14, color: kitPalette.ink }}>{event.label}</Box>
            <Box sx={{ fontSize: 12, color: kitPalette.muted }}>{event.timeText}</Box>
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The helper's summary strip over the whole list: the pending count and, with approved claims, the
 * approved-unpaid money per currency.
 */
export function ClaimSummaryStrip({ claims }: { claims: readonly ExpenseClaim[] }) {
  const { t } = useTranslation();
  // claimStrip first reduces the claims to figures and claimStripText then words them with the
  // translator. One pending claim with approved ones of SGD 0.1, SGD 0.2 and USD 12.5 reads as a
  // count of 1, then "SGD 0.30 + USD 12.50". Pass the unfiltered list, because the figures cover
  // just what is given. The box is drawn for an empty list too.
  return (
    <Box
      data-testid="cl_summary"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        mx: 2,
        my: 1,
        px: 1.75,
        py: 1.25,
        borderRadius: '12px',
        bgcolor: kitPalette.tint,
        color: kitPalette.teal,
        fontSize: 14,
      }}
    >
      <AccountBalanceWalletOutlined aria-hidden sx={{ fontSize: 20 }} />
      <span>{claimStripText(claimStrip(claims), t)}</span>
    </Box>
  );
}
