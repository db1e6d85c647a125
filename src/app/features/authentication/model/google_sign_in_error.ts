import type { GooglePlatformError } from '../../../../platform/google_sign_in.ts';

/** The app's package facts as the diagnostics show them. */
export interface PackageFacts {
  packageName: string;
  version: string;
  buildNumber: string;
  /** The signing certificate's SHA-256 digest; empty when unknown (always so in the browser). */
  signingSha256: string;
}

const statusLines: Record<string, string> = {
  '10': 'DEVELOPER_ERROR (10): Google does not know this app. The Google Cloud project of the sign-in client needs an Android OAuth client with this package name and the SHA-1 of the key the app is signed with.',
  '12500':
    'SIGN_IN_FAILED (12500): Google Play services could not sign in (often the consent screen or a missing support email in the Google Cloud project).',
  '7': 'NETWORK_ERROR (7): no connection to Google.',
  '12501': 'SIGN_IN_CANCELLED (12501): the sign-in was cancelled.',
  '8': 'INTERNAL_ERROR (8): try again.',
};

/** The diagnostics text of a platform error of the Google sign-in. */
export function googleDiagnostics(
  error: GooglePlatformError,
  serverClientId: string,
  facts: PackageFacts | null,
): string {
  const digits = /\d+/.exec(error.message)?.[0];
  const lines = [
    (digits && statusLines[digits]) ?? `Google Play services status ${digits ?? 'unknown'}.`,
    `Error: ${error.code} - ${error.message}${error.details ? ` - ${error.details}` : ''}`,
    `Sign-in (server) client: ${serverClientId}`,
  ];
  if (facts) {
    lines.push(
      `App: ${facts.packageName} ${facts.version}+${facts.buildNumber}\nSigning certificate SHA-256: ${facts.signingSha256 || 'unknown'}`,
    );
  }
  return lines.join('\n');
}

/** A platform error of the Google sign-in, with its diagnostics. */
export class GoogleSignInError extends Error {
  constructor(
    readonly platformError: GooglePlatformError,
    readonly diagnostics: string,
  ) {
    super(`Google sign-in failed: ${platformError.message || platformError.code}`);
    this.name = 'GoogleSignInError';
  }

  override toString(): string {
    return this.message;
  }
}
