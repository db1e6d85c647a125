/*
 * A white card and a page header that share a palette and plain pixel sizes. The header works out
 * from the page route whether a back button makes sense, unless the caller supplies its own
 * handler.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '../../design/kit_palette.ts';
import { TappableBox } from './mk_card.tsx';
import { usePageRoute } from './page_route.ts';

export interface CvCardProps {
  children: ReactNode;
  padding?: number | string;
  onClick?: (() => void) | null;
}

/** White card, radius 18, no border. */
export function CvCard({ children, padding, onClick }: CvCardProps) {
  // A number is turned into pixels here because `sx` would multiply it by the theme's spacing; a
  // string is used as given.
  return (
    <TappableBox
      onClick={onClick}
      sx={{
        backgroundColor: '#FFFFFF',
        borderRadius: '18px',
        overflow: 'hidden',
        padding: typeof padding === 'number' ? `${padding}px` : padding,
      }}
    >
      {children}
    </TappableBox>
  );
}

/**
 * `subtitleWidget` wins over `subtitle` when both are given, and an empty subtitle draws nothing.
 */
export interface CvAppBarProps {
  title: string;
  actions?: ReactNode;
  onBack?: () => void;
  subtitle?: string;
  subtitleWidget?: ReactNode;
}

/**
 * Cuts long text with an ellipsis. This works only because the surrounding flex child has a
 * minimum width of 0; otherwise the text would push the actions aside. `as const` keeps the
 * literal types that the style properties expect.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** White app bar with a hairline: back (when there is somewhere to go), title and subtitle, actions. */
export function CvAppBar({ title, actions, onBack, subtitle, subtitleWidget }: CvAppBarProps) {
  const { t } = useTranslation();
  const route = usePageRoute();
  // The caller's handler comes first and is shown even if the route cannot pop. Otherwise the
  // route is asked at render time, and null leaves the button out, in which case the title gets 12
  // px of padding on the left.
  const back = onBack ?? (route?.canPop() ? () => route.maybePop() : null);
  return (
    <Box
      component="header"
      sx={{
        backgroundColor: '#FFFFFF',
        borderBottom: `1px solid ${kitPalette.hairline}`,
        pt: 'env(safe-area-inset-top, 0px)',
        flexShrink: 0,
      }}
    >
      <Box sx={{ minHeight: 56, display: 'flex', alignItems: 'center', px: '4px', gap: '4px' }}>
        {back && (
          <IconButton data-testid="cv_back" aria-label={t('back')} onClick={back}>
            <ArrowBackRounded sx={{ color: kitPalette.nearBlack }} />
          </IconButton>
        )}
        <Box sx={{ flex: 1, minWidth: 0, pl: back ? 0 : '12px' }}>
          <Typography variant="titleMedium" component="h1" sx={{ ...oneLine, m: 0, fontWeight: 700 }}>
            {title}
          </Typography>
          {subtitleWidget ??
            (subtitle ? (
              <Typography variant="bodySmall" component="div" sx={{ ...oneLine, color: kitPalette.slate }}>
                {subtitle}
              </Typography>
            ) : null)}
        </Box>
        {actions}
      </Box>
    </Box>
  );
}
