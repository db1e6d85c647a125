/** The prefix of a task link that opens a shared recipe. */
export const RECIPE_LINK_PREFIX = 'mkrecipe:';

/**
 * The recipe id of a task's link, or none when the link is no recipe link: the prefix in any letter
 * case, blanks around the link; the id keeps its letter case, loses every "/" and is trimmed. The id
 * is only ever sent as a JSON value, never put into an address.
 */
export function recipeIdFromLink(link: string | null | undefined): string | null {
  const trimmed = (link ?? '').trim();
  if (!trimmed.toLowerCase().startsWith(RECIPE_LINK_PREFIX)) return null;
  const id = trimmed.slice(RECIPE_LINK_PREFIX.length).replaceAll('/', '').trim();
  return id === '' ? null : id;
}
