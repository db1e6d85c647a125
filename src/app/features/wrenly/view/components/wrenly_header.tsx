/*
 * Draws the top part of a wizard screen: the bar with the back button and brand, the step progress
 * and the step's heading. The components hold no state and don't know each other; the screen
 * passes in the step, the texts and the back action, and a tap on back only calls that action.
 * Each sets its own left-to-right direction, so a right-to-left page doesn't mirror it.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { Logo } from '@/app/core/views/elements/logo.tsx';
import { wrenlyColors } from './wrenly_colors.ts';

/** The wizard's header: back at the start, the brand symbol and "Marnock" centred, a balancing space at the end. */
export function WrenlyHeader({ onBack }: { onBack: () => void }) {
  return (
    <Box
      component="header"
      dir="ltr"
      data-testid="wrenly_header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 52,
        px: '4px',
        pt: 'env(safe-area-inset-top, 0px)',
        backgroundColor: wrenlyColors.page,
        flexShrink: 0,
      }}
    >
      <IconButton
        data-testid="wrenly_back"
        aria-label="Back"
        onClick={onBack}
        sx={{ width: 44, height: 44, color: wrenlyColors.primary }}
      >
        <ArrowBack />
      </IconButton>
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '8px',
        }}
      >
        <Box aria-hidden sx={{ display: 'inline-flex', flexShrink: 0 }}>
          <Logo height={26} />
        </Box>
        <Box component="span" sx={{ fontSize: 14, fontWeight: 600, color: wrenlyColors.primary }}>
          Marnock
        </Box>
      </Box>
      {/* Balances the back button. */}
      <Box sx={{ width: 28, flexShrink: 0 }} />
    </Box>
  );
}

/**
 * The step counts from 0 but is shown from 1, so callers pass the index as it is and must not add
 * 1 themselves.
 */
export interface WrenlyProgressProps {
  /** The current step, from 0. */
  step: number;
  /**
   * The number of steps, which is also the number of segments drawn and the upper end announced to
   * assistive technology.
   */
  total: number;
}

/** One equal segment a step, filled up to the current step, then "step / total". */
export function WrenlyProgress({ step, total }: WrenlyProgressProps) {
  // A total of 0 or less gives no segments at all. The segments never change places, so their
  // index serves as the React key.
  const segments = Array.from({ length: Math.max(0, total) }, (_, i) => i);
  return (
    <Box
      dir="ltr"
      data-testid="wrenly_progress"
      sx={{ display: 'flex', alignItems: 'center', gap: '10px', px: 2, py: '6px' }}
    >
      <Box
        role="progressbar"
        aria-label="Step"
        aria-valuemin={1}
        aria-valuemax={total}
        aria-valuenow={step + 1}
        sx={{ flex: 1, minWidth: 0, display: 'flex', gap: '4px' }}
      >
        {segments.map((i) => {
          // The current step counts as filled: with step 2 of 6, segments 0, 1 and 2 take the
          // accent colour and the text reads "3 / 6". A step past the end fills them all.
          const filled = i <= step;
          return (
            <Box
              key={i}
              data-testid="wrenly_progress_segment"
              data-filled={filled}
              sx={{
                flex: 1,
                height: 4,
                borderRadius: '2px',
                backgroundColor: filled ? wrenlyColors.accent : wrenlyColors.border,
              }}
            />
          );
        })}
      </Box>
      <Box
        component="span"
        data-testid="wrenly_progress_text"
        sx={{ fontSize: 12, color: wrenlyColors.grey, whiteSpace: 'nowrap' }}
      >
        {`${step + 1} / ${total}`}
      </Box>
    </Box>
  );
}

/** A step's heading: the title large and bold, the subtitle grey under it. */
export function WrenlyTitle({ title, subtitle }: { title: string; subtitle: string }) {
  // The title is a real h1 so that screen readers can jump to it; its margin is set to 0 because
  // browsers give headings one by default, and the spacing comes from the surrounding box.
  return (
    <Box dir="ltr" sx={{ pt: 1, pb: 2.5 }}>
      <Box
        component="h1"
        sx={{ m: 0, fontSize: 22, fontWeight: 700, lineHeight: 1.25, color: wrenlyColors.text }}
      >
        {title}
      </Box>
      <Box sx={{ mt: '6px', fontSize: 14, lineHeight: 1.4, color: wrenlyColors.grey }}>{subtitle}</Box>
    </Box>
  );
}
