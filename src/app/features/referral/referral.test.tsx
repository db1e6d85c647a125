/*
 * Follows the referral code from the backend's reply to the shared picture, in three layers. The
 * first group feeds referralPng with made-up codes, the second runs the repository against the
 * demo backend through a request road that can be switched offline, and the third opens the whole
 * page and reads what it shows and shares. A reply the page must refuse is queued on the backend
 * before the call that is to receive it.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callFunction, demoTestBackend } from '../../../../tests/support/devserver.ts';
import { renderSignedInNavigator } from '../../../../tests/support/navigator_kit.tsx';
import { TestRequestRoad } from '../../../../tests/support/request_road.ts';
import { fileShareAtom, MemoryFileShare } from '../../../platform/file_share.ts';
import { SettingsRepository } from '../settings/repository/settings_repository.ts';
import { referralPng } from './model/referral_code.ts';
import { RefferalPage } from './view/referral_page.tsx';
import { loadReferral } from './view/referral_view_model.ts';

/**
 * Written out here instead of imported, so a wrong byte in the model's own signature is noticed.
 */
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * Each number becomes one character for btoa, which accepts codes up to 255 only.
 */
const b64 = (bytes: number[]) => btoa(String.fromCharCode(...bytes));
/**
 * Twelve bytes, four more than the signature. That is enough for referralPng, which compares the
 * first eight and asks for at least one more; a browser could not draw it.
 */
const PNG = b64([...PNG_HEAD, 0, 0, 0, 13]);

describe('referralPng', () => {
  // The code is 16 characters long, so the line break falls in its middle. The signature alone is
  // refused because its length of 8 is not above 8.
  it.each<[string, string, boolean]>([
    ['a PNG', PNG, true],
    ['a PNG with line breaks', `${PNG.slice(0, 8)}\n${PNG.slice(8)}`, true],
    ['empty text', '', false],
    ['not base64', 'not*base64!', false],
    ['base64 of a JPEG', b64([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70]), false],
    ['only the signature', b64(PNG_HEAD), false],
  ])('%s', (_name, code, ok) => {
    if (ok) expect(Array.from(referralPng(code).slice(0, 8))).toEqual(PNG_HEAD);
    else expect(() => referralPng(code)).toThrow('Failed to load referral data');
  });
});

describe('getReferal and loading', () => {
  const backend = demoTestBackend();
  let road: TestRequestRoad;
  // Reads `road` when called, so each test gets a repository on the road its own beforeEach made.
  const repo = () => new SettingsRepository(road.config(backend.rpcUrl, 'manager'));
  beforeEach(async () => {
    road = new TestRequestRoad();
    await road.ready('100', road.config(backend.rpcUrl));
  });
  afterEach(async () => {
    await road.close();
  });

  it("answers the backend's PNG code, signed-in users only", async () => {
    const png = await loadReferral(repo());
    expect(Array.from(png.slice(0, 8))).toEqual(PNG_HEAD);
    expect((await callFunction(backend.rpcUrl, 'referral', null)).status).toBe(401);
    const requests = (await backend.requests()).filter((r) => r.function === 'referral');
    expect(requests.at(-1)?.body).toEqual({});
  });

  it('offline shows the last stored code, and without one fails with "No Internet"', async () => {
    // The offline failure has to come first: once the online read below has succeeded, its code is
    // stored and the same offline call answers with it.
    road.connectivity.set(false);
    await expect(repo().getReferal()).rejects.toThrow('No Internet');
    road.connectivity.set(true);
    const online = await repo().getReferal();
    road.connectivity.set(false);
    await expect(repo().getReferal()).resolves.toBe(online);
  });

  // Rows without a text under the key are passed over, so "B" wins over "C". An empty text is
  // still returned here; it is referralPng that turns it down later.
  it.each<[string, unknown, string | null]>([
    [
      'the first row holding a text',
      [{ other: 1 }, 'x', { referral_qr_code: 'B' }, { referral_qr_code: 'C' }],
      'B',
    ],
    ['an empty text is a text', [{ referral_qr_code: '' }], ''],
    ['null or a number', [{ referral_qr_code: null }, { referral_qr_code: 7 }], null],
    ['a single map', { referral_qr_code: 'B' }, null],
    ['an empty list', [], null],
  ])('%s', async (_name, reply, expected) => {
    // Status 200 makes the call itself succeed, so it is the body alone that decides the outcome.
    await backend.failNext('referral', 200, reply);
    const call = repo().getReferal();
    if (expected === null) await expect(call).rejects.toThrow('Failed to load referral data');
    else await expect(call).resolves.toBe(expected);
  });
});

describe('RefferalPage', () => {
  const backend = demoTestBackend();
  const stops: Array<() => void> = [];
  afterEach(() => {
    cleanup();
    // splice(0) empties the list while handing it over, so a kit is not disposed again after the
    // next test.
    for (const stop of stops.splice(0)) stop();
  });

  function open() {
    const kit = renderSignedInNavigator(backend.rpcUrl, 'manager');
    stops.push(kit.dispose);
    const share = new MemoryFileShare();
    // Set before the page is pushed, so the card finds the memory share from its first render.
    act(() => kit.store.set(fileShareAtom, share));
    act(() => {
      void kit.stack.push(<RefferalPage />, { kind: 'page' });
    });
    return share;
  }

  it('shows the code as a PNG picture and shares it as "qr.png"', async () => {
    const share = open();
    const img = (await screen.findByTestId('referral_qr')) as HTMLImageElement;
    expect(img.src.startsWith('blob:')).toBe(true);
    fireEvent.click(screen.getByTestId('referral_share'));
    // The click handler does not wait for the share, hence the polling.
    await waitFor(() => expect(share.shared).toHaveLength(1));
    expect(share.shared[0]?.name).toBe('qr.png');
    expect(share.shared[0]?.type).toBe('image/png');
    expect(Array.from(share.shared[0]!.bytes.slice(0, 8))).toEqual(PNG_HEAD);
  });

  it.each<[string, unknown]>([
    ['an empty code', [{ referral_qr_code: '' }]],
    ['a code that is not a picture', [{ referral_qr_code: btoa('<svg onload=alert(1)>') }]],
  ])('shows the error view for %s, no picture', async (_name, reply) => {
    // Queued before open(), since the page loads as soon as it mounts. The second code is valid
    // base64 and fails only on the PNG signature.
    await backend.failNext('referral', 200, reply);
    open();
    expect((await screen.findByTestId('data_state_error')).textContent).toContain(
      'Failed to load referral data',
    );
    expect(screen.queryByTestId('referral_qr')).toBeNull();
  });
});
