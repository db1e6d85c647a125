/*
 * Runs the geocoder over HTTP against a started test backend, so the request's fields and the
 * reply's keys are checked together with their mapping to a place.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../tests/support/devserver';
import { DevBackendReverseGeocoder } from './reverse_geocoding';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

it('asks the development backend for the places at a position', async () => {
  const geocoder = new DevBackendReverseGeocoder(async (fn, body) => {
    const res = await fetch(`${backend.rpcUrl}${fn}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return res.json();
  });
  expect(await geocoder.placesAt(19.07, 72.88)).toEqual([
    {
      street: '4 Marine Drive',
      subLocality: 'Churchgate',
      locality: 'Mumbai',
      country: 'India',
      postalCode: '400020',
    },
  ]);
  // No place here is an empty list, not a failure; the geocoder gives the same for a reply that is
  // no array.
  expect(await geocoder.placesAt(-33.9, 18.4)).toEqual([]);
});
