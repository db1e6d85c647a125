import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import ErrorIcon from '@mui/icons-material/Error';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { atom, useAtomValue } from 'jotai';
import { type ReactElement, useEffect, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { HtmlWidget } from '@/app/core/views/elements/html_widget';
import { usePageRoute } from '@/app/core/views/elements/page_route';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';
import { type AnimationPlayer, lightPlayer } from '../../../task/view/task_animation_page';
import { animationUrl } from '../../../task/viewmodel/animation_view_model';
import type { AiTaskBusyModal } from './ai_task_run';

const ERROR_RED = '#D32F2F';
const BUSY_GREEN = '#2E7D32';

/** The player of the busy animation (tests hand in their own). */
export const aiTaskAnimationPlayerAtom = atom<{ play: AnimationPlayer }>({ play: lightPlayer });

/**
 * The busy animation's address: the session's animation base and the start's "lottie_file" (its
 * leading "/" dropped; "ai.json" without one) as one encoded path segment; none when not allowed.
 */
export function busyAnimationUrl(
  lottieBase: string | null,
  lottieFile: string | null,
  serverUrl: string,
): string | null {
  const name = lottieFile === null ? 'ai.json' : lottieFile.replace(/^\//, '');
  return animationUrl(lottieBase, name, serverUrl);
}

/**
 * The open busy modal as the run sees it: the text it shows and its own closing. Closing pops the
 * modal's own navigator entry only, and nothing once that entry is gone.
 */
export class BusyModalHandle implements AiTaskBusyModal {
  private text: string | null;
  private readonly listeners = new Set<() => void>();
  private popSelf: (() => void) | null = null;
  private closed = false;

  constructor(text: string | null) {
    this.text = text;
  }

  get current(): string | null {
    return this.text;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  showText(text: string): void {
    this.text = text;
    for (const listener of [...this.listeners]) listener();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.popSelf?.();
  }

  /** The modal is on screen with this way of closing itself; a close asked for earlier happens now. */
  bind(pop: () => void): () => void {
    this.popSelf = pop;
    if (this.closed) pop();
    return () => {
      if (this.popSelf === pop) this.popSelf = null;
    };
  }
}

function AiTaskAnimation({ url }: { url: string | null }) {
  const player = useAtomValue(aiTaskAnimationPlayerAtom).play;
  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);

  useEffect(() => {
    if (!url || !container) return;
    const abort = new AbortController();
    let playing: { destroy(): void } | null = null;
    player(url, container, abort.signal).then(
      (animation) => {
        if (abort.signal.aborted) animation.destroy();
        else playing = animation;
      },
      () => {
        if (!abort.signal.aborted) setFailedUrl(url);
      },
    );
    return () => {
      abort.abort();
      playing?.destroy();
    };
  }, [url, container, player]);

  if (!url || failedUrl === url) {
    return (
      <Box
        data-testid="ai_task_animation_error"
        sx={{ height: 200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <ErrorIcon sx={{ fontSize: 100, color: ERROR_RED }} />
      </Box>
    );
  }
  return (
    <Box
      ref={setContainer}
      data-testid="ai_task_animation"
      sx={{ height: 200, width: '100%', '& svg': { display: 'block' } }}
    />
  );
}

/** The modal while the job runs: the animation and the busy text. It has no button; the run closes it. */
export function AiTaskBusyModalView({ handle, url }: { handle: BusyModalHandle; url: string | null }) {
  const { t } = useTranslation();
  const route = usePageRoute();
  const text = useSyncExternalStore(
    handle.subscribe,
    () => handle.current,
    () => handle.current,
  );
  useEffect(() => handle.bind(() => route?.pop()), [handle, route]);
  return (
    <Box
      data-testid="ai_task_busy_modal"
      sx={{
        width: '100%',
        maxWidth: 300,
        maxHeight: 400,
        mx: 'auto',
        backgroundColor: '#FFFFFF',
        borderRadius: '12px',
        overflow: 'hidden',
      }}
    >
      <AiTaskAnimation url={url} />
      <Box sx={{ backgroundColor: BUSY_GREEN, px: 2, py: 1.5 }}>
        <Typography data-testid="ai_task_busy_text" sx={{ color: '#FFFFFF', textAlign: 'center' }}>
          {text ?? t('ai_processing_your_request')}
        </Typography>
      </Box>
    </Box>
  );
}

/** Opens the busy modal; the back key and a tap beside it leave it up. */
export function openBusyModal(navigator: AppNavigator, handle: BusyModalHandle, url: string | null): void {
  void navigator.push(<AiTaskBusyModalView handle={handle} url={url} />, {
    kind: 'dialog',
    barrierDismissible: false,
    canGoBack: () => false,
  });
}

function HeaderBand({ color, icon, title }: { color: string; icon: 'sparkle' | 'error'; title: string }) {
  const Icon = icon === 'sparkle' ? AutoAwesomeIcon : ErrorIcon;
  return (
    <Box sx={{ backgroundColor: color, display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.5 }}>
      <Icon sx={{ color: '#FFFFFF' }} />
      <Typography component="h2" sx={{ color: '#FFFFFF', fontWeight: 600, fontSize: 18 }}>
        {title}
      </Typography>
    </Box>
  );
}

/** How an answering modal closes: with its answer, popping its own navigator entry. */
type Answer<R> = (result: R) => void;

/** Hands the modal its answer, which also pops the modal's own entry. */
function Answering<R>({
  render,
  settle,
}: {
  render: (answer: Answer<R>) => ReactElement;
  settle: (result: R | undefined) => void;
}) {
  const route = usePageRoute();
  return render((result) => {
    settle(result);
    route?.pop();
  });
}

/**
 * Pushes a modal that answers its opener; the modal closes its own entry only, so a page beneath is
 * never taken along. Closed by the back key or a tap beside it, it answers nothing.
 */
function pushAnswering<R>(
  navigator: AppNavigator,
  render: (answer: Answer<R>) => ReactElement,
  barrierDismissible: boolean,
): Promise<R | undefined> {
  return new Promise<R | undefined>((resolve) => {
    let settled = false;
    const settle = (result: R | undefined) => {
      if (settled) return;
      settled = true;
      resolve(result);
    };
    void navigator
      .push(<Answering render={render} settle={settle} />, { kind: 'dialog', barrierDismissible })
      .then(() => settle(undefined));
  });
}

/** The job's summary (sanitised HTML; no script of it runs); answers true for "build_task". */
export function AiTaskSummaryModal({ html, answer }: { html: string | null; answer: Answer<boolean> }) {
  const { t } = useTranslation();
  return (
    <Box
      data-testid="ai_task_summary_modal"
      sx={{ height: '80vh', display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ bgcolor: 'primary.main' }}>
        <HeaderBand color="transparent" icon="sparkle" title={t('ai_task_summary')} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <HtmlWidget html={html ?? ''} title={t('ai_task_summary')} height="100%" />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, p: 2 }}>
        <Button fullWidth variant="outlined" onClick={() => answer(false)}>
          {t('cancel')}
        </Button>
        <Button fullWidth variant="contained" onClick={() => answer(true)}>
          {t('build_task')}
        </Button>
      </Box>
    </Box>
  );
}

export async function openSummaryModal(navigator: AppNavigator, html: string | null): Promise<boolean> {
  const build = await pushAnswering<boolean>(
    navigator,
    (answer) => <AiTaskSummaryModal html={html} answer={answer} />,
    false,
  );
  return build === true;
}

/** A refused start: the reason and "ok". */
export function AiTaskErrorModal({ text }: { text: string }) {
  const { t } = useTranslation();
  const route = usePageRoute();
  return (
    <Box data-testid="ai_task_error_modal" sx={{ p: 3, textAlign: 'center' }}>
      <ErrorIcon sx={{ fontSize: 60, color: ERROR_RED }} />
      <Typography component="h2" sx={{ fontWeight: 600, fontSize: 20, mt: 1 }}>
        {t('ai_error')}
      </Typography>
      <Typography data-testid="ai_task_error_text" sx={{ mt: 1, mb: 3 }}>
        {text}
      </Typography>
      <Button fullWidth variant="contained" onClick={() => route?.pop()}>
        {t('ok')}
      </Button>
    </Box>
  );
}

export function openErrorModal(navigator: AppNavigator, text: string): void {
  void navigator.push(<AiTaskErrorModal text={text} />, { kind: 'dialog' });
}

/** A failed job's reason as HTML (sanitised; no script of it runs) and "ok". */
export function AiTaskErrorHtmlModal({ html }: { html: string }) {
  const { t } = useTranslation();
  const route = usePageRoute();
  return (
    <Box
      data-testid="ai_task_error_html_modal"
      sx={{ height: '80vh', display: 'flex', flexDirection: 'column' }}
    >
      <HeaderBand color={ERROR_RED} icon="error" title={t('ai_error')} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <HtmlWidget html={html} title={t('ai_error')} height="100%" />
      </Box>
      <Box sx={{ p: 2 }}>
        <Button
          fullWidth
          variant="contained"
          onClick={() => route?.pop()}
          sx={{ backgroundColor: ERROR_RED, '&:hover': { backgroundColor: '#B71C1C' } }}
        >
          {t('ok')}
        </Button>
      </Box>
    </Box>
  );
}

export function openErrorHtmlModal(navigator: AppNavigator, html: string): void {
  void navigator.push(<AiTaskErrorHtmlModal html={html} />, { kind: 'dialog', barrierDismissible: false });
}

/** The task's name, prefilled with the suggested one; "create_task" answers it trimmed, never empty. */
export function AiTaskNameDialog({
  suggested,
  answer,
}: {
  suggested: string;
  answer: Answer<string | null>;
}) {
  const { t } = useTranslation();
  const [name, setName] = useState(suggested);
  const create = () => {
    const trimmed = name.trim();
    if (trimmed !== '') answer(trimmed);
  };
  return (
    <Box data-testid="ai_task_name_dialog" sx={{ p: 3, textAlign: 'center' }}>
      <AutoAwesomeIcon sx={{ fontSize: 60, color: 'primary.main' }} />
      <Typography component="h2" sx={{ fontWeight: 600, fontSize: 20, mt: 1 }}>
        {t('name_your_ai_task')}
      </Typography>
      <Typography sx={{ color: 'text.secondary', mt: 1, mb: 2 }}>
        {t('enter_a_name_for_your_ai_generated_task')}
      </Typography>
      <TextField
        fullWidth
        autoFocus
        value={name}
        onChange={(e) => setName(e.target.value)}
        placeholder={t('enter_task_name')}
        slotProps={{ htmlInput: { 'aria-label': t('enter_task_name'), 'data-testid': 'ai_task_name_field' } }}
      />
      <Box sx={{ display: 'flex', gap: 1, mt: 3 }}>
        <Button fullWidth variant="outlined" onClick={() => answer(null)}>
          {t('cancel')}
        </Button>
        <Button fullWidth variant="contained" onClick={create}>
          {t('create_task')}
        </Button>
      </Box>
    </Box>
  );
}

export async function openNameDialog(navigator: AppNavigator, suggested: string): Promise<string | null> {
  const name = await pushAnswering<string | null>(
    navigator,
    (answer) => <AiTaskNameDialog suggested={suggested} answer={answer} />,
    true,
  );
  return name ?? null;
}
