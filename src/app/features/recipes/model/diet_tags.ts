/** The recipe tag vocabulary, in the order every list of tags offers it. */
export const DIET_TAGS = [
  'vegetarian',
  'vegan',
  'gluten_free',
  'dairy_free',
  'contains_nuts',
  'contains_peanuts',
  'contains_soy',
  'contains_egg',
  'contains_dairy',
  'contains_gluten',
  'contains_fish',
  'contains_shellfish',
  'contains_sesame',
] as const;
export type DietTag = (typeof DIET_TAGS)[number];

/** The diets of the vocabulary (the tags that are no allergens), in order. */
export const DIETS = DIET_TAGS.filter((tag) => !isAllergenTag(tag));

export function isKnownTag(tag: string): tag is DietTag {
  return (DIET_TAGS as readonly string[]).includes(tag);
}

/** An allergen tag by its prefix, in any letter case, whether or not the vocabulary holds it. */
export function isAllergenTag(tag: string): boolean {
  return tag.toLowerCase().startsWith('contains');
}

/** A tag as shown: a known tag by its "rc_tag_" translation, any other exactly as stored. */
export function dietTagLabel(tag: string, t: (key: string) => string): string {
  return isKnownTag(tag) ? t(`rc_tag_${tag}`) : tag;
}

/** The tags that are no allergens first, then the allergens, each group in stored order. */
export function dietsBeforeAllergens(tags: readonly string[]): string[] {
  return [...tags.filter((tag) => !isAllergenTag(tag)), ...tags.filter(isAllergenTag)];
}
