import Box from '@mui/material/Box';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useNotifier } from '@/app/core/provider/use_notifier';
import { type Clock, systemClock } from '@/app/core/utils/clock';
import type { AnimationViewModel } from '../viewmodel/animation_view_model';

/** One playing animation: how long it runs, and how to take it down. */
export interface PlayingAnimation {
  durationMs: number;
  destroy(): void;
}

/** Reads an animation file and starts it in the container; fails when the file cannot be had. */
export type AnimationPlayer = (
  url: string,
  container: HTMLElement,
  signal: AbortSignal,
) => Promise<PlayingAnimation>;

/**
 * The light player (no expressions, no `eval`), loaded when the first animation plays. The file is
 * fetched by the app itself, without cookies or credentials, and handed to the player as data.
 */
export const lightPlayer: AnimationPlayer = async (url, container, signal) => {
  const reply = await fetch(url, { credentials: 'omit', referrerPolicy: 'no-referrer', signal });
  if (!reply.ok) throw new Error(`TaskAnimationPage: ${reply.status} for the animation`);
  const animationData = (await reply.json()) as unknown;
  const { default: lottie } = await import('lottie-web/build/player/lottie_light');
  if (signal.aborted) throw new Error('TaskAnimationPage: replaced');
  const animation = lottie.loadAnimation({
    container,
    renderer: 'svg',
    loop: false,
    autoplay: true,
    animationData,
  });
  return { durationMs: animation.getDuration(false) * 1000, destroy: () => animation.destroy() };
};

/**
 * A layer over the whole screen that holds the animation. It takes no touch: the first touch-down
 * anywhere ends it and still reaches the control under the finger.
 */
export function CelebrationOverlay({ animation, onDone }: { animation: ReactNode; onDone: () => void }) {
  const done = useRef(onDone);
  done.current = onDone;
  useEffect(() => {
    const end = () => done.current();
    document.addEventListener('pointerdown', end, true);
    return () => document.removeEventListener('pointerdown', end, true);
  }, []);
  return (
    <Box
      data-testid="celebration_overlay"
      aria-hidden
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1500,
        pointerEvents: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {animation}
    </Box>
  );
}

export interface TaskAnimationPageProps {
  viewModel: AnimationViewModel;
  player?: AnimationPlayer;
  clock?: Clock;
}

/**
 * The completion animation over the helper's home: while a name is pending, the file at the safe
 * address plays once; it ends after its own duration (when the same name is still pending) or at the
 * first touch. A file that cannot be loaded leaves the empty layer until that touch.
 */
export function TaskAnimationPage({
  viewModel,
  player = lightPlayer,
  clock = systemClock,
}: TaskAnimationPageProps) {
  const { name } = useNotifier(viewModel);
  const url = name ? viewModel.safeUrl : null;
  const [container, setContainer] = useState<HTMLDivElement | null>(null);

  useEffect(() => {
    if (!url || !container || !name) return;
    const abort = new AbortController();
    let playing: PlayingAnimation | null = null;
    let stopTimer: (() => void) | null = null;
    player(url, container, abort.signal).then(
      (animation) => {
        if (abort.signal.aborted) {
          animation.destroy();
          return;
        }
        playing = animation;
        const remembered = viewModel.name;
        stopTimer = clock.setTimeout(() => {
          if (viewModel.name === remembered) viewModel.onAnimationComplete();
        }, animation.durationMs);
      },
      (error: unknown) => {
        if (!abort.signal.aborted)
          console.debug(`TaskAnimationPage: the animation did not load: ${String(error)}`);
      },
    );
    return () => {
      abort.abort();
      stopTimer?.();
      playing?.destroy();
    };
  }, [url, name, container, player, clock, viewModel]);

  if (!url) return null;
  return (
    <CelebrationOverlay
      onDone={() => viewModel.onAnimationComplete()}
      animation={
        <Box
          ref={setContainer}
          data-testid="celebration_animation"
          sx={{ width: 'min(80vw, 320px)', aspectRatio: '1', pointerEvents: 'none' }}
        />
      }
    />
  );
}
