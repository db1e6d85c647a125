/*
 * Checks the position, the address line made from it, and the choice of geocoder by server
 * address. The first groups build LocationProvider directly on in-memory adapters; the last one
 * reads it from a jotai store and lets a running test backend answer the look-up. Failures are
 * expected to show up as null, not as a rejected promise.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import type { InternetConnectionProvider } from '@/app/core/logic/connectivity/internet_connection_provider';
import { ManualConnectivity } from '@/app/core/logic/repository/test_support';
import type { RequestCacheProvider } from '@/app/core/logic/request_cache/request_cache_provider';
import { internetConnectionProvider, requestCacheProvider } from '@/app/core/provider/core_providers';
import { serverUrl } from '@/app/core/provider/server_settings';
import { geolocationAtom, type LocationPermission, MemoryGeolocation } from '@/platform/geolocation';
import { MemoryReverseGeocoder, type Place, UnavailableReverseGeocoder } from '@/platform/reverse_geocoding';
import { startTestBackend } from '../../../../tests/support/devserver';
import {
  addressLine,
  isDevelopmentBackend,
  LocationProvider,
  locationProviderAtom,
} from './location_provider';

/**
 * Stands in for the default log, which would write expected failures to the console.
 */
const quiet = () => {};
const full: Place = {
  street: '12 Acacia Avenue',
  subLocality: 'San Lorenzo',
  locality: 'Makati',
  country: 'Philippines',
  postalCode: '1223',
};

describe('the current position', () => {
  // The last two columns are whether a position came back and how often the user was prompted.
  // Just "denied" and "prompt" lead to a request, so "deniedForever" ends with no prompt, and a
  // service that is off ends before the permission is read.
  it.each<[string, Partial<MemoryGeolocation>, boolean, number]>([
    ['service off: nothing, no prompt', { serviceEnabled: false }, false, 0],
    ['granted', { permission: 'granted' }, true, 0],
    ['denied once, granted at the prompt', { permission: 'denied', answer: 'granted' }, true, 1],
    ['never asked, granted at the prompt', { permission: 'prompt', answer: 'granted' }, true, 1],
    ['denied at the prompt again', { permission: 'denied', answer: 'denied' }, false, 1],
    ['denied for ever: nothing, no prompt', { permission: 'deniedForever' as LocationPermission }, false, 0],
    ['no fix', { permission: 'granted', position: null }, false, 0],
  ])('%s', async (_, init, found, prompts) => {
    const geo = new MemoryGeolocation(init);
    const position = await new LocationProvider(geo, new MemoryReverseGeocoder(), quiet).getCurrentLocation();
    expect([position !== null, geo.prompts]).toEqual([found, prompts]);
  });
});

describe('the address', () => {
  const at = { latitude: 14.5547, longitude: 121.0244 };

  // Two places share the position, and the provider takes the first of the list.
  it('names the first place at the position', async () => {
    const geocoder = new MemoryReverseGeocoder([
      { ...at, place: full },
      { ...at, place: { ...full, street: 'Other' } },
    ]);
    const address = await new LocationProvider(
      new MemoryGeolocation(),
      geocoder,
      quiet,
    ).getAddressFromPosition();
    expect(address).toBe('12 Acacia Avenue, San Lorenzo, Makati,  Philippines, 1223');
  });

  // With no position the geocoder is not asked at all, although it has a place to offer; an empty
  // list of places gives null as well.
  it.each([
    [
      'no position',
      new MemoryGeolocation({ serviceEnabled: false }),
      new MemoryReverseGeocoder([{ ...at, place: full }]),
    ],
    ['no place found', new MemoryGeolocation(), new MemoryReverseGeocoder()],
    ['no geocoding', new MemoryGeolocation(), new UnavailableReverseGeocoder()],
  ])('gives nothing with %s', async (_, geo, geocoder) => {
    expect(await new LocationProvider(geo, geocoder, quiet).getAddressFromPosition()).toBeNull();
  });

  // Each separator belongs to the part after it, so a missing part takes its own separator along.
  // In the second row the blank street trims to nothing, and the line starts at "San Lorenzo"
  // without a leading comma. With no parts the result is null, not an empty string.
  it.each([
    [{ ...full, subLocality: null }, '12 Acacia Avenue, Makati,  Philippines, 1223'],
    [{ ...full, street: ' ', locality: null }, 'San Lorenzo,  Philippines, 1223'],
    [{ street: null, subLocality: null, locality: null, country: null, postalCode: null }, null],
  ])('leaves out missing parts: %j', (place, line) => {
    expect(addressLine(place)).toBe(line);
  });
});

describe('the container', () => {
  // The host name alone decides; port and path play no part. Text that does not parse as a URL
  // makes the parser throw, which counts as false.
  it.each([
    ['http://127.0.0.1:8787/rpc/', true],
    ['http://localhost:5173/rpc/', true],
    ['https://api.example.org/rpc/', false],
    ['not a url', false],
  ])('tells the development backend by its address: %s', (url, dev) => {
    expect(isDevelopmentBackend(url)).toBe(dev);
  });
});

describe('the development build', () => {
  it('stamps the address the development backend names, without the internet', async () => {
    const backend = await startTestBackend();
    try {
      const store = createStore();
      // The geocoder is chosen from this address when the provider atom is computed, so it has to
      // be in the store before the atom is read.
      store.set(serverUrl, backend.rpcUrl);
      store.set(
        internetConnectionProvider,
        new ManualConnectivity(true) as unknown as InternetConnectionProvider,
      );
      // The look-up is posted with RequestCacheType.none, so the test gets by without a real
      // cache.
      store.set(requestCacheProvider, null as unknown as RequestCacheProvider);
      store.set(geolocationAtom, new MemoryGeolocation());
      expect(await store.get(locationProviderAtom).getAddressFromPosition()).toBe(
        '12 Acacia Avenue, San Lorenzo, Makati,  Philippines, 1223',
      );
    } finally {
      // Closes the backend even when the expectation above fails, so no server outlives the test.
      await backend.close();
    }
  });
});
