/** The marker that a login QR code's text must hold. */
export const LOGIN_KEY = 'Login Key:';
const API_SEPARATOR = ';api:';

export const INVALID_QR_CODE = 'invalid_qr_code';

/** What a helper's login QR code carries: the token and, optionally, a server address. */
export interface LoginQr {
  token: string;
  /** Stored with the token only; calls always go to the build's own backend. */
  address: string | null;
}

/**
 * Reads a login QR text: "Login Key:" + token, optionally followed by ";api:" + address. Every
 * "Login Key:" is removed and the rest trimmed. Null when the text holds no "Login Key:".
 */
export function readLoginQr(text: string): LoginQr | null {
  if (!text.includes(LOGIN_KEY)) return null;
  const rest = text.split(LOGIN_KEY).join('').trim();
  const at = rest.indexOf(API_SEPARATOR);
  if (at < 0) return { token: rest, address: null };
  return { token: rest.slice(0, at).trim(), address: rest.slice(at + API_SEPARATOR.length).trim() };
}

/** Null for a token of three dot-separated parts, else the error text with the count of parts. */
export function jwtFormatError(token: string): string | null {
  const parts = token.split('.').length;
  return parts === 3 ? null : `Invalid JWT token format: Expected 3 parts, got ${parts}`;
}
