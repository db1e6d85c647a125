import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { kitPalette } from '../../design/kit_palette.ts';

/** Height, icon and label size, side padding and radius of the two header button sizes. */
export const mkHeaderButtonSizes = {
  compact: { height: 29, icon: 16, label: 13, padding: 12, radius: 10 },
  normal: { height: 35, icon: 18, label: 14, padding: 14, radius: 12 },
} as const;

export interface MkHeaderButtonProps {
  label: string;
  icon: ReactNode;
  onClick: () => void;
  compact?: boolean;
  /** Shown but inert (its target is not there yet). */
  disabled?: boolean;
  testId?: string;
}

/** The filled teal button of a page header (always with the add icon). */
export function MkHeaderButton({
  label,
  icon,
  onClick,
  compact = false,
  disabled = false,
  testId,
}: MkHeaderButtonProps) {
  const s = compact ? mkHeaderButtonSizes.compact : mkHeaderButtonSizes.normal;
  return (
    <Button
      data-testid={testId}
      variant="contained"
      onClick={onClick}
      disabled={disabled}
      startIcon={icon}
      sx={{
        height: s.height,
        minWidth: 0,
        maxWidth: '100%',
        py: 0,
        px: `${s.padding}px`,
        borderRadius: `${s.radius}px`,
        fontSize: s.label,
        fontWeight: 600,
        lineHeight: 1,
        whiteSpace: 'nowrap',
        '& .MuiButton-startIcon': { mr: '6px', ml: 0 },
        '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: s.icon },
        '&:not(.Mui-disabled)': { backgroundColor: kitPalette.teal, color: '#FFFFFF' },
      }}
    >
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{label}</span>
    </Button>
  );
}

/** The gear button that opens the settings. */
export function MkSettingsButton() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  return (
    <Tooltip title={t('Settings')}>
      <IconButton
        aria-label={t('Settings')}
        data-testid="mk_settings"
        onClick={() => navigate('/home/settings')}
      >
        <SettingsOutlined sx={{ color: kitPalette.ink }} />
      </IconButton>
    </Tooltip>
  );
}
