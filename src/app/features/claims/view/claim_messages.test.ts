/*
 * Checks the snack bars that clError and clInfo produce, using a fake host that records what it is
 * asked to show. The cases cover the prefix, a mapped exception and an absent host.
 */
import { describe, expect, it } from 'vitest';
import { InvalidInputException } from '@/app/core/logic/repository/app_exception';
import type { Snack } from '@/app/features/operator/view/snack_host';
import { clError, clInfo } from './claim_messages.ts';

/**
 * A fresh recorder for each case; comparing the entire list also proves that exactly one snack was
 * shown.
 */
const host = () => {
  const shown: Snack[] = [];
  return { shown, show: (snack: Snack) => shown.push(snack) };
};

describe('claim messages', () => {
  // Both undefined and null count as no prefix. In the mapped case "Invalid Input: " comes from
  // errorText, not from clError.
  it.each([
    ['an error without a prefix', new Error('disk full'), undefined, 'disk full'],
    ['an error with a prefix', new Error('disk full'), 'Could not save:', 'Could not save: disk full'],
    [
      'a mapped server error',
      new InvalidInputException('Amount must be above 0', 'Invalid Input'),
      null,
      'Invalid Input: Amount must be above 0',
    ],
  ])('shows %s in red', (_, error, prefix, text) => {
    const h = host();
    clError(h, error, prefix);
    expect(h.shown).toEqual([{ kind: 'error', text }]);
  });

  it('shows a confirmation in green', () => {
    const h = host();
    clInfo(h, 'Saved');
    expect(h.shown).toEqual([{ kind: 'success', text: 'Saved' }]);
  });

  it('does nothing without a host', () => {
    expect(() => {
      clError(null, new Error('x'));
      clInfo(undefined, 'y');
    }).not.toThrow();
  });
});
