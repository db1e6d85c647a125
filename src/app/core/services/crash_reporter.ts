/**
 * The crash-report client (Sentry). Off when the build's crash key is empty (tests, CI, development).
 * Every event and breadcrumb goes through `scrubSecrets` first: tokens, passwords, reset codes and the
 * application key never leave the device.
 */

const REDACTED = '[redacted]';

/** Keys whose values are secrets wherever they appear (request bodies, headers, extras, storage). */
const SECRET_KEYS =
  /^(authorization|cookie|jwt_token|token|token_id|id_token|access_token|refresh_token|credential|session_data|login_password|current_password|new_password|login_new_password|password|reset_code|confirm_code|challenge_answer|app_auth_key|x-app-auth-key|client_secret|bearer_token|webhook_url)$/i;

/** Secrets inside free text: bearer tokens and "key=value" / "key": "value" pairs of secret keys. */
const TEXT_PATTERNS: RegExp[] = [
  /(Bearer\s+)[A-Za-z0-9._~+/=-]+/gi,
  /((?:jwt_token|token_id|id_token|login_password|current_password|new_password|login_new_password|password|reset_code|confirm_code|app_auth_key|client_secret|refresh_token|bearer_token|webhook_url)["']?\s*[:=]\s*["']?)[^"'&\s,}]+/gi,
];

export interface ScrubOptions {
  /** Exact secret values to cut out of any text (the application key, the session's token). */
  secrets?: readonly string[];
}

function scrubText(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const secret of secrets) if (secret.length >= 4) out = out.split(secret).join(REDACTED);
  for (const pattern of TEXT_PATTERNS) out = out.replace(pattern, `$1${REDACTED}`);
  return out;
}

/** A copy of any JSON-like value with every secret replaced. Pure; cycles are cut. */
export function scrubSecrets<T>(value: T, options: ScrubOptions = {}): T {
  const secrets = (options.secrets ?? []).filter((s) => s !== '');
  const seen = new WeakSet<object>();
  const walk = (v: unknown, key?: string): unknown => {
    if (key !== undefined && SECRET_KEYS.test(key) && v !== null && v !== undefined && v !== '')
      return REDACTED;
    if (typeof v === 'string') {
      // A JSON body inside a text: scrub it as data.
      if ((v.startsWith('{') || v.startsWith('[')) && v.length < 100_000) {
        try {
          return JSON.stringify(walk(JSON.parse(v)));
        } catch {
          // not JSON: scrub as text
        }
      }
      return scrubText(v, secrets);
    }
    if (typeof v !== 'object' || v === null) return v;
    if (seen.has(v)) return '[cycle]';
    seen.add(v);
    if (Array.isArray(v)) return v.map((item) => walk(item));
    const out: Record<string, unknown> = {};
    for (const [k, item] of Object.entries(v)) out[k] = walk(item, k);
    return out;
  };
  return walk(value) as T;
}

export interface CrashReporterOptions {
  /** The crash key of the build (a DSN); empty turns reporting off. */
  key: string;
  release?: string;
  /** Secret values to cut from reports, read at the time of each report. */
  secrets?: () => readonly string[];
}

let started = false;

/** Starts crash reporting when a key is set; loads the client only then. */
export async function initCrashReporter(options: CrashReporterOptions): Promise<boolean> {
  if (options.key === '' || started) return started;
  try {
    const Sentry = await import('@sentry/react');
    const secrets = () => options.secrets?.() ?? [];
    Sentry.init({
      dsn: options.key,
      ...(options.release ? { release: options.release } : {}),
      beforeSend: (event) => scrubSecrets(event, { secrets: secrets() }),
      beforeBreadcrumb: (crumb) => scrubSecrets(crumb, { secrets: secrets() }),
    });
    started = true;
  } catch (error) {
    console.debug(`CrashReporter: could not start: ${String(error)}`);
  }
  return started;
}
