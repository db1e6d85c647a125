/*
 * Checks the choices of an AI recipe request from the offered lists up to the object that is sent.
 * The tables pin the exact sentences of dietText and requestText, which go out as free text, so a
 * changed comma or blank fails here. The RecipeRequest cases then chain the with and toggle
 * methods from the shared empty request and read canCreate and generateRequest at the end.
 */
import { describe, expect, it } from 'vitest';
import en from '../../../../../public/locales/en.json' with { type: 'json' };
import {
  dietText,
  REQUEST_ALLERGENS,
  REQUEST_DIETS,
  REQUEST_TIME_LIMITS,
  RecipeRequest,
  requestText,
} from './recipe_request.ts';

describe('the offers', () => {
  it('lists the diets, allergens and time limits in their order', () => {
    // toEqual compares order as well as content, and that order also decides the order of the
    // words in the diet sentence.
    expect(REQUEST_DIETS).toEqual(['vegetarian', 'vegan', 'gluten_free', 'dairy_free']);
    expect(REQUEST_ALLERGENS).toEqual(['nuts', 'peanuts', 'soy', 'egg', 'fish', 'shellfish', 'sesame']);
    expect(REQUEST_TIME_LIMITS).toEqual([null, 20, 30, 45, 60, 90]);
  });

  it.each(REQUEST_ALLERGENS)('has an English chip label for avoiding %s', (word) => {
    // The key is built from the word, so an allergen added to the offer without its label gives
    // undefined here and fails.
    expect((en as Record<string, string>)[`rc_ai_no_${word}`]).toMatch(/^No /);
  });
});

describe('dietText', () => {
  it.each<[string, string[], string[], string | null, string | null]>([
    ['nothing chosen', [], [], null, null],
    ['blank other needs alone', [], [], '   ', null],
    ['diets with underscores', [], ['vegan', 'gluten_free'], '', 'Must be: vegan, gluten free.'],
    ['allergens alone', ['nuts', 'egg'], [], null, 'Allergies, must not contain: nuts, egg.'],
    ['other needs alone, trimmed', [], [], '  low salt ', 'Also: low salt'],
    [
      'every part, in order',
      ['soy'],
      ['dairy_free'],
      'kid friendly',
      'Must be: dairy free. Allergies, must not contain: soy. Also: kid friendly',
    ],
  ])('%s', (_, allergens, diets, other, sentence) => {
    expect(dietText(allergens, diets, other)).toBe(sentence);
  });
});

describe('requestText', () => {
  it.each([
    ['  lentil soup ', '', 'lentil soup'],
    ['lentil soup', '   ', 'lentil soup'],
    ['lentil soup', ' Thai ', 'lentil soup\n(Cuisine: Thai)'],
  ])('%j with the cuisine %j is %j', (request, cuisine, text) => {
    expect(requestText(request, cuisine)).toBe(text);
  });
});

describe('RecipeRequest', () => {
  // Length counts after trimming, but inner blanks stay: "ab  " comes to 2 and is refused, "  a b
  // " comes to 3 and passes.
  it.each([
    ['ab  ', false],
    ['  a b ', true],
    ['abc', true],
    ['', false],
  ])('a request of %j can create: %j', (text, can) => {
    expect(RecipeRequest.empty.withRequest(text).canCreate).toBe(can);
  });

  it('sends the trimmed request and nulls when nothing else is chosen', () => {
    expect(RecipeRequest.empty.withRequest('  soup  ').generateRequest).toEqual({
      request: 'soup',
      diet: null,
      maxMinutes: null,
      servings: null,
    });
  });

  // Fish is tapped twice and so drops out again; sesame was tapped before nuts, yet nuts comes
  // first as in the offer.
  it('takes the choices in the order of the offer, not of the taps', () => {
    const request = RecipeRequest.empty
      .withRequest('curry')
      .withCuisine('Thai')
      .withOtherNeeds(' mild ')
      .toggleDiet('gluten_free')
      .toggleDiet('vegan')
      .toggleAllergen('sesame')
      .toggleAllergen('nuts')
      .toggleAllergen('fish')
      .toggleAllergen('fish')
      .withMaxMinutes(45)
      .withServings(2);
    expect(request.generateRequest).toEqual({
      request: 'curry\n(Cuisine: Thai)',
      diet: 'Must be: vegan, gluten free. Allergies, must not contain: nuts, sesame. Also: mild',
      maxMinutes: 45,
      servings: 2,
    });
  });

  it('leaves the request it came from as it was', () => {
    // A toggle copies the set before changing it. With a shared set, the second vegan tap would
    // empty the diets of `before` too.
    const before = RecipeRequest.empty.toggleDiet('vegan');
    const after = before.toggleDiet('vegan').withServings(3);
    expect([...before.diets, before.servings]).toEqual(['vegan', null]);
    expect([...after.diets, after.servings]).toEqual([3]);
  });
});
