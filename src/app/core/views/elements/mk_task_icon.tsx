import Box from '@mui/material/Box';
import { taskIconKey } from '@/app/features/household/model/household_models.ts';
import { kitPalette } from '../../design/kit_palette.ts';
import { mkIcon } from './mk_icon.tsx';

export interface MkTaskIconProps {
  name: string | null | undefined;
  size: number;
}

/** The picture of a task chosen from the words of its name, at 0.75 of the box. */
export function MkTaskIcon({ name, size }: MkTaskIconProps) {
  const key = taskIconKey(name);
  const Icon = mkIcon(key);
  return (
    <Box
      aria-hidden
      data-testid={`mk_task_icon_${key}`}
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon sx={{ fontSize: size * 0.75, color: kitPalette.ink }} />
    </Box>
  );
}
