// Temporary stand-ins, replaced by the shared report pieces once they land.
import HelpOutline from '@mui/icons-material/HelpOutlineRounded';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { TFunction } from 'i18next';
import type { Store } from 'jotai/vanilla/store';
import type { ReactNode } from 'react';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { mkTime } from '@/app/core/utils/date_format.ts';
import { mkShowImage } from '@/app/core/views/elements/image_viewer.tsx';
import { MkIconCircle } from '@/app/core/views/elements/mk_bits.tsx';
import { MkSettingsButton } from '@/app/core/views/elements/mk_header_button.tsx';
import type { IconComponent } from '@/app/core/views/elements/mk_icon.tsx';
import type { ReportType } from '../../model/helper_report.ts';

export function NaPill({
  text,
  background,
  foreground,
}: {
  text: string;
  background: string;
  foreground: string;
}) {
  return (
    <Box
      component="span"
      sx={{
        px: '8px',
        py: '2px',
        borderRadius: '20px',
        fontSize: 12,
        fontWeight: 700,
        color: foreground,
        bgcolor: background,
      }}
    >
      {text}
    </Box>
  );
}

export function NaSegmented({
  labels,
  index,
  onChanged,
}: {
  labels: string[];
  index: number;
  onChanged: (i: number) => void;
}) {
  return (
    <Box sx={{ display: 'flex', bgcolor: '#EDEBE6', borderRadius: '12px', p: '3px' }}>
      {labels.map((label, i) => (
        <ButtonBase
          key={label}
          data-testid={`na_segment_${i}`}
          aria-pressed={i === index}
          onClick={() => onChanged(i)}
          sx={{ flex: 1, py: '6px', borderRadius: '10px', bgcolor: i === index ? '#FFFFFF' : 'transparent' }}
        >
          {label}
        </ButtonBase>
      ))}
    </Box>
  );
}

export function NaEmpty({ text, icon: Icon }: { text: string; icon: IconComponent }) {
  return (
    <Box sx={{ textAlign: 'center', py: 4, color: kitPalette.muted }}>
      <Icon sx={{ fontSize: 40, color: '#E6E3DA' }} />
      <Box>{text}</Box>
    </Box>
  );
}

export const NaSettingsButton = MkSettingsButton;

const TYPE_LOOK: Record<ReportType, [IconComponent, string, string]> = {
  issue: [WarningAmberRounded, '#C7775B', '#F8ECE7'],
  purchase: [ShoppingCartOutlined, '#125C58', '#E3EFEE'],
  question: [HelpOutline, '#2B6CB0', '#E6F0FB'],
};

export function ReportTypeIcon({ type, size }: { type: ReportType; size: number }) {
  const [icon, color, fill] = TYPE_LOOK[type];
  return <MkIconCircle icon={icon} size={size} fill={fill} iconColor={color} />;
}

export function MkReportThumb({ fileName }: { fileName: string }): ReactNode {
  return (
    <ButtonBase
      data-testid="na_report_thumb"
      onClick={() => void mkShowImage({ fileName })}
      sx={{ width: '100%', height: 200 }}
    >
      <ImageOutlined />
    </ButtonBase>
  );
}

export function naDateTime(_t: TFunction, time: Date | null): string {
  if (!time) return '';
  return `${time.getDate()} ${time.toLocaleString('en', { month: 'short' })} · ${mkTime(time)}`;
}

export function reportTypeLabel(t: TFunction, type: ReportType): string {
  return t(`na_type_${type}`);
}

export const NewReportSheet = {
  show: async (_store: Store, _options: { type?: ReportType } = {}): Promise<boolean> => false,
};
