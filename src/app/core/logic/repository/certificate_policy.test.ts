/*
 * Checks that a certificate is accepted only when both host and digest match a pin, whatever the
 * letter case. The code merely hashes the bytes, so a short text is enough as input.
 */
import { describe, expect, it } from 'vitest';
import { allowCertificate, certificateFingerprint } from './certificate_policy.ts';

const der = new TextEncoder().encode('abc');
// SHA-256 of "abc".
const digest = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';

describe('certificate policy', () => {
  it('fingerprints bytes as lower-case hexadecimal SHA-256', async () => {
    expect(await certificateFingerprint(der)).toBe(digest);
  });

  // Swapping the first two digits leaves 64 hexadecimal characters, so that case fails at the
  // final comparison, whereas the missing digest is already stopped by the format check.
  it.each([
    ['a pinned host with the pinned digest', 'API2.example.test', digest, true],
    ['another host', 'evil.example.test', digest, false],
    ['another digest', 'api2.example.test', digest.replace('ba', 'ab'), false],
    ['a digest written in capitals', 'api2.example.test', digest.toUpperCase(), true],
    ['no pinned digest', 'api2.example.test', '', false],
  ])('%s', async (_name, host, pinned, allowed) => {
    const pins = { hosts: ['api1.example.test', 'api2.example.test'], sha256: pinned };
    expect(await allowCertificate(der, host, pins)).toBe(allowed);
  });

  it('accepts nothing with the development settings', async () => {
    expect(await allowCertificate(der, '127.0.0.1')).toBe(false);
  });
});
