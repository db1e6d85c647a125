/*
 * Renders the live waveform and reads the bar heights back from its SVG, to check which stream the
 * bars follow across renders.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LevelStream, VoiceWaveform } from './voice_waveform';

const heights = () =>
  [...screen.getByTestId('voice_waveform_paint').querySelectorAll('rect')].map((r) =>
    Number(r.getAttribute('height')),
  );

describe('VoiceWaveform', () => {
  it('starts again from silence on another stream; the same stream drawn again keeps its bars', () => {
    const first = new LevelStream();
    const view = render(<VoiceWaveform stream={first} />);
    act(() => first.add(1));
    expect(heights().at(-1)).toBe(32);
    view.rerender(<VoiceWaveform stream={first} />);
    expect(heights().at(-1)).toBe(32);
    const second = new LevelStream();
    view.rerender(<VoiceWaveform stream={second} />);
    expect(heights()).toEqual(new Array(36).fill(3));
    // Changing the stream ended the listening to the first one, so its levels no longer move the
    // bars.
    act(() => first.add(1));
    expect(heights()).toEqual(new Array(36).fill(3));
    act(() => second.add(0.5));
    // The height is 3 + (32 - 3) · 0.5 = 17.5.
    expect(heights().at(-1)).toBe(17.5);
    view.unmount();
    act(() => second.add(1));
  });
});
