import { Preferences } from '@capacitor/preferences';
import { atomWithDefault } from 'jotai/utils';

/** The preference that remembers the user's last profile picture file name. */
export const PROFILE_PICTURE_NAME_KEY = 'cached_profile_pic_filename';

/** The remembered profile picture file name, in the platform's preference store. */
export interface ProfilePictureNameStore {
  read(): Promise<string | null>;
  write(name: string): Promise<void>;
  clear(): Promise<void>;
}

/** The platform's preference store (the phone's preferences; the browser's storage on the web). */
export class PreferencesPictureNameStore implements ProfilePictureNameStore {
  async read(): Promise<string | null> {
    return (await Preferences.get({ key: PROFILE_PICTURE_NAME_KEY })).value;
  }
  async write(name: string): Promise<void> {
    await Preferences.set({ key: PROFILE_PICTURE_NAME_KEY, value: name });
  }
  async clear(): Promise<void> {
    await Preferences.remove({ key: PROFILE_PICTURE_NAME_KEY });
  }
}

/** An in-memory store for tests; `failing` makes every call fail. */
export class MemoryPictureNameStore implements ProfilePictureNameStore {
  failing = false;
  constructor(public value: string | null = null) {}
  async read(): Promise<string | null> {
    if (this.failing) throw new Error('preferences unavailable');
    return this.value;
  }
  async write(name: string): Promise<void> {
    if (this.failing) throw new Error('preferences unavailable');
    this.value = name;
  }
  async clear(): Promise<void> {
    if (this.failing) throw new Error('preferences unavailable');
    this.value = null;
  }
}

/** The store in the container; tests set a memory one. */
export const profilePictureNameStoreAtom = atomWithDefault<ProfilePictureNameStore>(
  () => new PreferencesPictureNameStore(),
);
