import Box from '@mui/material/Box';
import { kitPalette } from '@/app/core/design/kit_palette';
import { useSpaces } from '@/app/core/utils/sizes';
import { FlatAppBar } from '@/app/core/views/elements/flat_app_bar';
import type { Operator } from '@/app/features/operator/model/operator';
import { PerformanceName, PerformancePicture } from './performance_head.tsx';

/** One helper's performance: the helper's picture and name above the days of the chosen period. */
export function PerformancePage({ operator }: { operator: Operator }) {
  const { smallSpace } = useSpaces();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: kitPalette.page }}>
      <FlatAppBar titleKey="performance" />
      <Box
        data-testid="performance_list"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 'env(safe-area-inset-bottom, 0px)' }}
      >
        <Box
          sx={{
            p: `${smallSpace}px`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: `${smallSpace}px`,
          }}
        >
          <PerformancePicture operator={operator} />
          <PerformanceName operator={operator} />
        </Box>
      </Box>
    </Box>
  );
}
