/**
 * Figures of the recipe book at 100 and 1,000 recipes of 15 ingredients each: reading the
 * "recipes_list" reply (Node: its JSON parsed and read into recipes, median of 20 reads), and in
 * Chromium (the production build, a phone-sized window, 4× slower CPU) the book's first render (from
 * showing the page until its first recipe cards are in the document) and one search keystroke (from
 * typing "z" until only the recipes with courgette are listed). The list is answered at once from
 * memory and the photos from an empty image source, so the figures are the page's own work: the
 * matching and the windowed cards (only cards near the viewport are drawn and look up their photos).
 * No figure is asserted.
 */
import path from 'node:path';
import { readRecipes } from '../src/app/features/recipes/model/recipe.ts';
import { harnessFigures, harnessPrelude, harnessShell } from './harness_page.ts';

/**
 * Both the Node read and the page loads use these sizes. The page takes its own count from the n
 * parameter of its address.
 */
const SIZES = [100, 1_000] as const;
/**
 * No word here contains the letter z, and the search step depends on that: typing "z" has to leave
 * only the recipes with courgette. A new word with a z could keep that wait from ever ending.
 */
const WORDS = [
  'rice',
  'garlic',
  'onion',
  'ginger',
  'soy sauce',
  'vinegar',
  'chicken',
  'pepper',
  'salt',
  'sugar',
  'carrot',
  'cabbage',
  'egg',
  'flour',
  'oil',
];

/** The rows of a book of `n` recipes; every tenth has courgette ("zucchini") among its 15 lines. */
function recipeRows(n: number): unknown[] {
  // Each trait repeats with its own period, so the rows mix them. Recipe 0 has courgette, a photo,
  // an unclear line, diet tags and draft status, while recipe 10 has courgette and is a favourite
  // but has no photo, no tags and is saved.
  const rows: unknown[] = [];
  for (let i = 0; i < n; i++) {
    // Courgette takes the place of the last word instead of being added, so these recipes also
    // keep 15 lines.
    const words = i % 10 === 0 ? [...WORDS.slice(0, 14), 'zucchini'] : WORDS;
    rows.push({
      recipe_id: `r-${i}`,
      recipe_name: `Dish number ${i}`,
      image_file: i % 3 === 0 ? `RECIPE_PIC_0_${1767000000000000 + i}.jpg` : null,
      ingredients_name: 'Ingredients',
      ingredients: words.map((name, k) => ({
        name,
        quantity: String(k + 1),
        unit: 'g',
        unclear: k === 3 && i % 7 === 0,
      })),
      instructions_name: 'Instructions',
      instructions: [{ text: 'Mix everything.' }, { text: 'Cook for 20 minutes.' }],
      servings: (i % 6) + 1,
      total_minutes: 10 + (i % 50),
      favourite: i % 5 === 0,
      diet_tags: i % 4 === 0 ? ['vegetarian', 'contains_egg'] : [],
      dietary_notes: null,
      video_url: null,
      status: i % 9 === 0 ? 'draft' : 'saved',
    });
  }
  return rows;
}

function benchRead(): void {
  for (const n of SIZES) {
    // The text is built once outside the timing. Each read parses it again, so readRecipes gets
    // fresh objects and the figure covers parsing and reading together.
    const text = JSON.stringify(recipeRows(n));
    const times: number[] = [];
    for (let i = 0; i < 20; i++) {
      const start = performance.now();
      readRecipes(JSON.parse(text));
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    // With 20 sorted times, index 10 is the upper of the two middle ones. The text holds only
    // ASCII characters, so its length equals its size in bytes.
    console.log(
      `recipes_list read, ${n.toLocaleString('en')} recipes of 15 ingredients (${(text.length / 1024).toFixed(0)} KiB): ` +
        `${times[10]!.toFixed(2)} ms (median of 20)`,
    );
  }
}

type Mode = 'first' | 'search';

/**
 * The mode is chosen here and the root is given later by the harness. The result is the source
 * text of a page script: the inserted parts are filled in by Node, and the rest runs in the
 * browser.
 */
function harnessSource(mode: Mode): (root: string) => string {
  return (root) => {
    // Makes an absolute path and quotes it as a string literal, so that backslashes or quotes in
    // the path cannot break the generated import.
    const src = (p: string) => JSON.stringify(path.join(root, 'src', p));
    // The rows are read and the repository's list replaced before the clock starts. The search
    // step sets the input through the prototype's own value setter, because React skips an input
    // event when its tracked value seems unchanged. An empty list does not end the search wait: at
    // least one card must stand, and each card's number must divide by ten, so r-20 passes and
    // r-21 does not. The title carries the time, the card count and the time to the next frame, in
    // that order.
    return `
${harnessPrelude(root)}
import { AuthState } from ${src('app/features/authentication/model/auth_state.ts')};
import { AuthTokenData } from ${src('app/features/authentication/model/auth_token_data.ts')};
import { AuthSessionData } from ${src('app/features/authentication/model/auth_session_data.ts')};
import { SessionServicesProvider, sessionServicesAtom } from ${src('app/features/authentication/provider/auth_providers.ts')};
import { readRecipes } from ${src('app/features/recipes/model/recipe.ts')};
import { RecipeRepository } from ${src('app/features/recipes/repository/recipe_repository.ts')};
import { serverImageSourceProvider } from ${src('app/core/views/elements/server_image.tsx')};
import { RecipesPage } from ${src('app/features/recipes/view/book/recipes_page.tsx')};

const count = Number(new URLSearchParams(location.search).get('n') ?? '100');
const WORDS = ${JSON.stringify(WORDS)};
const rows = [];
for (let i = 0; i < count; i++) {
  const words = i % 10 === 0 ? [...WORDS.slice(0, 14), 'zucchini'] : WORDS;
  rows.push({
    recipe_id: 'r-' + i, recipe_name: 'Dish number ' + i,
    image_file: i % 3 === 0 ? 'RECIPE_PIC_0_' + (1767000000000000 + i) + '.jpg' : null,
    ingredients: words.map((name, k) => ({ name, quantity: String(k + 1), unit: 'g', unclear: false })),
    instructions: [{ text: 'Mix everything.' }], servings: (i % 6) + 1, total_minutes: 10 + (i % 50),
    favourite: i % 5 === 0, diet_tags: i % 4 === 0 ? ['vegetarian', 'contains_egg'] : [], status: 'saved',
  });
}
const recipes = readRecipes(rows);
RecipeRepository.prototype.list = async () => recipes;
const data = AuthSessionData.fromMap({ operator_id: '100', operator_mode: 0 });
const state = new AuthState(new AuthTokenData('bench'), data, false);
const services = { notifier: { state, subscribe: () => () => {} } };
${harnessShell}
const root = pageRoot('position: fixed; inset: 0; display: flex; flex-direction: column');
const cards = () => document.querySelectorAll('[data-testid^="rc_card_r-"]');
const onlyCourgette = () => {
  const shown = cards();
  if (shown.length === 0) return false;
  for (const card of shown) if (Number(card.getAttribute('data-testid').slice('rc_card_r-'.length)) % 10 !== 0) return false;
  return true;
};
const store = createStore();
store.set(serverImageSourceProvider, { getImageFile: async () => null });
store.set(sessionServicesAtom, services);
await mountShell(root, store, (shell) => h(SessionServicesProvider, { services }, shell));
const start = performance.now();
flushSync(() => show(h(RecipesPage, { forManager: true })));
await until(() => cards().length > 0);
const firstMs = performance.now() - start;
await frame();
const firstFrame = performance.now() - start;
if (${JSON.stringify(mode)} === 'first') {
  document.title = firstMs + ' ' + cards().length + ' ' + firstFrame;
} else {
  await new Promise((r) => setTimeout(r, 300));
  const input = document.querySelector('[data-testid="recipe_search"]');
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const typed = performance.now();
  setValue.call(input, 'z');
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await until(onlyCourgette);
  const ms = performance.now() - typed;
  await frame();
  document.title = ms + ' ' + cards().length + ' ' + (performance.now() - typed);
}
`;
  };
}

export async function recipeBookChromium(): Promise<void> {
  console.log('(4× CPU, median of 5 page loads; recipes of 15 ingredients, a third with a photo)');
  // The search page also draws the book first and pauses 300 ms before typing, so late work of the
  // first render stays mostly out of the keystroke's time.
  for (const mode of ['first', 'search'] as const) {
    const figures = await harnessFigures(`recipe-book-${mode}`, harnessSource(mode), SIZES);
    for (const n of SIZES) {
      // Relies on the harness returning an entry for each size it was given. A missing one would
      // fail on the next use of f.
      const f = figures.get(n)!;
      const what = mode === 'first' ? 'first render' : 'search keystroke ("z")';
      console.log(
        `recipe book ${what}, ${n.toLocaleString('en')} recipes: ${f.ms.toFixed(1)} ms; ` +
          `drawn in the frame after ${f.frame.toFixed(1)} ms; ${f.cards} recipe cards in the document`,
      );
    }
  }
}

/**
 * The read bench is synchronous, and the async wrapper gives it the promise that the list's type
 * asks for.
 */
export const recipeBookBenches: Array<[string, () => Promise<void>]> = [
  ['recipe_book: reading recipes_list at 100 and 1,000 recipes', async () => benchRead()],
  ["recipe_book: the book's first render and a search keystroke (Chromium, windowed)", recipeBookChromium],
];

// Holds only when this file is the script being run, so importing it for its list starts nothing.
// The Node read finishes before Chromium is launched, and the two do not compete for the CPU.
if (import.meta.url === `file://${process.argv[1]}`) {
  benchRead();
  await recipeBookChromium();
}
