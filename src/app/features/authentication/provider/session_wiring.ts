import { PACKAGE_NAME } from '../../../../platform/device_info.ts';
import { WebGoogleSignIn } from '../../../../platform/google_sign_in.ts';
import { BoxSecretStore } from '../../../../platform/secret_store.ts';
import type { AppStore } from '../../../core/provider/container.ts';
import {
  internetConnectionProvider,
  localStorageProvider,
  requestCacheProvider,
} from '../../../core/provider/core_providers.ts';
import { repoConfigProvider, sessionCredentialsAtom } from '../../../core/provider/server_settings.ts';
import { buildSettings } from '../../../core/settings.ts';
import { ProfileRepository } from '../../settings/repository/profile_repository.ts';
import { AuthRepository } from '../repository/auth_repository.ts';
import { RegionRepository } from '../repository/region_repository.ts';
import { createSessionServices, type SessionRoad, type SessionServices } from './auth_providers.ts';

/**
 * The session's services on the container's request road: the session publishes its credentials
 * into `sessionCredentialsAtom` (which rebuilds the configuration and every repository) and stamps
 * queued writes with its account.
 */
export function createAppSessionServices(
  store: AppStore,
  device: Pick<SessionRoad, 'hasPendingTap' | 'setAlwaysOnMode'> = {},
): SessionServices {
  const storage = store.get(localStorageProvider);
  const services = createSessionServices({
    storage,
    secrets: new BoxSecretStore(storage),
    connectivity: store.get(internetConnectionProvider),
    requestCache: store.get(requestCacheProvider),
    publishCredentials: (credentials) => store.set(sessionCredentialsAtom, credentials),
    completeLogin: (token, language) =>
      AuthRepository.forToken(store.get(repoConfigProvider), token).loginCompleted(language),
    auth: () => new AuthRepository(store.get(repoConfigProvider)),
    detectRegion: () => new RegionRepository(store.get(repoConfigProvider)).detectRegion(),
    profiles: () => new ProfileRepository(store.get(repoConfigProvider)),
    google: new WebGoogleSignIn(buildSettings.googleClientId),
    ...device,
    packageFacts: () => ({
      packageName: PACKAGE_NAME,
      version: buildSettings.appVersion,
      buildNumber: buildSettings.buildNumber,
      signingSha256: '',
    }),
  });
  // The chat keeps messages and translations on the device, and its service starts only with the home
  // module: a sign-out that comes first (a refused restore) must remove them all the same.
  services.notifier.registerSignOutStep({
    name: 'chat data',
    phase: 'wipe',
    run: () => import('../../chat/service/chat_wipe.ts').then((m) => m.wipeChatData(store)),
  });
  // The remembered profile picture name is the account's: a sign-out forgets it.
  services.notifier.registerSignOutStep({
    name: 'profile picture name',
    phase: 'wipe',
    run: () =>
      import('../../settings/viewmodel/profile_picture_name_store.ts').then((m) =>
        store.get(m.profilePictureNameStoreAtom).clear(),
      ),
  });
  return services;
}
