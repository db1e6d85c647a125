/*
 * Pins the two separate tests a tag goes through: membership of the vocabulary, which is exact and
 * decides the label, and the allergen prefix, which ignores letter case and decides the grouping.
 * A stored tag may therefore be an allergen without being known.
 */
import { describe, expect, it } from 'vitest';
import en from '../../../../../public/locales/en.json' with { type: 'json' };
import {
  DIET_TAGS,
  DIETS,
  dietsBeforeAllergens,
  dietTagLabel,
  isAllergenTag,
  isKnownTag,
} from './diet_tags.ts';

/**
 * The brackets tell a translated label from a tag shown as stored.
 */
const t = (key: string) => `<${key}>`;

describe('diet tags', () => {
  it('offers the four diets first, in order', () => {
    expect(DIETS).toEqual(['vegetarian', 'vegan', 'gluten_free', 'dairy_free']);
    expect(DIET_TAGS.slice(0, 4)).toEqual(DIETS);
  });

  it.each([
    ['vegan', true, false, '<rc_tag_vegan>'],
    ['contains_fish', true, true, '<rc_tag_contains_fish>'],
    ['CONTAINS_FISH', false, true, 'CONTAINS_FISH'],
    ['Contains_mustard', false, true, 'Contains_mustard'],
    ['spicy', false, false, 'spicy'],
    ['Vegan', false, false, 'Vegan'],
    ['no_contains', false, false, 'no_contains'],
  ])('%j: known %j, allergen %j, shown as %j', (tag, known, allergen, label) => {
    expect([isKnownTag(tag), isAllergenTag(tag), dietTagLabel(tag, t)]).toEqual([known, allergen, label]);
  });

  it('classes every tag of the vocabulary by its prefix', () => {
    // Holds as long as the four diets lead the vocabulary and the rest carry the prefix.
    expect(DIET_TAGS.filter(isAllergenTag)).toEqual(DIET_TAGS.slice(4));
  });

  it('puts the diets before the allergens, each in stored order', () => {
    expect(dietsBeforeAllergens(['contains_egg', 'vegan', 'Contains_Soy', 'spicy', 'gluten_free'])).toEqual([
      'vegan',
      'spicy',
      'gluten_free',
      'contains_egg',
      'Contains_Soy',
    ]);
  });
});

describe('the English tag labels', () => {
  it.each(DIET_TAGS)('%s has one', (tag) => {
    // A missing translation falls back to its key, so a label equal to the key means the English
    // text is absent.
    expect(dietTagLabel(tag, (key) => (en as Record<string, string>)[key] ?? key)).not.toBe(`rc_tag_${tag}`);
  });
});
