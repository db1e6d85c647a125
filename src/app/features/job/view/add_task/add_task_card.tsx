import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette';
import { useSpaces } from '@/app/core/utils/sizes';

/** The round badge that opens each of the add-task page's cards and its blank-task dialog. */
export function AddTaskBadge({ children }: { children: ReactNode }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: 60,
        height: 60,
        flexShrink: 0,
        borderRadius: '50%',
        backgroundColor: kitPalette.tint,
        color: kitPalette.teal,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        '& .MuiSvgIcon-root': { fontSize: 30 },
      }}
    >
      {children}
    </Box>
  );
}

export interface AddTaskCardProps {
  badge: ReactNode;
  title: string;
  subtitle: string;
  children: ReactNode;
  testId?: string;
}

/** One way of adding a task: a white rounded panel with a badge, a centred title and subtitle. */
export function AddTaskCard({ badge, title, subtitle, children, testId }: AddTaskCardProps) {
  const spaces = useSpaces();
  return (
    <Box
      component="section"
      data-testid={testId}
      sx={{
        backgroundColor: '#FFFFFF',
        borderRadius: '16px',
        boxShadow: '0 2px 8px rgba(25, 59, 56, 0.08)',
        p: `${spaces.mediumSpace}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: `${spaces.smallSpace}px`,
      }}
    >
      <Box
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: `${spaces.minorSpace}px` }}
      >
        <AddTaskBadge>{badge}</AddTaskBadge>
        <Typography
          variant="titleLarge"
          component="h2"
          sx={{ m: 0, textAlign: 'center', color: kitPalette.ink }}
        >
          {title}
        </Typography>
        <Typography variant="bodyMedium" sx={{ m: 0, textAlign: 'center', color: kitPalette.muted }}>
          {subtitle}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}

/**
 * The "or" between two ways of doing one thing: the word in small grey type, with the small space on
 * its left and right and nothing above or below.
 */
export function OrSeparator() {
  const { t } = useTranslation();
  const spaces = useSpaces();
  return (
    <Typography
      variant="bodySmall"
      data-testid="or_separator"
      sx={{ m: 0, px: `${spaces.smallSpace}px`, textAlign: 'center', color: kitPalette.muted }}
    >
      {t('or')}
    </Typography>
  );
}
