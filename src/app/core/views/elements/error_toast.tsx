/*
 * Turns a caught value into text once and shows it on a card in the theme's colours, with a copy
 * button fed from the same string. The countdown bar is a CSS animation lasting durationMs, with
 * no timer or callback behind it. The card never closes itself, so the bar matches the toast's
 * life only if the code showing it removes it after the same time.
 */
import { keyframes } from '@emotion/react';
import WarningRounded from '@mui/icons-material/WarningRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { errorText } from '@/app/core/logic/repository/app_exception.ts';
import { useMaterialScheme } from '../../design/app_theme_provider.tsx';
import { useSpaces } from '../../utils/sizes.ts';
import { CopyErrorButton } from './copy_error.tsx';

/**
 * Fixed rather than taken from the scheme. The circle behind the icon repeats it as rgba(244, 67,
 * 54), so both must change together.
 */
const red = '#F44336';

/**
 * Scaling leaves the layout alone, and the left transform origin makes the right edge move in. At
 * 4000 ms the bar is half gone after 2000 ms; `forwards` then holds it at zero width, where it
 * would otherwise jump back to full.
 */
const shrink = keyframes`
  from { transform: scaleX(1); }
  to { transform: scaleX(0); }
`;

export interface ErrorToastWidgetProps {
  error: unknown;
  title: string;
  durationMs: number;
}

/** The error toast's card: icon, title and error text, a copy button, and a bar that counts down. */
export function ErrorToastWidget({ error, title, durationMs }: ErrorToastWidgetProps) {
  const scheme = useMaterialScheme();
  const space = useSpaces();
  // Shown clamped but copied whole with the title in front: "Save failed" and "timeout" copy as
  // "Save failed: timeout".
  const text = errorText(error);
  return (
    <Box
      data-testid="error_toast"
      role="alert"
      sx={{
        mx: `${space.smallSpace}px`,
        backgroundColor: scheme.errorContainer || scheme.error,
        borderRadius: '12px',
        overflow: 'hidden',
        boxShadow: 3,
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'flex-start',
          gap: `${space.smallSpace}px`,
          p: `${space.smallSpace}px`,
        }}
      >
        <Box
          sx={{
            display: 'flex',
            p: '6px',
            borderRadius: '50%',
            backgroundColor: 'rgba(244, 67, 54, 0.196)',
            color: red,
            flexShrink: 0,
          }}
        >
          <WarningRounded sx={{ fontSize: space.mediumSize }} />
        </Box>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            gap: `${space.minorSpace / 2}px`,
          }}
        >
          <Typography variant="labelLarge" component="div" data-testid="error_toast_title">
            {title}
          </Typography>
          <Typography
            variant="bodyMedium"
            component="div"
            data-testid="error_toast_text"
            sx={{
              overflowWrap: 'anywhere',
              // a long reply (a server's error page) must not cover the screen; the copy button copies it whole
              display: '-webkit-box',
              WebkitLineClamp: 6,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {text}
          </Typography>
        </Box>
        <CopyErrorButton text={`${title}: ${text}`} color={red} />
      </Box>
      <Box
        aria-hidden
        sx={{
          height: 4,
          backgroundColor: red,
          transformOrigin: 'left',
          animation: `${shrink} ${durationMs}ms linear forwards`,
        }}
      />
    </Box>
  );
}
