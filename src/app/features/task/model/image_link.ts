const PREFIX = 'mkimage:';

/**
 * The stored file's name of a stored-picture link ("mkimage:" and a file name, the prefix in any
 * letter case); slashes anywhere in the name are removed. Null for any other link and for a
 * prefix followed by nothing but slashes and blanks.
 */
export function imageFileFromLink(link: string | null | undefined): string | null {
  const trimmed = (link ?? '').trim();
  if (trimmed.slice(0, PREFIX.length).toLowerCase() !== PREFIX) return null;
  const name = trimmed.slice(PREFIX.length).replaceAll('/', '').trim();
  return name === '' ? null : name;
}
