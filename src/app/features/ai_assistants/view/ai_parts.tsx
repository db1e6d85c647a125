import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { type ComponentType, type ReactNode, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { ErrorSnackText } from '@/app/core/views/elements/error_snack_text';
import { MkCard } from '@/app/core/views/elements/mk_card';
import { clipboardAtom } from '@/platform/clipboard';
import { stepParts } from './ai_texts.ts';

/** The snack bars of an assistants page: "copied" for 2 seconds, or a red, copyable error. */
export interface AiSnacks {
  copied(): void;
  error(error: unknown): void;
}

/** A page's snack bars: each new one replaces the one showing. Render `view` on the page. */
export function useAiSnacks(): { snacks: AiSnacks; view: ReactNode } {
  const { t } = useTranslation();
  const [snack, setSnack] = useState<{ id: number; error: boolean; text: string } | null>(null);
  const snacks = useMemo<AiSnacks>(() => {
    let next = 1;
    return {
      copied: () => setSnack({ id: next++, error: false, text: t('ai_copied') }),
      error: (error) => setSnack({ id: next++, error: true, text: errorText(error) }),
    };
  }, [t]);
  const view = (
    <Snackbar
      key={snack?.id}
      open={snack !== null}
      autoHideDuration={snack?.error ? 10_000 : 2_000}
      onClose={(_e, reason) => reason !== 'clickaway' && setSnack(null)}
    >
      <SnackbarContent
        data-testid={snack ? (snack.error ? 'snack_error' : 'snack_plain') : undefined}
        sx={{ backgroundColor: snack?.error ? '#C62828' : '#323232' }}
        message={snack?.error ? <ErrorSnackText text={snack.text} /> : snack?.text}
      />
    </Snackbar>
  );
  return { snacks, view };
}

/** Puts the text on the clipboard, then shows "ai_copied"; a clipboard that refuses shows nothing. */
export function useAiCopy(snacks: AiSnacks): (text: string) => Promise<void> {
  const store = useStore();
  return async (text) => {
    try {
      await store.get(clipboardAtom).writeText(text);
    } catch {
      return;
    }
    snacks.copied();
  };
}

/** A framed box holding the text (selectable) and a button that copies exactly that text. */
export function CopyBox({
  text,
  testId,
  mono = false,
  onCopy,
}: {
  text: string;
  testId: string;
  mono?: boolean;
  onCopy: (text: string) => void;
}) {
  const { t } = useTranslation();
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
        border: `1px solid ${kitPalette.line}`,
        borderRadius: '10px',
        bgcolor: '#FFFFFF',
        p: 1.25,
      }}
    >
      <Typography
        data-testid={`${testId}_text`}
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: 13,
          color: kitPalette.ink,
          userSelect: 'text',
          overflowWrap: 'anywhere',
          whiteSpace: 'pre-wrap',
          ...(mono ? { fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace' } : {}),
        }}
      >
        {text}
      </Typography>
      <Tooltip title={t('ai_copy')}>
        <IconButton
          size="small"
          aria-label={t('ai_copy')}
          data-testid={`${testId}_copy`}
          onClick={() => onCopy(text)}
        >
          <ContentCopyRounded fontSize="small" sx={{ color: kitPalette.teal }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** A step text with its `**marked**` words in bold: text and `<strong>` nodes, never markup. */
export function StepText({ text }: { text: string }) {
  return (
    <Typography component="span" sx={{ fontSize: 15, lineHeight: 1.35, color: kitPalette.ink }}>
      {stepParts(text).map((part, i) =>
        part.bold ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one text never move
          <strong key={i} style={{ fontWeight: 700 }}>
            {part.text}
          </strong>
        ) : (
          part.text
        ),
      )}
    </Typography>
  );
}

/** A card with an icon and a bold title above its content. */
export function AiSection({
  icon: Icon,
  title,
  testId,
  children,
}: {
  icon: ComponentType<{ sx?: object }>;
  title: string;
  testId: string;
  children: ReactNode;
}) {
  return (
    <MkCard testId={testId} padding={16}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <Icon sx={{ color: kitPalette.teal, fontSize: 22 }} />
        <Typography data-testid={`${testId}_title`} sx={{ fontWeight: 700, color: kitPalette.ink }}>
          {title}
        </Typography>
      </Box>
      {children}
    </MkCard>
  );
}

/** A tappable card: icon, bold title, grey subtitle (when not empty) and a chevron. */
export function AiLinkCard({
  icon: Icon,
  title,
  subtitle,
  testId,
  onClick,
}: {
  icon: ComponentType<{ sx?: object }>;
  title: string;
  subtitle: string;
  testId: string;
  onClick: () => void;
}) {
  return (
    <MkCard testId={testId} padding={16} onClick={onClick}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Icon sx={{ color: kitPalette.teal }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: kitPalette.ink }}>{title}</Typography>
          {subtitle !== '' && (
            <Typography data-testid={`${testId}_sub`} sx={{ fontSize: 13, color: kitPalette.muted }}>
              {subtitle}
            </Typography>
          )}
        </Box>
        <ChevronRightRounded sx={{ color: kitPalette.muted }} />
      </Box>
    </MkCard>
  );
}
