import type { InvitePainter } from '../../../../platform/invite_picture.ts';

/** The label printed under a helper's invitation code: a main line and perhaps a second one. */
export interface InviteLabel {
  main: string;
  second: string | null;
}

/** Trimmed, each run of white space one blank; none is the empty text. */
export function squash(text: string | null | undefined): string {
  return (text ?? '').trim().replace(/\s+/g, ' ');
}

/**
 * The nickname over the full name when they differ (ignoring case); otherwise the full name alone,
 * else the nickname (so possibly the empty text).
 */
export function mkInviteLabel(
  fullName: string | null | undefined,
  nickname: string | null | undefined,
): InviteLabel {
  const full = squash(fullName);
  const nick = squash(nickname);
  if (nick !== '' && nick.toLowerCase() !== full.toLowerCase()) {
    return { main: nick, second: full === '' ? null : full };
  }
  return { main: full !== '' ? full : nick, second: null };
}

/** The saved picture's name: "invite_", the full name as given with every other run than A–Z, a–z, 0–9 one "_". */
export function inviteFileName(fullName: string | null | undefined): string {
  const name = fullName ?? '';
  const safe = name === '' ? 'helper' : name.replace(/[^A-Za-z0-9]+/g, '_');
  return `invite_${safe}.png`;
}

/** The shared file's name, whoever the helper is. */
export const INVITE_SHARE_NAME = 'invite.png';

/** A fallback display name: the nickname, else the full name, each squashed. */
export function plainHelperName(
  nickname: string | null | undefined,
  fullName: string | null | undefined,
): string {
  return squash(nickname) || squash(fullName);
}

/**
 * The code with its label under it, as a PNG. Never fails: without a main line, or when the
 * picture cannot be made, the code's own bytes come back.
 */
export async function mkLabelledQrPng(
  painter: InvitePainter,
  qr: Uint8Array,
  main: string,
  second: string | null,
): Promise<Uint8Array> {
  if (main === '') return qr;
  try {
    return (await painter.paint(qr, main, second)) ?? qr;
  } catch {
    return qr;
  }
}
