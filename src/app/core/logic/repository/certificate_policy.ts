import { buildSettings } from '../../settings.ts';

export interface CertificatePins {
  hosts: readonly string[];
  sha256: string;
}

const defaultPins: CertificatePins = { hosts: buildSettings.certHosts, sha256: buildSettings.certSha256 };

/** Lower-case hexadecimal SHA-256 of the bytes. */
export async function certificateFingerprint(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Whether a certificate that the platform rejected is accepted all the same: only for one of the
 * pinned host names, and only when its DER bytes have the pinned digest. Nothing is accepted while
 * no digest (64 hexadecimal characters) is configured.
 */
export async function allowCertificate(
  derBytes: Uint8Array,
  host: string,
  pins: CertificatePins = defaultPins,
): Promise<boolean> {
  const pinned = pins.sha256.toLowerCase();
  if (!/^[0-9a-f]{64}$/.test(pinned)) return false;
  if (!pins.hosts.map((h) => h.toLowerCase()).includes(host.toLowerCase())) return false;
  return (await certificateFingerprint(derBytes)) === pinned;
}

/** The hook of a native HTTP client called with a rejected certificate. */
export function certificateException(derBytes: Uint8Array, host: string, _port: number): Promise<boolean> {
  return allowCertificate(derBytes, host);
}
