import { webDeviceInfo } from '../../../platform/device_info.ts';
import { LocalStorage } from '../logic/storage/local_storage.ts';
import { SELECTED_LANGUAGE_KEY, startLanguage } from './app_translations.ts';

export { fetchStartTexts } from './start_texts.ts';

/** The language to start in: the stored choice, else the device's when it is one of the app's. */
export async function readStartLanguage(): Promise<string> {
  const stored = await new LocalStorage().getString(SELECTED_LANGUAGE_KEY).catch(() => null);
  return startLanguage(stored, webDeviceInfo.languageTags());
}
