/*
 * Lays out a page header as a three-column grid: back button, title and optional trailing content.
 * The translated back label is measured first; its width sets the first column, and what that
 * column leaves for text sets the label's font size. Pressing back asks the surrounding page route
 * to pop and does nothing when there is none.
 */
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { type ReactNode, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { useScreenSize } from '@/platform/screen.ts';
import { textMeasurerAtom } from '@/platform/text_measure.ts';
import { kitPalette } from '../../design/kit_palette.ts';
import { usePageRoute } from './page_route.ts';

/**
 * Height of the row itself; the safe-area inset at the top is added outside it.
 */
export const MK_BACK_HEADER_HEIGHT = 56;
const LABEL_SIZE = 15;
// chevron 22, gap 2 and the touch area's own padding
const LEADING_EXTRA = 42;

/** Width of the back area: the label's width + 42, within 56 and a third of the screen, whole. */
export function backWidth(labelWidth: number, screenWidth: number): number {
  // The cap is applied after the minimum, so on a screen narrower than 168 the third wins: at 150
  // wide the area is 50, not 56.
  const w = Math.min(Math.max(labelWidth + LEADING_EXTRA, 56), screenWidth / 3);
  // Rounding up comes last, so the result can pass the exact third by less than a pixel.
  return Math.ceil(Math.max(w, 0));
}

export interface MkBackHeaderProps {
  title: string;
  /**
   * Limited to 40% of the screen width, so that it cannot squeeze out the title.
   */
  trailing?: ReactNode;
}

/** The header of a pushed page: a back button with its label, the title, and a trailing component. */
export function MkBackHeader({ title, trailing }: MkBackHeaderProps) {
  const { t } = useTranslation();
  const route = usePageRoute();
  const measure = useAtomValue(textMeasurerAtom);
  const { width: screenWidth } = useScreenSize();
  const label = t('back');
  const fontFamily = useTheme().typography.fontFamily;
  // Measured at the full label size and in the font the button sets, since the shrinking below
  // scales from this width.
  const labelWidth = useMemo(
    () => measure.width(label, LABEL_SIZE, 400, fontFamily),
    [measure, label, fontFamily],
  );
  const leading = backWidth(labelWidth, screenWidth);
  // With a label 150 wide on a 320 screen, leading is 107 and room 65, so the font becomes 15 * 65
  // / 150 = 6.5. On a very narrow screen room can be negative; the size then stops at 1, and an
  // empty label skips the division.
  const room = leading - LEADING_EXTRA;
  // the label shrinks to fit the leading area
  const labelSize =
    labelWidth > room && labelWidth > 0 ? Math.max(1, (LABEL_SIZE * room) / labelWidth) : LABEL_SIZE;

  return (
    <Box
      component="header"
      sx={{ backgroundColor: kitPalette.page, pt: 'env(safe-area-inset-top, 0px)', flexShrink: 0 }}
    >
      <Box
        sx={{
          height: MK_BACK_HEADER_HEIGHT,
          display: 'grid',
          gridTemplateColumns: `${leading}px minmax(0, 1fr) auto`,
          alignItems: 'center',
        }}
      >
        <ButtonBase
          data-testid="mk_back"
          aria-label={label}
          onClick={() => route?.maybePop()}
          sx={{
            width: leading,
            height: 44,
            borderRadius: '10px',
            fontFamily,
            justifyContent: 'flex-start',
            pl: '9px',
            pr: '9px',
            color: kitPalette.ink,
          }}
        >
          <ChevronLeftRounded aria-hidden sx={{ fontSize: 22, flexShrink: 0 }} />
          <Box
            component="span"
            data-testid="mk_back_label"
            aria-hidden
            sx={{
              ml: '2px',
              fontSize: labelSize,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textAlign: 'start',
              minWidth: 0,
            }}
          >
            {label}
          </Box>
        </ButtonBase>
        <Box
          component="h1"
          sx={{
            m: 0,
            px: '4px',
            fontSize: 18,
            fontWeight: 700,
            color: kitPalette.ink,
            textAlign: 'center',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', pr: '8px' }}>
          {trailing != null && (
            <Box sx={{ maxWidth: screenWidth * 0.4, display: 'flex', alignItems: 'center', minWidth: 0 }}>
              {trailing}
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}

// Also reachable through the component, for callers that import only MkBackHeader.
MkBackHeader.backWidth = backWidth;
