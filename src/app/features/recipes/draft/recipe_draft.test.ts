/*
 * Pins down how an editable recipe is built, merged with scan replies, compared for changes and
 * turned back into a recipe to save, without a page or a server. `first` and `second` are replies
 * with overlapping fields, and their differing values show which one wins a merge. Order matters
 * throughout: a name, serving count or note already in the draft decides what the next `addScan`
 * may write. Row ids come from a counter shared by the whole process, so they are compared with
 * each other and not with fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import { Recipe, RecipeIngredient, RecipeScan } from '../model/recipe.ts';
import {
  DraftIngredient,
  DraftStep,
  RecipeDraft,
  recipeVideoLink,
  recipeVideoLinkValid,
} from './recipe_draft.ts';

const page = (reply: Record<string, unknown>) => RecipeScan.fromDecoded(reply);

/**
 * Mixes the shapes a reply may have: a step as plain text and one as an object, an ingredient with
 * nothing but a name and an unclear mark, and notes padded with blanks.
 */
const first = {
  recipe_name: 'Dal tadka',
  servings: 4,
  total_minutes: 40,
  ingredients_name: 'You need',
  instructions_name: 'Method',
  ingredients: [
    { name: 'Toor dal', quantity: '1', unit: 'cup' },
    { name: 'Salt', unclear: true },
  ],
  instructions: ['Rinse the dal', { text: 'Boil it' }],
  diet_tags: ['vegan', 'gluten_free'],
  dietary_notes: '  No onion  ',
  missing_info: true,
};
/**
 * Shares the tag `vegan` with `first` and leaves out `instructions_name` and `missing_info`, so
 * the tests can see what an absent field does in a merge.
 */
const second = {
  recipe_name: 'Another name',
  servings: 2,
  total_minutes: 15,
  ingredients_name: 'More',
  ingredients: [{ name: 'Ghee', quantity: '2', unit: 'tbsp' }],
  instructions: ['Temper the spices'],
  diet_tags: ['vegan', 'contains_dairy'],
  dietary_notes: 'Other notes',
};

const names = (d: RecipeDraft) => d.ingredients.map((line) => line.name);
const steps = (d: RecipeDraft) => d.steps.map((step) => step.text);

describe('a new draft', () => {
  it('starts empty, with nothing to send as AI material', () => {
    const d = new RecipeDraft();
    expect([d.recipeId, d.name, d.notes, d.videoUrl, d.servings, d.totalMinutes]).toEqual([
      null,
      '',
      '',
      '',
      null,
      null,
    ]);
    expect([d.ingredients, d.steps, d.dietTags, d.scanPages]).toEqual([[], [], [], []]);
    // `ai` is null and not an empty list of pages, so a recipe typed by hand carries no scan
    // material.
    expect([d.photoBytes, d.pendingUpload, d.missingInfo, d.scanned, d.ai]).toEqual([
      null,
      null,
      false,
      false,
      null,
    ]);
  });

  it('owns its lists: two drafts never share one', () => {
    const a = new RecipeDraft();
    const b = new RecipeDraft();
    // The constructor makes a new list for each missing field. A default shared between drafts
    // would let this tag appear in `b`.
    a.dietTags.push('vegan');
    a.steps.push(new DraftStep('Stir'));
    expect([b.dietTags, b.steps]).toEqual([[], []]);
  });
});

describe('merging a scan', () => {
  // Columns: title, typed name, replace, scanned name, expected name. A blank name takes whatever
  // the scan has, even an empty text. A typed name gives way only when `replace` is set and the
  // scan's name is not empty.
  it.each([
    ['a blank name takes the scan name', '  ', false, 'Dal', 'Dal'],
    ['a blank name takes even an empty scan name', ' ', true, '', ''],
    ['a typed name stays when the replacing scan has none', 'Mum’s dal', true, '', 'Mum’s dal'],
    ['a replacing scan with a name wins over the typed one', 'Mum’s dal', true, 'Dal', 'Dal'],
    ['a page added after keeps the typed name', 'Mum’s dal', false, 'Dal', 'Mum’s dal'],
  ])('%s', (_, typed, replace, scanned, expected) => {
    const d = new RecipeDraft({ name: typed });
    d.addScan(page({ recipe_name: scanned }), replace);
    expect(d.name).toBe(expected);
  });

  it('appends a second page after the first: new tags only, the first name, servings and time kept', () => {
    const d = new RecipeDraft();
    d.addScan(page(first), true);
    d.addScan(page(second), false);
    expect(d.name).toBe('Dal tadka');
    // The values 2 and 15 of the second page are ignored, because a merge fills servings and time
    // only while they are null.
    expect([d.servings, d.totalMinutes]).toEqual([4, 40]);
    expect(names(d)).toEqual(['Toor dal', 'Salt', 'Ghee']);
    expect(d.ingredients.map((line) => line.unclear)).toEqual([false, true, false]);
    expect(steps(d)).toEqual(['Rinse the dal', 'Boil it', 'Temper the spices']);
    // `vegan` occurs in both replies and is kept once; new tags go to the end.
    expect(d.dietTags).toEqual(['vegan', 'gluten_free', 'contains_dairy']);
    expect([d.ingredientsName, d.instructionsName]).toEqual(['You need', 'Method']);
    // Trimmed when merged. The second page's notes are dropped because the draft's notes are no
    // longer blank.
    expect(d.notes).toBe('No onion');
    // The flag is combined with "or", so a later page that reports nothing missing does not clear
    // it.
    expect(d.missingInfo).toBe(true);
    // The replies are kept whole, including values the merge did not use.
    expect(d.ai).toEqual({ pages: [first, second] });
  });

  it('a re-scan with replace empties the lists and pages, resets missing information, keeps servings and time', () => {
    const d = new RecipeDraft();
    d.addScan(page(first), true);
    // A row typed by hand goes as well: `replace` empties the list without asking where a row came
    // from.
    d.ingredients.push(new DraftIngredient('Typed by hand'));
    d.addScan(page(second), true);
    expect(names(d)).toEqual(['Ghee']);
    expect(steps(d)).toEqual(['Temper the spices']);
    // These stay at the first scan's values, since `replace` does not set them back to null.
    expect([d.servings, d.totalMinutes]).toEqual([4, 40]);
    expect(d.name).toBe('Another name');
    // Headings are overwritten on `replace`. The second reply has none for the instructions, so
    // the default name takes the place of `Method`.
    expect([d.ingredientsName, d.instructionsName]).toEqual(['More', 'Instructions']);
    expect(d.missingInfo).toBe(false);
    // The page list was emptied before the merge, so one page is left and `ai` is that reply
    // itself, without a `pages` wrapper.
    expect(d.ai).toEqual(second);
    // tags and notes are not lists a scan replaces
    expect(d.dietTags).toEqual(['vegan', 'gluten_free', 'contains_dairy']);
    expect(d.notes).toBe('No onion');
  });

  it('never touches the photo, id, stored file, favourite or link', () => {
    const photo = new Uint8Array([1, 2, 3]);
    const d = new RecipeDraft({ recipeId: 'r1', imageFile: 'a.jpg', favourite: true, videoUrl: 'x.com/v' });
    d.setPhoto(photo);
    // The reply brings its own id, file, favourite and link. None may get through, or a scan could
    // make the save point to another recipe or photo.
    d.addScan(
      page({ ...first, recipe_id: 'r9', image_file: 'b.jpg', favourite: false, video_url: 'https://y.org' }),
      true,
    );
    expect([d.recipeId, d.imageFile, d.favourite, d.videoUrl, d.photoBytes]).toEqual([
      'r1',
      'a.jpg',
      true,
      'x.com/v',
      photo,
    ]);
  });

  it('an AI reply merged with replace gives one page sent back as it came', () => {
    const reply = { recipe_name: 'Poha', ingredients: ['Poha'] };
    const d = new RecipeDraft();
    d.addScan(RecipeScan.fromGenerated(reply), true);
    // `toBe` asks for the same object: the reply is neither copied nor rebuilt from the decoded
    // fields.
    expect(d.ai).toBe(reply);
    // Derived from the list of pages, so a reply written by the AI counts as scanned too.
    expect(d.scanned).toBe(true);
  });
});

describe('a stored recipe as a draft', () => {
  it('copies the fields, gives every row a new id and no photo or pages', () => {
    const recipe = Recipe.fromJson({
      recipe_id: 'r7',
      recipe_name: 'Upma',
      image_file: 'RECIPE_PIC_0_1.jpg',
      ingredients: [{ name: 'Rava', quantity: '1', unit: 'cup', unclear: true }],
      instructions: ['Roast', 'Stir'],
      servings: 3,
      total_minutes: 20,
      favourite: true,
      diet_tags: ['vegetarian'],
      dietary_notes: null,
      video_url: 'https://v.example.com/u',
      ingredients_name: 'Needs',
      instructions_name: 'Steps',
      status: 'draft',
    });
    const d = RecipeDraft.fromRecipe(recipe);
    expect([d.recipeId, d.name, d.imageFile, d.servings, d.totalMinutes, d.favourite]).toEqual([
      'r7',
      'Upma',
      'RECIPE_PIC_0_1.jpg',
      3,
      20,
      true,
    ]);
    // The stored null notes become an empty text in the draft, and `toRecipe` turns a blank text
    // back into null.
    expect([d.notes, d.videoUrl, d.ingredientsName, d.instructionsName]).toEqual([
      '',
      'https://v.example.com/u',
      'Needs',
      'Steps',
    ]);
    expect(d.ingredients.map((line) => [line.name, line.amount, line.unclear])).toEqual([
      ['Rava', '1 cup', true],
    ]);
    expect(steps(d)).toEqual(['Roast', 'Stir']);
    // The draft must own its tag list; otherwise this push would change the stored recipe as well.
    d.dietTags.push('vegan');
    expect(recipe.dietTags).toEqual(['vegetarian']);
    expect([d.photoBytes, d.pendingUpload, d.scanPages, d.missingInfo]).toEqual([null, null, [], false]);
    // saved again untouched, it is the same recipe
    expect(RecipeDraft.fromRecipe(recipe).toRecipe()).toEqual(recipe);
  });
});

describe('the recipe to save', () => {
  it('is a draft while a line is unclear, saved once the mark is cleared', () => {
    const d = new RecipeDraft({ name: 'Dal' });
    d.addScan(page(first), true);
    expect(d.toRecipe().status).toBe('draft');
    const unclear = d.ingredients.find((line) => line.unclear);
    // The line is edited in place, and the next `toRecipe` works out the status anew.
    if (unclear) unclear.unclear = false;
    expect(d.toRecipe().status).toBe('saved');
  });

  it('trims, drops blank lines and steps, sends blank notes and links as none, names the headings', () => {
    const d = new RecipeDraft({
      name: '  Khichdi ',
      ingredients: [new DraftIngredient('Rice', '1', 'cup'), new DraftIngredient('   ', '2')],
      steps: [new DraftStep('  Wash '), new DraftStep('   '), new DraftStep('Cook')],
      notes: '   ',
      videoUrl: '  ',
    });
    const r = d.toRecipe();
    expect(r.name).toBe('Khichdi');
    // A line is dropped for its blank name alone, even though a quantity of 2 was typed.
    expect(r.ingredients).toEqual([new RecipeIngredient('Rice', '1', 'cup', false)]);
    expect(r.instructions).toEqual(['Wash', 'Cook']);
    expect([r.dietaryNotes, r.videoUrl, r.status]).toEqual([null, null, 'saved']);
    // The draft keeps null for headings it never got, and the defaults come in at conversion.
    expect([r.ingredientsName, r.instructionsName]).toEqual(['Ingredients', 'Instructions']);
  });

  it('sends a typed link with its scheme and padded notes trimmed', () => {
    // Trimming comes before the scheme is added; the other way round the blank would end up inside
    // the address.
    const r = new RecipeDraft({ videoUrl: ' youtu.be/abc ', notes: ' Less chilli ' }).toRecipe();
    expect([r.videoUrl, r.dietaryNotes]).toEqual(['https://youtu.be/abc', 'Less chilli']);
  });
});

describe('the snapshot', () => {
  // Columns: title, whether the snapshot must change, the edit. Padding and blank rows vanish in
  // `toRecipe` and so do not count as changes. `photoBytes` is for display; the snapshot looks at
  // `pendingUpload`.
  const edits: Array<[string, boolean, (d: RecipeDraft) => void]> = [
    ['setting a photo', true, (d) => d.setPhoto(new Uint8Array(5))],
    ['removing the photo and the stored file', true, (d) => d.removePhoto()],
    ['renaming', true, (d) => (d.name = 'Other')],
    ['adding a tag', true, (d) => d.dietTags.push('vegan')],
    ['adding a step', true, (d) => d.steps.push(new DraftStep('Stir'))],
    ['confirming a line', true, (d) => (d.ingredients[0]!.unclear = false)],
    ['padding the name', false, (d) => (d.name = ' Dal  ')],
    ['adding a blank step', false, (d) => d.steps.push(new DraftStep('  '))],
    ['showing other photo bytes without a new upload', false, (d) => (d.photoBytes = new Uint8Array(9))],
  ];
  it.each(edits)('%s: changed %s', (_, changes, edit) => {
    // No upload is queued here, so removing the photo shows up through `imageFile` going from
    // `a.jpg` to null. The unclear line gives the confirming edit something to change.
    const d = new RecipeDraft({
      name: 'Dal',
      imageFile: 'a.jpg',
      ingredients: [new DraftIngredient('Salt', null, null, true)],
    });
    // Kept as text, because the edits change the draft in place and a reference to it would change
    // along.
    const before = d.snapshot();
    edit(d);
    expect(d.snapshot() !== before).toBe(changes);
  });

  it('holds exactly the ten saved values', () => {
    const d = new RecipeDraft({ name: 'Dal', servings: 2, videoUrl: 'a.com' });
    d.setPhoto(new Uint8Array(7));
    // The 7 is the byte length of the queued photo, not its content. The link is already in its
    // saved form, with the scheme. The id and the favourite mark are not part of the text.
    expect(JSON.parse(d.snapshot())).toEqual(['Dal', null, 7, [], [], 2, null, [], null, 'https://a.com']);
  });
});

describe('photos', () => {
  it('setting one shows and queues the same bytes; removing clears the stored file too', () => {
    const d = new RecipeDraft({ imageFile: 'a.jpg' });
    const bytes = new Uint8Array([9]);
    d.setPhoto(bytes);
    // A new photo leaves the stored file's name alone; only removing the photo clears it.
    expect([d.photoBytes, d.pendingUpload, d.imageFile]).toEqual([bytes, bytes, 'a.jpg']);
    d.removePhoto();
    expect([d.photoBytes, d.pendingUpload, d.imageFile]).toEqual([null, null, null]);
  });
});

describe('AI material of the save', () => {
  // Three shapes by number of pages: null for none, the bare reply for one, and a `pages` wrapper
  // from two on. `n` is no recipe field, yet it comes back because the raw reply is kept.
  it.each([
    [0, null],
    [1, { n: 1 }],
    [2, { pages: [{ n: 1 }, { n: 2 }] }],
  ])('with %i pages', (count, expected) => {
    const d = new RecipeDraft();
    for (let n = 1; n <= count; n++) d.addScan(page({ n }), false);
    expect(d.ai).toEqual(expected);
  });
});

describe('row ids', () => {
  it('follow one counter across ingredients and steps, from replies, stored recipes and by hand', () => {
    const a = new DraftIngredient('Salt');
    const b = new DraftStep('Stir');
    const c = DraftIngredient.from(new RecipeIngredient('Oil'));
    const d = RecipeDraft.fromRecipe(Recipe.empty({ instructions: ['Fry'] }));
    // The stored recipe's step takes the fourth number. The check holds as long as no other row is
    // created between these four, so keep the order of the lines above.
    const ids = [a.id, b.id, c.id, d.steps[0]!.id];
    expect(ids).toEqual([a.id, a.id + 1, a.id + 2, a.id + 3]);
  });
});

describe('draft ingredient lines', () => {
  // Null and an empty text count alike as absent, so neither leaves a stray blank in the amount.
  it.each([
    ['300', 'g', '300 g'],
    ['2', '', '2'],
    [null, 'pinch', 'pinch'],
    [null, null, ''],
  ])('%j and %j read as %j', (quantity, unit, amount) => {
    const line = new DraftIngredient('x', quantity, unit);
    expect(line.amount).toBe(amount);
  });

  it('go back to the same four values', () => {
    const source = new RecipeIngredient('Salt', '1', 'tsp', true);
    // The draft line has an id of its own, but `toIngredient` leaves it out, so the values compare
    // equal.
    expect(DraftIngredient.from(source).toIngredient()).toEqual(source);
  });
});

describe('video links', () => {
  it.each([
    ['a link without a scheme gets https', 'youtube.com/watch?v=1', 'https://youtube.com/watch?v=1', true],
    ['a scheme in capitals stays as typed', 'HTTP://Example.com/v', 'HTTP://Example.com/v', true],
    ['spaces around are trimmed', '  https://vimeo.com/1  ', 'https://vimeo.com/1', true],
    ['a one-word host is refused', 'localhost', 'https://localhost', false],
    ['a space inside is refused', 'youtube.com/a b', 'https://youtube.com/a b', false],
    [
      'a script link becomes an address that is refused',
      'javascript:alert(1)',
      'https://javascript:alert(1)',
      false,
    ],
    ['a data link is refused', 'data:text/html,hi', 'https://data:text/html,hi', false],
    ['an empty text stays empty', '   ', '', false],
  ])('%s', (_, typed, link, valid) => {
    expect(recipeVideoLink(typed)).toBe(link);
    expect(recipeVideoLinkValid(typed)).toBe(valid);
  });
});
