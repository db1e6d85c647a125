/*
 * Checks which language the service switches to at start, and that a failed switch does not lose
 * the user's choice. The switch itself is a stub, so the tests see just the code passed to it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryDeviceInfo } from '../../../platform/device_info.ts';
import { LocalStorage } from '../logic/storage/local_storage.ts';
import { LanguageService, SELECTED_LANGUAGE_KEY } from './language_service.ts';

beforeEach(async () => {
  const box = new LocalStorage();
  await box.deleteKeys(await box.keys());
});

describe('LanguageService.initializeLanguage', () => {
  // "fr-FR" is cut to "fr" before the look-up. English returns early and Korean is not in the
  // supported set, so neither calls the switch.
  it.each([
    ['stored choice', 'ar', ['fr-FR'], 'ar'],
    ['device French', null, ['fr-FR'], 'fr'],
    ['device English: nothing to switch', null, ['en-GB'], null],
    ['device Korean: stays English', null, ['ko-KR'], null],
  ])('%s', async (_name, stored, languages, switched) => {
    const storage = new LocalStorage();
    if (stored) await storage.setString(SELECTED_LANGUAGE_KEY, stored);
    const switchLocale = vi.fn(async () => {});
    await new LanguageService(storage, memoryDeviceInfo({ languages }), switchLocale).initializeLanguage();
    if (switched) expect(switchLocale).toHaveBeenCalledWith(switched);
    else expect(switchLocale).not.toHaveBeenCalled();
  });

  // The choice is written before the switch is tried, so "vi" is still stored after the throw.
  it('stores a preference and ignores a failing switch', async () => {
    const storage = new LocalStorage();
    const service = new LanguageService(storage, memoryDeviceInfo(), async () => {
      throw new Error('no such locale');
    });
    await expect(service.setLanguagePreference('vi')).resolves.toBeUndefined();
    expect(await service.getCurrentLanguage()).toBe('vi');
  });
});
