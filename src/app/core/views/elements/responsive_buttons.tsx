import Box from '@mui/material/Box';
import Button, { type ButtonProps } from '@mui/material/Button';
import type { MouseEvent, ReactNode } from 'react';
import { type ButtonController, ButtonState, useButtonState } from './button_controller.ts';
import { CircleLoader } from './circle_loader.tsx';

export interface ResponsiveButtonProps extends Omit<ButtonProps, 'onClick' | 'disabled' | 'children'> {
  children: ReactNode;
  onClick?: () => void;
  /** Without one the button is always active. */
  controller?: ButtonController | null;
}

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

function ResponsiveButton({ children, onClick, controller, variant, ...rest }: ResponsiveButtonProps) {
  const state = useButtonState(controller);
  const loading = state === ButtonState.loading;
  const handle = (e: MouseEvent) => {
    // a busy button keeps its look but swallows every press
    if (loading) {
      e.preventDefault();
      return;
    }
    onClick?.();
  };
  return (
    <Button
      {...rest}
      variant={variant}
      disabled={state === ButtonState.inactive || !onClick}
      aria-busy={loading || undefined}
      onClick={handle}
    >
      {loading ? (
        <>
          <CircleLoader />
          <Box component="span" sx={visuallyHidden}>
            {children}
          </Box>
        </>
      ) : (
        children
      )}
    </Button>
  );
}

/** A filled button that follows its controller: disabled when inactive, a spinner when loading. */
export function AdminElevatedResponsiveButton(props: ResponsiveButtonProps) {
  return <ResponsiveButton variant="contained" {...props} />;
}

/** A flat text button that follows its controller the same way. */
export function AdminTextResponsiveButton(props: ResponsiveButtonProps) {
  return <ResponsiveButton variant="text" {...props} />;
}
