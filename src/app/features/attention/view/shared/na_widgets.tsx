/*
 * Draws the small pieces the needs-attention pages share: pills, a segmented switch, text buttons,
 * a photo link, an empty state and the icon and chip of a report's kind. The components written
 * here keep no state; what is chosen, enabled or shown comes in through props and taps go back
 * through callbacks, except on the photo link, which opens the image itself. Those that depend on
 * the kind look it up in records keyed by `ReportType`, so a new kind does not compile until each
 * record has its entry.
 */
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { mkShowImage } from '@/app/core/views/elements/image_viewer';
import { MkIconCircle } from '@/app/core/views/elements/mk_bits';
import { MkSettingsButton } from '@/app/core/views/elements/mk_header_button';
import type { IconComponent } from '@/app/core/views/elements/mk_icon';
import type { ReportType } from '../../model/helper_report.ts';
import { reportTypeLabel } from './na_texts.ts';

/**
 * The default of `NaAction` and the colour of the photo link. The purchase icon below repeats the
 * value as a literal, so a change here does not reach it.
 */
export const NA_TEAL = '#125C58';
export const NA_TRACK = '#EDEBE6';
const NA_GREY = '#8A8989';

/** Each kind's icon, in the order of the kinds. */
export const REPORT_TYPE_ICONS: Record<ReportType, IconComponent> = {
  issue: WarningAmberRounded,
  purchase: ShoppingCartOutlined,
  question: HelpOutlineOutlined,
};

/**
 * For the circle: `fg` draws the icon, `bg` fills the disc. These differ from the chip's colours:
 * a purchase is teal here and blue on its chip, so the two records cannot be merged.
 */
const ICON_COLOURS: Record<ReportType, { fg: string; bg: string }> = {
  issue: { fg: '#C7775B', bg: '#F8ECE7' },
  purchase: { fg: '#125C58', bg: '#E3EFEE' },
  question: { fg: '#2B6CB0', bg: '#E6F0FB' },
};

/**
 * For the name chip: `fg` is the text, `bg` the fill. The blue pair a purchase has here is the one
 * a question has in the circle.
 */
const CHIP_COLOURS: Record<ReportType, { fg: string; bg: string }> = {
  issue: { fg: '#C0392B', bg: '#FDECEA' },
  purchase: { fg: '#2B6CB0', bg: '#E6F0FB' },
  question: { fg: '#7B4BB7', bg: '#F1EAFB' },
};

/** A fully rounded label of small bold text. */
export function NaPill({
  text,
  background,
  foreground,
  testId,
}: {
  text: string;
  background: string;
  foreground: string;
  /**
   * When left out, the attribute is undefined and React renders no `data-testid`.
   */
  testId?: string;
}) {
  return (
    <Box
      component="span"
      data-testid={testId}
      sx={{
        display: 'inline-block',
        px: '8px',
        py: '2px',
        borderRadius: '20px',
        backgroundColor: background,
        color: foreground,
        fontSize: 11,
        fontWeight: 700,
        lineHeight: '16px',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}

/** Equal segments on a rounded track; the chosen one white and bold. A tap reports its index. */
export function NaSegmented({
  labels,
  index,
  onChanged,
}: {
  labels: readonly string[];
  /**
   * Position of the chosen segment in `labels`, held by the caller. A value outside the list, such
   * as -1, leaves every segment unselected.
   */
  index: number;
  /**
   * Runs on a tap on the segment already chosen too, so the caller must accept the same index
   * again.
   */
  onChanged: (index: number) => void;
}) {
  return (
    <Box role="group" sx={{ display: 'flex', backgroundColor: NA_TRACK, borderRadius: '12px', p: '3px' }}>
      {labels.map((label, i) => {
        // Only the position is compared, so two segments with equal labels still give a single
        // chosen one.
        const selected = i === index;
        // A flex basis of 0 shares the width equally whatever the labels' lengths, and `minWidth:
        // 0` lets a segment become narrower than its text, so the inner span can cut a long label
        // with an ellipsis.
        return (
          <ButtonBase
            // biome-ignore lint/suspicious/noArrayIndexKey: segments are positional
            key={i}
            data-testid={`na_seg_${i}`}
            aria-pressed={selected}
            onClick={() => onChanged(i)}
            sx={{
              flex: '1 1 0',
              minWidth: 0,
              minHeight: 34,
              px: '6px',
              borderRadius: '10px',
              backgroundColor: selected ? '#FFFFFF' : 'transparent',
              boxShadow: selected ? '0 1px 3px rgba(0,0,0,0.12)' : 'none',
              color: selected ? '#193B38' : NA_GREY,
              fontWeight: selected ? 700 : 500,
              fontFamily: 'inherit',
              fontSize: 14,
              transition: 'background-color 150ms, box-shadow 150ms, color 150ms',
            }}
          >
            <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {label}
            </span>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** A compact text button: an 18-point icon and a small bold label in one colour; disabled without a tap. */
export function NaAction({
  icon: Icon,
  label,
  onTap,
  colour = NA_TEAL,
  testId,
}: {
  icon: IconComponent;
  label: string;
  /**
   * Null and undefined both disable the button.
   */
  onTap?: (() => void) | null;
  colour?: string;
  testId?: string;
}) {
  // The `Mui-disabled` rule keeps the given colour at 40% opacity where the library would use its
  // own grey, and `!important` holds the icon at 18 px against the button's own icon size.
  return (
    <Button
      size="small"
      data-testid={testId}
      disabled={!onTap}
      onClick={onTap ?? undefined}
      startIcon={<Icon sx={{ fontSize: '18px !important' }} />}
      sx={{
        color: colour,
        textTransform: 'none',
        fontWeight: 700,
        fontSize: 13,
        minWidth: 0,
        px: '8px',
        '&.Mui-disabled': { color: colour, opacity: 0.4 },
      }}
    >
      {label}
    </Button>
  );
}

/** "One photo" with a camera icon, in teal; a tap shows the stored photo full screen. */
export function NaPhotoLink({ fileName }: { fileName: string }) {
  const { t } = useTranslation();
  return (
    <ButtonBase
      data-testid="na_photo_link"
      onClick={() => void mkShowImage({ fileName })}
      sx={{ gap: '4px', color: NA_TEAL, borderRadius: '6px', px: '2px' }}
    >
      <PhotoCameraOutlined sx={{ fontSize: 16 }} />
      <Typography component="span" sx={{ fontSize: 13, fontWeight: 600 }}>
        {t('na_one_photo')}
      </Typography>
    </ButtonBase>
  );
}

/** An empty state: a light grey icon over the grey text, centred. */
export function NaEmpty({ text, icon: Icon }: { text: string; icon: IconComponent }) {
  return (
    <Box
      data-testid="na_empty"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 4, px: 2 }}
    >
      <Icon sx={{ fontSize: 40, color: '#E6E3DA' }} />
      <Typography sx={{ color: NA_GREY, textAlign: 'center', fontSize: 14 }}>{text}</Typography>
    </Box>
  );
}

/** The gear button that opens the settings hub. */
export const NaSettingsButton = MkSettingsButton;

/** The kind's icon in a circle of its colours. */
export function ReportTypeIcon({ type, size }: { type: ReportType; size: number }) {
  // The lookup has no fallback: a value outside the three kinds at run time would give undefined,
  // and taking it apart would throw.
  const { fg, bg } = ICON_COLOURS[type];
  return <MkIconCircle icon={REPORT_TYPE_ICONS[type]} size={size} fill={bg} iconColor={fg} />;
}

/** The kind's name on a small rounded label of its colours. */
export function ReportTypeChip({ type }: { type: ReportType }) {
  const { t } = useTranslation();
  const { fg, bg } = CHIP_COLOURS[type];
  // The test id carries the untranslated kind, as in `na_type_chip_issue`, so a chip can be found
  // in any UI language.
  return (
    <Box
      component="span"
      data-testid={`na_type_chip_${type}`}
      sx={{
        display: 'inline-block',
        px: '6px',
        py: '1px',
        borderRadius: '6px',
        backgroundColor: bg,
        color: fg,
        fontSize: 11,
        fontWeight: 700,
        lineHeight: '16px',
        whiteSpace: 'nowrap',
      }}
    >
      {reportTypeLabel(t, type)}
    </Box>
  );
}
