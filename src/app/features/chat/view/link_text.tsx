import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useAtomValue } from 'jotai';
import { type CSSProperties, useEffect, useMemo, useRef, useState } from 'react';
import { externalLinksAtom } from '@/platform/external_links';
import type { SnackHost } from '../../operator/view/snack_host';
import { splitLinkText } from '../model/link_text';

export interface ChatLinkTextProps {
  text: string;
  style?: CSSProperties;
  /** Given: a selection inside the text shows one more entry, labelled `copyLabel`, that calls it. */
  onCopy?: () => void;
  copyLabel?: string;
  /** Where a link that cannot be opened is shown. */
  snacks?: SnackHost | null;
}

/** Whether the document's selection is a non-empty range inside the element. */
function selectionInside(element: HTMLElement | null): boolean {
  const selection = globalThis.getSelection?.();
  if (!element || !selection || selection.isCollapsed || selection.rangeCount === 0) return false;
  return element.contains(selection.anchorNode) && element.contains(selection.focusNode);
}

/**
 * A message body as selectable text; web addresses are underlined and open in another app. The body
 * only ever becomes text nodes.
 */
export function ChatLinkText({ text, style, onCopy, copyLabel, snacks }: ChatLinkTextProps) {
  const links = useAtomValue(externalLinksAtom);
  const parts = useMemo(() => splitLinkText(text), [text]);
  const ref = useRef<HTMLSpanElement>(null);
  const [selected, setSelected] = useState(false);

  useEffect(() => {
    if (!onCopy) return;
    const check = () => setSelected(selectionInside(ref.current));
    document.addEventListener('selectionchange', check);
    return () => document.removeEventListener('selectionchange', check);
  }, [onCopy]);

  const open = (url: string) => {
    if (!links.open(url)) snacks?.show({ kind: 'plain', text: url });
  };

  return (
    <Box component="span" sx={{ userSelect: 'text', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
      <span ref={ref} style={style} data-testid="chat_link_text">
        {parts.map((part, index) =>
          part.url === null ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one text, in a fixed order
            <span key={index}>{part.text}</span>
          ) : (
            <a
              // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one text, in a fixed order
              key={index}
              href={part.url}
              rel="noopener noreferrer"
              target="_blank"
              style={{
                color: 'inherit',
                textDecoration: 'underline',
                textDecorationColor: 'currentColor',
                cursor: 'pointer',
              }}
              onClick={(event) => {
                event.preventDefault();
                open(part.url!);
              }}
            >
              {part.text}
            </a>
          ),
        )}
      </span>
      {onCopy && selected ? (
        <Button
          size="small"
          variant="contained"
          data-testid="chat_link_text_copy"
          sx={{ display: 'block', mt: 0.5, textTransform: 'none' }}
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => {
            globalThis.getSelection?.()?.removeAllRanges();
            setSelected(false);
            onCopy();
          }}
        >
          {copyLabel}
        </Button>
      ) : null}
    </Box>
  );
}
