/*
 * Draws a page header whose back button pops the page route it is rendered in. A three-column grid
 * keeps the title centred: the two outer columns share the leftover width equally, whatever they
 * hold, and the title's column shrinks to an ellipsis before they go below 48px.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppColorScheme } from '../../design/app_theme_provider.tsx';
import { usePageRoute } from './page_route.ts';

/**
 * Height of the button row alone. The safe-area inset is padding outside it, so with a 44px inset
 * the header takes 100px.
 */
export const FLAT_APP_BAR_HEIGHT = 56;

export interface FlatAppBarProps {
  /** Translation key of the title. */
  titleKey: string;
  /**
   * Aligned to the right edge; without actions the column stays, so the title does not shift.
   */
  actions?: ReactNode;
}

/** The older screens' app bar: back, centred translated title, actions. */
export function FlatAppBar({ titleKey, actions }: FlatAppBarProps) {
  const { t } = useTranslation();
  const scheme = useAppColorScheme();
  // Without a page route the button is still drawn, but tapping it does nothing.
  const route = usePageRoute();
  return (
    <Box
      component="header"
      sx={{
        backgroundColor: scheme.background,
        color: scheme.text,
        boxShadow: '0 0.3px 1px rgba(0, 0, 0, 0.2)',
        pt: 'env(safe-area-inset-top, 0px)',
        flexShrink: 0,
        position: 'relative',
        zIndex: 1,
      }}
    >
      <Box
        sx={{
          height: FLAT_APP_BAR_HEIGHT,
          display: 'grid',
          gridTemplateColumns: 'minmax(48px, 1fr) minmax(0, max-content) minmax(48px, 1fr)',
          alignItems: 'center',
          px: '4px',
        }}
      >
        <Box>
          <IconButton
            data-testid="flat_back"
            aria-label={t('back')}
            onClick={() => route?.pop()}
            sx={{ color: 'inherit' }}
          >
            <ArrowBackRounded />
          </IconButton>
        </Box>
        <Typography
          variant="titleLarge"
          component="h1"
          sx={{
            m: 0,
            textAlign: 'center',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {t(titleKey)}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>{actions}</Box>
      </Box>
    </Box>
  );
}
