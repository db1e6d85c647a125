import ArrowForward from '@mui/icons-material/ArrowForwardIosRounded';
import Check from '@mui/icons-material/CheckRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { PrimaryCard } from '@/app/core/views/elements/cards';

export const PROOF_BADGE_GREY = '#F1F1F1';
export const PROOF_TINT = 'rgba(18, 92, 88, 0.1)';
const UNCHECKED_BORDER = '#CFCFCF';

export interface ProofCheckboxProps {
  checked: boolean;
  label: string;
  /** Receives the opposite of the value shown; without it the square only shows the value. */
  onChange?: (value: boolean) => void;
}

/** The 22-point square of a proof row; only the square reacts to a tap. */
export function ProofCheckbox({ checked, label, onChange }: ProofCheckboxProps) {
  const readOnly = onChange === undefined;
  return (
    <ButtonBase
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      aria-readonly={readOnly || undefined}
      disabled={readOnly}
      onClick={() => onChange?.(!checked)}
      sx={{
        width: 22,
        height: 22,
        flexShrink: 0,
        borderRadius: '6px',
        border: '1.5px solid',
        borderColor: checked ? 'primary.main' : UNCHECKED_BORDER,
        bgcolor: checked ? 'primary.main' : 'transparent',
        color: '#FFFFFF',
        opacity: readOnly ? 0.6 : 1,
      }}
    >
      {checked ? <Check sx={{ fontSize: 16 }} /> : null}
    </ButtonBase>
  );
}

export interface ProofRowProps {
  testId: string;
  icon: ReactNode;
  label: string;
  checked: boolean;
  /** Absent for a row the manager cannot change here. */
  onChange?: (value: boolean) => void;
  /** Rows with an arrow open details of their own while they are on. */
  arrow?: boolean;
  /** Shown under the line (indented) when given. */
  below?: ReactNode;
}

/** One completion-proof row: the square, a round badge with the row's icon and the label. */
export function ProofRow({ testId, icon, label, checked, onChange, arrow = false, below }: ProofRowProps) {
  return (
    <PrimaryCard padding={10} testId={testId}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ProofCheckbox checked={checked} label={label} onChange={onChange} />
        <Box
          aria-hidden
          sx={{
            width: 36,
            height: 36,
            borderRadius: '50%',
            bgcolor: PROOF_BADGE_GREY,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
            '& svg': { fontSize: 20 },
          }}
        >
          {icon}
        </Box>
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 15 }}>{label}</Typography>
        {arrow ? <ArrowForward aria-hidden sx={{ fontSize: 18, color: 'text.disabled' }} /> : null}
      </Box>
      {below ? <Box sx={{ pl: 5, pt: 1 }}>{below}</Box> : null}
    </PrimaryCard>
  );
}

/** A small option under a row: a square and its label in small grey text. */
export function ProofSubOption({ label, checked, onChange }: Omit<ProofCheckboxProps, never>) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
      <ProofCheckbox checked={checked} label={label} onChange={onChange} />
      <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
    </Box>
  );
}

/** The tinted chip under a row's details that opens its editor. */
export function ProofChip({ icon, label, onClick }: { icon: ReactNode; label: string; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        mt: 1,
        px: 1.25,
        py: 0.75,
        gap: 0.75,
        borderRadius: '8px',
        bgcolor: PROOF_TINT,
        color: 'primary.main',
        alignSelf: 'flex-start',
        '& svg': { fontSize: 18 },
      }}
    >
      {icon}
      <Typography variant="labelMedium" component="span" sx={{ fontWeight: 600 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/** A grey line with an info icon, for details that hold nothing yet. */
export function ProofNote({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        color: 'text.secondary',
        '& svg': { fontSize: 16 },
      }}
    >
      {icon}
      <Typography variant="bodySmall">{text}</Typography>
    </Box>
  );
}
