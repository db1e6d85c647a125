/** The account that a Google sign-in gives. */
export interface GoogleAccount {
  email: string;
  displayName: string | null;
  /** The ID token for the backend; null when Google gave none. */
  idToken: string | null;
}

/** An error of the Google sign-in itself (not of our backend): code, message and details. */
export class GooglePlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: string,
  ) {
    super(message);
    this.name = 'GooglePlatformError';
  }
}

export interface GoogleSignIn {
  /** Forgets the account chosen before, so the chooser opens again. */
  signOut(): Promise<void>;
  /** Opens the account chooser; null when the user closed it. */
  signIn(): Promise<GoogleAccount | null>;
}

interface GisPromptMoment {
  isNotDisplayed(): boolean;
  isSkippedMoment(): boolean;
  isDismissedMoment(): boolean;
  getNotDisplayedReason?(): string;
  getSkippedReason?(): string;
  getDismissedReason?(): string;
}

interface GisId {
  initialize(config: {
    client_id: string;
    callback: (reply: { credential?: string }) => void;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (moment: GisPromptMoment) => void): void;
  disableAutoSelect(): void;
}

declare global {
  interface Window {
    google?: { accounts?: { id?: GisId } };
  }
}

const GIS_SCRIPT = 'https://accounts.google.com/gsi/client';

let loading: Promise<GisId> | null = null;

function loadGis(): Promise<GisId> {
  loading ??= new Promise<GisId>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = GIS_SCRIPT;
    script.async = true;
    script.onload = () => {
      const id = window.google?.accounts?.id;
      if (id) resolve(id);
      else reject(new GooglePlatformError('load_failed', 'Google Identity Services did not start'));
    };
    script.onerror = () => {
      loading = null;
      reject(new GooglePlatformError('network_error', '7: Google Identity Services could not be loaded'));
    };
    document.head.appendChild(script);
  });
  return loading;
}

/** The e-mail and name inside an ID token's payload (read only to fill the request; the backend verifies it). */
export function readIdTokenClaims(idToken: string): { email: string; name: string | null } {
  const payload = idToken.split('.')[1] ?? '';
  const json = atob(
    payload
      .replaceAll('-', '+')
      .replaceAll('_', '/')
      .padEnd(Math.ceil(payload.length / 4) * 4, '='),
  );
  const claims = JSON.parse(new TextDecoder().decode(Uint8Array.from(json, (c) => c.charCodeAt(0)))) as {
    email?: unknown;
    name?: unknown;
  };
  return {
    email: typeof claims.email === 'string' ? claims.email : '',
    name: typeof claims.name === 'string' && claims.name !== '' ? claims.name : null,
  };
}

/**
 * Google Identity Services in the browser. The library is loaded from Google only when a client id
 * is set and the user asks to sign in.
 */
export class WebGoogleSignIn implements GoogleSignIn {
  constructor(private readonly clientId: string) {}

  async signOut(): Promise<void> {
    window.google?.accounts?.id?.disableAutoSelect();
  }

  async signIn(): Promise<GoogleAccount | null> {
    if (this.clientId === '') {
      throw new GooglePlatformError('not_configured', 'Google sign-in is not configured in this build');
    }
    const gis = await loadGis();
    return new Promise<GoogleAccount | null>((resolve, reject) => {
      gis.initialize({
        client_id: this.clientId,
        auto_select: false,
        cancel_on_tap_outside: true,
        use_fedcm_for_prompt: true,
        callback: (reply) => {
          const idToken = reply.credential ?? null;
          if (!idToken) {
            resolve({ email: '', displayName: null, idToken: null });
            return;
          }
          try {
            const claims = readIdTokenClaims(idToken);
            resolve({ email: claims.email, displayName: claims.name, idToken });
          } catch (error) {
            reject(
              new GooglePlatformError('bad_token', `Google sent an unreadable ID token: ${String(error)}`),
            );
          }
        },
      });
      gis.prompt((moment) => {
        if (moment.isNotDisplayed()) {
          const reason = moment.getNotDisplayedReason?.() ?? 'unknown_reason';
          if (reason === 'opt_out_or_no_session' || reason === 'suppressed_by_user') resolve(null);
          else
            reject(
              new GooglePlatformError('sign_in_failed', `The Google account chooser could not open`, reason),
            );
        } else if (
          moment.isSkippedMoment() ||
          (moment.isDismissedMoment() && moment.getDismissedReason?.() !== 'credential_returned')
        ) {
          resolve(null);
        }
      });
    });
  }
}

/** A scripted Google sign-in for tests. */
export class FakeGoogleSignIn implements GoogleSignIn {
  signOuts = 0;
  constructor(public next: () => Promise<GoogleAccount | null>) {}

  async signOut(): Promise<void> {
    this.signOuts += 1;
  }

  signIn(): Promise<GoogleAccount | null> {
    return this.next();
  }
}
