/**
 * This service's own domain name, which the REST integration's request sample names as the "source" of
 * a delivery: the build setting `MARNOCK_SERVICE_DOMAIN`, read here rather than in the core settings so
 * that only the form editor's chunk carries it. A value that is not a plain host name (letters, digits
 * and hyphens in dot-separated labels, at least two labels) falls back to the development default.
 */

export const DEFAULT_SERVICE_DOMAIN = 'marnock.test';

const HOST_NAME =
  /^(?=.{1,253}$)([a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/;

/** The domain in lower case, or the default when the setting is empty or not a host name. */
export function serviceDomain(setting: string | undefined): string {
  const given = (setting ?? '').trim().toLowerCase();
  return HOST_NAME.test(given) ? given : DEFAULT_SERVICE_DOMAIN;
}

const env = (import.meta.env ?? {}) as unknown as Record<string, string | undefined>;

/** This build's service domain. */
export const SERVICE_DOMAIN: string = serviceDomain(env.MARNOCK_SERVICE_DOMAIN);
