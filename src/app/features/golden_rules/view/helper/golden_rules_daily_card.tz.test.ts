// @vitest-environment happy-dom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { card, houseRulesHomeTests } from './golden_rules_helper.test_support.tsx';

const { openHome } = houseRulesHomeTests();

/**
 * Month index 2 is March, and the date is built in the time zone the tests run in.
 */
const local = (d: number, h: number, m: number) => new Date(2026, 2, d, h, m);

describe('the daily card across a change of the clock', () => {
  it.each([
    // in New York 8 March 2026 has 23 hours, 1 November 25
    ['a 23-hour day', 8],
    ['a 25-hour day', 1],
    ['an ordinary day', 12],
  ])(
    'confirmed early on %s, stays hidden to its last minute and is back at the next local day',
    async (_, day) => {
      // The day alone picks the month: 1 means November (index 10), 8 and 12 mean March (index 2).
      const month = day === 1 ? 10 : 2;
      const at = (d: number, h: number, m: number) => new Date(2026, month, d, h, m);
      const home = await openHome({ start: at(day, 0, 30).getTime() });
      fireEvent.click(await screen.findByTestId('gr_daily_confirm'));
      await waitFor(() => expect(card()).toBeNull());

      // In New York 24 hours 20 minutes have passed by now on the 25-hour day, yet the card must
      // stay hidden.
      home.moveTo(at(day, 23, 50));
      home.rebuild();
      expect(card()).toBeNull();
      // On the 23-hour day this is only 22 hours 40 minutes after confirming, yet the card must
      // return.
      home.moveTo(at(day + 1, 0, 10));
      home.rebuild();
      expect(card()).not.toBeNull();
    },
  );

  it('a day after a confirmation late on the 23-hour day, the card is back', async () => {
    const home = await openHome({ start: local(8, 23, 30).getTime() });
    fireEvent.click(await screen.findByTestId('gr_daily_confirm'));
    await waitFor(() => expect(card()).toBeNull());
    // Just 35 minutes on: the new date counts, not the hours elapsed.
    home.moveTo(local(9, 0, 5));
    home.rebuild();
    expect(card()).not.toBeNull();
  });
});
