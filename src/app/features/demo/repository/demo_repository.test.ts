/*
 * Feeds reply shapes through demoObject and checks that only an exact true counts as an offer; a
 * key beside demo_offer keeps the wrapper closed, giving false.
 */
import { describe, expect, it } from 'vitest';
import { demoObject } from './demo_repository.ts';

describe('demo replies', () => {
  it.each([
    [[{ offer: true }], true],
    [{ offer: true }, true],
    [{ demo_offer: { offer: true } }, true],
    [[{ demo_offer: { offer: true } }], true],
    [{ offer: 'true' }, false],
    [{ offer: 1 }, false],
    [{ demo_offer: { offer: true }, other: 1 }, false],
    [[], false],
    [null, false],
  ])('%j offers: %s', (reply, offered) => {
    expect(demoObject(reply).offer === true).toBe(offered);
  });
});
