/*
 * Checks the gallery's row on the settings page in three respects: who sees it, where a tap leads,
 * and who guards double taps. Importing the row's module for its side effect registers it, and the
 * row is then read back through settingsRowsFor. The navigator is a stub with only a go mock, so
 * its recorded calls are the whole result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetOpenOnceForTests } from '../../../core/services/mk_open_once.ts';
import type { AppNavigator } from '../../../core/views/navigator/app_navigator.ts';
import { AuthSessionData } from '../../authentication/model/auth_session_data.ts';
import { settingsRowsFor } from '../../settings/module/settings_rows.ts';
import { GALLERY_PATH, open } from './gallery_row_parts.ts';
import './gallery_settings_row.ts';

/**
 * Only mode 1 gets an operator id; mode 0 carries null in its place.
 */
const session = (operator_mode: number) =>
  AuthSessionData.fromMap({ operator_mode, operator_id: operator_mode === 1 ? '201' : null });
const galleryRows = (mode: number) => settingsRowsFor(session(mode)).filter((r) => r.key === 'gallery');

// The double-tap guard keeps its state outside the tests, so an earlier tap could otherwise make
// it refuse the first tap here.
beforeEach(() => resetOpenOnceForTests());

describe('the gallery row of the settings page', () => {
  it.each([
    ['helpers', 1],
    ['managers', 0],
  ])('is shown to %s, titled "gallery"', (_, mode) => {
    expect(galleryRows(mode).map((r) => r.titleKey)).toEqual(['gallery']);
  });

  it.each([
    ['the settings page', '/home/settings', [GALLERY_PATH]],
    ['the gallery itself', '/home/settings/gallery', []],
    ['the gallery with a trailing slash', '/home/settings/gallery/', []],
  ])('from %s goes to %j', async (_, path, visited) => {
    const navigator = { go: vi.fn() } as unknown as AppNavigator;
    await open(navigator, () => path);
    expect(vi.mocked(navigator.go).mock.calls.map(([to]) => to)).toEqual(visited);
  });

  it('leaves double taps to the settings page, whose guard runs every row once', async () => {
    const { mkOpenOnce } = await import('../../../core/services/mk_open_once.ts');
    const navigator = { go: vi.fn() } as unknown as AppNavigator;
    const parts = await galleryRows(0)[0]!.load();
    // Both taps come in the same turn and share one guard. The opener has no guard of its own, so
    // without mkOpenOnce here go would be called twice.
    const tap = () => mkOpenOnce(() => void parts.open(navigator));
    tap();
    tap();
    await vi.waitFor(() => expect(navigator.go).toHaveBeenCalledTimes(1));
    expect(navigator.go).toHaveBeenCalledWith(GALLERY_PATH);
  });
});
