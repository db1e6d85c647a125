import { atom } from 'jotai';
import type { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { RepoNetworkHelper } from '@/app/core/logic/repository/repo_network_helper';
import { RequestCacheType } from '@/app/core/logic/repository/request_cache_type';
import { repoConfigProvider, serverUrl } from '@/app/core/provider/server_settings';
import { type GeolocationAdapter, type GeoPosition, geolocationAtom } from '@/platform/geolocation';
import {
  DevBackendReverseGeocoder,
  type Place,
  type ReverseGeocoder,
  reverseGeocoderAtom,
} from '@/platform/reverse_geocoding';

/**
 * The device's current position and the street address there. Never fails: a switched-off service, a
 * refused permission, a failed fix and a failed look-up all give null, and callers carry on. Callers
 * that must not wait long impose their own time limit.
 */
export class LocationProvider {
  constructor(
    private readonly geolocation: GeolocationAdapter,
    private readonly geocoder: ReverseGeocoder,
    private readonly log: (line: string) => void = (line) => console.warn(line),
  ) {}

  async getCurrentLocation(): Promise<GeoPosition | null> {
    try {
      if (!(await this.geolocation.isServiceEnabled())) return null;
      let permission = await this.geolocation.checkPermission();
      if (permission === 'denied' || permission === 'prompt') {
        permission = await this.geolocation.requestPermission();
      }
      if (permission !== 'granted') return null;
      return await this.geolocation.currentPosition({ highAccuracy: true });
    } catch (error) {
      this.log(`LocationProvider: no position (${error instanceof Error ? error.message : String(error)})`);
      return null;
    }
  }

  async getAddressFromPosition(): Promise<string | null> {
    const position = await this.getCurrentLocation();
    if (!position) return null;
    try {
      const [place] = await this.geocoder.placesAt(position.latitude, position.longitude);
      return place ? addressLine(place) : null;
    } catch (error) {
      this.log(`LocationProvider: no address (${error instanceof Error ? error.message : String(error)})`);
      return null;
    }
  }
}

/**
 * "street, sub-locality, locality,  country, postal code" (a comma and two blanks before the country).
 * A missing part is left out with the separator before it; nothing at all gives null.
 */
export function addressLine(place: Place): string | null {
  const parts: [string, string | null][] = [
    ['', place.street],
    [', ', place.subLocality],
    [', ', place.locality],
    [',  ', place.country],
    [', ', place.postalCode],
  ];
  let line = '';
  for (const [separator, value] of parts) {
    const text = value?.trim();
    if (!text) continue;
    line += (line === '' ? '' : separator) + text;
  }
  return line === '' ? null : line;
}

/** The development backend's look-up, over the one road to the backend; never queued or cached. */
class DevGeocodeRepository extends RepoNetworkHelper {
  constructor(readonly config: RepoNetworkConfig) {
    super();
  }
}

/** The development backend listens on loopback only; a build pointed at it uses its look-up. */
export function isDevelopmentBackend(url: string): boolean {
  try {
    return /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/.test(new URL(url).hostname);
  } catch {
    return false;
  }
}

/** The container's one location provider. */
export const locationProviderAtom = atom((get) => {
  const geocoder = isDevelopmentBackend(get(serverUrl))
    ? new DevBackendReverseGeocoder((fn, body) =>
        new DevGeocodeRepository(get(repoConfigProvider)).post(fn, body, RequestCacheType.none),
      )
    : get(reverseGeocoderAtom);
  return new LocationProvider(get(geolocationAtom), geocoder);
});
