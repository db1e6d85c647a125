/*
 * Fixes how loosely typed JSON becomes recipes, ingredient lines and scans. Reading is lenient
 * inside a row, where odd numbers, flags, lines and lists fall back to a default or a text form,
 * but strict about the row itself and its text fields, which throw RecipeReadError. readRecipes
 * and both RecipeScan readers let that error through, so one bad row fails the whole reply.
 */
import { describe, expect, it } from 'vitest';
import { lenientInt, Recipe, RecipeIngredient, RecipeReadError, RecipeScan, readRecipes } from './recipe.ts';

describe('lenientInt', () => {
  it.each([
    [4, 4],
    ['4', 4],
    [2.7, 2],
    [-2.7, -2],
    ['-3', -3],
    ['2.5', null],
    ['four', null],
    ['', null],
    [undefined, null],
    [null, null],
    [true, null],
    [[4], null],
  ])('%j reads as %j', (value, expected) => {
    // Numbers are cut towards zero, so -2.7 gives -2 and not -3, while a text has to be a whole
    // number already. Plain Number() would turn true into 1 and [4] into 4; both are refused here.
    expect(lenientInt(value)).toBe(expected);
  });
});

describe('RecipeIngredient', () => {
  it.each([
    ['a bare word', ' salt ', ['salt', null, null, false]],
    ['null', null, ['', null, null, false]],
    ['a number', 3, ['3', null, null, false]],
    ['a padded map', { name: '  rice ', quantity: 2, unit: ' ', unclear: true }, ['rice', '2', null, true]],
    ['a map without name', { quantity: '1/2', unit: 'cup' }, ['', '1/2', 'cup', false]],
    ['unclear as a text', { name: 'egg', unclear: 'true' }, ['egg', null, null, false]],
  ])('reads %s', (_, json, [name, quantity, unit, unclear]) => {
    const line = RecipeIngredient.fromJson(json);
    // Blank units become null, and a quantity is kept as text so that '1/2' survives beside 2. An
    // unclear flag counts when it is the boolean true; the text 'true' does not.
    expect([line.name, line.quantity, line.unit, line.unclear]).toEqual([name, quantity, unit, unclear]);
  });

  it.each([
    ['2', 'cups', '2 cups'],
    ['2', null, '2'],
    [null, 'pinch', 'pinch'],
    [null, null, ''],
  ])('amount of %j and %j is %j', (quantity, unit, amount) => {
    // The space appears when both parts are there, so a lone quantity or unit has no stray blank.
    expect(new RecipeIngredient('x', quantity, unit).amount).toBe(amount);
  });

  it('writes the four keys with null for what is missing', () => {
    expect(new RecipeIngredient('salt', null, 'pinch', true).toJson()).toEqual({
      name: 'salt',
      quantity: null,
      unit: 'pinch',
      unclear: true,
    });
  });
});

describe('Recipe.fromJson', () => {
  it('reads a full row', () => {
    const recipe = Recipe.fromJson({
      recipe_id: 'r1',
      recipe_name: 'Adobo',
      image_file: 'RECIPE_PIC_1.jpg',
      ingredients_name: 'You need',
      ingredients: [{ name: 'chicken', quantity: '1', unit: 'kg' }],
      instructions_name: 'Steps',
      instructions: ['Cook.'],
      servings: 4,
      total_minutes: '45',
      favourite: true,
      diet_tags: ['gluten_free'],
      dietary_notes: 'Mild',
      video_url: ' https://v.example/a ',
      status: 'draft',
    });
    // toMatchObject also reads isDraft, which the row does not contain but follows from its
    // status.
    expect(recipe).toMatchObject({
      recipeId: 'r1',
      name: 'Adobo',
      imageFile: 'RECIPE_PIC_1.jpg',
      ingredientsName: 'You need',
      instructionsName: 'Steps',
      instructions: ['Cook.'],
      servings: 4,
      totalMinutes: 45,
      favourite: true,
      dietTags: ['gluten_free'],
      dietaryNotes: 'Mild',
      videoUrl: 'https://v.example/a',
      status: 'draft',
      isDraft: true,
    });
    expect(recipe.ingredients[0]?.amount).toBe('1 kg');
  });

  it('gives the defaults of an empty row', () => {
    // A row without a status reads as 'saved', not as a draft.
    expect(Recipe.fromJson({})).toEqual(Recipe.empty());
    expect(Recipe.empty()).toMatchObject({
      recipeId: null,
      name: '',
      ingredientsName: 'Ingredients',
      instructionsName: 'Instructions',
      status: 'saved',
      isDraft: false,
      videoUrl: null,
    });
  });

  it('keeps the steps that have words, trimmed, in order', () => {
    const recipe = Recipe.fromJson({ instructions: [' ', { text: '  Stir well ' }, { other: 'x' }, 3] });
    // The blank step and the map without a text are dropped, the map with one gives its trimmed
    // words, and the number 3 is kept as text.
    expect(recipe.instructions).toEqual(['Stir well', '3']);
  });

  it('drops ingredient lines without a name', () => {
    const recipe = Recipe.fromJson({
      ingredients: ['', 'salt', { name: ' rice ', quantity: 2, unit: ' ' }, { quantity: '1' }],
    });
    // An ingredient line is judged by its name alone: the last one has a quantity but no name and
    // is dropped, while salt stays without any amount.
    expect(recipe.ingredients.map((l) => [l.name, l.quantity, l.unit, l.amount])).toEqual([
      ['salt', null, null, ''],
      ['rice', '2', null, '2'],
    ]);
  });

  it.each([
    ['ingredients', 'salt'],
    ['instructions', { text: 'x' }],
    ['diet_tags', 'vegan'],
  ])('reads %s that is not a list as empty', (key, value) => {
    const recipe = Recipe.fromJson({ [key]: value });
    // Just one key is set per case and the other two lists default to empty, so joining all three
    // still tests the one that was given.
    expect([...recipe.ingredients, ...recipe.instructions, ...recipe.dietTags]).toEqual([]);
  });

  it('keeps the tags as their text forms, unfiltered', () => {
    // Unknown tags and odd letter cases must survive reading, because they are shown exactly as
    // stored and may still mark an allergen.
    expect(Recipe.fromJson({ diet_tags: ['vegan', 'CONTAINS_FISH', 3, 'spicy'] }).dietTags).toEqual([
      'vegan',
      'CONTAINS_FISH',
      '3',
      'spicy',
    ]);
  });

  it.each([
    ['a text', 'true', false],
    ['the number 1', 1, false],
    ['true', true, true],
    ['missing', undefined, false],
  ])('reads a favourite of %s', (_, value, favourite) => {
    expect(Recipe.fromJson({ favourite: value }).favourite).toBe(favourite);
  });

  it.each([
    ['a blank link', '  ', null],
    ['a padded link', ' https://x.example ', 'https://x.example'],
    ['null', null, null],
  ])('reads %s as the video link %j', (_, value, link) => {
    expect(Recipe.fromJson({ video_url: value }).videoUrl).toBe(link);
  });

  it.each([
    'recipe_id',
    'recipe_name',
    'image_file',
    'ingredients_name',
    'instructions_name',
    'dietary_notes',
    'video_url',
    'status',
  ])('fails a row whose %s is no text', (key) => {
    // Unlike an ingredient's name or quantity, these fields do not turn a number into text; null
    // is accepted and counts as missing.
    expect(() => Recipe.fromJson({ [key]: 7 })).toThrow(RecipeReadError);
    expect(() => Recipe.fromJson({ [key]: ['x'] })).toThrow(RecipeReadError);
    expect(() => Recipe.fromJson({ [key]: null })).not.toThrow();
  });
});

describe('Recipe.copyWith', () => {
  const recipe = Recipe.fromJson({
    recipe_id: 'r1',
    recipe_name: 'Soup',
    ingredients: ['leek'],
    favourite: false,
  });

  // The cases with recipeId null and with no fields must differ: an explicit null clears the id,
  // while an absent key keeps it.
  it.each([
    [{ favourite: true }, 'r1', true],
    [{ recipeId: 'r2' }, 'r2', false],
    [{ recipeId: null }, null, false],
    [{}, 'r1', false],
  ])('with %j has id %j and favourite %j, sharing the lists', (fields, id, favourite) => {
    const copy = recipe.copyWith(fields);
    expect([copy.recipeId, copy.favourite, copy.name]).toEqual([id, favourite, 'Soup']);
    // The copy holds the same array, so changing a list in place would show in both recipes.
    expect(copy.ingredients).toBe(recipe.ingredients);
    expect(recipe.favourite).toBe(false);
  });
});

describe('readRecipes', () => {
  it('reads the rows in order, and a reply that is no list as none', () => {
    expect(readRecipes([{ recipe_id: 'a' }, { recipe_id: 'b' }]).map((r) => r.recipeId)).toEqual(['a', 'b']);
    // A single row outside a list is not wrapped into one; it reads as no recipes, without an
    // error.
    expect(readRecipes({ recipe_id: 'a' })).toEqual([]);
  });

  it('fails the whole list for one bad row', () => {
    // A bare word is fine as an ingredient but not as a row, and the good row before it is not
    // returned either.
    expect(() => readRecipes([{ recipe_id: 'a' }, 'b'])).toThrow(RecipeReadError);
    expect(() => readRecipes([{ recipe_id: 'a' }, { recipe_name: 5 }])).toThrow(RecipeReadError);
  });
});

describe('RecipeScan', () => {
  // Only the booleans count: readable stays true unless the reply says false, and missing info
  // stays false unless it says true. The texts 'false' and 'true' and the numbers 0 and 1 leave
  // both defaults in place.
  it.each([
    [{ recipe_name: 'A' }, true, false],
    [{ readable: false, missing_info: true }, false, true],
    [{ readable: 'false', missing_info: 'true' }, true, false],
    [{ readable: 0, missing_info: 1 }, true, false],
  ])('a decoded %j is readable %j, missing info %j', (reply, readable, missingInfo) => {
    const scan = RecipeScan.fromDecoded(reply);
    expect([scan.readable, scan.missingInfo]).toEqual([readable, missingInfo]);
    // The scan keeps the reply object itself, which a draft later sends on as AI material when it
    // is saved.
    expect(scan.raw).toBe(reply);
  });

  it('reads a written recipe as readable and complete whatever the reply says', () => {
    // The flags are set against the expected outcome on purpose, to show that fromGenerated
    // ignores them.
    const reply = { recipe_name: 'Dal', readable: false, missing_info: true };
    const scan = RecipeScan.fromGenerated(reply);
    expect([scan.recipe.name, scan.readable, scan.missingInfo, scan.raw]).toEqual([
      'Dal',
      true,
      false,
      reply,
    ]);
  });

  // Each inner array is one case's argument list, so the replies tried are a list holding a map,
  // the text 'A' and null.
  it.each([[[{ recipe_name: 'A' }]], ['A'], [null]])('fails a reply %j that is no map', (reply) => {
    expect(() => RecipeScan.fromGenerated(reply)).toThrow(RecipeReadError);
    expect(() => RecipeScan.fromDecoded(reply)).toThrow(RecipeReadError);
  });

  it('fails a reply with a text key of another type', () => {
    // The recipe inside the reply is read by the same strict rules as a stored row.
    expect(() => RecipeScan.fromDecoded({ recipe_name: 1 })).toThrow(RecipeReadError);
  });
});
