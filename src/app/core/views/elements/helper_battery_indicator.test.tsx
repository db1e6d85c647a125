/*
 * Tests the rounding and age functions on their own, then the rendered indicator, mostly at the
 * values where the result changes. The time is passed in as a prop, so no clock is faked and ages
 * are exact to the second.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../../../../tests/support/kit';
import {
  BATTERY_COLORS,
  batterySeenAgo,
  HelperBatteryIndicator,
  isBatteryStale,
  roundedBattery,
} from './helper_battery_indicator';

const NOW = new Date(2026, 2, 7, 12, 0, 0);
/**
 * A negative number gives a time in the future.
 */
const ago = (seconds: number) => new Date(NOW.getTime() - seconds * 1000);
const H = 3600;

describe('roundedBattery', () => {
  // 12 / 5 is 2.4 and rounds to 2, giving 10; 13 / 5 is 2.6 and gives 15. 1 would round to 0 and
  // is raised to 5, while -3 is clamped to a true 0.
  it.each([
    [2, 5],
    [12, 10],
    [13, 15],
    [97, 95],
    [98, 100],
    [0, 0],
    [1, 5],
    [-3, 0],
    [140, 100],
    [89, 90],
  ])('%i reads %i', (percent, level) => {
    expect(roundedBattery(percent)).toBe(level);
  });
});

describe('the age of a reading', () => {
  // The limit itself is still fresh: 7200 s is not stale, 7201 s is.
  it.each([
    [null, false],
    [ago(7200), false],
    [ago(7201), true],
    [ago(-600), false],
  ])('a reading at %s is stale: %s', (time, stale) => {
    expect(isBatteryStale(time, NOW)).toBe(stale);
  });

  // Both units are cut off, not rounded: 47 h 59 min stays 47 hours, and 3 days 5 h is 77 hours,
  // which gives 3 days.
  it.each([
    [7201, 'mk_battery_seen_hours', 2],
    [47 * H + 59 * 60, 'mk_battery_seen_hours', 47],
    [48 * H, 'mk_battery_seen_days', 2],
    [3 * 24 * H + 5 * H, 'mk_battery_seen_days', 3],
  ])('%i s old says %s with n = %i', (seconds, key, n) => {
    expect(batterySeenAgo(ago(seconds), NOW)).toEqual({ key, n });
  });
});

describe('HelperBatteryIndicator', () => {
  // An explicit null reading time stays null, because defaults replace only undefined.
  const show = (percent: number | null, readingTime: Date | null = ago(60), connected = true) =>
    renderKit(
      <HelperBatteryIndicator
        percent={percent}
        readingTime={readingTime}
        connected={connected}
        stacked
        testId="helper_card_battery"
        now={NOW}
      />,
    );

  // The text is rounded but icon and colour follow the raw percent, so 89 and 90 both read ~90%
  // with different icons, and 29 reads ~30% in the middle colour.
  it.each([
    [100, '~100%', 'full', BATTERY_COLORS.good],
    [90, '~90%', 'full', BATTERY_COLORS.good],
    [89, '~90%', 'five', BATTERY_COLORS.good],
    [30, '~30%', 'three', BATTERY_COLORS.good],
    [29, '~30%', 'one', BATTERY_COLORS.mid],
    [15, '~15%', 'one', BATTERY_COLORS.mid],
    [14, '~15%', 'alert', BATTERY_COLORS.low],
    [0, '~0%', 'alert', BATTERY_COLORS.low],
  ])('level %i reads %s with the %s icon', (percent, text, icon, color) => {
    show(percent);
    const box = screen.getByTestId('helper_card_battery');
    expect(box.textContent).toBe(text);
    expect(box.dataset.icon).toBe(icon);
    expect(getComputedStyle(box).color.toUpperCase()).toBe(color);
    expect(box.getAttribute('aria-label')).toBe(`Battery ${text}`);
  });

  // The empty box keeps its test id, so it can be found, but it has no label to read out.
  it.each([
    ['not connected', 80, false],
    ['no level', null, true],
    ['101', 101, true],
    ['-1', -1, true],
  ])('shows nothing when %s', (_name, percent, connected) => {
    show(percent, ago(60), connected);
    const box = screen.getByTestId('helper_card_battery');
    expect([box.textContent, box.getAttribute('aria-label')]).toEqual(['', null]);
  });

  it('greys a stale reading but keeps its icon and text, and says how old it is', () => {
    show(45, ago(7201));
    const box = screen.getByTestId('helper_card_battery');
    expect([box.textContent, box.dataset.icon]).toEqual(['~45%', 'three']);
    expect(getComputedStyle(box).color.toUpperCase()).toBe(BATTERY_COLORS.stale);
    expect(box.getAttribute('aria-label')).toBe('Battery ~45%\nLast seen 2 hours ago');
  });

  // Without a time the age is unknown, so the level's own colour stays and the label has no second
  // line.
  it('never greys a level without a reading time', () => {
    show(10, null);
    const box = screen.getByTestId('helper_card_battery');
    expect(getComputedStyle(box).color.toUpperCase()).toBe(BATTERY_COLORS.low);
    expect(box.getAttribute('aria-label')).toBe('Battery ~10%');
  });
});
