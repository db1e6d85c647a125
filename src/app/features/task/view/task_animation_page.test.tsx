/*
 * Checks the completion animation in two halves. The page is driven with a hand-resolved player
 * and a manual clock, so each case decides when a load finishes and how much playing time passes,
 * and reads the outcome from the view model's name and the overlay. The light player is then run
 * alone, with fetch and the lottie module replaced, to pin what it requests and what it hands on.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../../../../tests/support/manual_clock.ts';
import { AnimationViewModel } from '../viewmodel/animation_view_model.ts';
import { Deferred } from '../viewmodel/test_support.ts';
import { renderDay } from './render_day.test_support.tsx';
import { type AnimationPlayer, lightPlayer, TaskAnimationPage } from './task_animation_page.tsx';

/**
 * The duration is in seconds, as lottie reports it; lightPlayer multiplies by 1000, so 1.5 becomes
 * the 1500 ms expected further down.
 */
const loadAnimation = vi.fn((_: unknown) => ({ getDuration: () => 1.5, destroy: vi.fn() }));
// The factory can refer to loadAnimation because lightPlayer imports this module dynamically, by
// which time the constant above has been set.
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation } }));

const SERVER = 'http://127.0.0.1:8787/rpc/';

/**
 * Renders the page beside an ordinary button, which stands for the controls under the overlay.
 * Animations last 2000 ms unless a case says otherwise.
 */
function page(base: string | null, durationMs = 2000) {
  const viewModel = new AnimationViewModel(base, SERVER);
  const clock = new ManualClock();
  const loads: Array<{ url: string; done: Deferred<void> }> = [];
  const destroyed = vi.fn();
  // Each load is recorded and then held until the test resolves its promise, so loads[0] and
  // loads[1] can finish at chosen moments.
  const player: AnimationPlayer = async (url) => {
    const done = new Deferred<void>();
    loads.push({ url, done });
    await done.promise;
    return { durationMs, destroy: destroyed };
  };
  const below = vi.fn();
  renderDay(
    <>
      <button type="button" onClick={below}>
        Card
      </button>
      <TaskAnimationPage viewModel={viewModel} player={player} clock={clock} />
    </>,
  );
  return { viewModel, clock, loads, destroyed, below };
}

describe('TaskAnimationPage', () => {
  it('plays the pending name from the safe address and ends after its own duration', async () => {
    const { viewModel, clock, loads } = page('https://cdn.example.org/anim');
    expect(screen.queryByTestId('celebration_overlay')).toBeNull();
    act(() => viewModel.setAnimationName('party time'));
    expect(screen.getByTestId('celebration_overlay')).toBeTruthy();
    // The name is encoded as a path segment: the blank in "party time" becomes %20.
    expect(loads.map((l) => l.url)).toEqual(['https://cdn.example.org/anim/party%20time']);
    // The async act lets the player's promise chain run, which is where the page starts its timer.
    // Advancing the clock before that would not count towards the duration.
    await act(async () => loads[0]!.done.resolve());
    // One millisecond short of the 2000 the animation is still pending; the next one ends it.
    act(() => clock.advance(1999));
    expect(viewModel.name).toBe('party time');
    act(() => clock.advance(1));
    expect(viewModel.name).toBeNull();
    expect(screen.queryByTestId('celebration_overlay')).toBeNull();
  });

  it('a first touch clears it and still reaches the card below', () => {
    const { viewModel, below } = page('https://cdn.example.org/anim');
    act(() => viewModel.setAnimationName('party'));
    const card = screen.getByText('Card');
    act(() => {
      // The overlay listens for pointerdown on the document in the capture phase and does not stop
      // the event, so the name is cleared and the card still gets its click.
      fireEvent.pointerDown(card);
      fireEvent.click(card);
    });
    expect(viewModel.name).toBeNull();
    expect(below).toHaveBeenCalledTimes(1);
  });

  it('a newer animation is not cut short by the timer of the one before', async () => {
    const { viewModel, clock, loads } = page('https://cdn.example.org/anim');
    act(() => viewModel.setAnimationName('first'));
    await act(async () => loads[0]!.done.resolve());
    act(() => clock.advance(1000));
    act(() => viewModel.setAnimationName('second'));
    await act(async () => loads[1]!.done.resolve());
    // The first timer was due at 2000 and the second animation started at 1000. The clock now
    // reads 2500, past the first deadline, yet "second" stays until 3000 because the effect's
    // cleanup stopped the older timer.
    act(() => clock.advance(1500));
    expect(viewModel.name).toBe('second');
    act(() => clock.advance(500));
    expect(viewModel.name).toBeNull();
  });

  // Both bases leave the page without a safe address, so it renders no overlay and the player is
  // not called.
  it.each([
    ['plain http outside loopback', 'http://cdn.example.org/anim'],
    ['no base in the session', null],
  ])('shows and loads nothing from %s', (_, base) => {
    const { viewModel, loads } = page(base);
    act(() => viewModel.setAnimationName('party'));
    expect(screen.queryByTestId('celebration_overlay')).toBeNull();
    expect(loads).toEqual([]);
  });
});

describe('the light player', () => {
  it('fetches the file itself, without credentials, and plays it once as data', async () => {
    const file = { v: '5.7.4', fr: 30, op: 45, layers: [] };
    const fetch = vi.fn(async () => new Response(JSON.stringify(file), { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    try {
      const container = document.createElement('div');
      const playing = await lightPlayer(
        'https://cdn.example.org/a/party',
        container,
        new AbortController().signal,
      );
      expect(fetch).toHaveBeenCalledWith(
        'https://cdn.example.org/a/party',
        expect.objectContaining({ credentials: 'omit', referrerPolicy: 'no-referrer' }),
      );
      expect(loadAnimation).toHaveBeenCalledWith(
        expect.objectContaining({ container, animationData: file, loop: false, autoplay: true }),
      );
      expect(playing.durationMs).toBe(1500);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('a file that cannot be had never reaches the player', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('', { status: 404 })),
    );
    // The mock is shared with the case before, whose call would otherwise make the last check
    // fail.
    loadAnimation.mockClear();
    try {
      await expect(
        lightPlayer(
          'https://cdn.example.org/a/none',
          document.createElement('div'),
          new AbortController().signal,
        ),
      ).rejects.toThrow('404');
      expect(loadAnimation).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
