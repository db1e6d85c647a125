import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import type { HelperStay } from '../../model/wrenly_answers.ts';
import { wrenlyColors } from '../components/wrenly_colors.ts';

/** A step's body: one left-to-right column whose children take the full width. */
export function WrenlyStepColumn({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <Box
      dir="ltr"
      data-testid={testId}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: '16px', minWidth: 0 }}
    >
      {children}
    </Box>
  );
}

/** A bold heading inside a step. */
export function WrenlyHeading({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Box
      component="h2"
      data-testid={testId}
      sx={{ m: 0, fontSize: 15, fontWeight: 700, lineHeight: 1.3, color: wrenlyColors.text }}
    >
      {children}
    </Box>
  );
}

/** Takes the code out of the set when it holds it, else puts it in. */
export function toggleCode(set: Set<string>, code: string): void {
  if (set.has(code)) set.delete(code);
  else set.add(code);
}

/** How each stay reads on the schedule's chips and in the review. */
export const STAY_LABEL: Readonly<Record<HelperStay, string>> = { liveIn: 'Live-in', liveOut: 'Live-out' };
