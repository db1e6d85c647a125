import { atom } from 'jotai';

/** One place found for a position; every part may be missing. */
export interface Place {
  street: string | null;
  subLocality: string | null;
  locality: string | null;
  country: string | null;
  postalCode: string | null;
}

export interface ReverseGeocoder {
  /** The places at a position, best first; fails when the look-up is unavailable. */
  placesAt(latitude: number, longitude: number): Promise<Place[]>;
}

/** Posts one server function with a JSON body and gives the decoded reply. */
export type BackendCall = (fn: string, body: Record<string, unknown>) => Promise<unknown>;

const part = (row: Record<string, unknown>, key: string) => {
  const v = row[key];
  return typeof v === 'string' && v.trim() !== '' ? v : null;
};

/**
 * The development backend's look-up (`dev_reverse_geocode`): it names a few places itself, so the
 * photo stamp's address works without the internet.
 */
export class DevBackendReverseGeocoder implements ReverseGeocoder {
  constructor(private readonly call: BackendCall) {}

  async placesAt(latitude: number, longitude: number): Promise<Place[]> {
    const reply = await this.call('dev_reverse_geocode', { lat: latitude, lon: longitude });
    if (!Array.isArray(reply)) return [];
    return reply
      .filter((row): row is Record<string, unknown> => typeof row === 'object' && row !== null)
      .map((row) => ({
        street: part(row, 'street'),
        subLocality: part(row, 'sub_locality'),
        locality: part(row, 'locality'),
        country: part(row, 'country'),
        postalCode: part(row, 'postal_code'),
      }));
  }
}

/** Where no look-up is configured: every look-up fails, so callers carry on without an address. */
export class UnavailableReverseGeocoder implements ReverseGeocoder {
  async placesAt(): Promise<Place[]> {
    throw new Error('Reverse geocoding is not available');
  }
}

/** For tests: the places of the nearest listed position (within about 1 km), else none. */
export class MemoryReverseGeocoder implements ReverseGeocoder {
  constructor(readonly places: { latitude: number; longitude: number; place: Place }[] = []) {}

  async placesAt(latitude: number, longitude: number): Promise<Place[]> {
    return this.places
      .filter((p) => Math.abs(p.latitude - latitude) < 0.01 && Math.abs(p.longitude - longitude) < 0.01)
      .map((p) => p.place);
  }
}

/** The container's reverse geocoder. The development build sets a `DevBackendReverseGeocoder`. */
export const reverseGeocoderAtom = atom<ReverseGeocoder>(new UnavailableReverseGeocoder());
