import CheckRounded from '@mui/icons-material/CheckRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import IconButton from '@mui/material/IconButton';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { type Clipboard, clipboardAtom } from '@/platform/clipboard.ts';
import { type Haptics, hapticsAtom } from '@/platform/haptics.ts';

/** Puts the text on the clipboard, then plays the selection click; failures of either are swallowed. */
export async function copyErrorText(text: string, clipboard: Clipboard, haptics: Haptics): Promise<void> {
  try {
    await clipboard.writeText(text);
  } catch {
    // nothing to tell the user: the error text stays on screen
  }
  try {
    await haptics.selectionClick();
  } catch {
    // no vibrator
  }
}

/** `copyErrorText` bound to this run's clipboard and haptics. */
export function useCopyErrorText(): (text: string) => Promise<void> {
  const clipboard = useAtomValue(clipboardAtom);
  const haptics = useAtomValue(hapticsAtom);
  return useCallback((text: string) => copyErrorText(text, clipboard, haptics), [clipboard, haptics]);
}

const COPIED_MS = 2000;

type TooltipComponent = typeof import('@mui/material/Tooltip').default;
let LoadedTooltip: TooltipComponent | null = null;
let tooltipRequested = false;

/**
 * The tooltip's code (with its positioning library) stays out of the first screens: it loads when
 * the first copy button is shown. A button drawn before it arrived keeps its accessible name and
 * gets its tooltip when it is drawn anew.
 */
function loadTooltip(): void {
  if (tooltipRequested) return;
  tooltipRequested = true;
  import('@mui/material/Tooltip')
    .then((m) => {
      LoadedTooltip = m.default;
    })
    .catch(() => {
      tooltipRequested = false;
    });
}

export interface CopyErrorButtonProps {
  text: string;
  color: string;
}

/** A small copy button for an error text; shows a check for 2 seconds after each copy. */
export function CopyErrorButton({ text, color }: CopyErrorButtonProps) {
  const { t } = useTranslation();
  const copy = useCopyErrorText();
  const [copied, setCopied] = useState(false);
  const alive = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Chosen once per button, so the button is never rebuilt under the user's finger.
  const [Tip] = useState(() => LoadedTooltip);

  useEffect(() => {
    loadTooltip();
    alive.current = true;
    const pending = timers.current;
    return () => {
      alive.current = false;
      for (const id of pending) clearTimeout(id);
      pending.clear();
    };
  }, []);

  const press = async () => {
    await copy(text);
    if (!alive.current) return;
    setCopied(true);
    // every press has its own timer; an earlier one still switches back at its own time
    const id = setTimeout(() => {
      timers.current.delete(id);
      if (alive.current) setCopied(false);
    }, COPIED_MS);
    timers.current.add(id);
  };

  const label = copied ? t('Copied') : t('Copy error');
  const Icon = copied ? CheckRounded : ContentCopyRounded;
  const button = (
    <IconButton
      data-testid="copy_error"
      aria-label={label}
      onClick={press}
      sx={{ p: 0, minWidth: 36, minHeight: 36, color, flexShrink: 0 }}
    >
      <Icon sx={{ fontSize: 20 }} />
    </IconButton>
  );
  return Tip ? <Tip title={label}>{button}</Tip> : button;
}
