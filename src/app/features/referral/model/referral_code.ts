const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export const REFERRAL_FAILED = 'Failed to load referral data';

/**
 * The PNG bytes of a referral code in base64 (white space ignored). Empty text, text that is not
 * base64, or bytes that are not a PNG picture cannot be shown or shared: "Failed to load referral data".
 */
export function referralPng(code: string): Uint8Array<ArrayBuffer> {
  const text = code.replace(/\s+/g, '');
  if (text === '' || !BASE64.test(text)) throw new Error(REFERRAL_FAILED);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  if (bytes.length <= PNG_SIGNATURE.length || PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) {
    throw new Error(REFERRAL_FAILED);
  }
  return bytes;
}
